// The demo clinic's care team and the demo patient's conversations with it.
import { DialogType, DutyStatus, MsgType } from '@orvanta/protocol';
import type { Settings } from '@orvanta/protocol/settings';
import { createConversation } from '../db/conversations.ts';
import { DUTY_DESK_UID, markReadUpTo, MemberRole, SERVICE_DESK_UID } from '../db/members.ts';
import { storeMessage } from '../db/messages.ts';
import type { Database } from '../db/index.ts';
import { insertUser, type NewUser } from '../db/users.ts';
import { DEMO_DAUGHTER, DEMO_NEWCOMER, DEMO_PATIENT, DEMO_RELATIVE } from './demo.ts';
import { sequence } from './random.ts';

/**
 * Creates the staff accounts and the seeded conversations, then fills these with their first
 * messages. seedCareTeam runs the steps in order: accounts, conversations with their members,
 * messages, and last the read mark of the demo patient. Fixed dialog and member ids tie the steps
 * together, since a message names its conversation and sender only by these numbers. Times are all
 * counted back from the one `now` passed in, and a conversation is never younger than its first
 * message. chatPictureSvg stands apart and draws the meal that one of the messages shows.
 */
const DAY = 24 * 60 * 60 * 1000;
const HOUR = 60 * 60 * 1000;
const MINUTE = 60 * 1000;

/**
 * Stored as `userGroup` on each CARE_TEAM account, the duty desk included.
 */
const STAFF_GROUP = 99;

/** Staff accounts; none has a password, they do not sign in to the patient app. */
export const CARE_TEAM = {
  chen: { uid: 200001, mqttId: '3000000000200001', mobile: '13900139001', realname: '陈立衡', tag: '主任中医师', gender: 1 },
  zhou: { uid: 200002, mqttId: '3000000000200002', mobile: '13900139002', realname: '周雅文', tag: '副主任中医师', gender: 2 },
  xu: { uid: 200003, mqttId: '3000000000200003', mobile: '13900139003', realname: '许明远', tag: '主治中医师', gender: 1 },
  lin: { uid: 200004, mqttId: '3000000000200004', mobile: '13900139004', realname: '林晓静', tag: '健康管理师', gender: 2 },
  service: { uid: SERVICE_DESK_UID, mqttId: '3000000000200005', mobile: '13900139005', realname: '苏晴', nickname: '客服小苏', tag: '在线客服', gender: 2 },
  wu: { uid: 200006, mqttId: '3000000000200006', mobile: '13900139006', realname: '吴佩珊', tag: '营养师', gender: 2 },
  /** The duty desk: in every follow-up team, listed on duty, never among the team's pictures. */
  desk: { uid: DUTY_DESK_UID, mqttId: '1000000000009900', mobile: '4008009900', realname: '值班医生', tag: '', gender: 0 },
} as const;

/**
 * Follows the table: adding a person to CARE_TEAM extends this union by itself.
 */
export type CareTeamKey = keyof typeof CARE_TEAM;

/**
 * The ids are fixed rather than generated, because seedMessages refers to the conversations by
 * number. They must differ from one another.
 */
export const FOLLOW_UP_DIALOG_ID = 300001;
export const SERVICE_DIALOG_ID = 300002;
/** The daughter's own follow-up conversation, and the one about her mother that she is in. */
export const DAUGHTER_FOLLOW_UP_DIALOG_ID = 300003;
/**
 * The patient of this one is DEMO_RELATIVE; the daughter takes part as a family member.
 */
export const RELATIVE_FOLLOW_UP_DIALOG_ID = 300004;
export const DAUGHTER_SERVICE_DIALOG_ID = 300005;
export const NEWCOMER_SERVICE_DIALOG_ID = 300006;
/** The demo patient's complaint about a late parcel: a long conversation, for paging. */
export const COMPLAINT_DIALOG_ID = 300007;

/** Member ids (`sid`) of the seeded conversations. */
export const SEED_SIDS = {
  followUp: { patient: 500001, chen: 500002, zhou: 500003, xu: 500004, lin: 500005, desk: 500006, wu: 500009 },
  service: { patient: 500007, service: 500008 },
  daughterFollowUp: { patient: 500010, zhou: 500011, lin: 500012, desk: 500013 },
  relativeFollowUp: { patient: 500014, daughter: 500015, chen: 500016, lin: 500017, desk: 500018 },
  daughterService: { patient: 500019, service: 500020 },
  newcomerService: { patient: 500021, service: 500022 },
  complaint: { patient: 500023, service: 500024 },
} as const;

/**
 * Shared by two conversations, those of the demo patient and of the relative. It is stored as
 * `planStr` inside `tag1`.
 */
export const FOLLOW_UP_PLAN = '高血压中医调理计划';
export const DAUGHTER_PLAN = '体重管理计划';
/** The stored picture of the seeded picture message. */
export const SEED_CHAT_PICTURE = 'seed/chat-meal.png';
/**
 * Used twice: as the size of the drawing and as the `extend` data of the picture message. Keeping
 * one constant makes the size the message states match the picture.
 */
export const SEED_CHAT_PICTURE_SIZE = { width: 600, height: 450 } as const;

/** A low-salt dinner seen from above: grain rice, steamed fish, celery, soup and chopsticks. */
export function chatPictureSvg(): string {
  // The shapes below have fixed coordinates laid out for 600 by 450. Changing the size constant
  // alters the canvas but does not move or scale them.
  const { width: w, height: h } = SEED_CHAT_PICTURE_SIZE;
  // Scatters 46 grains of rice around the centre of the plate at (170, 190). No random numbers are
  // involved, so each call draws the same picture.
  const grains = Array.from({ length: 46 }, (_, i) => {
    // 2.4 radians is about 137.5 degrees. Successive grains land far apart, and they do not line
    // up in spokes as they would with an even fraction of a turn.
    const a = i * 2.4;
    // Runs through nine rings, from 8 up to 60. With the half length of a grain, 6, that stays
    // inside the rice disc of radius 76.
    const r = 8 + (i % 9) * 6.5;
    const x = 170 + Math.cos(a) * r;
    // Squeezed to 80 percent, so the heap is 48 high at most from its centre and looks slightly
    // flattened.
    const y = 190 + Math.sin(a) * r * 0.8;
    // The test for 5 comes first, so a grain such as 15, divisible by both, is brown. Of the 46
    // grains 10 are brown, 12 beige and 24 nearly white.
    const fill = i % 5 === 0 ? '#B07A4A' : i % 3 === 0 ? '#E8D9B0' : '#FFFDF5';
    // Each grain is turned around its own centre. The angle is taken modulo 180 because an ellipse
    // looks the same after half a turn.
    return `<ellipse cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" rx="6" ry="3.4" transform="rotate(${(i * 37) % 180} ${x.toFixed(1)} ${y.toFixed(1)})" fill="${fill}"/>`;
  }).join('');
  // Nine pieces in three columns and three rows. Piece 4 is in the middle: column 1 and row 1, so
  // x = 394 and y = 326.
  const celery = Array.from({ length: 9 }, (_, i) => {
    const x = 360 + (i % 3) * 34;
    const y = 300 + Math.floor(i / 3) * 26;
    // The remainder is taken before the subtraction, so the tilt lies between -25 and 24 degrees:
    // piece 0 gets -25, piece 1 gets -2, piece 2 gets 21. The turning point is the middle of the
    // 30 by 12 piece, which keeps it in its cell.
    return `<rect x="${x}" y="${y}" width="30" height="12" rx="6" fill="${i % 2 ? '#7CC46B' : '#9AD67F'}" transform="rotate(${(i * 23) % 50 - 25} ${x + 15} ${y + 6})"/>`;
  }).join('');
  // Later elements cover earlier ones, so each plate is drawn before its food: the grains follow
  // the rice disc and the celery follows its bowl. The chopsticks come last and lie on top. The
  // two gradients must keep their ids, as the fills refer to them by name.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
    <defs>
      <linearGradient id="table" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#F3E6D3"/><stop offset="1" stop-color="#E2CFB4"/></linearGradient>
      <radialGradient id="plate" cx="0.45" cy="0.4" r="0.7"><stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="#E9F3F1"/></radialGradient>
    </defs>
    <rect width="${w}" height="${h}" fill="url(#table)"/>
    <rect x="20" y="20" width="${w - 40}" height="${h - 40}" rx="28" fill="#E6FAF6" opacity="0.55"/>
    <circle cx="170" cy="190" r="112" fill="#2BA99A" opacity="0.18"/>
    <circle cx="170" cy="185" r="104" fill="url(#plate)"/>
    <circle cx="170" cy="190" r="76" fill="#F8F1DE"/>
    ${grains}
    <ellipse cx="400" cy="170" rx="150" ry="92" fill="#2BA99A" opacity="0.16"/>
    <ellipse cx="400" cy="164" rx="146" ry="86" fill="url(#plate)"/>
    <path d="M300,165 C330,120 430,112 478,150 L512,128 L506,166 L514,204 L478,182 C430,218 330,210 300,165 Z" fill="#F0E2CF"/>
    <path d="M300,165 C330,120 430,112 478,150" fill="none" stroke="#C9A983" stroke-width="3"/>
    <circle cx="326" cy="158" r="6" fill="#3B3B3B"/>
    <path d="M350,150 L372,180 M380,142 L402,184 M410,140 L432,184 M440,146 L458,178" stroke="#D9C2A3" stroke-width="4" stroke-linecap="round"/>
    <path d="M320,136 C360,126 392,150 430,132 M360,196 C396,204 430,186 470,196" stroke="#6DBE62" stroke-width="6" fill="none" stroke-linecap="round"/>
    <path d="M336,132 l10,-8 M420,130 l12,-6" stroke="#F28C38" stroke-width="5" stroke-linecap="round"/>
    <circle cx="410" cy="330" r="78" fill="#2BA99A" opacity="0.16"/>
    <circle cx="410" cy="326" r="72" fill="url(#plate)"/>
    ${celery}
    <circle cx="170" cy="360" r="58" fill="#2BA99A" opacity="0.16"/>
    <circle cx="170" cy="356" r="54" fill="#FFFFFF"/>
    <circle cx="170" cy="356" r="42" fill="#F6E7B8"/>
    <circle cx="158" cy="346" r="9" fill="#FFFFFF" opacity="0.9"/>
    <circle cx="184" cy="364" r="7" fill="#FFFFFF" opacity="0.9"/>
    <path d="M150,372 l12,-4 M176,342 l10,4" stroke="#7CC46B" stroke-width="4" stroke-linecap="round"/>
    <path d="M548,70 L526,400 M566,72 L538,402" stroke="#8B5A2B" stroke-width="7" stroke-linecap="round"/>
  </svg>`;
}

/**
 * One message before it is stored. Nothing in the types ties `sid` to `dialogId`; an entry has to
 * take its sender from the SEED_SIDS group of the same conversation.
 */
interface SeedMessage {
  dialogId: number;
  sid: number;
  type: number;
  /**
   * The text itself, or for a picture message the stored path of the picture.
   */
  content: string;
  /**
   * Only the picture message has it, with width and height; for the others it stays undefined.
   */
  extend?: Record<string, unknown>;
  /** Before the seed time. */
  ago: number;
}

/**
 * The same greeting opens the service conversations of the demo patient, the daughter and the
 * newcomer.
 */
const WELCOME = '您好，这里是Orvanta在线客服。服务计划、预约和账号方面的问题，都可以在这里留言，我们工作日9:00-18:00在线。';

/**
 * Lists the messages of each conversation oldest first. `ago` is an age, so subtracting makes a
 * message later: `3 * DAY - 20 * MINUTE` is the patient's answer 20 minutes after the greeting
 * sent `3 * DAY` ago, and `3 * DAY - 1 * HOUR` is the doctor's reply 40 minutes after that.
 */
function seedMessages(): SeedMessage[] {
  const f = SEED_SIDS.followUp;
  const s = SEED_SIDS.service;
  // Fills in the conversation for the entries of the demo patient's follow-up, which are the
  // majority of the list. Omit keeps `dialogId` out of what they are asked to give.
  const inFollowUp = (m: Omit<SeedMessage, 'dialogId'>) => ({ ...m, dialogId: FOLLOW_UP_DIALOG_ID });
  return [
    { dialogId: SERVICE_DIALOG_ID, sid: s.service, type: MsgType.Text, ago: 6 * DAY, content: WELCOME },
    inFollowUp({
      sid: f.lin,
      type: MsgType.Text,
      ago: 3 * DAY,
      content: '李叔叔您好，我是您的健康管理师林晓静。接下来由陈主任团队和我为您做随访，每天早晚请在左侧“记血压”里记一次血压，有不舒服随时在这里留言。',
    }),
    inFollowUp({ sid: f.patient, type: MsgType.Text, ago: 3 * DAY - 20 * MINUTE, content: '好的，谢谢林老师！这两天早上起来头有点胀，量了一下是148/92。' }),
    inFollowUp({
      sid: f.chen,
      type: MsgType.Text,
      ago: 3 * DAY - 1 * HOUR,
      content: '晨起头胀、血压偏高，多与肝阳上亢有关。降压药按时吃，不要自行停药；晚饭清淡少盐，睡前用温水泡脚15分钟，早点休息。[微笑]',
    }),
    inFollowUp({ sid: f.lin, type: MsgType.Picture, ago: 2 * DAY, content: SEED_CHAT_PICTURE, extend: { ...SEED_CHAT_PICTURE_SIZE } }),
    inFollowUp({ sid: f.lin, type: MsgType.Text, ago: 2 * DAY - 1 * MINUTE, content: '这是给您配的低盐晚餐示例：杂粮饭、清蒸鱼、凉拌芹菜，一天的盐不超过5克。' }),
    inFollowUp({
      sid: f.zhou,
      type: MsgType.Text,
      ago: 5 * HOUR,
      content: '李叔叔，今天我值班。看了您这几天的记录，早上的血压已经在135/85左右，比上周平稳，继续保持。',
    }),
    {
      dialogId: DAUGHTER_FOLLOW_UP_DIALOG_ID,
      sid: SEED_SIDS.daughterFollowUp.lin,
      type: MsgType.Text,
      ago: 4 * DAY,
      content: '张女士您好，您的体重管理计划从本周开始。每周一早上空腹记一次体型，三餐可以拍照记在“记饮食”里。',
    },
    {
      dialogId: DAUGHTER_FOLLOW_UP_DIALOG_ID,
      sid: SEED_SIDS.daughterFollowUp.patient,
      type: MsgType.Text,
      ago: 4 * DAY - 2 * HOUR,
      content: '收到，谢谢林老师。',
    },
    {
      dialogId: RELATIVE_FOLLOW_UP_DIALOG_ID,
      sid: SEED_SIDS.relativeFollowUp.chen,
      type: MsgType.Text,
      ago: 2 * DAY,
      content: '赵阿姨的血压早上偏高，张女士请每隔一天帮她早上量一次，记在“记血压”里，选“赵桂芳”。',
    },
    { dialogId: DAUGHTER_SERVICE_DIALOG_ID, sid: SEED_SIDS.daughterService.service, type: MsgType.Text, ago: 10 * DAY, content: WELCOME },
    { dialogId: NEWCOMER_SERVICE_DIALOG_ID, sid: SEED_SIDS.newcomerService.service, type: MsgType.Text, ago: 1 * DAY, content: WELCOME },
  ];
}

/**
 * Opens a conversation of exactly two members, a patient and the service desk; the desk alone gets
 * a tag and a duty status. It writes no message, the greeting comes later with the others. `now`
 * is here the time of creation, and the callers pass one that lies days back.
 */
function serviceConversation(db: Database, storeId: string, dialogId: number, sids: { patient: number; service: number }, patient: { uid: number; realname: string }, now: number): void {
  createConversation(
    db,
    { dialogId, type: DialogType.Service, title: '在线客服', storeId },
    [
      { sid: sids.patient, userId: patient.uid, role: MemberRole.Patient, nickname: patient.realname },
      { sid: sids.service, userId: CARE_TEAM.service.uid, role: MemberRole.Service, tag: CARE_TEAM.service.tag, dutyStatus: DutyStatus.Online },
    ],
    now,
  );
}

/**
 * Writes the team and the demo patients' conversations with their first messages; runs inside
 * the seed's transaction, after the patients.
 */
export function seedCareTeam(db: Database, settings: Settings, now: number): void {
  const storeId = settings.app.storeId;
  // Accounts go in before the conversations, whose member lists name their uids.
  for (const person of Object.values(CARE_TEAM)) {
    // Only the service entry has a nickname of its own. The `in` test is needed because the other
    // entries lack the property altogether, and they fall back to the real name.
    const user: NewUser = {
      uid: person.uid,
      mqttId: person.mqttId,
      mobile: person.mobile,
      realname: person.realname,
      nickname: 'nickname' in person ? person.nickname : person.realname,
      tag: person.tag,
      gender: person.gender,
      userGroup: STAFF_GROUP,
      storeId,
    };
    // Accounts carry the seed time itself, unlike the conversations, which are dated back.
    insertUser(db, user, now);
  }

  const t = CARE_TEAM;
  const f = SEED_SIDS.followUp;
  // One of each duty status; the duty desk counts among those on duty.
  createConversation(
    db,
    {
      dialogId: FOLLOW_UP_DIALOG_ID,
      type: DialogType.FollowUp,
      title: '随访值班',
      storeId,
      patientId: DEMO_PATIENT.uid,
      tag1: { planStr: FOLLOW_UP_PLAN },
      planStartedAt: now - 27 * DAY,
    },
    [
      { sid: f.patient, userId: DEMO_PATIENT.uid, role: MemberRole.Patient, nickname: DEMO_PATIENT.realname },
      { sid: f.chen, userId: t.chen.uid, role: MemberRole.Doctor, tag: t.chen.tag, dutyStatus: DutyStatus.InClinic },
      { sid: f.zhou, userId: t.zhou.uid, role: MemberRole.Doctor, tag: t.zhou.tag, dutyStatus: DutyStatus.OnDuty },
      { sid: f.xu, userId: t.xu.uid, role: MemberRole.Doctor, tag: t.xu.tag, dutyStatus: DutyStatus.OffDuty },
      { sid: f.lin, userId: t.lin.uid, role: MemberRole.HealthManager, tag: t.lin.tag, dutyStatus: DutyStatus.Online },
      { sid: f.desk, userId: t.desk.uid, role: MemberRole.Service, dutyStatus: DutyStatus.Online },
      { sid: f.wu, userId: t.wu.uid, role: MemberRole.HealthManager, tag: t.wu.tag, dutyStatus: DutyStatus.OnLeave },
    ],
    now - 27 * DAY,
  );
  // Created 30 days back, so it is older than its greeting, which is 6 days old. The other two
  // service conversations keep the same order: 12 days against 10, and 2 against 1.
  serviceConversation(db, storeId, SERVICE_DIALOG_ID, SEED_SIDS.service, DEMO_PATIENT, now - 30 * DAY);

  const df = SEED_SIDS.daughterFollowUp;
  // The daughter is the patient here, with a smaller team: one doctor, the health manager and the
  // duty desk. Plan, conversation and first message all date from 4 days back, so the conversation
  // must not be made any younger than that.
  createConversation(
    db,
    {
      dialogId: DAUGHTER_FOLLOW_UP_DIALOG_ID,
      type: DialogType.FollowUp,
      title: '随访值班',
      storeId,
      patientId: DEMO_DAUGHTER.uid,
      tag1: { planStr: DAUGHTER_PLAN },
      planStartedAt: now - 4 * DAY,
    },
    [
      { sid: df.patient, userId: DEMO_DAUGHTER.uid, role: MemberRole.Patient, nickname: DEMO_DAUGHTER.realname },
      { sid: df.zhou, userId: t.zhou.uid, role: MemberRole.Doctor, tag: t.zhou.tag, dutyStatus: DutyStatus.OnDuty },
      { sid: df.lin, userId: t.lin.uid, role: MemberRole.HealthManager, tag: t.lin.tag, dutyStatus: DutyStatus.Online },
      { sid: df.desk, userId: t.desk.uid, role: MemberRole.Service, dutyStatus: DutyStatus.Online },
    ],
    now - 4 * DAY,
  );
  const rf = SEED_SIDS.relativeFollowUp;
  // `patientId` is the relative, not the daughter, although both are members. The daughter has the
  // Family role and no duty status, and her member id here differs from the one in her own
  // follow-up, since a member id belongs to one conversation.
  createConversation(
    db,
    {
      dialogId: RELATIVE_FOLLOW_UP_DIALOG_ID,
      type: DialogType.FollowUp,
      title: '随访值班',
      storeId,
      patientId: DEMO_RELATIVE.uid,
      tag1: { planStr: FOLLOW_UP_PLAN },
      planStartedAt: now - 14 * DAY,
    },
    [
      { sid: rf.patient, userId: DEMO_RELATIVE.uid, role: MemberRole.Patient, nickname: DEMO_RELATIVE.realname },
      { sid: rf.daughter, userId: DEMO_DAUGHTER.uid, role: MemberRole.Family, nickname: DEMO_DAUGHTER.realname, tag: '家属' },
      { sid: rf.chen, userId: t.chen.uid, role: MemberRole.Doctor, tag: t.chen.tag, dutyStatus: DutyStatus.InClinic },
      { sid: rf.lin, userId: t.lin.uid, role: MemberRole.HealthManager, tag: t.lin.tag, dutyStatus: DutyStatus.Online },
      { sid: rf.desk, userId: t.desk.uid, role: MemberRole.Service, dutyStatus: DutyStatus.Online },
    ],
    now - 14 * DAY,
  );
  serviceConversation(db, storeId, DAUGHTER_SERVICE_DIALOG_ID, SEED_SIDS.daughterService, DEMO_DAUGHTER, now - 12 * DAY);
  serviceConversation(db, storeId, NEWCOMER_SERVICE_DIALOG_ID, SEED_SIDS.newcomerService, DEMO_NEWCOMER, now - 2 * DAY);

  // Message ids from a fixed sequence: the same clock seeds the same conversations.
  const random = sequence(300001);
  // The loop has to come after all conversations are created, because the messages name their
  // dialog and member ids. One generator serves the whole run, so the order of the list decides
  // which numbers each message draws; a new entry at the end leaves the earlier ones untouched.
  for (const m of seedMessages()) {
    // Turns the age into a point in time: an `ago` of 5 hours becomes five hours before the seed
    // time. That message is the only one in the demo patient's follow-up younger than a day, and
    // so the only one past the read mark set below.
    storeMessage(db, { dialogId: m.dialogId, sid: m.sid, type: m.type, content: m.content, extend: m.extend, datatime: now - m.ago }, random);
  }
  // The demo patient has read his follow-up conversation up to yesterday: today's message is new.
  markReadUpTo(db, f.patient, now - DAY);
}
