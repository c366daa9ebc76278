import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import RuntimeOverlay from '../../src/runtime/RuntimeOverlay.vue';
import { createWebUi } from '../../src/runtime/ui.ts';

// The sheet answers through the real Vant control: a pick must reach the caller as its index,
// not as the "dismissed" that closing the sheet would answer.
describe('action sheet', () => {
  let wrapper: ReturnType<typeof mount> | undefined;
  afterEach(() => {
    wrapper?.unmount();
    document.body.innerHTML = '';
  });

  async function open(itemList: string[]) {
    wrapper = mount(RuntimeOverlay, { attachTo: document.body });
    const answer = createWebUi().actionSheet({ title: '请选择血压类型', itemList });
    // The sheet's control is fetched with the first sheet asked for before the first screen.
    await vi.waitFor(() => expect(document.querySelector('.van-action-sheet')).not.toBeNull());
    await flushPromises();
    return { answer };
  }

  it.each([
    ['晨起血压', 0],
    ['其它时间血压', 2],
  ])('picking %s answers %i', async (name, index) => {
    const { answer } = await open(['晨起血压', '睡前血压', '其它时间血压']);
    const items = [...document.querySelectorAll<HTMLButtonElement>('.van-action-sheet__item')];
    expect(items.map((b) => b.textContent?.trim())).toEqual(['晨起血压', '睡前血压', '其它时间血压']);
    items.find((b) => b.textContent?.trim() === name)!.click();
    await expect(answer).resolves.toBe(index);
  });

  it('a tap on the backdrop answers -1, the backdrop being no second button beside "取消"', async () => {
    const { answer } = await open(['是', '否']);
    const backdrop = document.querySelector<HTMLElement>('.van-overlay')!;
    expect([backdrop.getAttribute('role'), backdrop.getAttribute('tabindex')]).toEqual([null, null]);
    backdrop.click();
    await expect(answer).resolves.toBe(-1);
  });

  it('cancel answers -1', async () => {
    const { answer } = await open(['是', '否']);
    document.querySelector<HTMLButtonElement>('.van-action-sheet__cancel')!.click();
    await expect(answer).resolves.toBe(-1);
  });
});
