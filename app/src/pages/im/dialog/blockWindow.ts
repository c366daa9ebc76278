// Which parts of the conversation's list are drawn: blocks within a screen's height of the view, and
// sections (`chatSections.ts`) within three. A part further away is kept as an empty box of the
// height it last had, so that a long conversation costs no more to lay out, paint and patch than a
// short one; sections go further out than their blocks, so that one near the edge does not flap.
// A part is drawn when it is made and when it comes near again; if it then is taller or shorter
// than its box and lies above the view, the view is moved by the difference, so what the patient
// reads stays put. While a section is one box its blocks are not there at all; their heights are
// kept, so that they come back as boxes of the right height.
import { reactive } from 'vue';
import type { MessageRecord } from '@orvanta/protocol';
import type { ChatList } from './chatListModel.ts';

/** How far beyond the view blocks stay drawn: one view's height above and below. */
export const NEAR_MARGIN = '100% 0px';
/** How far beyond the view sections keep their blocks: three views. */
export const SECTION_MARGIN = '300% 0px';

export interface BlockWindow {
  /** Whether the part is kept as a box only. */
  isFar(key: string): boolean;
  /** Its box's height while it is far. */
  heightOf(key: string): number;
  /** A part about to be made: a kept box counts only for the same messages it was measured with. */
  claim(key: string, content: object): void;
  observe(el: Element, key: string): void;
  unobserve(el: Element): void;
  /**
   * The part was drawn again, because it came near or because its messages changed while it was
   * far: holds the view if it came back at another height, and in the second case looks afresh.
   */
  drawn(el: HTMLElement, key: string): void;
  /** Its section goes to one box: the part's height is kept for when it is made again. */
  keep(key: string, content: object): void;
  /** Drawn now, near or not, e.g. to scroll to a message in it. */
  reveal(key: string): void;
  stop(): void;
}

/** `guess`: the box height of a part that starts far, before it was ever drawn. */
export function useBlockWindow(scroller: () => HTMLElement | null, margin = NEAR_MARGIN, guess?: (key: string, content: object) => number | undefined): BlockWindow {
  const far = reactive(new Set<string>());
  const heights = new Map<string, number>();
  const keys = new WeakMap<Element, string>();
  const els = new Map<string, Element>();
  /** Kept while not made, with what they were measured for. */
  const kept = new Map<string, object>();
  let observer: IntersectionObserver | null = null;

  function onEntries(entries: IntersectionObserverEntry[]): void {
    for (const e of entries) {
      const key = keys.get(e.target);
      if (key === undefined) continue;
      if (e.isIntersecting) far.delete(key);
      else if (!far.has(key)) {
        heights.set(key, e.boundingClientRect.height);
        far.add(key);
      }
    }
  }

  function ensure(): IntersectionObserver | null {
    if (observer || typeof IntersectionObserver !== 'function') return observer;
    const root = scroller();
    if (!root) return null;
    observer = new IntersectionObserver(onEntries, { root, rootMargin: margin });
    return observer;
  }

  const forget = (key: string) => {
    far.delete(key);
    heights.delete(key);
    kept.delete(key);
  };

  return {
    isFar: (key) => far.has(key),
    heightOf: (key) => heights.get(key) ?? 0,
    claim(key, content) {
      if (kept.has(key) && kept.get(key) !== content) forget(key);
      kept.delete(key);
      // Boxed on a guess only where an observer will draw it once it comes near.
      const h = heights.has(key) || !ensure() ? undefined : guess?.(key, content);
      if (h === undefined) return;
      heights.set(key, h);
      far.add(key);
    },
    observe(el, key) {
      keys.set(el, key);
      els.set(key, el);
      ensure()?.observe(el);
    },
    unobserve(el) {
      const key = keys.get(el);
      observer?.unobserve(el);
      keys.delete(el);
      if (key === undefined) return;
      if (els.get(key) === el) els.delete(key);
      if (!kept.has(key)) forget(key);
    },
    drawn(el, key) {
      const root = scroller();
      const was = heights.get(key);
      if (root && was !== undefined) {
        const rect = el.getBoundingClientRect();
        const delta = rect.height - was;
        // Only a part wholly above the view pushes what is read; one in the view grows where it stands.
        if (Math.abs(delta) >= 0.5 && rect.bottom - delta <= root.getBoundingClientRect().top) root.scrollTop += delta;
      }
      if (!far.has(key)) return;
      far.delete(key);
      // Observed anew, it is reported once more, near or far.
      observer?.unobserve(el);
      observer?.observe(el);
    },
    keep(key, content) {
      const el = els.get(key);
      if (!far.has(key)) {
        // Still drawn (not yet reported far): measured now, while the layout is clean.
        if (!el) return;
        heights.set(key, el.getBoundingClientRect().height);
        far.add(key);
      }
      kept.set(key, content);
    },
    reveal(key) {
      far.delete(key);
      kept.delete(key);
    },
    stop() {
      observer?.disconnect();
      observer = null;
      far.clear();
      heights.clear();
      kept.clear();
      els.clear();
    },
  };
}

/** Both windows of the conversation's list, and the drawing of a message held away from the view. */
export function useListWindows<T extends MessageRecord>(scroller: () => HTMLElement | null, list: ChatList<T>) {
  const blockWindow = useBlockWindow(scroller, NEAR_MARGIN, list.guessOf);
  const sectionWindow = useBlockWindow(scroller, SECTION_MARGIN);
  return {
    blockWindow,
    sectionWindow,
    /** Has the section and the block holding the message drawn at the next render; false when none holds it. */
    reveal(msgId: string): boolean {
      const slot = list.slotHolding(msgId);
      if (!slot) return false;
      const section = list.sectionOf(slot.key);
      if (section) sectionWindow.reveal(section.key);
      blockWindow.reveal(slot.key);
      return true;
    },
    stop(): void {
      blockWindow.stop();
      sectionWindow.stop();
    },
  };
}
