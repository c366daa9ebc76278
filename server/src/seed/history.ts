// The demo patient's longer history: a follow-up conversation with a message of every kind the
// app draws, spread over the past week, and a complaint conversation long enough to page through.
import { DialogType, DutyStatus, MsgType } from '@orvanta/protocol';
import type { Settings } from '@orvanta/protocol/settings';
import { addRecipe, putSimpleArticle, type SimpleArticle } from '../db/articles.ts';
import { createConversation } from '../db/conversations.ts';
import { markReadUpTo, MemberRole } from '../db/members.ts';
import { storeMessage, type MessageRow } from '../db/messages.ts';
import type { Database } from '../db/index.ts';
import { CARE_TEAM, COMPLAINT_DIALOG_ID, FOLLOW_UP_DIALOG_ID, SEED_CHAT_PICTURE, SEED_CHAT_PICTURE_SIZE, SEED_SIDS } from './careTeam.ts';
import { DEMO_PATIENT } from './demo.ts';
import { SEED_PDFS, SEED_VIDEO, SEED_VOICE_CLIPS, seedPath } from './media.ts';
import { SEED_PICTURES } from './pictures.ts';
import { sequence } from './random.ts';
import { SEED_PILLS_PICTURE } from './records.ts';

const DAY = 24 * 60 * 60 * 1000;
const HOUR = 60 * 60 * 1000;
const MINUTE = 60 * 1000;

/** Articles behind the assistant's menu. */
export const SEED_ARTICLES: readonly SimpleArticle[] = [
  {
    sid: 7001,
    title: '降压药什么时候吃最好？',
    content: '多数长效降压药早晨起床后服用即可，一天一次，每天固定时间。血压晨峰明显的，可以听医生安排改在睡前服用。不要自行停药或加量。',
  },
  {
    sid: 7002,
    title: '血压多高需要马上就医？',
    content: '血压达到180/110 mmHg以上，或者伴有剧烈头痛、胸痛、气短、一侧肢体无力、说话不清时，请立即拨打120或到最近的医院急诊。',
  },
  {
    sid: 7003,
    title: '高血压饮食要注意什么？',
    content: '每天盐不超过5克，少吃咸菜、腊肉和加工食品；多吃新鲜蔬菜水果，主食粗细搭配；戒烟限酒，晚餐七分饱。',
  },
];

/**
 * Sent as the JSON content of the assistant's menu message. The sids are those of the articles
 * seedHistory stores, so each menu entry has an article behind it.
 */
export const SEED_MENU = SEED_ARTICLES.map((a) => ({ sid: a.sid, title: a.title }));

/** The recipe of the seeded recommendation. */
const RECIPE_MEALS = [
  {
    name: '早餐',
    foodInfoList: [
      { name: '燕麦小米粥', content: '燕麦30克、小米20克，煮成稠粥，不加糖。', imgList: [SEED_CHAT_PICTURE, ''] },
      { name: '水煮蛋', content: '一个，蛋黄照吃。', imgList: [] },
    ],
  },
  {
    name: '午餐',
    foodInfoList: [
      { name: '杂粮饭', content: '大米与糙米、红豆各半，一小碗。', imgList: [SEED_CHAT_PICTURE] },
      { name: '清蒸鲈鱼', content: '少放酱油，葱姜提味。', imgList: [] },
      { name: '凉拌芹菜', content: '焯水后用醋和少许香油拌。', imgList: [] },
    ],
  },
  {
    name: '晚餐',
    foodInfoList: [{ name: '冬瓜豆腐汤', content: '清淡少盐，七分饱。', imgList: [] }],
  },
];

interface HistoryMessage {
  /** Name for messages that others refer to. */
  key?: string;
  /**
   * The sender's member number in the conversation, taken from SEED_SIDS, not the person's uid. It
   * has nothing to do with the sid of SEED_ARTICLES, which numbers an article.
   */
  sid: number;
  type: number;
  content: string;
  /**
   * The fields depend on the type: a voice message has time, a video adds width and height, and a
   * health record notice carries imgList as JSON text, not as an array.
   */
  extend?: Record<string, unknown>;
  /** Quote the message of this key (type 1). */
  quote?: string;
  /**
   * The words of a voice message, stored as a field of its own beside extend.
   */
  transcript?: string;
  /**
   * Milliseconds before now, so a larger value is an older message.
   */
  ago: number;
}

/**
 * Returns the messages oldest first, and seedHistory stores them in that order. Keep ago falling
 * down the list, and put a message with a key before any that quotes it.
 */
function followUpHistory(): HistoryMessage[] {
  const f = SEED_SIDS.followUp;
  const [clip1, clip2] = SEED_VOICE_CLIPS;
  const video = seedPath(SEED_VIDEO.file);
  // Days count back from now, while hours and minutes move forward again from that point, so they
  // are subtracted. For example, at(6, 2, 5) is six days less 2 h 5 min, or 5 days 21 h 55 min
  // ago.
  const at = (days: number, hours = 0, minutes = 0) => days * DAY - hours * HOUR - minutes * MINUTE;
  return [
    { sid: f.desk, type: MsgType.AssistantText, ago: at(7), content: '您好，我是随访小助手。记录血压、饮食后医生都能看到，有问题可以随时@我。' },
    { sid: f.desk, type: MsgType.AssistantMenu, ago: at(7, 0, 1), content: JSON.stringify(SEED_MENU) },
    { sid: f.desk, type: MsgType.AssistantMedia, ago: at(7, 0, 2), content: SEED_CHAT_PICTURE, extend: { type: 2 } },
    { sid: f.desk, type: MsgType.AssistantMedia, ago: at(7, 0, 3), content: video, extend: { type: 3 } },
    { sid: f.desk, type: MsgType.AssistantMedia, ago: at(7, 0, 4), content: '早晚各量一次血压，量之前静坐5分钟。', extend: { type: 1 } },
    {
      sid: f.lin,
      type: MsgType.ArticleNotice,
      ago: at(7, 2),
      content: '入冬后早晚温差大，血压容易波动，请注意保暖，晨起动作放慢。',
      extend: { title: '冬季高血压养生要点', pictures: { 'item-image-1': SEED_PICTURES.banners[0] }, artType: 2, artId: 1002 },
    },
    { sid: f.lin, type: MsgType.SurveyInvitation, ago: at(6), content: '李叔叔，请您对上周的随访服务做个评价，谢谢！' },
    { key: 'voice', sid: f.patient, type: MsgType.Voice, ago: at(6, 1), content: seedPath(clip1.file), extend: { time: clip1.seconds }, transcript: clip1.transcript },
    { sid: f.lin, type: MsgType.Voice, ago: at(6, 1, 3), content: seedPath(clip2.file), extend: { time: clip2.seconds }, transcript: clip2.transcript },
    {
      key: 'video',
      sid: f.lin,
      type: MsgType.Video,
      ago: at(6, 2),
      content: video,
      extend: { time: SEED_VIDEO.seconds, width: SEED_VIDEO.width, height: SEED_VIDEO.height },
    },
    { sid: f.patient, type: MsgType.Text, ago: at(6, 2, 5), quote: 'video', content: '视频看懂了，以后按这个来[点赞][微笑]', extend: { atUser: { [CARE_TEAM.lin.uid]: '林晓静' } } },
    { sid: f.chen, type: MsgType.File, ago: at(5), content: seedPath(SEED_PDFS.dietGuide), extend: { filename: '低盐饮食指导.pdf', ext: 'pdf' } },
    { sid: f.lin, type: MsgType.QuestionnaireInvitation, ago: at(5, 1), content: '请填写饮食习惯问卷，营养师会据此给您配食谱。' },
    { sid: f.desk, type: MsgType.Hidden, ago: at(5, 2), content: '问卷已提交', extend: { event: 'questionnaire' } },
    { key: 'recipe', sid: f.wu, type: MsgType.DietRecipe, ago: at(5, 3), content: '根据您的问卷，为您推荐本周的低盐食谱，三餐定时定量。' },
    { sid: f.patient, type: MsgType.Text, ago: at(5, 3, 10), quote: 'voice', content: '刚才那条语音是我在试录音[苦笑]' },
    {
      sid: f.patient,
      type: MsgType.HealthRecordNotice,
      ago: at(4),
      content: '午餐：杂粮饭、清蒸鱼、凉拌芹菜',
      extend: { status: 0, imgList: JSON.stringify([SEED_CHAT_PICTURE, SEED_PILLS_PICTURE]) },
    },
    {
      sid: f.lin,
      type: MsgType.HealthRecordNotice,
      ago: at(4, 1),
      content: '血常规、血脂检查报告',
      extend: { msg: '空腹血糖、总胆固醇偏高', status: 1, fileType: 'pdf', fileName: '血常规报告.pdf', imgList: JSON.stringify([seedPath(SEED_PDFS.bloodReport)]) },
    },
    {
      sid: f.patient,
      type: MsgType.SharedPost,
      ago: at(4, 2),
      content: '分享一下我这一个月的控压小经验：少盐、饭后快走半小时、按时吃药。',
      extend: { title: '我的控压小经验', pictures: { 'item-image-1': SEED_CHAT_PICTURE, 'item-image-2': SEED_PILLS_PICTURE }, artType: 2, artId: 1001 },
    },
    { sid: f.zhou, type: MsgType.Text, ago: at(4, 3), content: '经验很实用[赞]！<b>注意</b>快走以微微出汗为度，不要太累。' },
    { sid: f.patient, type: MsgType.Picture, ago: at(4, 4), content: SEED_CHAT_PICTURE, extend: { ...SEED_CHAT_PICTURE_SIZE } },
  ];
}

/** The complaint conversation: 45 messages over two days. */
export const COMPLAINT_MESSAGES: readonly [side: 'patient' | 'service', content: string][] = [
  ['patient', '你好，我上周一在你们药房代煎的中药，到今天还没收到。'],
  ['service', '李先生您好，很抱歉给您带来不便，请问您的订单号是多少？'],
  ['patient', '订单号是20260608001。'],
  ['service', '好的，我帮您查一下，请稍等。'],
  ['service', '查到了，您的药是6月9日煎好发出的。'],
  ['patient', '那怎么这么久还没到？'],
  ['service', '物流显示包裹在中转站滞留了，我这边马上联系快递公司。'],
  ['patient', '我这药是要每天喝的，已经断了两天了。'],
  ['service', '非常理解您着急，我先登记加急处理。'],
  ['patient', '能不能先给我补发一份？'],
  ['service', '可以的，我需要先跟药房确认库存和煎药排期。'],
  ['patient', '好，麻烦尽快。'],
  ['service', '药房回复今天下午可以重新煎好，最快明天上午送到。'],
  ['patient', '明天上午几点？我要上班。'],
  ['service', '可以给您约定送货时间，您看中午12点到1点方便吗？'],
  ['patient', '12点可以，送到小区门卫也行。'],
  ['service', '好的，已备注送到门卫，并电话通知您。'],
  ['patient', '那原来那个包裹怎么办？'],
  ['service', '原包裹到了之后请您拒收，或者收下后联系我们退回。'],
  ['patient', '收下会不会重复收费？'],
  ['service', '不会，补发的这份不收费，原包裹也不会重复扣款。'],
  ['patient', '好的。还有，上次的煎药费好像多扣了。'],
  ['service', '我帮您核对一下账单，请稍等。'],
  ['service', '您这次是7剂，每剂煎药费3元，共21元。'],
  ['patient', '可是我看扣了35元。'],
  ['service', '核对了，多出来的14元是之前一张处方的快递费，当时您选了顺丰。'],
  ['patient', '哦，那是我记错了。'],
  ['service', '没关系，有疑问随时问我们。'],
  ['patient', '补发的药今天煎好了吗？'],
  ['service', '已经煎好了，快递单号是SF1234567890。'],
  ['patient', '收到，我看一下物流。'],
  ['service', '预计明天中午送达，有变化我们会提前告诉您。'],
  ['patient', '今天早上快递员打电话了，说马上到。'],
  ['service', '好的，收到后请检查一下药袋是否完好。'],
  ['patient', '收到了，药袋都好好的，还是温的。'],
  ['service', '太好了。请放冰箱冷藏，喝之前隔水加热。'],
  ['patient', '原来那个包裹也到了，我已经拒收了。'],
  ['service', '好的，我们会跟进退回，不会给您扣费。'],
  ['patient', '这次处理得还算快，谢谢。'],
  ['service', '这是我们应该做的，再次为延误向您道歉。'],
  ['service', '我们已经要求快递公司改进中转时效。'],
  ['patient', '希望以后不要再这样了。'],
  ['service', '一定改进。稍后会请您对这次投诉的处理做个评价。'],
  ['patient', '好的。'],
  ['service', '祝您身体健康，有问题随时在这里留言。'],
];

/**
 * Writes the history; runs inside the seed's transaction, after the care team. Everything in the
 * follow-up conversation lies before yesterday, so the patient has read it and the conversation
 * list still opens on today's message.
 */
export function seedHistory(db: Database, settings: Settings, now: number): void {
  for (const article of SEED_ARTICLES) putSimpleArticle(db, article);

  // One source serves both conversations and is handed to each storeMessage call in turn; it is
  // not started afresh for the complaint.
  const random = sequence(300007);
  // Keeps the stored rows of messages with a key, because a quote and the recipe need the msgId,
  // which is known only once the message is stored. Keys must be unique, as a second use would
  // replace the first row.
  const stored = new Map<string, MessageRow>();
  for (const m of followUpHistory()) {
    let extend = m.extend;
    if (m.quote) {
      const quoted = stored.get(m.quote);
      // A misspelt key ends here as well as one that stands later in the list. The error stops the
      // seeding, so no quote is stored without its target.
      if (!quoted) throw new Error(`seed quote ${m.quote} comes before its message`);
      // Builds a new object and leaves the entry of the list as it was. The quoted fields come
      // last and win over fields of the same name, while others such as atUser stay. Spreading an
      // undefined extend adds nothing, so a quote without extra data works too.
      extend = { ...extend, msgId: quoted.msgId, content: quoted.content, type: quoted.type };
    }
    const row = storeMessage(
      db,
      { dialogId: FOLLOW_UP_DIALOG_ID, sid: m.sid, type: m.type, content: m.content, extend, transcript: m.transcript, datatime: now - m.ago },
      random,
    );
    if (m.key) stored.set(m.key, row);
  }
  // The cast hides a missing row: the entry with the key 'recipe' must stay in followUpHistory, or
  // reading msgId below would throw.
  const recipe = stored.get('recipe') as MessageRow;
  // The recipe is tied to its chat message by msgId and takes its start from the message's time.
  // That message is 4 days 21 hours old, so the seven-day period ends 2 days 3 hours after now and
  // the recipe is still running when the seed is written.
  addRecipe(db, {
    msgId: recipe.msgId,
    dialogId: FOLLOW_UP_DIALOG_ID,
    name: '高血压低盐食谱（一周）',
    level1Name: '慢病调理',
    level2Name: '高血压',
    level3Name: '',
    startTime: recipe.datatime,
    endTime: recipe.datatime + 7 * DAY,
    createName: CARE_TEAM.wu.realname,
    createdTime: recipe.datatime,
    content: JSON.stringify(RECIPE_MEALS),
  });

  const c = SEED_SIDS.complaint;
  // Created before its messages are stored, and dated ten days back so that it is older than the
  // first of them, which is nine days old.
  createConversation(
    db,
    { dialogId: COMPLAINT_DIALOG_ID, type: DialogType.Complaint, title: '在线投诉', storeId: settings.app.storeId },
    [
      { sid: c.patient, userId: DEMO_PATIENT.uid, role: MemberRole.Patient, nickname: DEMO_PATIENT.realname },
      { sid: c.service, userId: CARE_TEAM.service.uid, role: MemberRole.Service, tag: CARE_TEAM.service.tag, dutyStatus: DutyStatus.Online },
    ],
    now - 10 * DAY,
  );
  // Day one until the replacement is sent, day two the delivery; older than the service conversation's welcome.
  COMPLAINT_MESSAGES.forEach(([side, content], i) => {
    // The first 32 messages are six minutes apart and start nine days ago; the last of them, index
    // 31, comes 186 minutes later. Index 32 opens the second day exactly eight days ago, and the
    // rest follow every five minutes up to index 44, an hour after that. A message added to the
    // first day means raising both uses of 32, or the delivery would begin on the wrong day.
    const ago = i < 32 ? 9 * DAY - i * 6 * MINUTE : 8 * DAY - (i - 32) * 5 * MINUTE;
    // The side doubles as the key into the complaint's sids, so its two names must match the keys
    // there.
    storeMessage(db, { dialogId: COMPLAINT_DIALOG_ID, sid: c[side], type: MsgType.Text, content, datatime: now - ago }, random);
  });
  // The newest complaint message is almost eight days old, so taking now as the limit covers the
  // whole conversation. This is done for the patient's side; the service member's read position is
  // not set here.
  markReadUpTo(db, c.patient, now);
}
