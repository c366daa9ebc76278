// Message search and the archive without the screen: the tabs, result pictures, the archive's
// pages merged into one list in time order, month groups, and opening the conversation at a
// message.
import { MsgType, num, text, type MessageRecord } from '@orvanta/protocol';
import { storeAddress } from '../../../components/search/results.ts';
import type { KeyValueStore } from '../../../runtime/types.ts';
import { clearConversation } from './settingRules.ts';

export const SEARCH_TABS = [
  { caption: '文字', type: MsgType.Text },
  { caption: '图片', type: MsgType.Picture },
  { caption: '视频', type: MsgType.Video },
  { caption: '文件', type: MsgType.File },
] as const;

export const SEARCH_PAGE_SIZE = 100;
export const HISTORY_PAGE_SIZE = 50;
/** The conversation page is opened this long after its cache was dropped. */
export const OPEN_DELAY_MS = 200;

export const SEARCH_TEXT = {
  placeholder: '请输入关键字',
  keywordNeeded: '请输入关键字查找',
  noData: '暂无数据',
  noMore: '没有更多数据了',
  savePicture: '保存图片',
  saved: '保存成功',
  saveFailed: '保存失败',
  downloadFailed: '下载失败',
} as const;

export const NO_DATA_PICTURE = '/static/images/nv/nodata.png';

/** The send time in ms: `timestamp` (number or decimal text), else `datatime`. */
export function sentAt(m: MessageRecord): number {
  const t = num(m.timestamp);
  if (Number.isFinite(t)) return t;
  const d = num(m.datatime);
  return Number.isFinite(d) ? d : 0;
}

/** "Y年MM月" of the send time, local time. */
export function monthKey(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}年${String(d.getMonth() + 1).padStart(2, '0')}月`;
}

/**
 * The archive after one more page: newest first however the pages and the entries in them came,
 * each message once. Page 1 stands for the whole list.
 */
export function mergeHistory(list: readonly MessageRecord[], page: readonly MessageRecord[], pageNo: number): MessageRecord[] {
  const merged = pageNo <= 1 ? [...page] : [...list, ...page];
  const seen = new Set<string>();
  const unique = merged.filter((m) => {
    const id = text(m.msgId);
    if (!id) return true;
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
  return unique
    .map((m, i) => ({ m, i }))
    .sort((a, b) => sentAt(b.m) - sentAt(a.m) || a.i - b.i)
    .map(({ m }) => m);
}

export interface MonthGroup {
  month: string;
  entries: MessageRecord[];
}

/** Months in the order they first occur in the list, entries in list order. */
export function groupByMonth(list: readonly MessageRecord[]): MonthGroup[] {
  const groups = new Map<string, MessageRecord[]>();
  for (const m of list) {
    const key = monthKey(sentAt(m));
    const entries = groups.get(key);
    if (entries) entries.push(m);
    else groups.set(key, [m]);
  }
  return [...groups].map(([month, entries]) => ({ month, entries }));
}

export const chatAtUrl = (m: MessageRecord, dialogId: string) =>
  `/pages/im/dialog/chat?attamp=${encodeURIComponent(String(sentAt(m)))}&dialogId=${encodeURIComponent(dialogId)}&msgId=${encodeURIComponent(text(m.msgId))}`;
export const webviewAt = (m: MessageRecord) => `/pages/im/dialog/webview?url=${encodeURIComponent(text(m.content))}`;
export const videoAt = (cdnUrl: string, m: MessageRecord) => `/pages/index/video?url=${encodeURIComponent(storeAddress(cdnUrl, m.content))}`;

export interface OpenDeps {
  storage: KeyValueStore;
  emit(event: string, payload: unknown): void;
  redirectTo(url: string): Promise<void> | void;
  wait(ms: number): Promise<void>;
}

/**
 * Opens the conversation at a message, in place of the search page: what the phone kept of the
 * conversation goes first, and an open conversation page of it empties itself.
 */
export async function openAtMessage(m: MessageRecord, dialogId: string, deps: OpenDeps): Promise<void> {
  clearConversation(deps.storage, dialogId);
  deps.emit('removeCache', { dialogId });
  await deps.wait(OPEN_DELAY_MS);
  await deps.redirectTo(chatAtUrl(m, dialogId));
}

/** `openAtMessage` for a search page: one opening at a time; a second tap meanwhile is passed over. */
export function messageOpener(dialogId: () => string, deps: Omit<OpenDeps, 'wait'>): (m: MessageRecord) => Promise<void> {
  const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
  let opening = false;
  return async (m) => {
    if (opening) return;
    opening = true;
    try {
      await openAtMessage(m, dialogId(), { ...deps, wait });
    } finally {
      opening = false;
    }
  };
}
