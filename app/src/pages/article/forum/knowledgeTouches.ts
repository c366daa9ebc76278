// The knowledge list's touches: pulling the top of a tab down past its header refreshes it, and a
// sideways swipe moves to the neighbouring tab.
import type { Ref } from 'vue';
import { KNOWLEDGE, pullText, swipeStep } from './artcleIndexRules.ts';

/** The part of a tab the refresh header shows. */
export interface PullState {
  refreshing: boolean;
  refreshFlag: boolean;
  refreshText: string;
}

export interface KnowledgeTouchOptions<T extends PullState> {
  scrollTop: () => number;
  current: () => T | undefined;
  /** The refresh header's height in px. */
  pull: Ref<number>;
  refresh: (tab: T) => void;
  /** -1 or +1: the tab to the left or right. */
  swipe: (step: number) => void;
}

export function useKnowledgeTouches<T extends PullState>(o: KnowledgeTouchOptions<T>) {
  let start: { x: number; y: number; top: number } | null = null;
  let pulling = false;

  function resetPull(tab: T): void {
    pulling = false;
    o.pull.value = 0;
    tab.refreshFlag = false;
    tab.refreshText = '';
  }

  function touchStart(e: TouchEvent): void {
    const t = e.touches[0];
    if (!t) return;
    start = { x: t.clientX, y: t.clientY, top: o.scrollTop() };
    pulling = false;
  }

  function touchMove(e: TouchEvent): void {
    const t = e.touches[0];
    const tab = o.current();
    if (!t || !start || !tab || tab.refreshing) return;
    const dy = t.clientY - start.y;
    const dx = t.clientX - start.x;
    if (start.top > 0 || o.scrollTop() > 0 || dy <= 0 || Math.abs(dx) > dy) {
      if (pulling) resetPull(tab);
      return;
    }
    pulling = true;
    if (e.cancelable) e.preventDefault();
    o.pull.value = Math.min(dy / 2, KNOWLEDGE.headerHeight * 2);
    const state = pullText(o.pull.value);
    tab.refreshFlag = state.flag;
    tab.refreshText = state.text;
  }

  function touchEnd(e: TouchEvent): void {
    const t = e.changedTouches[0];
    const tab = o.current();
    const from = start;
    start = null;
    if (!t || !from || !tab) return;
    if (pulling) {
      if (tab.refreshFlag && !tab.refreshing) {
        pulling = false;
        o.refresh(tab);
      } else resetPull(tab);
      return;
    }
    const step = swipeStep(t.clientX - from.x, t.clientY - from.y);
    if (step !== 0) o.swipe(step);
  }

  return { touchStart, touchMove, touchEnd };
}
