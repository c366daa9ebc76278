// The input bar as a screen reader meets it: the field labelled, every icon named in Chinese, the
// emoji by their names, and the send button's fill dark enough for its white text.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountBar, world, unmountBars, type Bar } from './harness.ts';

let bar: Bar | undefined;

// `mountBar` advances fake timers and would throw without them; `unmountBars` brings the real ones
// back.
beforeEach(() => vi.useFakeTimers());

afterEach(unmountBars);

/**
 * `??` falls back to the text only when the attribute is absent. An empty aria-label therefore
 * gives an empty name, which the checks below reject.
 */
const nameOf = (el: Element) => (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
const names = (b: Bar) => b.w.findAll('button').map((x) => nameOf(x.element));

describe('t-chat-bar: names a screen reader speaks', () => {
  it('labels the field and names every control, in each mode and panel', async () => {
    bar = await mountBar(world());
    expect(bar.w.find('[data-test="field"]').attributes('aria-label')).toBe('输入消息');
    // Exact list and order here; after a panel opens, only the expected names have to be among the
    // rest.
    expect(names(bar)).toEqual(['语音输入', '表情', '更多功能', '发送']);
    await bar.tap('more');
    expect(names(bar)).toEqual(expect.arrayContaining(['图片', '视频', '推荐食谱', '设置']));
    await bar.tap('voice');
    expect(names(bar)).toEqual(expect.arrayContaining(['键盘输入', '按住 说话']));
    // Covers the buttons present after the last tap. One Chinese character is enough to pass, so
    // an empty or purely Latin name fails.
    for (const n of names(bar)) expect(n).toMatch(/[\u4e00-\u9fff]/);
  });

  it('names each emoji by its label without the brackets, and its picture adds nothing', async () => {
    bar = await mountBar(world());
    await bar.tap('emoji');
    const items = bar.w.findAll('[data-test="emoji-panel"] button');
    // Without a count, an empty panel would pass the loop below unchecked.
    expect(items.length).toBeGreaterThan(90);
    expect(items.map((b) => b.attributes('aria-label'))).toContain('微笑');
    for (const b of items) {
      expect(b.attributes('aria-label')).not.toMatch(/^\[|\]$/);
      // An empty alt marks the picture as decorative, so the name is not spoken twice. A missing
      // alt would read as undefined and fail.
      expect(b.find('img').attributes('alt')).toBe('');
    }
  });

  it('fills the send button with the dark teal by default and marks it unavailable until there is text', async () => {
    bar = await mountBar(world());
    const send = () => bar!.w.find('[data-test="send"]');
    expect(send().attributes('style')).toContain('var(--accent-strong)');
    expect(send().attributes('aria-disabled')).toBe('true');
    await bar.type('你好');
    expect(send().attributes('aria-disabled')).toBe('false');
  });
});
