// The date-time sheet the recorders open: its rows grow with the patient's text size (the picker
// takes their height in pixels), and its columns are named for screen readers.
import type { OverlayProps } from 'vant';

/** Row height at the standard size: above a fingertip, so neighbouring rows are apart. */
export const OPTION_HEIGHT = 48;
/** Rows on show: an odd number, so that the chosen one sits in the middle and none is cut at the edges. */
export const PICKER_ROWS = 5;
/** The text size (layout units) the rows are drawn for at OPTION_HEIGHT. */
const STANDARD_SIZE = 28;

/** Row height in pixels for the patient's text size. */
export function optionHeight(scaleFontSize: unknown): number {
  const size = Number(scaleFontSize);
  const scale = Number.isFinite(size) && size > 0 ? size / STANDARD_SIZE : 1;
  return Math.round(OPTION_HEIGHT * Math.max(1, scale));
}

/**
 * The picker draws each column as a list whose rows are buttons: the list takes no role of its own
 * (a list may hold only list items), and the column is a group named after what it picks.
 */
export function nameColumns(root: unknown, names: readonly string[]): void {
  if (!(root instanceof Element)) return;
  root.querySelectorAll('.van-picker-column').forEach((column, i) => {
    column.setAttribute('role', 'group');
    if (names[i]) column.setAttribute('aria-label', names[i]);
    column.querySelector('ul')?.setAttribute('role', 'none');
  });
}

/** The mask behind the sheet closes it on a tap; it is named as what it does. Vant's overlay props
 * do not list ARIA attributes, though it hands them on to its element. */
export const CLOSING_OVERLAY = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>;
