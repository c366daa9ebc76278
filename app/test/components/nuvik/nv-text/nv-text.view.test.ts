// nvText as a page uses it. Sanitising itself is proven in Chromium (nv-text.test.ts); happy-dom's
// DOMPurify is not to be trusted, so here the view gets the output a browser gives for this body.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import NvText from '../../../../src/components/nuvik/nv-text/nv-text.vue';
import { attachServices, type Services } from '../../../../src/services/index.ts';
import { createUtil } from '../../../../src/services/util.ts';
import { fakeNavigator, fakeUi } from '../../../fakes/index.ts';

const CDN = 'https://img.test/';
const BODY = '<p>看<a href="https://www.example.org/a?b=1">这里</a></p><img src="p/1.jpg" onerror="alert(1)"><img src="p/2.jpg">';
const SANITISED = '<p>看<a href="https://www.example.org/a?b=1">这里</a></p><img src="https://img.test/p/1.jpg"><img src="https://img.test/p/2.jpg">';

const sanitize = vi.hoisted(() => vi.fn((_html: unknown, _cdn: string) => ''));
vi.mock('../../../../src/components/nuvik/nv-text/richText.ts', async (original) => ({
  ...(await original<typeof import('../../../../src/components/nuvik/nv-text/richText.ts')>()),
  sanitizeRichText: sanitize,
}));

describe('nvText', () => {
  let wrapper: VueWrapper | undefined;
  afterEach(() => wrapper?.unmount());

  function mountText(content: string, isRadius = '') {
    const ui = fakeUi();
    const nav = fakeNavigator();
    attachServices({ ui, $util: createUtil({ cdnUrl: () => CDN, nav, ui, platform: () => 'android' }) } as unknown as Services);
    wrapper = mount(NvText, { props: { content: { content }, cdnUrl: CDN, isRadius }, attachTo: document.body });
    return { ui, nav, wrapper };
  }

  it('draws the sanitised body; a link opens the in-app web page and a picture the viewer', async () => {
    sanitize.mockReturnValueOnce(SANITISED);
    const { ui, nav, wrapper: w } = mountText(BODY, '1');
    expect(sanitize).toHaveBeenCalledWith(BODY, CDN);
    expect(w.classes()).toContain('nv-text--radius');
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    w.find('a').element.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    await w.findAll('img')[1].trigger('click');
    expect(nav.calls).toEqual([`navigateTo /pages/article/doc/webview?url=${encodeURIComponent('https://www.example.org/a?b=1')}`]);
    expect(ui.previews).toEqual([{ urls: ['https://img.test/p/1.jpg', 'https://img.test/p/2.jpg'], current: 1 }]);
  });

  it('has square corners unless isRadius is "1"', () => {
    sanitize.mockReturnValueOnce('<p>文</p>');
    const { wrapper: w } = mountText('<p>文</p>');
    expect(w.classes()).not.toContain('nv-text--radius');
    expect(w.text()).toBe('文');
  });
});
