// Rules of the conversation page: history requests and how their pages merge into the list, time
// separators, the long-press menu, the ids already shown, local records and picture lists. The
// page file wires them to the services, the broker and the DOM.
import { DialogType, MsgType, newMsgId, parseChatTopic, TopicKind, type DialogRecord, type Id, type MessageRecord } from '@orvanta/protocol';
import type { Fields, OpFields } from '@orvanta/protocol';
import { num, prepareReceived, voiceWidth, withPlainIds, type PreparedMessage } from '../../../utils/messageRecord.ts';
import type { KeyValueStore } from '../../../runtime/types.ts';
import { newestIds } from '../../../utils/idList.ts';

export const PAGE_SIZE = 20;
/** The ids of the last history page and of the live messages shown since; one list for every conversation. */
export const NUM_SIDS_KEY = 'chatNumSids';

export const TEXT = {
  followUp: '随访值班',
  complaint: '在线投诉',
  waiting: '等待值班医生接入...',
  queryFailed: '查询失败',
  actionFailed: '操作失败',
  sendFailed: '发送失败',
  copied: '复制成功',
  done: '操作成功',
  noVoiceText: '未识别到语音内容',
  playFailed: '语音播放失败',
  saved: '保存成功',
  saveFailed: '保存失败',
  downloadFailed: '下载失败',
  savePicture: '保存图片',
  recognising: '识别中...',
} as const;

export const TIMING = {
  /** After the first show, the list is placed once more (pictures may have grown it). */
  placeAfterShow: 300,
  /** A new message of the patient's own is scrolled to after it is drawn. */
  scrollAfterSend: 300,
  closeMenuAfterQuote: 100,
  voiceFrame: 500,
} as const;

export const MENU = {
  copy: '复制',
  recall: '撤回',
  quote: '引用',
  voiceText: '文字',
} as const;

export const SUBTITLE = (day: number) => `随访计划第${day}天`;

/* ------------------------------------------------------------ opening */

export interface Opening {
  dialogId: string;
  /** Open at this time of the history instead of at its end. */
  anchor: number | null;
  /** With an anchor: the message to scroll to. */
  target: string | null;
}

export function readQuery(query: Record<string, string | undefined>): Opening {
  const anchor = num(query.attamp);
  const target = query.msgId && query.msgId !== 'undefined' ? query.msgId : null;
  return { dialogId: query.dialogId ?? '', anchor: Number.isFinite(anchor) && anchor > 0 ? anchor : null, target: Number.isFinite(anchor) && anchor > 0 ? target : null };
}

/** The title a conversation is shown under. */
export function dialogTitle(dialog: Pick<DialogRecord, 'type' | 'title'>): string {
  const type = num(dialog.type);
  if (type === DialogType.FollowUp) return TEXT.followUp;
  if (type === DialogType.Complaint) return TEXT.complaint;
  return typeof dialog.title === 'string' ? dialog.title : '';
}

/* ------------------------------------------------------------ history */

export type Direction = 'older' | 'newer';

/** Which page a load asks for; the counters are the page's and are advanced by the caller. */
export function listRequest(dialogId: string, direction: Direction, pageNo: number, anchor: number | null): OpFields<'chat.dialog.msg.list'> {
  const fields: OpFields<'chat.dialog.msg.list'> = { _v: '1.0', dialogId, pageNo, pageSize: PAGE_SIZE };
  if (anchor !== null) {
    if (direction === 'newer') fields.timestamp = anchor;
    else fields.dttamp = anchor;
  }
  return fields;
}

/** A history answer's page as a list of records; anything else is an empty page. */
export function pageOf(model: unknown): MessageRecord[] {
  if (!Array.isArray(model)) return [];
  return model.filter((m): m is MessageRecord => !!m && typeof m === 'object' && !Array.isArray(m));
}

/** The label of a message of this age, or '' for none. */
export function ageLabel(age: number, datatime: number): string {
  if (age > 86400000) {
    const d = new Date(datatime);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  }
  if (age > 18000000) return '5小时前';
  if (age > 7200000) return '2小时前';
  if (age > 3600000) return '1小时前';
  if (age > 600000) return '10分钟前';
  if (age > 60000) return '1分钟前';
  return '';
}

/**
 * Separator labels for the life of one page: ages count from the time the page opened, and each
 * label is shown at the first message prepared with it only.
 */
export function createSeparators(openedAt: number) {
  const used = new Set<string>();
  return {
    next(record: Pick<MessageRecord, 'datatime'>): string {
      const time = num(record.datatime);
      if (!Number.isFinite(time)) return '';
      const label = ageLabel(openedAt - time, time);
      if (!label || used.has(label)) return '';
      used.add(label);
      return label;
    },
    reset() {
      used.clear();
    },
  };
}

export type Separators = ReturnType<typeof createSeparators>;

export const isHidden = (m: Pick<MessageRecord, 'type'>) => num(m.type) === MsgType.Hidden;

/** A history page made ready to draw, in the order it is prepared; type 102 is left as it came. */
export function prepareHistory(page: readonly MessageRecord[], separators: Separators): PreparedMessage[] {
  return page.map((m) => (isHidden(m) ? { ...withPlainIds(m), showTime: '' } : { ...prepareReceived(m), showTime: separators.next(m) }));
}

/** A live message: prepared, without a separator. */
export function prepareLive(record: MessageRecord): PreparedMessage {
  return { ...prepareReceived(record), showTime: '' };
}

/** A message's id as text; only a text or a number is one. */
const idOf = (m: Pick<MessageRecord, 'msgId'>) => {
  const id: unknown = m.msgId;
  return typeof id === 'string' || (typeof id === 'number' && Number.isFinite(id)) ? String(id) : '';
};

/** The page's messages that the list does not hold yet (by msgId; records without one always count). */
function unseen<T extends MessageRecord>(list: readonly MessageRecord[], page: readonly T[]): T[] {
  const have = new Set(list.map(idOf).filter((id) => id !== ''));
  return page.filter((m) => {
    const id = idOf(m);
    if (id === '') return true;
    if (have.has(id)) return false;
    have.add(id);
    return true;
  });
}

/** An older page goes before the list; a message that arrived live meanwhile is not doubled. */
export function mergeOlder<T extends MessageRecord>(list: readonly T[], page: readonly T[]): T[] {
  return [...unseen(list, page), ...list];
}

/** A newer page goes after the list. */
export function mergeNewer<T extends MessageRecord>(list: readonly T[], page: readonly T[]): T[] {
  return [...list, ...unseen(list, page)];
}

/**
 * The newest page asked for after the connection came back: the messages not shown yet go in by
 * their send time (a message without a time goes at the end), the others stay as they are.
 */
export function mergeMissed<T extends MessageRecord>(list: readonly T[], page: readonly T[]): { list: T[]; added: T[] } {
  const added = unseen(list, page);
  const out = [...list];
  for (const m of added) {
    const t = num(m.datatime);
    let at = out.length;
    if (Number.isFinite(t)) {
      while (at > 0 && num(out[at - 1].datatime) > t) at--;
    }
    out.splice(at, 0, m);
  }
  return { list: out, added };
}

/** A catch-up asks at most this many pages; a list further behind is replaced, not patched. */
export const CATCH_UP_PAGES = 10;

export interface Missed {
  /** What the pages held, oldest first, each message once (pages shift as messages arrive). */
  records: MessageRecord[];
  /** The pages reached back to a message shown before the gap, or to the conversation's start. */
  joined: boolean;
  /** How many pages were asked. */
  pages: number;
}

/**
 * Pages back from the newest until a page holds a message that was shown before the connection
 * was lost (so nothing between is left out), or the history ends; null when a page was not had.
 * Messages that came live after the connection was back do not count: a gap may lie before them.
 */
export async function fetchMissed(
  ask: (pageNo: number) => Promise<MessageRecord[] | null>,
  shownBefore: ReadonlySet<string>,
  maxPages = CATCH_UP_PAGES,
): Promise<Missed | null> {
  let records: MessageRecord[] = [];
  for (let pageNo = 1; pageNo <= maxPages; pageNo++) {
    const page = await ask(pageNo);
    if (!page) return null;
    records = mergeOlder(records, page);
    if (page.length < PAGE_SIZE || page.some((m) => shownBefore.has(idOf(m)))) return { records, joined: true, pages: pageNo };
  }
  return { records, joined: false, pages: maxPages };
}

/** The ids a list shows, for telling what was there before a gap. */
export const shownIds = (list: readonly MessageRecord[]): Set<string> => new Set(list.map(idOf).filter((id) => id !== ''));

export function removeMessage<T extends MessageRecord>(list: readonly T[], msgId: unknown): T[] {
  const id = msgId === undefined || msgId === null ? '' : String(msgId);
  if (id === '') return [...list];
  return list.filter((m) => idOf(m) !== id);
}

/* ------------------------------------------------------------ ids shown */

export function readNumSids(storage: KeyValueStore): string[] {
  const stored = storage.get<unknown>(NUM_SIDS_KEY);
  return Array.isArray(stored) ? stored.map(String) : [];
}

/** Every history load replaces the list with its page's ids. */
export function storePageIds(storage: KeyValueStore, page: readonly MessageRecord[]): void {
  storage.set(NUM_SIDS_KEY, newestIds(page.map(idOf).filter((id) => id !== '')));
}

/** A live message is shown once: false when its id is already listed, else it is listed now. */
export function admitLive(storage: KeyValueStore, msgId: unknown): boolean {
  const id = msgId === undefined || msgId === null ? '' : String(msgId);
  if (id === '') return true;
  const ids = readNumSids(storage);
  if (ids.includes(id)) return false;
  storage.set(NUM_SIDS_KEY, newestIds([...ids, id]));
  return true;
}

/* ------------------------------------------------------------ live */

export type LiveEvent = { kind: 'msg'; record: MessageRecord } | { kind: 'delmsg'; msgId: string };

/** A broker delivery for this conversation, or null. */
export function readLive(delivered: unknown, dialogId: string): LiveEvent | null {
  const { topic, payload } = (delivered ?? {}) as { topic?: unknown; payload?: unknown };
  if (typeof topic !== 'string' || !payload || typeof payload !== 'object' || Array.isArray(payload)) return null;
  const chat = parseChatTopic(topic);
  if (!chat || chat.tail === undefined || chat.tail !== String(dialogId)) return null;
  const record = withPlainIds(payload as MessageRecord);
  if (chat.kind === TopicKind.Msg) return { kind: 'msg', record };
  if (chat.kind === TopicKind.DelMsg && record.msgId !== undefined && record.msgId !== null) return { kind: 'delmsg', msgId: String(record.msgId) };
  return null;
}

/* ------------------------------------------------------------ menu */

export const isOwn = (m: Pick<MessageRecord, 'sid'>, mySid: Id | undefined) =>
  mySid !== undefined && mySid !== null && mySid !== '' && m.sid !== undefined && m.sid !== null && String(m.sid) === String(mySid);

/** The buttons of a message's long-press menu. */
export function menuButtons(m: Pick<MessageRecord, 'type'>, own: boolean): string[] {
  const type = num(m.type);
  if (type === MsgType.Voice) return own ? [MENU.recall, MENU.quote, MENU.voiceText] : [MENU.voiceText];
  if (type === MsgType.DietRecipe) return own ? [MENU.copy, MENU.recall, MENU.quote] : [MENU.quote];
  return own ? [MENU.copy, MENU.recall, MENU.quote] : [MENU.copy, MENU.quote];
}

/** The recipe card of the first three messages opens its menu below it. */
export function menuBelow(list: readonly MessageRecord[], index: number): boolean {
  return index >= 0 && index < 3 && num(list[index]?.type) === MsgType.DietRecipe;
}

/* ------------------------------------------------------------ sending */

export interface OwnSide {
  sid?: Id;
  avatar?: string;
  nickname?: string;
  role?: unknown;
}

export interface TextToSend {
  type?: unknown;
  content?: unknown;
  extend?: unknown;
}

export function sendRequest(msgId: string, storeId: string, dialogId: string, me: OwnSide, text: TextToSend): Fields {
  const fields: Fields = {
    _api: 'chat.dialog.msg.send',
    _v: '1.0',
    msgId,
    storeId,
    dialogId,
    type: num(text.type) || MsgType.Text,
    sid: me.sid === undefined || me.sid === null ? '' : String(me.sid),
    content: typeof text.content === 'string' ? text.content : String(text.content ?? ''),
  };
  const ext = text.extend;
  if (ext && typeof ext === 'object') fields.extend = JSON.stringify(ext);
  else if (typeof ext === 'string' && ext !== '') fields.extend = ext;
  return fields;
}

export function localRecord(msgId: string, me: OwnSide, text: TextToSend, now: number): PreparedMessage {
  const extend = text.extend && typeof text.extend === 'object' ? (text.extend as PreparedMessage['extend']) : {};
  const record: PreparedMessage = {
    msgId,
    avatar: me.avatar,
    nickname: me.nickname,
    role: me.role,
    sid: me.sid,
    type: num(text.type) || MsgType.Text,
    content: typeof text.content === 'string' ? text.content : String(text.content ?? ''),
    extend,
    datatime: now,
    showTime: '',
  };
  record.voiceWidth = voiceWidth(record);
  return record;
}

export { newMsgId };

/** A local automatic answer (type 95); it is never sent. */
export function autoAnswer(content: string, now: number): PreparedMessage {
  return { msgId: `local-${newMsgId(() => now)}`, type: MsgType.AutoAnswer, content, extend: {}, datatime: now, showTime: '' };
}

export const assistantGreeting = (nickname: unknown) => `我是${typeof nickname === 'string' ? nickname : ''}，你可以@我问我问题哦！`;

/* ------------------------------------------------------------ addresses */

export function fullAddress(base: string, path: unknown): string {
  const p = typeof path === 'string' ? path : '';
  if (p === '') return '';
  return p.startsWith('http') ? p : base + p;
}

/**
 * Pictures the viewer shows for a message: all of its list for types above 90, else the one tapped.
 * Addresses the drawing hands over are already full; stored paths get the image-store base.
 */
export function previewList(m: PreparedMessage, base: string, tapped: { urls?: unknown; current?: unknown }): { urls: string[]; current: number } {
  const given = Array.isArray(tapped.urls) ? tapped.urls.filter((u): u is string => typeof u === 'string' && u !== '') : [];
  const current = Math.max(0, num(tapped.current) || 0);
  if (num(m.type) > 90) {
    const urls = given.length > 0 ? given : (m.noticeImgs?.length ? m.noticeImgs : [m.content ?? '']).map((p) => fullAddress(base, p)).filter(Boolean);
    return { urls, current: Math.min(current, Math.max(0, urls.length - 1)) };
  }
  const url = given[current] ?? given[0] ?? fullAddress(base, m.content);
  return { urls: url ? [url] : [], current: 0 };
}

export const infoUrl = (sid: unknown, mySid: unknown) => `/pages/im/dialog/info?sid=${encodeURIComponent(String(sid ?? ''))}&mySid=${encodeURIComponent(String(mySid ?? ''))}`;
export const settingUrl = (dialogId: string) => `/pages/im/dialog/setting?dialogId=${encodeURIComponent(dialogId)}`;
export const videoUrl = (address: string) => `/pages/index/video?url=${encodeURIComponent(address)}`;
export const webviewUrl = (address: string) => `/pages/im/dialog/webview?url=${encodeURIComponent(address)}`;
export const surveyUrl = (msgId: unknown) => `/pages/index/apply/satisfaction?msgId=${encodeURIComponent(String(msgId ?? ''))}`;
export const questionnaireUrl = (m: MessageRecord) =>
  `/pages/im/dialog/questionContent?msgId=${encodeURIComponent(String(m.msgId ?? ''))}&newType=1&content=${encodeURIComponent(m.content ?? '')}`;
export const recipeUrl = (m: MessageRecord, dialogId: string) =>
  `/pages/im/dialog/dietRecipeDetail?msgId=${encodeURIComponent(String(m.msgId ?? ''))}&dialogId=${encodeURIComponent(dialogId)}&type=3`;
export function articleUrl(artId: unknown, artType: unknown): string {
  const page = num(artType) === 1 ? 'video' : 'article';
  return `/pages/article/forum/${page}?artId=${encodeURIComponent(String(artId ?? ''))}`;
}

/* ------------------------------------------------------------ scrolling */

/** Where the view goes after a page was put before the list, so the message at the top stays put. */
export function keptScrollTop(scrollTop: number, heightBefore: number, heightAfter: number): number {
  return Math.max(0, scrollTop + (heightAfter - heightBefore));
}

/** Close enough to the end to count as reading the newest message. */
export const AT_END_DISTANCE = 60;

export function isAtEnd(el: Pick<HTMLElement, 'scrollTop' | 'clientHeight' | 'scrollHeight'>): boolean {
  return el.scrollTop + el.clientHeight >= el.scrollHeight - AT_END_DISTANCE;
}

/* ------------------------------------------------------------ voice */

/** The audio player as the platform gives it. */
export interface VoicePlayer {
  play(src: string): void;
  stop(): void;
  onEnded(cb: () => void): () => void;
  onError(cb: (error?: unknown) => void): () => void;
  destroy(): void;
}

/**
 * One player for the page. A tap on the clip that plays stops it; a tap on another stops the one
 * playing and plays the new one. While a clip plays its frame cycles 0..3; it ends at 0.
 */
export function createVoicePlayback(player: VoicePlayer, onFrame: (key: string, frame: number) => void, onFailed: () => void) {
  let playing: string | null = null;
  let frame = 0;
  let timer: ReturnType<typeof setInterval> | undefined;

  function finish(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
    const key = playing;
    playing = null;
    if (key !== null) onFrame(key, 0);
  }

  const offEnded = player.onEnded(finish);
  const offError = player.onError(() => {
    const wasPlaying = playing !== null;
    finish();
    if (wasPlaying) onFailed();
  });

  return {
    get playing() {
      return playing;
    },
    toggle(key: string, src: string): void {
      if (playing === key) {
        player.stop();
        finish();
        return;
      }
      if (playing !== null) {
        player.stop();
        finish();
      }
      if (!src) return;
      playing = key;
      frame = 0;
      onFrame(key, 0);
      timer = setInterval(() => {
        frame = (frame + 1) % 4;
        if (playing !== null) onFrame(playing, frame);
      }, TIMING.voiceFrame);
      try {
        player.play(src);
      } catch {
        finish();
        onFailed();
      }
    },
    release(): void {
      if (playing !== null) player.stop();
      finish();
      offEnded();
      offError();
      player.destroy();
    },
  };
}
