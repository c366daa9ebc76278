// Which blocks of the conversation's list are drawn: those within a screen's height of the view.
// A block further away is kept as an empty box of the height it last had, so that a long
// conversation costs no more to lay out, paint and patch than a short one. A block is drawn when it
// is made and when it comes near again; if it then is taller or shorter than its box and lies above
// the view, the view is moved by the difference, so what the patient reads stays put.
import { reactive } from 'vue';

/** How far beyond the view blocks stay drawn: one view's height above and below. */
export const NEAR_MARGIN = '100% 0px';

export interface BlockWindow {
  /** Whether the block is kept as a box only. */
  isFar(key: string): boolean;
  /** Its box's height while it is far. */
  heightOf(key: string): number;
  observe(el: Element, key: string): void;
  unobserve(el: Element): void;
  /**
   * The block was drawn again, because it came near or because its messages changed while it was
   * far: holds the view if it came back at another height, and in the second case looks afresh.
   */
  drawn(el: HTMLElement, key: string): void;
  stop(): void;
}

export function useBlockWindow(scroller: () => HTMLElement | null): BlockWindow {
  const far = reactive(new Set<string>());
  const heights = new Map<string, number>();
  const keys = new WeakMap<Element, string>();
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
    observer = new IntersectionObserver(onEntries, { root, rootMargin: NEAR_MARGIN });
    return observer;
  }

  return {
    isFar: (key) => far.has(key),
    heightOf: (key) => heights.get(key) ?? 0,
    observe(el, key) {
      keys.set(el, key);
      ensure()?.observe(el);
    },
    unobserve(el) {
      const key = keys.get(el);
      observer?.unobserve(el);
      keys.delete(el);
      if (key !== undefined) {
        far.delete(key);
        heights.delete(key);
      }
    },
    drawn(el, key) {
      const root = scroller();
      const was = heights.get(key);
      if (root && was !== undefined) {
        const rect = el.getBoundingClientRect();
        const delta = rect.height - was;
        // Only a block wholly above the view pushes what is read; one in the view grows where it stands.
        if (Math.abs(delta) >= 0.5 && rect.bottom - delta <= root.getBoundingClientRect().top) root.scrollTop += delta;
      }
      if (!far.has(key)) return;
      far.delete(key);
      // Observed anew, it is reported once more, near or far.
      observer?.unobserve(el);
      observer?.observe(el);
    },
    stop() {
      observer?.disconnect();
      observer = null;
    },
  };
}
