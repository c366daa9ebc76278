// Long press: 500 ms of touch without moving, or the desktop context menu. A press that moved (the
// list is being scrolled) is no long press, and the tap that ends a long press must not also open
// what was pressed. One tracker serves one element (`useLongPress`) or a whole list at once
// (`listenLongPress`, from the list's root, for any element inside it that counts as pressable).
import { onBeforeUnmount } from 'vue';

export const LONG_PRESS_MS = 500;
const MOVE_TOLERANCE_PX = 10;

/** The press rules; `areaOf` says what a touch or context menu landed on, null when nothing pressable. */
function pressTracker<A>(areaOf: (e: Event) => A | null, fire: (area: A) => void) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let startX = 0;
  let startY = 0;
  let pressed: A | null = null;
  // Set when this press already fired; swallows its click and a late contextmenu.
  let fired = false;

  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  const trigger = (area: A) => {
    cancel();
    if (fired) return;
    fired = true;
    fire(area);
  };

  return {
    cancel,
    // A new press, by finger or mouse, starts fresh (emulated mouse events come only after touchend).
    onPointerdown() {
      fired = false;
    },
    onTouchstart(e: TouchEvent) {
      cancel();
      fired = false;
      const t = e.touches[0];
      pressed = areaOf(e);
      if (!t || e.touches.length > 1 || pressed === null) return;
      startX = t.clientX;
      startY = t.clientY;
      const area = pressed;
      timer = setTimeout(() => trigger(area), LONG_PRESS_MS);
    },
    onTouchmove(e: TouchEvent) {
      const t = e.touches[0];
      if (!t || Math.abs(t.clientX - startX) > MOVE_TOLERANCE_PX || Math.abs(t.clientY - startY) > MOVE_TOLERANCE_PX) cancel();
    },
    onTouchend: cancel,
    onTouchcancel: cancel,
    onContextmenu(e: Event) {
      const area = areaOf(e);
      if (area === null) return;
      e.preventDefault();
      trigger(area);
    },
    // Capture phase: the click that follows a long press is not a tap on what was pressed.
    onClickCapture(e: Event) {
      if (!fired) return;
      fired = false;
      e.stopPropagation();
      e.preventDefault();
    },
  };
}

/** Long press on one element; spread `listeners` on it, or bind the handlers one by one. */
export function useLongPress(fire: () => void) {
  const handlers = pressTracker(() => true, () => fire());
  onBeforeUnmount(handlers.cancel);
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

/**
 * One set of listeners on `root` for every pressable element inside it, now and later: `areaOf`
 * finds the pressed element from an event's target. Elements that stop a touch or a context menu
 * from bubbling (an open menu) are not pressed. Returns the release.
 */
export function listenLongPress<A>(root: HTMLElement, areaOf: (target: Element) => A | null, fire: (area: A) => void): () => void {
  const find = (e: Event) => (e.target instanceof Element && root.contains(e.target) ? areaOf(e.target) : null);
  const h = pressTracker(find, fire);
  const on: [string, EventListener, AddEventListenerOptions][] = [
    ['pointerdown', h.onPointerdown, {}],
    ['touchstart', h.onTouchstart as EventListener, { passive: true }],
    ['touchmove', h.onTouchmove as EventListener, { passive: true }],
    ['touchend', h.onTouchend, {}],
    ['touchcancel', h.onTouchcancel, {}],
    ['contextmenu', h.onContextmenu, {}],
    ['click', h.onClickCapture, { capture: true }],
  ];
  for (const [type, fn, opts] of on) root.addEventListener(type, fn, opts);
  return () => {
    h.cancel();
    for (const [type, fn, opts] of on) root.removeEventListener(type, fn, opts);
  };
}
