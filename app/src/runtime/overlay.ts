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

/** Dialogs, picture viewers and the pages' own sheets on show (Vant draws them outside the page host). */
export const modalLayers = reactive({ open: 0 });

/** Counts a modal layer open; the returned function closes it, once however often it is called. */
export function openModalLayer(): () => void {
  modalLayers.open++;
  let open = true;
  return () => {
    if (!open) return;
    open = false;
    modalLayers.open = Math.max(0, modalLayers.open - 1);
  };
}

/** Runs while a modal layer is on show, counting it open until `done` settles. */
export function holdModal<T>(done: Promise<T>): Promise<T> {
  return done.finally(openModalLayer());
}

/** While something modal is up, the pages under it are out of reach (screen readers, keyboard). */
export const pagesCovered = computed(() => modalLayers.open > 0 || sheet.current !== null || (loadingMask.visible && loadingMask.mask));

/**
 * Vant makes a popup's backdrop a focusable button (a tap on it closes the popup). The sheets and
 * popups have their own named way out ("取消"), so the backdrop stays a plain tap area: no second,
 * screen-filling control for a screen reader or the keyboard. Popups pass this as `:overlay-props`.
 */
export const PLAIN_BACKDROP: Record<string, undefined> = { role: undefined, tabindex: undefined };
