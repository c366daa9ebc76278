// State of the runtime's own overlays: the loading mask and the action sheet.
import { reactive } from 'vue';

export const loadingMask = reactive({ visible: false, title: '', mask: true });

export interface SheetRequest {
  itemList: string[];
  itemColor: string;
  title: string;
  resolve: (index: number) => void;
}

export const sheet = reactive<{ current: SheetRequest | null }>({ current: null });
