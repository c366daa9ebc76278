// The home tab's carousel moves on its own only while the patient lets it: never when the system
// asks for reduced motion, and not after "暂停轮播".
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { good, openHome, startFakeTimers, stopFakeTimers } from './homeHarness.ts';

vi.mock('../../../../src/components/nuvik/nv-bs/nv-bs.vue', async () => (await import('../../../components/nuvik/recorder/recorderStub.ts')).stub('nv-bs'));

const banners = good(['1', '2', '3'].map((n) => ({ cKey: `b${n}`, cValue: JSON.stringify({ image: `banner/${n}.jpg`, url: '' }) })));
const answers = { 'yv.config.fetchKey': (r: { fields: Record<string, string> }) => (r.fields.pKey === 'swiper' ? banners : good([])) };

function systemMotion(reduce: boolean): void {
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: reduce && query.includes('reduce'), media: query, addEventListener() {}, removeEventListener() {} }));
}

beforeEach(startFakeTimers);
afterEach(() => {
  stopFakeTimers();
  vi.unstubAllGlobals();
});

describe('the carousel', () => {
  it.each([
    { reduce: false, pause: false, moves: true, button: true },
    { reduce: false, pause: true, moves: false, button: true },
    { reduce: true, pause: false, moves: false, button: false },
  ])('reduced motion $reduce, paused $pause: moves on its own $moves', async ({ reduce, pause, moves, button }) => {
    systemMotion(reduce);
    const t = await openHome({ answers });
    const shownSlide = () => t.view().findAll('.van-swipe-item').findIndex((s) => s.attributes('aria-hidden') !== 'true');
    // Each picture-only banner is a named button; the hidden ones are out of the tab order.
    expect(t.view().findAll('.home__banner').map((b) => b.attributes('aria-label'))).toEqual(['横幅图片 1/3', '横幅图片 2/3', '横幅图片 3/3']);
    expect(t.view().findAll('.home__banner').map((b) => b.attributes('tabindex'))).toEqual(['0', '-1', '-1']);
    const toggle = t.view().find('.home__pause');
    expect(toggle.exists()).toBe(button);
    if (pause) {
      await toggle.trigger('click');
      expect(toggle.attributes('aria-label')).toBe('继续轮播');
    }
    await t.wait(5200);
    expect(shownSlide()).toBe(moves ? 1 : 0);
  });
});
