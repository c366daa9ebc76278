// State of the runtime's own overlays: the loading mask and the action sheet.
import { computed, reactive } from 'vue';

export const loadingMask = reactive({ visible: false, title: '', mask: true });

export interface SheetRequest {
  itemList: string[];
  itemColor: string;
  title: string;
  resolve: (index: number) => void;
}

export const sheet = reactive<{ current: SheetRequest | null }>({ current: null });

/** Dialogs and picture viewers on show (Vant draws them outside the page host). */
export const modalLayers = reactive({ open: 0 });

/** Runs while a modal layer is on show, counting it open until `done` settles. */
export function holdModal<T>(done: Promise<T>): Promise<T> {
  modalLayers.open++;
  return done.finally(() => {
    modalLayers.open = Math.max(0, modalLayers.open - 1);
  });
}

/** While something modal is up, the pages under it are out of reach (screen readers, keyboard). */
export const pagesCovered = computed(() => modalLayers.open > 0 || sheet.current !== null || (loadingMask.visible && loadingMask.mask));

/**
 * Vant's backdrop is a button (a tap closes the popup) but has no name: popups pass this as
 * `:overlay-props` so that a screen reader says what it does.
 */
export const OVERLAY_CLOSES: Record<string, string> = { 'aria-label': '关闭' };
