import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RecordedRequest } from '../../../fakes/index.ts';
import { fakeIntersections } from './chatStubs.ts';
import { conversationOf, DIALOG, good, ITEM_PX, openChat, range, START, startFakeTimers, stopFakeTimers } from './chatHarness.ts';

vi.mock('../../../../src/components/chat/ChatMessage.vue', async () => (await import('./chatStubs.ts')).chatMessageStub);
vi.mock('../../../../src/components/views/t-chat-bar/t-chat-bar.vue', async () => (await import('./chatBarStub.ts')).chatBarStub);


beforeAll(() => import('../../../../src/pages/im/dialog/chat.vue'));
beforeEach(startFakeTimers);
afterEach(() => {
  stopFakeTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the list in sections', () => {
  it('keeps a section far from the view as one box with no message in it, and draws it again to jump to a message it holds', async () => {
    const io = fakeIntersections();
    // m101 starts a section: the first page is one section, the older page one more above it.
    const anchor = START + 101 * 60000;
    const page = (from: number) => conversationOf(from + 19).slice(from - 1);
    const t = await openChat({
      query: `dialogId=${DIALOG}&attamp=${anchor}&msgId=m110`,
      answers: { 'chat.dialog.msg.list': (req: RecordedRequest) => good(req.fields.timestamp ? (req.fields.pageNo === '1' ? page(101).reverse() : []) : page(81)) },
    });
    // Each drawn message stands ITEM_PX below the one before it.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const items = [...t.scroller().querySelectorAll('.chat__item')];
      const top = this.classList.contains('chat__item') ? items.indexOf(this) * ITEM_PX - t.scroller().scrollTop : 0;
      return { top, bottom: top + ITEM_PX, height: this.classList.contains('chat__item') ? ITEM_PX : 0 } as DOMRect;
    });
    const sections = () => t.page.findAll('.chat__section');
    expect(t.ids()).toEqual(range(101, 120));
    io.report(sections()[0].element, false, 2000);
    await t.wait(0);
    expect(sections()[0].attributes('style')).toBe('height: 2000px;');
    expect(sections()[0].findAll('.chat__block')).toHaveLength(0);
    expect(t.ids()).toEqual([]);
    expect(t.page.find('.chat__list').attributes('data-held')).toBe('20');
    // The older page comes as a section of its own, drawn; the pending jump draws the far one and lands on m110.
    await t.pullDown();
    await t.wait(0);
    expect(sections()).toHaveLength(2);
    expect(t.ids()).toEqual(range(81, 120));
    expect(t.topId()).toBe('m110');
  });
});
