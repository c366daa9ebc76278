// Long press on a message: 500 ms of touch without moving, or the desktop context menu. A press
// that moved (the list is being scrolled) is no long press, and the tap that ends a long press
// must not also open the message.
import { onBeforeUnmount } from 'vue';

export const LONG_PRESS_MS = 500;
const MOVE_TOLERANCE_PX = 10;

export function useLongPress(fire: () => void) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let startX = 0;
  let startY = 0;
  // Set when this press already opened the menu; swallows its click and a late contextmenu.
  let fired = false;

  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  const trigger = () => {
    cancel();
    if (fired) return;
    fired = true;
    fire();
  };

  onBeforeUnmount(cancel);

  const handlers = {
    // A new press, by finger or mouse, starts fresh (emulated mouse events come only after touchend).
    onPointerdown() {
      fired = false;
    },
    onTouchstart(e: TouchEvent) {
      cancel();
      fired = false;
      const t = e.touches[0];
      if (!t || e.touches.length > 1) return;
      startX = t.clientX;
      startY = t.clientY;
      timer = setTimeout(trigger, LONG_PRESS_MS);
    },
    onTouchmove(e: TouchEvent) {
      const t = e.touches[0];
      if (!t || Math.abs(t.clientX - startX) > MOVE_TOLERANCE_PX || Math.abs(t.clientY - startY) > MOVE_TOLERANCE_PX) cancel();
    },
    onTouchend: cancel,
    onTouchcancel: cancel,
    onContextmenu(e: Event) {
      e.preventDefault();
      trigger();
    },
    // Capture phase: the click that follows a long press is not a tap on the message.
    onClickCapture(e: Event) {
      if (!fired) return;
      fired = false;
      e.stopPropagation();
      e.preventDefault();
    },
  };

  return {
    ...handlers,
    /** For v-bind on the pressed element; Vue reads the Passive and Capture endings as modifiers. */
    listeners: {
      onPointerdown: handlers.onPointerdown,
      onTouchstartPassive: handlers.onTouchstart,
      onTouchmovePassive: handlers.onTouchmove,
      onTouchend: handlers.onTouchend,
      onTouchcancel: handlers.onTouchcancel,
      onContextmenu: handlers.onContextmenu,
      onClickCapture: handlers.onClickCapture,
    },
  };
}
