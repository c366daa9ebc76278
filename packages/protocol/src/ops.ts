// The catalogue of service operations: each wire name (`_api`), whether it needs a session, the
// fields a caller sends and the `model` of a good answer. The app's typed call and the stand-in's
// registry both take their names from here, so a name that is not in the catalogue fails the type
// check on either side. Request values are what a form carries: texts, numbers, booleans; lists
// and records go as JSON text.
import type {
  AddressRecord,
  ArticleDetail,
  ArticleRecord,
  CategoryRecord,
  ConfigEntry,
  DialogRecord,
  DotMap,
  ForumPost,
  GroupStaffRecord,
  Id,
  InspectRecord,
  LikeModel,
  MemberRecord,
  MessageRecord,
  NoticeRecord,
  QuestionnaireRecord,
  QuestRecord,
  RecipeRecord,
  SignInModel,
  StoredFile,
  StoreRecord,
  SurveyRatingKey,
  SurveyRecord,
  UserRecord,
} from './records.ts';
import type { DoctorCardRecord, FollowState, PlanCalendar, TaskRecord, UserExtendRecord, UserTagRecord } from './careFile.ts';
import type { ConsentRecord } from './rules/enrolment.ts';
import type { AddressFields as AddressForm } from './rules/personal.ts';

/**
 * What an operation asks of the caller's session:
 * 'required' answers msgCode "5" without a live session; 'optional' knows the user when there is
 * one; 'none' ignores any token sent.
 */
export type SessionNeed = 'required' | 'optional' | 'none';

/** Common fields a caller may set itself; the client adds and signs the rest. */
export interface CommonFields {
  /** Version; "1.0" when not given. */
  _v?: string;
  /** The empty text sends the call without the session token. */
  _se?: string;
  _sy?: string;
  _t?: number;
}

type Paged = { pageNo?: number; pageSize?: number };

type ApplicationFields = {
  storeId?: string;
  realname: string;
  gender: number | string;
  birthday: string;
  height: string | number;
  weight: string | number;
  worker?: string;
  address?: string;
  disease?: string;
  allergy?: string;
  other?: string;
  extend: string;
};

type UploadFields = { storeId?: string; biz?: string };
type SmsFields = { mobile: string; sign: string; agentId?: string };
type InspectListFields = Paged & { type?: number; startTimeStr?: string; endTimeStr?: string };
type AddressFields = Omit<AddressForm, 'zipCode'> & { storeId?: string; addressId?: Id; zipCode?: string; status?: number };
type ProfileFields = { avatar?: string; gender?: number | string; birthday?: string; nickname?: string; realname?: string };

/** One entry of the catalogue: who may call it, what is sent and what a good answer's model is. */
interface Op<S extends SessionNeed, F, A> {
  session: S;
  fields: F;
  answer: A;
}

export interface Ops {
  // configuration
  'yv.config.fetchKey': Op<'none', { storeId: string; pKey: string }, ConfigEntry[]>;
  'yv.config.getByKey': Op<'none', { storeId: string; cKey: string }, ConfigEntry>;
  'nv.config.getByKey': Op<'none', { storeId: string; cKey: string }, ConfigEntry>;

  // sign-in, registration and the session
  'yv.verify.sender': Op<'optional', SmsFields, true>;
  'nv.verify.sender': Op<'optional', SmsFields, true>;
  'yv.user.loginByMobile': Op<
    'none',
    { agentId?: string; mobile: string; password?: string; checkcode?: string; mobileDeviceId?: string },
    SignInModel
  >;
  'yv.user.loginMobileAuto': Op<'none', { checkcode: string; agentId?: string }, SignInModel>;
  'yv.user.register': Op<
    'none',
    { agentId?: string; mobile: string; password: string; checkCode: string; idcard?: string; realname?: string; nickname?: string },
    SignInModel
  >;
  'yv.user.registerAuto': Op<'none', { agentId?: string; realname: string; mobile: string; checkcode: string }, SignInModel>;
  'nv.user.register': Op<
    'none',
    { storeId?: string; localstoreId?: string; mobile: string; password: string; checkCode: string; wxCode?: string; realname?: string },
    SignInModel
  >;
  'yv.user.forget': Op<'none', { storeId?: string; mobile: string; password: string; checkCode: string }, true>;
  'yv.user.logout': Op<'required', Record<never, never>, true>;
  'yv.user.userLogin.add': Op<
    'required',
    {
      brand?: string;
      model?: string;
      se?: string;
      sys?: string;
      platform?: string;
      deviceId?: string;
      clientId?: string | null;
      app?: string;
      isApp?: number;
    },
    true
  >;

  // the account
  'yv.user.get4C': Op<'required', { storeId?: string }, UserRecord>;
  'yv.user.get4B': Op<'required', { uid?: Id; userId?: Id }, UserRecord>;
  'yv.user.edit': Op<'required', ProfileFields, UserRecord>;
  'yv.user.realname.update': Op<'required', { realname: string }, UserRecord>;
  'yv.user.mobile.update': Op<'required', { mobile: string; checkCode: string }, UserRecord>;
  'yv.user.delete4C': Op<'required', { storeId?: string }, true>;
  'yv.user.dot.get': Op<'required', { storeId?: string }, DotMap>;
  'yv.feedback.create': Op<'required', { storeId?: string; content: string; pictures?: string }, { feedbackId: Id }>;
  'yv.group.groupStaff': Op<'required', { groupId?: Id }, { list: GroupStaffRecord[]; groupId?: Id }>;

  // files: carried as multipart to the upload endpoint, not as a form to the API
  'nv.file.upload': Op<'required', UploadFields, StoredFile[]>;
  'yv.file.upload': Op<'required', UploadFields, StoredFile[]>;

  // health records
  'yv.inspect.create4C': Op<'required', Record<string, string | number | boolean | undefined> & { type: number | string; userId?: Id; dialogId?: Id }, Id>;
  'yv.inspect.list4C': Op<'required', InspectListFields, InspectRecord[]>;
  'yv.inspect.list4B': Op<
    'required',
    InspectListFields & { uid?: Id; userId?: Id; cid?: number; dtType?: number; atType?: number },
    InspectRecord[]
  >;

  // articles and notices
  'yv.article.list': Op<
    'none',
    Paged & { storeId?: string; tag?: number; rootCid?: Id; cid?: Id; status?: number; orderBy?: number },
    ArticleRecord[]
  >;
  'yv.article.detail': Op<'optional', { artId: Id; storeId?: string }, ArticleDetail>;
  'yv.article.zan': Op<'required', { artId: Id; storeId?: string }, LikeModel>;
  'yv.category.search': Op<'none', Paged & { storeId?: string; rootCid?: Id; status?: number; orderBy?: number }, CategoryRecord[]>;
  'yv.simple.get': Op<'required', { sid: Id }, { content?: string; [key: string]: unknown }>;
  'chat.notice.user.list': Op<'required', Paged & { status?: number }, NoticeRecord[]>;

  // conversations
  'chat.dialog.myList': Op<'required', Paged & { storeId?: string }, DialogRecord[]>;
  'chat.dialog.user.list': Op<'required', Paged & { storeId?: string; dialogId: Id }, MemberRecord[]>;
  'chat.dialog.user.getDialog': Op<'required', { dialogId: Id }, DialogRecord>;
  'chat.dialog.create': Op<'required', { title?: string; type: number; storeId?: string }, Id>;
  'chat.dialog.user.updateDialogNickname': Op<'required', { nickname?: string; dialogId?: Id }, string>;

  // messages
  'chat.dialog.msg.list': Op<
    'required',
    Paged & { dialogId: Id; timestamp?: number; dttamp?: number; searchKey?: string; type?: number },
    MessageRecord[]
  >;
  'chat.dialog.msg.send': Op<
    'required',
    { msgId: string; storeId?: string; dialogId: Id; sid?: Id; type: number; content: string; extend?: string },
    string
  >;
  'chat.dialog.msg.get': Op<'required', { msgId: string }, MessageRecord>;
  'chat.dialog.msg.delete': Op<'required', { msgId: string }, string>;
  'chat.dialog.msg.voiceText': Op<'required', { msgId: string }, string>;
  'chat.dialog.msg.createKefyNotice': Op<'required', { dialogId: Id }, true>;
  'chat.dialog.msg.sendInne4C': Op<'required', { storeId?: string; content: string; insId: Id; dialogId?: Id; extend: string }, string>;
  'chat.recipe.log.findRecipeSendHistory': Op<'required', Paged & { dialogId: Id; msgId?: string }, RecipeRecord[]>;

  // questionnaires and the satisfaction survey
  'yv.dietSurvey.findByMsgIdOrAid': Op<'required', { msgId?: string; aid?: Id }, QuestionnaireRecord>;
  /** `content`: JSON text of the answer list (`QuestionAnswer[]`); answers the invitation's msgId. */
  'yv.dietSurvey.submit': Op<'required', { msgId: string; content: string }, string>;
  'yv.survey.get': Op<'required', { msgId: string }, SurveyRecord | null>;
  'yv.survey.create': Op<'required', { msgId: string; opinion?: string } & { [K in SurveyRatingKey]?: string }, string>;

  // patient file, doctor card, treatment plan
  'yv.user.tag.list4B': Op<'required', Paged & { uid: Id }, UserTagRecord[]>;
  'yv.user.extend.get': Op<'required', { uid: Id }, UserExtendRecord>;
  'yv.user.doctor.get': Op<'required', { uid: Id }, DoctorCardRecord>;
  /** `value` 1 follows the member when not yet followed, and stops following otherwise. */
  'yv.user.doctor.follow': Op<'required', { uid: Id; value: number }, FollowState>;
  'chat.task.list': Op<'required', Paged & { status?: number; isTask?: number; msgType?: number; ymd: string }, TaskRecord[]>;
  /** Days with plan items between two days (YYYY-MM-DD, both included). */
  'el.work.order.calendar4C': Op<'required', { storeId?: string; startTime: string; endTime: string }, PlanCalendar>;

  // a conversation's side pages: one member, message search and the archive
  'chat.dialog.user.get': Op<'required', { sid: Id }, MemberRecord>;
  'chat.dialog.msg.search': Op<'required', Paged & { dialogId: Id; searchKey: string; type: number }, MessageRecord[]>;
  /** The envelope's `count` is the number of matches in all pages. */
  'chat.dialog.msg.searchHistory': Op<'required', Paged & { dialogId: Id; searchKey?: string; type: number }, MessageRecord[]>;

  // enrolment in a care programme
  'yv.user.extend.edit4C': Op<'required', ApplicationFields, Id>;
  'yv.quest.get': Op<'required', { qid: Id }, QuestRecord>;
  'yv.quest.answer.add': Op<'required', { qid: Id; type: Id; answer: string }, Id>;
  'yv.store.list': Op<'required', Paged & { agentId?: string; status?: number }, StoreRecord[]>;
  'yv.store.protocol.list': Op<'required', Paged & { storeId: Id }, ConsentRecord[]>;
  'yv.user.protocol.add4C': Op<'required', { storeId: Id; pid: Id; mark: string }, Id>;

  // the community
  'yv.forum.post.list': Op<'optional', Paged & { storeId?: string; status?: number; repostId?: Id }, ForumPost[]>;
  'yv.forum.post.add': Op<
    'required',
    { storeId?: string; localstoreId?: string; content?: string; repostId?: Id; forumId?: string; status?: number; imgs?: string },
    Id
  >;
  'yv.forum.post.zan': Op<'required', { storeId?: string; postId: Id }, LikeModel>;
  'yv.post.danger.add': Op<'required', { content?: string; postId: Id }, Id>;

  // the personal centre's small pages: rating, complaint, inviter, address book
  'yv.rate.add': Op<'required', { storeId?: string; comment: string; images: string; rate1: number; rate2: number }, Id>;
  'chat.dialog.complaintsCreate': Op<'required', { storeId?: string; cause: string }, Id>;
  'nv.user.setUserTree': Op<'required', { storeId?: string; code: string }, true>;
  'nv.address.list': Op<'required', Paged & { storeId?: string; atStatus?: number }, AddressRecord[]>;
  'nv.address.get': Op<'required', { addressId: Id }, AddressRecord>;
  'nv.address.add': Op<'required', AddressFields, Id>;
  'nv.address.edit': Op<'required', AddressFields & { addressId: Id }, Id>;
}

export type OpName = keyof Ops;
/** What a caller sends for an operation, the common fields it may set included. */
export type OpFields<N extends OpName> = Ops[N]['fields'] & CommonFields;
/** The `model` of a good answer. */
export type OpAnswer<N extends OpName> = Ops[N]['answer'];
export type OpSession<N extends OpName> = Ops[N]['session'];

// Written out once more for run time; the mapped type makes the compiler hold it to `Ops`.
const SESSIONS: { readonly [N in OpName]: OpSession<N> } = {
  'yv.config.fetchKey': 'none',
  'yv.config.getByKey': 'none',
  'nv.config.getByKey': 'none',
  'yv.verify.sender': 'optional',
  'nv.verify.sender': 'optional',
  'yv.user.loginByMobile': 'none',
  'yv.user.loginMobileAuto': 'none',
  'yv.user.register': 'none',
  'yv.user.registerAuto': 'none',
  'nv.user.register': 'none',
  'yv.user.forget': 'none',
  'yv.user.logout': 'required',
  'yv.user.userLogin.add': 'required',
  'yv.user.get4C': 'required',
  'yv.user.get4B': 'required',
  'yv.user.edit': 'required',
  'yv.user.realname.update': 'required',
  'yv.user.mobile.update': 'required',
  'yv.user.delete4C': 'required',
  'yv.user.dot.get': 'required',
  'yv.feedback.create': 'required',
  'yv.group.groupStaff': 'required',
  'nv.file.upload': 'required',
  'yv.file.upload': 'required',
  'yv.inspect.create4C': 'required',
  'yv.inspect.list4C': 'required',
  'yv.inspect.list4B': 'required',
  'yv.article.list': 'none',
  'yv.article.detail': 'optional',
  'yv.article.zan': 'required',
  'yv.category.search': 'none',
  'yv.simple.get': 'required',
  'chat.notice.user.list': 'required',
  'chat.dialog.myList': 'required',
  'chat.dialog.user.list': 'required',
  'chat.dialog.user.getDialog': 'required',
  'chat.dialog.create': 'required',
  'chat.dialog.user.updateDialogNickname': 'required',
  'chat.dialog.msg.list': 'required',
  'chat.dialog.msg.send': 'required',
  'chat.dialog.msg.get': 'required',
  'chat.dialog.msg.delete': 'required',
  'chat.dialog.msg.voiceText': 'required',
  'chat.dialog.msg.createKefyNotice': 'required',
  'chat.dialog.msg.sendInne4C': 'required',
  'chat.recipe.log.findRecipeSendHistory': 'required',
  'yv.dietSurvey.findByMsgIdOrAid': 'required',
  'yv.dietSurvey.submit': 'required',
  'yv.survey.get': 'required',
  'yv.survey.create': 'required',
  'yv.user.tag.list4B': 'required',
  'yv.user.extend.get': 'required',
  'yv.user.doctor.get': 'required',
  'yv.user.doctor.follow': 'required',
  'chat.task.list': 'required',
  'el.work.order.calendar4C': 'required',
  'chat.dialog.user.get': 'required',
  'chat.dialog.msg.search': 'required',
  'chat.dialog.msg.searchHistory': 'required',
  'yv.user.extend.edit4C': 'required',
  'yv.quest.get': 'required',
  'yv.quest.answer.add': 'required',
  'yv.store.list': 'required',
  'yv.store.protocol.list': 'required',
  'yv.user.protocol.add4C': 'required',
  'yv.forum.post.list': 'optional',
  'yv.forum.post.add': 'required',
  'yv.forum.post.zan': 'required',
  'yv.post.danger.add': 'required',
  'yv.rate.add': 'required',
  'chat.dialog.complaintsCreate': 'required',
  'nv.user.setUserTree': 'required',
  'nv.address.list': 'required',
  'nv.address.get': 'required',
  'nv.address.add': 'required',
  'nv.address.edit': 'required',
};

/** Operations whose file travels as multipart to the upload endpoint (part `imageFile`). */
export const UPLOAD_OPERATIONS = ['nv.file.upload', 'yv.file.upload'] as const satisfies readonly OpName[];

export interface OperationInfo {
  name: OpName;
  session: SessionNeed;
  /** Sent to the upload endpoint rather than the API endpoint. */
  upload: boolean;
}

export const OPERATIONS: readonly OperationInfo[] = (Object.keys(SESSIONS) as OpName[]).map((name) => ({
  name,
  session: SESSIONS[name],
  upload: (UPLOAD_OPERATIONS as readonly string[]).includes(name),
}));

export function isOpName(value: unknown): value is OpName {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(SESSIONS, value);
}
