// The bar's height and open panel, told to the page whenever they change, so that it can keep its
// messages clear of the bar; the text field grows with its text.
import { nextTick, watch, type Ref, type WatchSource } from 'vue';
import type { BarLayout, PanelIndex } from './chatBarRules.ts';

export interface BarLayoutOptions {
  root: Ref<HTMLElement | null>;
  field: Ref<HTMLTextAreaElement | null>;
  panel: Ref<PanelIndex>;
  text: Ref<string>;
  /** Whatever else changes the bar's height. */
  changes: WatchSource[];
  tell(layout: BarLayout): void;
}

export function useBarLayout(o: BarLayoutOptions) {
  let last = '';
  function emitLayout(): void {
    void nextTick(() => {
      const height = o.root.value?.offsetHeight ?? 0;
      const key = `${height}/${o.panel.value}`;
      if (key === last) return;
      last = key;
      o.tell({ height, panel: o.panel.value });
    });
  }

  function grow(): void {
    const el = o.field.value;
    if (!el) return;
    el.style.height = 'auto';
    el.style.height = `${el.scrollHeight}px`;
  }

  watch([o.panel, ...o.changes], emitLayout);
  watch(o.text, () => {
    void nextTick(() => {
      grow();
      emitLayout();
    });
  });

  return {
    emitLayout,
    /** Tells the height again even when it did not change (the page dropped its own idea of it). */
    tellAgain(): void {
      last = '';
      emitLayout();
    },
  };
}
