// Rules of the follow-up tab, apart from its screen: the left tabs, how the conversation and care
// team answers are read (whatever shape they arrive in), the live update of the list, the record
// and notice requests, and the timers the tab owns.
import { DialogType, DutyStatus, listTime, MsgType, parseChatTopic, readWireTime, TopicKind, type Envelope, type Fields, type FieldValue } from '@orvanta/protocol';
import type { SystemInfo, Ui } from '../../../runtime/types.ts';
import { listSummary, num, prepareReceived } from '../../../utils/messageRecord.ts';
import { newestIds } from '../../../utils/idList.ts';

export const ICON_DIR = '/static/images/yarvel/';

export interface LeftTab {
  title: string;
  icon: string;
  activeIcon: string;
}

const leftTab = (title: string, n: number): LeftTab => ({
  title,
  icon: `${ICON_DIR}tab-${n}@3x.png`,
  activeIcon: `${ICON_DIR}active-${n}@3x.png`,
});

/** With a care team; index 0 asks the doctor, 1 to 6 open a recorder in the drawer. */
export const LEFT_TABS: readonly LeftTab[] = [
  leftTab('问医生', 1),
  leftTab('记血糖', 2),
  leftTab('记血压', 3),
  leftTab('记体型', 4),
  leftTab('记饮食', 5),
  leftTab('记用药', 6),
  leftTab('记日常', 7),
];

/** The one tab of a patient without a care team. */
export const CONSULT_TABS: readonly LeftTab[] = [{ ...LEFT_TABS[0], title: '咨询' }];

export const ASK_DOCTOR = 0;

/** The column as shown: seven tabs with a care team, one without. */
export const tabsFor = (hasTeam: boolean): readonly LeftTab[] => (hasTeam ? LEFT_TABS : CONSULT_TABS);

/** The page title for a chosen left tab. */
export function tabTitle(index: number, hasTeam: boolean): string {
  return (tabsFor(hasTeam)[index] ?? LEFT_TABS[index] ?? LEFT_TABS[ASK_DOCTOR]).title;
}

export const TIMING = {
  /** Title after a show or a tab choice. */
  title: 100,
  /** Red dots after a show. */
  dots: 600,
  /** Broker check after a show. */
  connect: 1200,
  /** How long "连接失败" stays. */
  failTip: 2000,
  /** Drawer opening after a tab choice. */
  drawer: 100,
  /** Drawer closing after a stored record. */
  closeAfterStore: 1000,
} as const;

export const TEXT = {
  connecting: '正在连接...',
  connectFailed: '连接失败',
  team: '专属诊疗团队',
  consult: '在线咨询',
  noPlan: '你还没有加入计划',
  forWhom: '为谁记录',
  stored: '操作成功',
  refused: '操作失败',
  /** A record that could not be sent waits in the outbox. */
  kept: '未发送，联网后自动发送',
  retry: '重试',
  survey: '[服务质量调查]',
  complaint: '在线投诉',
  followUp: '随访值班',
} as const;

export const unsentText = (n: number) => `${n}条记录未发送`;

export const joinText = (patientNum: string) => `已有${patientNum}人加入计划,现在加入？`;

/** The enrolled-patient count of the platform configuration, as text. */
export function patientNumOf(platform: unknown): string {
  return isRecord(platform) ? text(platform.patientNum) : '';
}

export const FAIL_TIP_COLOUR = '#EB0909';
export const ACCENT = '#43D1BE';
export const FOR_WHOM_COLOUR = '#333';
export const APPLY_PAGE = '/pages/index/apply/process';
export const CHAT_PAGE = '/pages/im/dialog/chat';
/** The duty desk: listed among the doctors on duty, never among the team's pictures. */
export const DUTY_DESK_USER = 9900;
export const SEEN_KEY = 'dialogNumSids';
export const AVATAR_STYLE = '?x-oss-process=style/cut_m';
/** A team larger than this shows only AVATARS_WHEN_LARGE pictures. */
export const AVATARS_MAX = 5;
export const AVATARS_WHEN_LARGE = 4;

const FOLLOW_UP: number = DialogType.FollowUp;
const SERVICE: number = DialogType.Service;
const COMPLAINT: number = DialogType.Complaint;
const LISTED_TYPES: readonly number[] = [FOLLOW_UP, SERVICE, COMPLAINT];

/* ------------------------------------------------------------ values */

type AnyRecord = Record<string, unknown>;

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function isRecord(value: unknown): value is AnyRecord {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** A record, or JSON text of one; anything else is an empty record. */
function recordOf(value: unknown): AnyRecord {
  if (isRecord(value)) return value;
  if (typeof value === 'string' && value.trim().startsWith('{')) {
    try {
      const parsed: unknown = JSON.parse(value);
      if (isRecord(parsed)) return parsed;
    } catch {
      // not JSON: nothing to read
    }
  }
  return {};
}

const count = (value: unknown): number => {
  const n = num(value);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
};

/** A picture from the image store with the thumbnail style; full addresses stay as they are. */
export function avatarUrl(path: unknown, cdnUrl: string): string {
  const p = text(path).trim();
  if (!p) return '';
  return /^http/i.test(p) ? p : `${cdnUrl}${p}${AVATAR_STYLE}`;
}

/* ------------------------------------------------------------ duty */

export type DutyColour = 'green' | 'red' | 'orange' | 'grey';

export interface Duty {
  label: string;
  colour: DutyColour;
  /** Listed among the doctors on duty. */
  onDuty: boolean;
}

export const DUTY: Readonly<Record<number, Duty>> = {
  [DutyStatus.Online]: { label: '在线中', colour: 'green', onDuty: true },
  [DutyStatus.OffDuty]: { label: '下班中', colour: 'red', onDuty: false },
  [DutyStatus.OnDuty]: { label: '值班中', colour: 'orange', onDuty: true },
  [DutyStatus.OnLeave]: { label: '请假中', colour: 'grey', onDuty: false },
  [DutyStatus.InClinic]: { label: '门诊中', colour: 'green', onDuty: true },
};

export const DUTY_COLOURS: Readonly<Record<DutyColour, string>> = {
  green: '#19be6b',
  red: '#E11D1D',
  orange: '#ff7900',
  grey: '#999999',
};

/** Unknown or missing statuses have no label and are not on duty. */
export function dutyOf(status: unknown): Duty | undefined {
  const n = num(status);
  return Number.isInteger(n) ? DUTY[n] : undefined;
}

/* ------------------------------------------------------------ conversations */

export interface DialogRow {
  dialogId: string;
  type: number;
  title: string;
  time: string;
  nickname: string;
  content: string;
  extend: AnyRecord;
  num: number;
  /** Summary of a live message. */
  desc?: string;
  /** Follow-up only: the patient's name when the plan is not the signed-in person's own, else empty. */
  patient: string;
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
  return text(recordOf(tag1).planStr).trim();
}

/** The rows of a `chat.dialog.myList` answer; anything but a good answer gives none. */
export function readDialogList(res: Envelope | undefined): DialogList {
  const out: DialogList = { rows: [], forWhom: [], followUpId: '' };
  if (!res?.success || !Array.isArray(res.model)) return out;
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
      extend: recordOf(item.extend),
      num: count(item.num),
      patient: '',
    };
    if (type === FOLLOW_UP) {
      const plan = planOf(item.tag1);
      row.title = plan ? `${TEXT.followUp}-${plan}` : TEXT.followUp;
      if (item.ownPlan === false) row.patient = text(item.realname);
      else if (item.ownPlan === undefined) unsure.push({ row, name: text(item.realname) });
      out.forWhom.push({ text: text(item.realname) || row.title, color: FOR_WHOM_COLOUR, dialogId, userId: text(item.patientId) });
      out.followUpId = dialogId;
    }
    out.rows.push(row);
  }
  // Without that word, several plans are told apart by their patients' names.
  if (unsure.length > 1) for (const { row, name } of unsure) row.patient = name;
  return out;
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

/* ------------------------------------------------------------ care team */

export interface TeamMember {
  userId: string;
  nickname: string;
  /** Full picture address, or empty for the initials. */
  avatar: string;
  /** The last two characters of the nickname, for a member without a picture. */
  initials: string;
  mobile: string;
  duty?: Duty;
  /** Colour of the initials circle. */
  tint: string;
}

export interface Team {
  /** Every member of the answer, the duty desk included. */
  members: TeamMember[];
  avatars: TeamMember[];
  onDuty: TeamMember[];
}

export const EMPTY_TEAM: Team = { members: [], avatars: [], onDuty: [] };

const TINTS = ['#43D1BE', '#5677fc', '#ff7900', '#19be6b', '#e6a23c', '#9b6dd6'];

/** The team of a `chat.dialog.user.list` answer; null (keep what is shown) without a member. */
export function readTeam(res: Envelope | undefined, cdnUrl: string): Team | null {
  if (!res?.success || !Array.isArray(res.model)) return null;
  const members: TeamMember[] = (res.model as unknown[]).filter(isRecord).map((m, i) => {
    const nickname = text(m.nickname);
    return {
      userId: text(m.userId),
      nickname,
      avatar: avatarUrl(m.avatar, cdnUrl),
      initials: Array.from(nickname).slice(-2).join(''),
      mobile: text(m.mobile).trim(),
      duty: dutyOf(m.dutyStatus),
      tint: TINTS[i % TINTS.length],
    };
  });
  if (members.length === 0) return null;
  const pictured = members.filter((m) => num(m.userId) !== DUTY_DESK_USER);
  return {
    members,
    avatars: pictured.length > AVATARS_MAX ? pictured.slice(0, AVATARS_WHEN_LARGE) : pictured,
    onDuty: members.filter((m) => m.duty?.onDuty),
  };
}

/* ------------------------------------------------------------ red dots */

/** Left tabs whose key "dot" + index holds 1. */
export function readDots(res: Envelope | undefined): boolean[] | null {
  if (!res?.success || !isRecord(res.model)) return null;
  const model = res.model;
  return LEFT_TABS.map((_, i) => num(model[`dot${i}`]) === 1);
}

/* ------------------------------------------------------------ requests */

export const listRequest = (storeId: string): Fields => ({ _api: 'chat.dialog.myList', storeId, pageNo: 1, pageSize: 50, _v: '1.0' });

export const teamRequest = (storeId: string, dialogId: string): Fields => ({
  _api: 'chat.dialog.user.list',
  storeId,
  dialogId,
  pageNo: 1,
  pageSize: 10,
  _v: '1.0',
});

export const dotRequest = (storeId: string): Fields => ({ _api: 'yv.user.dot.get', storeId, _v: '1.0' });

/** A form value: texts and numbers as they are, lists and records as JSON text. */
function fieldValue(value: unknown): FieldValue {
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (value && typeof value === 'object') return JSON.stringify(value);
  return undefined;
}

/** The record a recorder handed over, for whom it is made, stored with `yv.inspect.create4C`. */
export function createRequest(record: AnyRecord, target: Pick<ForWhom, 'userId' | 'dialogId'>): Fields {
  const fields: Fields = { _api: 'yv.inspect.create4C' };
  for (const [key, value] of Object.entries(record)) {
    // Common fields are G's; the patient and the conversation are the host's.
    if (key.startsWith('_') || key === 'userId' || key === 'dialogId') continue;
    const v = fieldValue(value);
    if (v !== undefined) fields[key] = v;
  }
  fields.userId = target.userId;
  fields.dialogId = target.dialogId;
  fields._v = '1.0';
  return fields;
}

/** The id of the stored record in a good `create4C` answer. */
export function newRecordId(model: unknown): string {
  if (isRecord(model)) return text(model.id ?? model.insId);
  return text(model);
}

/** The record notice posted into the patient's follow-up conversation. */
export function noticeRequest(storeId: string, record: AnyRecord, insId: string): Fields {
  const extend: AnyRecord = {};
  const verdict = text(record.p8);
  if (verdict) extend.msg = verdict;
  const status = num(record.status);
  extend.status = Number.isFinite(status) ? status : 0;
  const imgList = text(record.imgList);
  if (imgList) extend.imgList = imgList;
  return {
    _api: 'chat.dialog.msg.sendInne4C',
    storeId,
    content: text(record.msg),
    insId,
    dialogId: text(record.dialogId),
    extend: JSON.stringify(extend),
    _v: '1.1',
  };
}

/**
 * For whom a record is made: with several follow-up conversations the patient picks one from a
 * sheet; with one it is that one; with none, or when the sheet is dismissed, nobody.
 */
export async function chooseForWhom(forWhom: readonly ForWhom[], ui: Pick<Ui, 'actionSheet'>): Promise<ForWhom | null> {
  if (forWhom.length === 0) return null;
  if (forWhom.length === 1) return forWhom[0];
  const index = await ui.actionSheet({ title: TEXT.forWhom, itemList: forWhom.map((f) => f.text), itemColor: ACCENT });
  return forWhom[index] ?? null;
}

/* ------------------------------------------------------------ layout */

/** Height for a recorder's history: the window less 70 layout units and the title area, in pixels. */
export function drawerHeight(info: Pick<SystemInfo, 'windowHeight' | 'windowWidth' | 'statusBarHeight'>): number {
  const width = Number(info.windowWidth) || 0;
  const h = Number(info.windowHeight) - (70 * width) / 750 - ((Number(info.statusBarHeight) || 0) + 44);
  return Number.isFinite(h) && h > 0 ? Math.floor(h) : 0;
}

/** The left tab the tab opens with: `imIndex` when it names a left tab, else asking the doctor. */
export function startTab(imIndex: unknown): number {
  const n = num(imIndex);
  return Number.isInteger(n) && n >= 0 && n < LEFT_TABS.length ? n : ASK_DOCTOR;
}

/* ------------------------------------------------------------ timers */

/**
 * Every timer of the tab, so that hiding or unloading it stops them all at once. A timer made with
 * `settle` carries a change of state (the drawer opening or closing): stopping runs it at once
 * instead of dropping it, so the tab never comes back half-way through a change.
 */
export function createTimers() {
  type Id = ReturnType<typeof setTimeout>;
  const pending = new Map<Id, { fn: () => void; settle: boolean }>();
  return {
    later(ms: number, fn: () => void, settle = false): Id {
      const id = setTimeout(() => {
        pending.delete(id);
        fn();
      }, ms);
      pending.set(id, { fn, settle });
      return id;
    },
    cancel(id: Id | undefined): void {
      if (id === undefined) return;
      clearTimeout(id);
      pending.delete(id);
    },
    stop(): void {
      const due = [...pending.entries()];
      pending.clear();
      for (const [id, { fn, settle }] of due) {
        clearTimeout(id);
        if (settle) fn();
      }
    },
    get size() {
      return pending.size;
    },
  };
}
