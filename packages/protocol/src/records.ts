// Records that travel between the app and the server. Field names are the wire names.
// Numbers may arrive as numbers or as decimal texts, so numeric fields are typed loosely.

/** A server id; the server may hand it out as a number or as a text of digits. */
export type Id = string | number;
/** A number that may arrive as a decimal text. */
export type NumLike = number | string;

/* ---------------------------------------------------------------- messages */

/** Message type codes. */
export const MsgType = {
  Text: 1,
  Picture: 2,
  Voice: 3,
  Video: 4,
  File: 5,
  SharedPost: 50,
  ArticleNotice: 80,
  SurveyInvitation: 93,
  /** Made by the client only, never sent. */
  AutoAnswer: 95,
  AssistantText: 96,
  AssistantMenu: 97,
  AssistantMedia: 98,
  HealthRecordNotice: 99,
  QuestionnaireInvitation: 100,
  Hidden: 102,
  DietRecipe: 103,
} as const;
export type MsgTypeCode = (typeof MsgType)[keyof typeof MsgType];

/** Type 1: mentions, and the quoted message when there is one. */
export interface TextExtend {
  /** User id to nickname of every member mentioned with "@". */
  atUser?: Record<string, string>;
  msgId?: string;
  content?: string;
  type?: NumLike;
}

/** Types 2 and 4 carry the stored size; 3 and 4 the length in seconds. */
export interface MediaExtend {
  width?: NumLike;
  height?: NumLike;
  time?: NumLike;
}

/** Type 5. */
export interface FileExtend {
  filename?: string;
  ext?: string;
}

/** Types 50 and 80. */
export interface SharedPostExtend {
  title?: string;
  /** Image paths under keys such as "item-image-1". */
  pictures?: Record<string, string>;
  /** 1 a video article, other positive values an article, 0 or absent nothing to open. */
  artType?: NumLike;
  artId?: Id;
}

/** Type 98: `type` 2 picture, 3 video, anything else text. */
export interface AssistantMediaExtend {
  type?: NumLike;
}

/** Type 99. */
export interface RecordNoticeExtend {
  /** The record's verdict text. */
  msg?: string;
  /** 1 when the reading is out of range. */
  status?: NumLike;
  /** JSON text of a list of stored image paths. */
  imgList?: string;
  fileType?: string;
  fileName?: string;
  /** The stored record the notice announces. */
  insId?: Id;
}

/** Every type-specific field; which ones apply depends on the message type. */
export type MessageExtend = TextExtend &
  MediaExtend &
  FileExtend &
  SharedPostExtend &
  AssistantMediaExtend &
  RecordNoticeExtend & { [key: string]: unknown };

/** One entry of an assistant menu (type 97); the content is a JSON list of these. */
export interface AssistantMenuEntry {
  /** An article id. */
  sid: Id;
  title: string;
}

export interface MessageRecord {
  msgId?: string;
  dialogId?: Id;
  /** The sender's member id within the conversation. */
  sid?: Id;
  type?: NumLike;
  content?: string;
  /** A record in answers and broker payloads; JSON text (or absent) in a request. */
  extend?: MessageExtend;
  avatar?: string;
  nickname?: string;
  tag?: string;
  role?: unknown;
  /** Send time, ms since the Unix epoch. */
  datatime?: NumLike;
  /** Send time as search answers carry it, ms since the Unix epoch. */
  timestamp?: NumLike;
  time?: string;
  timeStr?: string;
  /** false marks a message whose sending failed. */
  status?: boolean | NumLike;
  // Carried by the local echo of a sent media message.
  dialogStatus?: unknown;
  dialogType?: NumLike;
  selfStatus?: unknown;
  isSender?: NumLike;
}

/** Types a patient may send from the app: text, picture, voice clip, video, file. */
export const PATIENT_MSG_TYPES: readonly number[] = [MsgType.Text, MsgType.Picture, MsgType.Voice, MsgType.Video, MsgType.File];

/** Longest text message, in characters (code points). */
export const TEXT_MAX_CHARS = 5000;

/** How long after sending its sender may recall a message. */
export const RECALL_WINDOW_MS = 2 * 60 * 1000;

/** Page size of the history list when none is asked for, and the most one page holds. */
export const MSG_PAGE_SIZE = 20;
export const MSG_PAGE_MAX = 100;

const MSG_ID = /^[1-9]\d{16}$/;

/** Whether the text has the form of a message id (17 digits, the first not 0). */
export function isMsgId(value: unknown): value is string {
  return typeof value === 'string' && MSG_ID.test(value);
}

/** Payload on a `delmsg` topic. */
export interface RecalledMessage {
  msgId: string;
}

/**
 * A new message id: one digit 1-9, the time in ms (13 digits) and a number 100-999, 17 digits.
 * `random` must answer in [0, 1) like Math.random.
 */
export function newMsgId(now: () => number = Date.now, random: () => number = Math.random): string {
  const lead = 1 + Math.floor(random() * 9);
  const tail = 100 + Math.floor(random() * 900);
  return `${lead}${String(Math.floor(now())).padStart(13, '0')}${tail}`;
}

/** One food of a recipe meal. */
export interface RecipeFood {
  name: string;
  /** The description. */
  content?: string;
  /** Picture paths, possibly with empty entries. */
  imgList?: string[];
}

export interface RecipeMeal {
  name: string;
  foodInfoList: RecipeFood[];
}

/** A diet recipe recommendation, as `chat.recipe.log.findRecipeSendHistory` lists it. */
export interface RecipeRecord {
  /** The recommendation message (type 103). */
  msgId: string;
  name: string;
  level1Name?: string;
  level2Name?: string;
  level3Name?: string;
  /** Period of the recipe, ms. */
  startTime?: NumLike;
  endTime?: NumLike;
  createName?: string;
  createdTime?: NumLike;
  /** 0 when the recommendation was cancelled. */
  status?: NumLike;
  delName?: string;
  delTime?: NumLike;
  /** JSON text of a list of meals (`RecipeMeal`). */
  content: string;
}

/* ----------------------------------------------------------- conversations */

/** Conversation types that the app lists. */
export const DialogType = {
  FollowUp: 11,
  Service: 19,
  Complaint: 26,
} as const;
export type DialogTypeCode = (typeof DialogType)[keyof typeof DialogType];

/** Conversation as listed by `chat.dialog.myList` and returned by `chat.dialog.user.getDialog`. */
export interface DialogRecord {
  dialogId: Id;
  type: NumLike;
  title?: string;
  /** For follow-up conversations: `planStr` names the care plan. */
  tag1?: { planStr?: string; [key: string]: unknown } | null;
  /** The patient a follow-up conversation is about. */
  realname?: string;
  patientId?: Id;
  storeId?: Id;
  /** Display text of the last message's time. */
  time?: string;
  /** Sender of the last message. */
  nickname?: string;
  /** Content and extend of the last message; media and menus arrive as their list summary ("[图片]"). */
  content?: string;
  extend?: MessageExtend;
  /** Type code and send time (ms) of the last message. */
  msgType?: NumLike;
  datatime?: NumLike;
  /** Unread count. */
  num?: NumLike;
  /** Summary of a live message, set by the client. */
  desc?: string;
  /** Day number of the care plan. */
  day?: NumLike;
  /** Follow-up only: whether the signed-in user is the patient of the plan (false for a relative's). */
  ownPlan?: boolean;
  /** The patient's own member id in this conversation. */
  sid?: Id;
  avatar?: string;
  role?: unknown;
  status?: unknown;
  online?: unknown;
}

export const DutyStatus = {
  Online: 0,
  OffDuty: 1,
  OnDuty: 2,
  OnLeave: 3,
  InClinic: 4,
} as const;
export type DutyStatusCode = (typeof DutyStatus)[keyof typeof DutyStatus];

/** Care team member, as listed by `chat.dialog.user.list`. */
export interface MemberRecord {
  userId: Id;
  nickname?: string;
  /** Stored path. */
  avatar?: string;
  mobile?: string;
  dutyStatus?: NumLike;
  /** Member id within the conversation. */
  sid?: Id;
  role?: NumLike;
  /** Title shown after the name. */
  tag?: string;
  /** The member's messaging id: the broker topics its devices subscribe to carry it. */
  mqttId?: string;
  loginId?: string;
}

/* ---------------------------------------------------------- health records */

export const InspectType = {
  BloodSugar: 1,
  BloodPressure: 2,
  BodyShape: 3,
  Diet: 4,
  Medication: 5,
  DailyCondition: 6,
  ExaminationReport: 9,
  TcmDiagnosis: 11,
} as const;
export type InspectTypeCode = (typeof InspectType)[keyof typeof InspectType];

/** Categories within a record type. */
export const InspectCid = {
  FastingSugar: 1,
  AfterMealSugar: 2,
  OtherTimeSugar: 3,
  MorningPressure: 11,
  BedtimePressure: 12,
  OtherTimePressure: 13,
  BodyShape: 21,
  Breakfast: 31,
  Lunch: 32,
  Dinner: 33,
  MedicineAsAdvised: 41,
  MedicineNotAsAdvised: 42,
  DailyCondition: 51,
  BloodReport: 91,
  ImagingReport: 92,
  CheckupReport: 93,
  TcmDiagnosis: 111,
} as const;
export type InspectCidCode = (typeof InspectCid)[keyof typeof InspectCid];

/** A health record (`inspect`); values are texts as typed or chosen. */
export interface InspectRecord {
  /** The stored record's id, in list answers under both names. */
  insId?: Id;
  id?: Id;
  type: NumLike;
  /** Absent for a meal of the option "其他". */
  cid?: NumLike;
  /** On creation: YYYY-MM-DD hh:mm. */
  optTimeStr?: string;
  /** In list answers: the time of the reading, ms since the Unix epoch. */
  optTime?: NumLike;
  p1?: string;
  p2?: string;
  p3?: string;
  p4?: string;
  p5?: string;
  p6?: string;
  p7?: string;
  /** Verdict text (blood pressure, blood sugar, body shape). */
  p8?: string;
  /** 1 when a value was out of range, else 0. */
  status?: NumLike;
  /** Summary line, pieces joined by ",". */
  msg?: string;
  /** JSON text of the list of attached image paths. */
  extend?: string;
  /** Same text as `extend`, only when an image is attached. */
  imgList?: string;
  userId?: Id;
  dialogId?: Id;
}

export const THRESHOLD_KEYS = [
  'bph_min',
  'bph_max',
  'bpl_min',
  'bpl_max',
  'ht_min',
  'ht_max',
  'bs1_min',
  'bs1_max',
  'bs2_min',
  'bs2_max',
  'bs3_min',
  'bs3_max',
  'bmi_min',
  'bmi_max',
] as const;
export type ThresholdKey = (typeof THRESHOLD_KEYS)[number];

/** Threshold key to a decimal number written as text; any key may be missing. */
export type ThresholdSet = { [K in ThresholdKey]?: string } & { [key: string]: string | undefined };

/* ------------------------------------------------------------ configuration */

/** One entry of a runtime configuration group. */
export interface ConfigEntry {
  cKey: string;
  cValue: string;
}

/** A configuration group as a dictionary; a later entry with the same key wins. */
export function configMap(entries: readonly ConfigEntry[] | null | undefined): Record<string, string> {
  const out: Record<string, string> = Object.create(null);
  // The answer comes from the network: entries that are not key-value records are passed over.
  if (!Array.isArray(entries)) return out;
  for (const entry of entries as readonly unknown[]) {
    if (!entry || typeof entry !== 'object') continue;
    const { cKey, cValue } = entry as { cKey?: unknown; cValue?: unknown };
    if (typeof cKey !== 'string') continue;
    if (typeof cValue === 'string') out[cKey] = cValue;
    else if (typeof cValue === 'number' || typeof cValue === 'boolean') out[cKey] = String(cValue);
  }
  return out;
}

/* ---------------------------------------------------------------- community */

/** A forum post; a reply is itself a post. */
export interface ForumPost {
  postId: Id;
  avatar?: string;
  nickName?: string;
  timeStr?: string;
  content?: string;
  /** JSON text of a list of stored picture paths. */
  imgs?: string;
  zanNum?: NumLike;
  rateNum?: NumLike;
  rates?: ForumReply[];
  /** Whether the caller likes it (only known with a session). */
  liked?: boolean;
}

export interface ForumReply {
  nickName: string;
  content: string;
}

/** Fields of `yv.forum.post.add`. */
export interface ForumPostAdd {
  storeId: Id;
  content: string;
  /** The post replied to; absent for a new post. */
  repostId?: Id;
  status: 1;
  forumId?: Id;
  localstoreId?: Id;
  imgs?: string;
}

export const ArticleType = {
  Video: 1,
  WebPage: 3,
} as const;

export interface ArticleRecord {
  artId: Id;
  /** 1 video, 3 opened as a web page, anything else a text article. */
  type?: NumLike;
  title?: string;
  cover?: string;
  /** JSON text of a list of stored picture paths; a list once a list answer is read. */
  pictures?: string | string[];
  time?: string;
  source?: string;
  sourceUrl?: string;
  catName?: string;
  viewNum?: NumLike;
  zanNum?: NumLike;
  /** Body as HTML. */
  pcContent?: string;
  /** JSON text of a block list; not shown. */
  appContent?: string;
  /** Video address: full "http…" address or stored path. */
  vedio?: string;
  /** Column (series) id; 0 or absent for none. */
  sid?: Id;
  special?: string;
  specialCover?: string;
  specialAuthor?: string;
  /** In hundredths. */
  specialSellPrice?: NumLike;
  /** 1 when sold for money, otherwise for points. */
  specialCoin?: NumLike;
  /** The category's id; `catName` is its name. */
  cid?: Id;
  /** Publication time, ms since the epoch; `time` is its display text. */
  createdTime?: number;
}

/** `model` of `yv.article.detail`. */
export interface ArticleDetail {
  page: ArticleRecord;
  canRead?: unknown;
  /** Whether the caller likes it (only known with a session). */
  liked?: boolean;
}

/** A notice of the care team to the patient (`chat.notice.user.list`). */
export interface NoticeRecord {
  noticeId: Id;
  title?: string;
  /** Plain text; shown as text, never as markup. */
  content: string;
  /** 0 unread, 1 read. */
  status?: NumLike;
  createdTime?: number;
  /** YYYY-MM-DD hh:mm. */
  time?: string;
}

/** A member of the patient's care team (`yv.group.groupStaff`, `model.list`). */
export interface GroupStaffRecord {
  userId: Id;
  realname: string;
  nickname?: string;
  mobile: string;
  /** Stored path, full address or empty. */
  avatar?: string;
  /** Job title. */
  tag?: string;
}

/* --------------------------------------------------------------------- user */

export const Gender = {
  Male: 1,
  Female: 2,
} as const;

/** `userGroup` of a doctor; patients carry their care group id (above 10000). */
export const DOCTOR_GROUP = 99;

/** The account record of the login answer and the profile operations. */
export interface UserRecord {
  sessionId?: string;
  /** Messaging id, decimal digits. */
  mqttId?: string;
  /** Messaging id as other users see it. */
  loginId?: string;
  uid?: Id;
  nickname?: string;
  realname?: string;
  mobile?: string;
  avatar?: string;
  gender?: NumLike;
  birthday?: string;
  userGroup?: NumLike;
  tag?: string;
  inviteMobile?: string;
  /** Further fields read by the patient file and enrolment pages. */
  [key: string]: unknown;
}

/* --------------------------------------------- questionnaires and surveys */

export type QuestionType = 'single' | 'multiple' | 'input' | 'score' | 'image';

/** One option of a questionnaire question; `check` and `value` carry an answer given before. */
export interface QuestionOption {
  id: Id;
  title: string;
  check?: boolean;
  needInput?: boolean;
  /** The typed text; for "score" "1" … "5"; for "image" the picture paths joined with ",". */
  value?: string;
}

export interface Question {
  id: Id;
  title: string;
  type: QuestionType;
  required?: boolean | NumLike;
  options: QuestionOption[];
}

export interface QuestionSection {
  title: string;
  items: Question[];
}

/** The questionnaire of an invitation: `content` is JSON text of `QuestionSection[]`. */
export interface QuestionnaireRecord {
  aid?: Id;
  msgId?: string;
  title?: string;
  content: string;
}

/** One entry of the submitted answer list: a question and its chosen or filled options. */
export interface QuestionAnswer {
  id: Id;
  options: { id: Id; value?: string }[];
}

/** Keys of the satisfaction survey's five ratings, in their order on the page. */
export const SURVEY_RATING_KEYS = ['professionalAbility', 'responseSpeed', 'serviceAttitude', 'communicationAbility', 'treatmentEffect'] as const;
export type SurveyRatingKey = (typeof SURVEY_RATING_KEYS)[number];
/** The scores a rating may have, as the survey stores them. */
export const SURVEY_SCORES = ['7', '5', '3', '1'] as const;

/** A stored satisfaction survey: the five ratings ("7", "5", "3" or "1") and the suggestion. */
export type SurveyRecord = { [K in SurveyRatingKey]: NumLike } & { opinion?: string; msgId?: string };

/** A delivery address of the address book. */
export interface AddressRecord {
  addressId: Id;
  /** The receiver. */
  userName: string;
  mobile: string;
  province: string;
  city: string;
  district: string;
  street: string;
  /** The detailed address: road, building, room. */
  address: string;
  zipCode: string;
  /** 1 for the default address, else 0. */
  status: number;
}
