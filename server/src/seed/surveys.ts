// Questionnaires of every question kind, the seeded invitation's answers, and older recipes
// (one expired, one cancelled) so the recipe list shows both badges.
import { MsgType, type QuestionAnswer, type QuestionSection } from '@orvanta/protocol';
import { addRecipe } from '../db/articles.ts';
import { storeMessage } from '../db/messages.ts';
import type { Database } from '../db/index.ts';
import { cancelRecipe, linkQuestionnaire, putQuestionnaire, saveAnswers } from '../db/surveys.ts';
import { CARE_TEAM, FOLLOW_UP_DIALOG_ID, SEED_CHAT_PICTURE, SEED_SIDS } from './careTeam.ts';
import { DEMO_PATIENT } from './demo.ts';
import { sequence } from './random.ts';

/**
 * Milliseconds, the same unit as `datatime`, so a count of days can be added straight to a
 * message's time: 7 * DAY is 604,800,000.
 */
const DAY = 24 * 60 * 60 * 1000;

/** The diet-habits questionnaire: one question of each kind. */
export const DIET_QUESTIONNAIRE: { aid: number; title: string; sections: QuestionSection[] } = {
  aid: 8001,
  title: '饮食习惯问卷',
  sections: [
    {
      title: '一、基本情况',
      items: [
        {
          id: 101,
          title: '您平时的口味偏好',
          type: 'single',
          required: true,
          options: [
            { id: 1011, title: '清淡' },
            { id: 1012, title: '适中' },
            { id: 1013, title: '偏咸' },
            { id: 1014, title: '其他', needInput: true },
          ],
        },
        {
          id: 102,
          title: '您常吃的主食（可多选）',
          type: 'multiple',
          required: true,
          options: [
            { id: 1021, title: '米饭' },
            { id: 1022, title: '面食' },
            { id: 1023, title: '杂粮' },
            { id: 1024, title: '其他', needInput: true },
          ],
        },
        { id: 103, title: '您每天大约喝多少水？', type: 'input', required: true, options: [{ id: 1031, title: '饮水量' }] },
      ],
    },
    {
      title: '二、饮食评价',
      items: [
        {
          id: 104,
          title: '请为以下饮食习惯打分（1-5分）',
          type: 'score',
          required: false,
          options: [
            { id: 1041, title: '三餐规律' },
            { id: 1042, title: '蔬菜摄入' },
            { id: 1043, title: '控制油盐' },
          ],
        },
        { id: 105, title: '请上传一张日常餐食照片', type: 'image', required: false, options: [{ id: 1051, title: '餐食照片' }] },
        { id: 106, title: '其他想告诉营养师的', type: 'input', required: false, options: [{ id: 1061, title: '补充说明' }] },
      ],
    },
  ],
};

/** A short sleep questionnaire, for staff to send. */
export const SLEEP_QUESTIONNAIRE: { aid: number; title: string; sections: QuestionSection[] } = {
  aid: 8002,
  title: '睡眠情况问卷',
  sections: [
    {
      title: '睡眠情况',
      items: [
        {
          id: 201,
          title: '最近一周您的睡眠质量',
          type: 'single',
          required: true,
          options: [
            { id: 2011, title: '很好' },
            { id: 2012, title: '一般' },
            { id: 2013, title: '较差' },
          ],
        },
        { id: 202, title: '夜里醒来几次？', type: 'input', required: false, options: [{ id: 2021, title: '次数' }] },
      ],
    },
  ],
};

/** What the demo patient answered to the seeded invitation. */
const SEED_ANSWERS: QuestionAnswer[] = [
  { id: 101, options: [{ id: 1011 }] },
  { id: 102, options: [{ id: 1021 }, { id: 1023 }] },
  { id: 103, options: [{ id: 1031, value: '约1500毫升' }] },
  { id: 104, options: [{ id: 1041, value: '4' }, { id: 1043, value: '3' }] },
  { id: 105, options: [{ id: 1051, value: SEED_CHAT_PICTURE }] },
];

/**
 * Serialised once, because the recipe's `content` is handed over as JSON text. Both older recipes
 * below store this same string, so a change to a dish shows in the expired and in the cancelled
 * one.
 */
const OLD_RECIPE_MEALS = JSON.stringify([
  {
    name: '早餐',
    foodInfoList: [{ name: '燕麦粥', content: '燕麦50克，少糖', imgList: [SEED_CHAT_PICTURE, ''] }],
  },
  { name: '午餐', foodInfoList: [{ name: '杂粮饭', content: '大米、小米、糙米各一小把', imgList: [] }] },
  {
    name: '晚餐',
    foodInfoList: [
      { name: '清蒸鱼', content: '鲈鱼150克，少盐少油', imgList: [] },
      { name: '凉拌芹菜', content: '芹菜200克', imgList: [] },
    ],
  },
]);

/** Runs after the history: the seeded questionnaire invitation gets its questionnaire and answers. */
export function seedSurveys(db: Database, now: number): void {
  // Both questionnaires go in before the invitations are linked to one by `aid`. The sections are
  // stored as JSON text. Only the diet one is linked here; the sleep one stays without an
  // invitation until somebody sends it.
  for (const q of [DIET_QUESTIONNAIRE, SLEEP_QUESTIONNAIRE]) putQuestionnaire(db, { aid: q.aid, title: q.title, content: JSON.stringify(q.sections) });
  // The invitations are looked up in the stored messages rather than known by id, which is why the
  // history has to be written first. Without it the list is empty and the loop below links
  // nothing, with no error.
  const invites = db
    .prepare('SELECT msgId, datatime FROM messages WHERE dialogId = ? AND type = ? ORDER BY datatime')
    .all(FOLLOW_UP_DIALOG_ID, MsgType.QuestionnaireInvitation) as { msgId: string; datatime: number }[];
  for (const invite of invites) {
    // Every invitation found in the follow-up conversation gets the diet questionnaire, whatever
    // its message text says.
    linkQuestionnaire(db, invite.msgId, DIET_QUESTIONNAIRE.aid);
    // The answers are dated one hour after their own invitation, so one sent at 10:00 is answered
    // at 11:00. Their ids must match the diet questionnaire's: option 1011 belongs to question
    // 101, for example. Question 106 and score option 1042 are left unanswered, which fits because
    // both questions are optional.
    saveAnswers(db, invite.msgId, JSON.stringify(SEED_ANSWERS), DEMO_PATIENT.uid, invite.datatime + 60 * 60 * 1000);
  }

  // Older than the week of history: a week's plan long over, and a four-week plan cancelled.
  const random = sequence(800100);
  // Member id of the sender of both recipe messages; `createName` below takes the same person's
  // name from CARE_TEAM, so the two have to stay in step.
  const wu = SEED_SIDS.followUp.wu;
  // The message is stored first because the recipe is tied to the `msgId` that storeMessage
  // returns. Both calls draw from the one `random` sequence, so swapping them or adding a call
  // between them changes what each receives.
  const expired = storeMessage(db, { dialogId: FOLLOW_UP_DIALOG_ID, sid: wu, type: MsgType.DietRecipe, content: '为您推荐一周的控糖早晚餐。', datatime: now - 30 * DAY }, random);
  // Nothing marks this recipe as expired; its dates alone do. It starts at now - 30 days and runs
  // 7, so it ended 23 days before the seeding.
  addRecipe(db, {
    msgId: expired.msgId,
    dialogId: FOLLOW_UP_DIALOG_ID,
    name: '控糖早晚餐（一周）',
    level1Name: '慢病调理',
    level2Name: '糖代谢',
    level3Name: '早晚餐',
    startTime: expired.datatime,
    endTime: expired.datatime + 7 * DAY,
    createName: CARE_TEAM.wu.realname,
    createdTime: expired.datatime,
    content: OLD_RECIPE_MEALS,
  });
  // Sent 14 days ago for a plan of 28, so by its dates it would still run for another 14 days.
  // Only the cancellation below ends it, which keeps the two badges apart.
  const cancelled = storeMessage(db, { dialogId: FOLLOW_UP_DIALOG_ID, sid: wu, type: MsgType.DietRecipe, content: '为您推荐四周的清淡食谱。', datatime: now - 14 * DAY }, random);
  addRecipe(db, {
    msgId: cancelled.msgId,
    dialogId: FOLLOW_UP_DIALOG_ID,
    name: '清淡食谱（四周）',
    level1Name: '慢病调理',
    startTime: cancelled.datatime,
    endTime: cancelled.datatime + 28 * DAY,
    createName: CARE_TEAM.wu.realname,
    createdTime: cancelled.datatime,
    content: OLD_RECIPE_MEALS,
  });
  // Cancelling works by `msgId`, so the recipe has to be added first. The time is two days after
  // the start, that is now - 12 days, which falls inside the plan's own span.
  cancelRecipe(db, cancelled.msgId, CARE_TEAM.wu.realname, cancelled.datatime + 2 * DAY);
}
