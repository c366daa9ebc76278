// A fake of the runtime's toasts, masks, modals and sheets that records what a person would see.
import type { ActionSheetOptions, ModalOptions, ToastOptions, Ui } from '../../src/runtime/types.ts';

export interface FakeUi extends Ui {
  toasts: ToastOptions[];
  modals: ModalOptions[];
  sheets: ActionSheetOptions[];
  previews: { urls: string[]; current?: number }[];
  clipboard: string[];
  calls: string[];
  /** Everything in order: "loading", "hideLoading", "toast:<text>", "modal:<content>" … */
  events: string[];
  /** Whether the loading mask is up now. A toast takes the mask's place, as on the phone. */
  readonly maskVisible: boolean;
  /** Answers of the next modals: true confirms. Without one a modal is confirmed. */
  modalAnswers: boolean[];
  /** Answers of the next action sheets: the tapped index, -1 dismissed (the default). */
  sheetAnswers: number[];
  /** Toast texts only. */
  toastTexts(): string[];
}

export function fakeUi(): FakeUi {
  let mask = false;
  const ui: FakeUi = {
    toasts: [],
    modals: [],
    sheets: [],
    previews: [],
    clipboard: [],
    calls: [],
    events: [],
    modalAnswers: [],
    sheetAnswers: [],
    get maskVisible() {
      return mask;
    },
    toast(options) {
      mask = false;
      ui.toasts.push({ ...options });
      ui.events.push(`toast:${options.title}`);
    },
    hideToast() {
      ui.events.push('hideToast');
    },
    showLoading() {
      mask = true;
      ui.events.push('loading');
    },
    hideLoading() {
      mask = false;
      ui.events.push('hideLoading');
    },
    modal(options) {
      ui.modals.push({ ...options });
      ui.events.push(`modal:${options.content ?? ''}`);
      const confirm = ui.modalAnswers.length > 0 ? Boolean(ui.modalAnswers.shift()) : true;
      return Promise.resolve({ confirm, cancel: !confirm });
    },
    actionSheet(options) {
      ui.sheets.push({ ...options });
      ui.events.push(`sheet:${options.itemList.join('|')}`);
      return Promise.resolve(ui.sheetAnswers.length > 0 ? (ui.sheetAnswers.shift() as number) : -1);
    },
    previewImage(options) {
      ui.previews.push({ urls: [...options.urls], current: options.current });
    },
    setClipboardData(text) {
      ui.clipboard.push(text);
      return Promise.resolve();
    },
    makePhoneCall(phoneNumber) {
      ui.calls.push(phoneNumber);
    },
    toastTexts() {
      return ui.toasts.map((t) => t.title);
    },
  };
  return ui;
}
