// $util: number and date formatting, month arithmetic, list helpers, page changes and the picture
// preview. Dates are in the phone's local time zone.
import type { Navigator, Ui } from '../runtime/types.ts';

export interface UtilDeps {
  /** Image-store base, ending in "/". */
  cdnUrl: () => string;
  nav: Navigator;
  ui: Ui;
  /** The runtime's platform name. */
  platform: () => string;
}

export type DateInput = Date | number | string;

export interface TabbarEntry {
  url?: string;
  tabbar?: string;
  icon?: string;
  iconActive?: string;
}

export interface TabItem {
  pagePath: string;
  text: string;
  iconPath: string;
  selectedIconPath: string;
}

export const HOME_PAGE = '/pages/index/page/index';
export const LOGIN_LANDING_PAGE = '/pages/user/login/index';

const NAVIGATION_KEYS: Record<string, string> = {
  indexPage: HOME_PAGE,
  loginIndex: LOGIN_LANDING_PAGE,
};

const pad2 = (n: number): string => String(n).padStart(2, '0');

const LOCAL_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/;

/**
 * A date from milliseconds, a Date or a text. Texts of the wire form "YYYY-MM-DD hh:mm" are read
 * as local time on every engine (some read the dashed form as UTC, some not at all).
 */
export function toDate(value: DateInput): Date {
  if (value instanceof Date) return value;
  if (typeof value === 'number') return new Date(value);
  const s = value.trim();
  if (/^-?\d+$/.test(s)) return new Date(Number(s));
  const m = LOCAL_TEXT.exec(s);
  if (m) return new Date(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0));
  return new Date(s);
}

export function formatTime(time: DateInput, format: string): string {
  const d = toDate(time);
  if (Number.isNaN(d.getTime())) return '';
  return format
    .replace('Y', String(d.getFullYear()))
    .replace('M', pad2(d.getMonth() + 1))
    .replace('D', pad2(d.getDate()))
    .replace('h', pad2(d.getHours()))
    .replace('m', pad2(d.getMinutes()))
    .replace('s', pad2(d.getSeconds()));
}

export function dateFormat(date: DateInput = new Date()): string {
  const d = toDate(date);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

export function getDateStr(date: DateInput, withDay = true): string {
  const d = toDate(date);
  return `${d.getFullYear()}年${pad2(d.getMonth() + 1)}月${withDay ? pad2(d.getDate()) : ''}`;
}

/** Sets the given date to day 1 of its month and answers it (the argument itself changes). */
export function getMonthFirst(date: Date = new Date()): Date {
  date.setDate(1);
  return date;
}

/** A new date: the last day of the date's month at 00:00. */
export function getMonthLast(date: Date = new Date()): Date {
  // Day 0 of the next month, rather than "first of next month minus 24 h", which lands on the wrong
  // day where a clock change falls on the month's last day.
  return new Date(date.getFullYear(), date.getMonth() + 1, 0);
}

function yearMonth(text: string): [number, number] {
  const [y, m] = String(text).split('-');
  return [parseInt(y, 10), parseInt(m, 10)];
}

/** The last day of the month before "YYYY-MM" or "YYYY-MM-DD". */
export function getPreMonth(text: string): Date {
  const [y, m] = yearMonth(text);
  return new Date(y, m - 1, 0);
}

/** The last day of the month after "YYYY-MM" or "YYYY-MM-DD". */
export function getNextMonth(text: string): Date {
  const [y, m] = yearMonth(text);
  return new Date(y, m + 1, 0);
}

/**
 * Decimal rounding that does not suffer from binary fractions (2.345 → "2.35"): the digits are cut
 * on the text form and the last kept digit is raised when the first cut one is 5 or more.
 */
export function toFixed(value: number | string, digits?: number): string {
  const n = typeof value === 'number' ? value : Number(value);
  if (typeof value === 'string' && value.trim() === '') return value;
  if (Number.isNaN(n) || n >= 1e21) return String(value);
  if (!digits) return String(Math.round(n));
  const textForm = String(n);
  // Tiny values print in exponent form, which the text arithmetic below cannot read.
  if (/e/i.test(textForm)) return n.toFixed(digits);
  const [integer, decimal] = textForm.split('.');
  if (decimal === undefined) return `${textForm}.${'0'.repeat(digits)}`;
  if (decimal.length === digits) return textForm;
  if (decimal.length < digits) return textForm + '0'.repeat(digits - decimal.length);
  const cut = `${integer}.${decimal.slice(0, digits)}`;
  if (Number(decimal[digits]) < 5) return cut;
  const power = 10 ** digits;
  // Rounded on the magnitude, so -2.345 gives "-2.35" like 2.345 gives "2.35".
  const magnitude = (Math.round(Math.abs(parseFloat(cut)) * power) + 1) / power;
  return (n < 0 ? -magnitude : magnitude).toFixed(digits);
}

export function rmoney(value: number | string): string {
  return toFixed(value, 2);
}

const decimals = (v: number | string): number => String(v).split('.')[1]?.length ?? 0;

/** a / b computed on the digit strings, so 0.3 / 0.1 is exactly 3. */
export function div(a: number | string, b: number | string): number {
  const shift = decimals(b) - decimals(a);
  const q = Number(String(a).replace('.', '')) / Number(String(b).replace('.', ''));
  // Dividing by a power of ten is exact where multiplying by its (binary) inverse is not.
  return shift >= 0 ? q * 10 ** shift : q / 10 ** -shift;
}

type EachFn<T> = (this: T, key: number | string, item: T) => unknown;

/** Calls fn(index, item) or fn(key, value) with the item as receiver; a true answer stops. */
export function each<T>(target: T[] | Record<string, T> | null | undefined, fn: EachFn<T>): void {
  if (typeof fn !== 'function' || target === null || target === undefined) return;
  if (Array.isArray(target)) {
    for (let i = 0; i < target.length; i++) if (fn.call(target[i], i, target[i])) return;
    return;
  }
  for (const key of Object.keys(target)) if (fn.call(target[key], key, target[key])) return;
}

export function inArray<T>(list: readonly T[] | null | undefined, value: unknown): boolean {
  return Array.isArray(list) && list.some((item) => item === value);
}

export function isEmpty(value: unknown): boolean {
  return !value || value === 'undefined';
}

export function trim(value: string | null | undefined): string {
  return value === null || value === undefined ? '' : String(value).trim();
}

/** The page path for a navigation key; an unknown text comes back unchanged. */
export function pageNavigate(key?: string | null): string {
  const head = (key || 'indexPage').split('_')[0];
  return NAVIGATION_KEYS[head] ?? (key as string);
}

/** The tab list of a JSON text of entries, and the index of the entry of the current path. */
export function tabbar(list: string | null | undefined, iconBase: string, current: string, second?: string): { tab: TabItem[]; current: number } {
  const tab: TabItem[] = [];
  let index = -1;
  if (!list) return { tab, current: index };
  let entries: unknown;
  try {
    entries = JSON.parse(list);
  } catch {
    return { tab, current: index };
  }
  if (!Array.isArray(entries)) return { tab, current: index };
  (entries as TabbarEntry[]).forEach((entry, i) => {
    const item: TabItem = {
      pagePath: pageNavigate(entry?.url),
      text: entry?.tabbar ?? '',
      iconPath: iconBase + (entry?.icon ?? ''),
      selectedIconPath: iconBase + (entry?.iconActive ?? ''),
    };
    tab.push(item);
    if (item.pagePath.includes(current) && (!second || item.pagePath.includes(second))) index = i;
  });
  return { tab, current: index };
}

export function createUtil(deps: UtilDeps) {
  return {
    formatTime,
    dateFormat,
    getDateStr,
    getMonthFirst,
    getMonthLast,
    getPreMonth,
    getNextMonth,
    toFixed,
    rmoney,
    div,
    each,
    inArray,
    isEmpty,
    trim,
    pageNavigate,
    tabbar,
    getDev(): string {
      return String(deps.platform() ?? '').toLowerCase();
    },
    /** Opens the picture viewer; stored paths are put after the image-store base. */
    showImgPreview(pictures: string | string[] | null | undefined, index = 0): void {
      if (!pictures || pictures.length === 0) return;
      const list = typeof pictures === 'string' ? pictures.split(',') : pictures;
      const base = deps.cdnUrl();
      const urls = list.map((p) => (String(p).startsWith('http') ? p : base + p));
      deps.ui.previewImage({ urls, current: index });
    },
    navigateTo(url: string): Promise<void> {
      return deps.nav.navigateTo(url);
    },
    redirectTo(url: string): Promise<void> {
      return deps.nav.redirectTo(url);
    },
    switchTab(url: string): Promise<void> {
      return deps.nav.switchTab(url);
    },
  };
}

export type Util = ReturnType<typeof createUtil>;
