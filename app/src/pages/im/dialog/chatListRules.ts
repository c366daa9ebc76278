// How the conversation's list is filled: history pages asked in either direction and merged in,
// time separators, the catch-up after a reconnection, live deliveries, and the ids already shown
// (one list for every conversation, so a message is never drawn twice).
import { MsgType, parseChatTopic, TopicKind, type MessageRecord, type OpFields } from '@orvanta/protocol';
import { num, prepareReceived, withPlainIds, type PreparedMessage } from '../../../utils/messageRecord.ts';
import type { KeyValueStore } from '../../../runtime/types.ts';
import { newestIds } from '../../../utils/idList.ts';

export const PAGE_SIZE = 20;
/** The ids of the last history page and of the live messages shown since; one list for every conversation. */
export const NUM_SIDS_KEY = 'chatNumSids';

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

/** How much more than a view's height of an older page is drawn at once: a page of short messages still fills it. */
export const NEAR_SPARE = 1.5;

/**
 * The first messages of an older page that would lie beyond `view` px above the view, guessed by
 * the average height of the `held` messages in the `list` px the list is tall, and their box's
 * height; undefined when all are near or nothing is known. A list that does not fill its view
 * says nothing of its messages' heights. Hidden records take no room and count as near.
 */
export function farPart(page: readonly MessageRecord[], heights: { view: number; list: number; held: number }): { count: number; height: number } | undefined {
  const { view, list, held } = heights;
  if (!(view > 0 && list > view && held > 0 && Number.isFinite(list))) return undefined;
  const average = list / held;
  let room = Math.ceil((view * NEAR_SPARE) / average);
  let i = page.length;
  while (i > 0 && room > 0) if (!isHidden(page[--i])) room--;
  if (i === 0) return undefined;
  const shown = page.slice(0, i).filter((m) => !isHidden(m)).length;
  return { count: i, height: shown * average };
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
export const idOf = (m: Pick<MessageRecord, 'msgId'>) => {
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

/** Several live messages at once, with one write: the ids not listed yet, which are listed now. */
export function admitLiveAll(storage: KeyValueStore, msgIds: readonly unknown[]): Set<string> {
  const ids = readNumSids(storage);
  const listed = new Set(ids);
  const admitted = new Set<string>();
  for (const msgId of msgIds) {
    const id = msgId === undefined || msgId === null ? '' : String(msgId);
    if (id === '' || listed.has(id)) continue;
    listed.add(id);
    admitted.add(id);
    ids.push(id);
  }
  if (admitted.size > 0) storage.set(NUM_SIDS_KEY, newestIds(ids));
  return admitted;
}

/** Which of these ids the list holds, in one pass over it. */
export function heldOf(list: readonly MessageRecord[], ids: ReadonlySet<string>): Set<string> {
  const held = new Set<string>();
  if (ids.size === 0) return held;
  for (const m of list) {
    const id = idOf(m);
    if (id !== '' && ids.has(id)) held.add(id);
  }
  return held;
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

/** Whether the list holds a message of this id. */
export const holds = (list: readonly MessageRecord[], msgId: unknown): boolean =>
  msgId !== undefined && msgId !== null && list.some((m) => String(m.msgId) === String(msgId));
