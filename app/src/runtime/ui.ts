// Toasts, modals, masks and sheets in the browser, on Vant's controls.
import type { showImagePreview } from 'vant';
import { firstScreen } from './firstScreen.ts';
import { log } from './log.ts';
import { holdModal, loadingMask, modalLayers, sheet } from './overlay.ts';
import type { Ui } from './types.ts';
import { ACCENT_STRONG, readableOn } from '../styles/palette.ts';

export { ACCENT } from '../styles/palette.ts';

type Controls = typeof import('./vantControls.ts');
let controls: Promise<Controls> | null = null;
/** The controls' chunk, fetched once; calls made meanwhile run in order once it is in. */
function loadControls(): Promise<Controls> {
  controls ??= import('./vantControls.ts').catch((error: unknown) => {
    controls = null;
    throw error;
  });
  return controls;
}

// Vant's viewer leaves its pictures without a text and its close icon and backdrop without a name; they are
// given them as the viewer draws them, until it closes.
function nameImagePreview(count: number): () => void {
  const name = () => {
    for (const icon of document.querySelectorAll('.van-image-preview__close-icon:not([aria-label])')) icon.setAttribute('aria-label', '关闭');
    for (const backdrop of document.querySelectorAll('.van-image-preview__overlay:not([aria-label])')) backdrop.setAttribute('aria-label', '关闭');
    document.querySelectorAll('.van-image-preview img:not([alt])').forEach((img, i) => img.setAttribute('alt', `图片 ${i + 1}/${count}`));
  };
  const watcher = new MutationObserver(name);
  watcher.observe(document.body, { childList: true, subtree: true });
  name();
  return () => watcher.disconnect();
}

export function createWebUi(): Ui {
  // Fetched once the first screen and its largest picture are in, so the first toast or dialog does
  // not wait for it.
  void firstScreen.pictureIn.then(() => loadControls()).catch(() => undefined);
  const withControls = (use: (c: Controls) => void) => {
    loadControls().then(use, (error: unknown) => log.warn('界面组件加载失败', error));
  };
  const ui: Ui = {
    toast({ title, icon = 'none', duration = 2000 }) {
      loadingMask.visible = false;
      const type = icon === 'success' ? 'success' : icon === 'fail' ? 'fail' : icon === 'loading' ? 'loading' : 'text';
      withControls((c) => c.showToast({ message: title, type, duration, forbidClick: false, wordBreak: 'break-word' }));
    },
    hideToast() {
      // Nothing was ever shown while the controls were never asked for.
      if (controls) withControls((c) => c.closeToast());
    },
    showLoading(options = {}) {
      loadingMask.title = options.title ?? '';
      loadingMask.mask = options.mask ?? true;
      loadingMask.visible = true;
    },
    hideLoading() {
      loadingMask.visible = false;
    },
    async modal(options) {
      try {
        // A chunk that cannot be fetched answers as a dismissed dialog.
        const { showDialog } = await loadControls();
        await holdModal(
          showDialog({
            title: options.title,
            message: options.content,
            showCancelButton: options.showCancel ?? true,
            cancelButtonText: options.cancelText ?? '取消',
            // Colours the callers fix keep their hue, darkened where they would not read on white.
            cancelButtonColor: readableOn(options.cancelColor ?? '#555'),
            confirmButtonText: options.confirmText ?? '确定',
            confirmButtonColor: readableOn(options.confirmColor ?? ACCENT_STRONG),
            messageAlign: 'center',
          }),
        );
        return { confirm: true, cancel: false };
      } catch {
        return { confirm: false, cancel: true };
      }
    },
    actionSheet(options) {
      // A sheet still open answers "dismissed" so its caller is not left waiting.
      sheet.current?.resolve(-1);
      return new Promise<number>((resolve) => {
        sheet.current = {
          itemList: options.itemList,
          itemColor: readableOn(options.itemColor ?? ACCENT_STRONG),
          title: options.title ?? '',
          resolve: (index) => {
            sheet.current = null;
            resolve(index);
          },
        };
      });
    },
    previewImage({ urls, current = 0, longPressActions }) {
      if (urls.length === 0) return;
      const options: Parameters<typeof showImagePreview>[0] & { onLongPress?: (e: { index: number }) => void } = {
        images: urls,
        startPosition: Math.min(Math.max(0, current), urls.length - 1),
        closeable: true,
      };
      if (longPressActions) {
        options.onLongPress = ({ index }) => {
          ui.actionSheet({ itemList: longPressActions.itemList, itemColor: longPressActions.itemColor }).then(
            (tapIndex) => {
              if (tapIndex >= 0) longPressActions.success?.({ tapIndex, index });
            },
            (error: unknown) => longPressActions.fail?.(error),
          );
        };
      }
      withControls((c) => {
        modalLayers.open++;
        const stopNaming = nameImagePreview(urls.length);
        c.showImagePreview({
          ...options,
          onClose: () => {
            stopNaming();
            modalLayers.open = Math.max(0, modalLayers.open - 1);
          },
        });
      });
    },
    async setClipboardData(text) {
      if (navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text);
        return;
      }
      const area = document.createElement('textarea');
      area.value = text;
      area.setAttribute('readonly', '');
      area.style.position = 'fixed';
      area.style.opacity = '0';
      document.body.appendChild(area);
      area.select();
      document.execCommand('copy');
      area.remove();
    },
    makePhoneCall(phoneNumber) {
      const digits = phoneNumber.replace(/[^\d+#*]/g, '');
      if (digits) location.href = `tel:${digits}`;
    },
  };
  return ui;
}
