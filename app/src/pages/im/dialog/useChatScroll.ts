// Where the conversation's view stands: at the end, or at the message the page was opened at; kept
// in place while older pages go before the list; and told apart from the patient's own scrolling.
import { nextTick, ref } from 'vue';
import { keptScrollTop, type Opening } from './chatPage.ts';
import { frameBatch } from './useLiveMessages.ts';

/**
 * `reveal` has the message's section and block drawn at the next render, for a message the list
 * holds away from the view; false when the list does not hold it.
 */
export function useChatScroll(scroller: () => HTMLElement | null, opening: () => Opening, reveal: (msgId: string) => boolean = () => false) {
  /** Invisible until the list has been scrolled into place once. */
  const placed = ref(false);
  let listHeight = 0;
  /** Where the page last put the view, to tell its own scrolls from the patient's. */
  let setTop = 0;

  function placedNow(el: HTMLElement | null): void {
    placed.value = true;
    if (!el) return;
    listHeight = el.scrollHeight;
    setTop = el.scrollTop;
  }

  function scrollToEnd(): void {
    const el = scroller();
    if (el) el.scrollTop = el.scrollHeight;
    placedNow(el);
  }

  /** Scrolls the target message to the top of the view; false when it is not in the list. */
  function scrollToMessage(msgId: string): boolean {
    const el = scroller();
    const item = el?.querySelector<HTMLElement>(`[data-msg-id="${CSS.escape(msgId)}"]`);
    if (!el || !item) return false;
    el.scrollTop += item.getBoundingClientRect().top - el.getBoundingClientRect().top;
    placedNow(el);
    return true;
  }

  /** As `scrollToMessage`, drawing the message first when it is held away from the view. */
  async function jumpTo(msgId: string): Promise<boolean> {
    if (scrollToMessage(msgId)) return true;
    if (!reveal(msgId)) return false;
    await nextTick();
    return scrollToMessage(msgId);
  }

  async function place(): Promise<void> {
    const target = opening().target;
    if (target && (await jumpTo(target))) return;
    scrollToEnd();
  }

  // Every ask in a frame is one scroll after the list is drawn: the height is read (the layout
  // made) once, and the frame's own layout finds it done.
  const toEnd = frameBatch<() => void>((asked) => {
    void nextTick().then(() => {
      scrollToEnd();
      for (const done of asked) done();
    });
  });

  function scrollToEndAfterDraw(): Promise<void> {
    return new Promise((resolve) => toEnd.push(resolve));
  }

  /**
   * Puts messages before the list (`change`), keeping the message at the top where it was;
   * `change` is told the view's height and the list's, read before it.
   */
  async function keepTop(change: (heights: { view: number; list: number }) => void): Promise<void> {
    const el = scroller();
    const before = el?.scrollHeight ?? listHeight;
    const top = el?.scrollTop ?? 0;
    change({ view: el?.clientHeight ?? 0, list: before });
    await nextTick();
    const o = opening();
    if (o.target) {
      const target = o.target;
      o.target = null;
      if (await jumpTo(target)) return;
    }
    if (!el) return;
    // One read of the grown height, one write of the view.
    const after = el.scrollHeight;
    el.scrollTop = keptScrollTop(top, before, after);
    placed.value = true;
    listHeight = after;
    setTop = el.scrollTop;
  }

  /** A scroll to somewhere the page did not put the view. */
  const movedByPatient = (scrollTop: number): boolean => Math.abs(scrollTop - setTop) > 2;

  return { placed, scrollToEnd, place, jumpTo, scrollToEndAfterDraw, keepTop, movedByPatient, stop: toEnd.stop };
}

export type ChatScroll = ReturnType<typeof useChatScroll>;
