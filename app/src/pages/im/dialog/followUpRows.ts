// The follow-up tab's conversations: how the list answer is read (whatever shape it arrives in),
// what each row shows, for whom a record can be made, and a live message applied to the list.
import { DialogType, isRecord, listTime, MsgType, num, parseChatTopic, readExtend, readWireTime, text, TopicKind, type Envelope } from '@orvanta/protocol';
import { listSummary, prepareReceived } from '../../../utils/messageRecord.ts';
import { newestIds } from '../../../utils/idList.ts';
import { FOR_WHOM_COLOUR, ICON_DIR, TEXT } from './followUp.ts';

export const CHAT_PAGE = '/pages/im/dialog/chat';
export const SEEN_KEY = 'dialogNumSids';
/** One page of conversations is all the tab shows. */
export const LIST_PAGE_SIZE = 50;

const FOLLOW_UP: number = DialogType.FollowUp;
const SERVICE: number = DialogType.Service;
const COMPLAINT: number = DialogType.Complaint;
const LISTED_TYPES: readonly number[] = [FOLLOW_UP, SERVICE, COMPLAINT];

const count = (value: unknown): number => {
  const n = num(value);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
};

export interface DialogRow {
  dialogId: string;
  type: number;
  title: string;
  time: string;
  nickname: string;
  content: string;
  extend: Record<string, unknown>;
  num: number;
  /** Summary of a live message. */
  desc?: string;
  /** Follow-up only: the patient's name when the plan is not the signed-in person's own, else empty. */
  patient: string;
  /** Follow-up only: the entry of the for-whom sheet. */
  whom?: ForWhom;
}

export interface ForWhom {
  text: string;
  color: string;
  dialogId: string;
  userId: string;
}

export interface DialogList {
  rows: DialogRow[];
  forWhom: ForWhom[];
  /** The last follow-up conversation of the answer: its members are the care team. */
  followUpId: string;
}

function planOf(tag1: unknown): string {
  return text(readExtend(tag1).planStr).trim();
}

/** The for-whom entries of listed rows, and the last follow-up conversation among them. */
export function followUpsOf(rows: readonly DialogRow[]): Omit<DialogList, 'rows'> {
  const forWhom = rows.flatMap((r) => (r.whom ? [r.whom] : []));
  return { forWhom, followUpId: forWhom[forWhom.length - 1]?.dialogId ?? '' };
}

/** The rows of a `chat.dialog.myList` answer; anything but a good answer gives none. */
export function readDialogList(res: Envelope | undefined): DialogList {
  const rows: DialogRow[] = [];
  if (!res?.success || !Array.isArray(res.model)) return { rows, ...followUpsOf(rows) };
  /** Follow-up rows whose answer did not say whose plan they are. */
  const unsure: { row: DialogRow; name: string }[] = [];
  for (const item of res.model as unknown[]) {
    if (!isRecord(item)) continue;
    const type = num(item.type);
    const dialogId = text(item.dialogId).trim();
    // A row without an id could be neither opened nor kept current.
    if (!LISTED_TYPES.includes(type) || !dialogId) continue;
    const row: DialogRow = {
      dialogId,
      type,
      title: text(item.title),
      time: text(item.time),
      nickname: text(item.nickname),
      content: text(item.content),
      extend: readExtend(item.extend),
      num: count(item.num),
      patient: '',
    };
    if (type === FOLLOW_UP) {
      const plan = planOf(item.tag1);
      row.title = plan ? `${TEXT.followUp}-${plan}` : TEXT.followUp;
      if (item.ownPlan === false) row.patient = text(item.realname);
      else if (item.ownPlan === undefined) unsure.push({ row, name: text(item.realname) });
      row.whom = { text: text(item.realname) || row.title, color: FOR_WHOM_COLOUR, dialogId, userId: text(item.patientId) };
    }
    rows.push(row);
  }
  // Without that word, several plans are told apart by their patients' names.
  if (unsure.length > 1) for (const { row, name } of unsure) row.patient = name;
  return { rows, ...followUpsOf(rows) };
}

/** With a care team the follow-up and complaint conversations, without one service and complaint. */
export function visibleRows(rows: readonly DialogRow[], hasTeam: boolean): DialogRow[] {
  const shown = hasTeam ? [FOLLOW_UP, COMPLAINT] : [SERVICE, COMPLAINT];
  return rows.filter((r) => shown.includes(r.type));
}

export function rowIcon(row: Pick<DialogRow, 'type'>): string {
  return ICON_DIR + (row.type === SERVICE ? 'kefu2.png' : 'doctor@3x.png');
}

export function rowTitle(row: Pick<DialogRow, 'type' | 'title'>): string {
  return row.type === COMPLAINT ? TEXT.complaint : row.title;
}

/** The line under the title, or null when the row has none. */
export function rowLine(row: DialogRow): string | null {
  if (row.type === COMPLAINT && !row.nickname) return null;
  let summary: string;
  if (row.desc !== undefined) summary = row.desc;
  else if (row.type === FOLLOW_UP && num(row.extend.type) === MsgType.SurveyInvitation) summary = TEXT.survey;
  else summary = row.content;
  return (row.nickname ? `${row.nickname}：` : '') + summary;
}

export const chatUrl = (row: Pick<DialogRow, 'dialogId'>) => `${CHAT_PAGE}?dialogId=${encodeURIComponent(row.dialogId)}`;

/* ------------------------------------------------------------ live messages */

/** The stored list of counted message ids; a value of any other shape counts as empty. */
export function readSeen(stored: unknown): string[] {
  if (!Array.isArray(stored)) return [];
  return stored.map((id) => text(id)).filter((id) => id !== '');
}

/**
 * A live message's time in the form of the listed rows: a full "YYYY-MM-DD hh:mm" is shortened as
 * the list writes its times (against the phone's today); "刚刚" and short texts stay as sent.
 */
export function liveRowTime(value: unknown, now: number): string {
  const sent = text(value);
  const at = readWireTime(sent);
  if (!at) return sent;
  const d = new Date(now);
  return listTime(at, { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate(), hour: d.getHours(), minute: d.getMinutes() });
}

export interface LiveResult {
  rows: DialogRow[];
  /** The counted ids to store, when the message was counted. */
  seen: string[];
}

/**
 * A delivered broker message applied to the list: counted once per `msgId`, its conversation moved
 * to the top with the new summary, sender, time and one more unread. Null when it changes nothing
 * (another topic kind, a repeat, a payload that is no record).
 */
export function applyLive(rows: readonly DialogRow[], delivered: unknown, seen: readonly string[], now = Date.now()): LiveResult | null {
  if (!isRecord(delivered) || typeof delivered.topic !== 'string') return null;
  const topic = parseChatTopic(delivered.topic);
  if (topic?.kind !== TopicKind.Msg || !isRecord(delivered.payload)) return null;
  const payload = delivered.payload;
  const msgId = text(payload.msgId);
  if (msgId && seen.includes(msgId)) return null;
  const nextSeen = newestIds(msgId ? [...seen, msgId] : seen);
  const dialogId = text(payload.dialogId) || (topic.tail ?? '');
  const at = rows.findIndex((r) => r.dialogId === dialogId);
  if (at < 0) return { rows: [...rows], seen: nextSeen };
  const updated: DialogRow = {
    ...rows[at],
    desc: listSummary(prepareReceived(payload)),
    nickname: text(payload.nickname),
    time: liveRowTime(payload.time, now),
    num: rows[at].num + 1,
  };
  return { rows: [updated, ...rows.filter((_, i) => i !== at)], seen: nextSeen };
}
