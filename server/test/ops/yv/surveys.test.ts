// Questionnaires, recipes and satisfaction surveys sent by the care team and answered by the
// patient: the stand-in with its SQLite, the staff routes and /mapi.
import { describe, expect, it } from 'vitest';
import { MsgType, type Envelope, type Fields, type QuestionSection } from '@orvanta/protocol';
import { DEMO_MOBILE, DEMO_NEWCOMER, DIET_QUESTIONNAIRE, FOLLOW_UP_DIALOG_ID, SEED_CHAT_PICTURE, SEED_SIDS } from '../../../src/seed/index.ts';
import { callApi, staffRequest } from '../../support/helpers.ts';
import { standInWorld } from '../../support/standInWorld.ts';

/**
 * The patient belongs to the follow-up conversation that the staff routes send to. The stranger is
 * signed in but has no part in it, so a refusal there is about access and not about a lacking
 * session.
 */
const world = standInWorld({ sessions: { patient: DEMO_MOBILE, stranger: DEMO_NEWCOMER.mobile } });

const call = (fields: Fields, token = world.patient) => callApi(world.run.standIn, { storeId: '10010', _v: '1.0', ...fields }, { token });
/**
 * Sends as the care team and returns the message this produced. Its msgId is the key under which
 * the patient's calls below find the questionnaire, survey or recipe. The body is handed to expect
 * so that a failed request shows the server's reason.
 */
const staff = async (url: string, payload: object) => {
  const res = await staffRequest(world.run.standIn, 'POST', url, payload);
  expect(res.statusCode, res.body).toBe(200);
  return (res.json() as { message: { msgId: string; type: number } }).message;
};
const from = { dialogId: FOLLOW_UP_DIALOG_ID, sid: SEED_SIDS.followUp.lin };
/**
 * Gives the word accepted for a success, so that a call which should have been refused fails the
 * comparison with a readable text.
 */
const refusal = (e: Envelope) => (e.success ? 'accepted' : e.msgInfo);
/**
 * The content is JSON text made of sections, so the questions of all sections are joined before
 * the search by id. A question that is not found gives an empty list.
 */
const optionsOf = (content: string, qid: number) =>
  (JSON.parse(content) as QuestionSection[]).flatMap((s) => s.items).find((q) => q.id === qid)?.options ?? [];

describe('questionnaires', () => {
  // Turns the short pairs of question id and options into the JSON objects that submit takes.
  const answer = (qs: [number, { id: number; value?: string }[]][]) => JSON.stringify(qs.map(([id, options]) => ({ id, options })));
  // Question 104 is left out and the submission still passes, so it is optional. The refusal rows
  // cut this list by position: slice(1) drops question 101 and slice(0, 3) drops 105, so the order
  // of the entries matters.
  const complete: [number, { id: number; value?: string }[]][] = [
    [101, [{ id: 1014, value: '偏辣' }]],
    [102, [{ id: 1021 }, { id: 1022 }]],
    [103, [{ id: 1031, value: '2000毫升' }]],
    [105, [{ id: 1051, value: `${SEED_CHAT_PICTURE},${SEED_CHAT_PICTURE}` }]],
  ];

  it('sends one through the staff route, takes its answers and shows them back merged in', async () => {
    const msg = await staff('/staff/questionnaires', { ...from, aid: DIET_QUESTIONNAIRE.aid });
    expect(msg.type).toBe(MsgType.QuestionnaireInvitation);
    const blank = await call({ _api: 'yv.dietSurvey.findByMsgIdOrAid', msgId: msg.msgId });
    expect(optionsOf((blank.model as { content: string }).content, 101).some((o) => o.check)).toBe(false);

    const saved = await call({ _api: 'yv.dietSurvey.submit', msgId: msg.msgId, content: answer(complete) });
    expect(saved).toMatchObject({ success: true, model: msg.msgId });
    const again = (await call({ _api: 'yv.dietSurvey.findByMsgIdOrAid', msgId: msg.msgId })).model as { content: string };
    // Merging keeps every option of the question: the chosen one gets check true and its value,
    // the others come back with check false and no value.
    expect(optionsOf(again.content, 101).map((o) => [o.id, o.check, o.value])).toEqual([
      [1011, false, undefined],
      [1012, false, undefined],
      [1013, false, undefined],
      [1014, true, '偏辣'],
    ]);
    expect(optionsOf(again.content, 105)[0]).toMatchObject({ check: true, value: `${SEED_CHAT_PICTURE},${SEED_CHAT_PICTURE}` });
    // A later submission replaces the earlier answers.
    await call({ _api: 'yv.dietSurvey.submit', msgId: msg.msgId, content: answer([[101, [{ id: 1011 }]], ...complete.slice(1)]) });
    const third = (await call({ _api: 'yv.dietSurvey.findByMsgIdOrAid', msgId: msg.msgId })).model as { content: string };
    expect(optionsOf(third.content, 101).filter((o) => o.check).map((o) => o.id)).toEqual([1011]);
  });

  // Each row alters one thing in the complete answers, so the message can be traced to that
  // change. Option 1021, for instance, belongs to question 102 and is sent here under 101.
  it.each<[string, [number, { id: number; value?: string }[]][], RegExp]>([
    ['a required question left out', complete.filter(([id]) => id !== 103), /请完善问题：您每天大约喝多少水？/],
    ['two options of a single choice', [[101, [{ id: 1011 }, { id: 1012 }]], ...complete.slice(1)], /只能选择一项/],
    ['an option of another question', [[101, [{ id: 1021 }]], ...complete.slice(1)], /答案与问题不符/],
    ['a score outside 1 to 5', [...complete, [104, [{ id: 1041, value: '9' }]]], /评分不正确/],
    ['four pictures', [...complete.slice(0, 3), [105, [{ id: 1051, value: 'a/1.png,a/2.png,a/3.png,a/4.png' }]]], /图片不正确/],
    ['a picture path that climbs out of the store', [...complete.slice(0, 3), [105, [{ id: 1051, value: '../etc/passwd' }]]], /图片不正确/],
    ['an unknown question', [...complete, [999, [{ id: 1 }]]], /答案与问题不符/],
  ])('refuses %s', async (_, qs, why) => {
    // A new invitation for each row, so that answers saved earlier cannot influence the result.
    const msg = await staff('/staff/questionnaires', { ...from, aid: DIET_QUESTIONNAIRE.aid });
    expect(refusal(await call({ _api: 'yv.dietSurvey.submit', msgId: msg.msgId, content: answer(qs) }))).toMatch(why);
  });

  it('keeps other people out and answers the seeded invitation with its answers', async () => {
    const seeded = world.run.standIn.db
      .prepare('SELECT msgId FROM messages WHERE dialogId = ? AND type = ?')
      .get(FOLLOW_UP_DIALOG_ID, MsgType.QuestionnaireInvitation) as { msgId: string };
    expect(refusal(await call({ _api: 'yv.dietSurvey.findByMsgIdOrAid', msgId: seeded.msgId }, world.stranger))).toBe('问卷不存在');
    // The stranger sends answers that are accepted from the patient, so the refusal cannot be due
    // to their content.
    expect(refusal(await call({ _api: 'yv.dietSurvey.submit', msgId: seeded.msgId, content: answer(complete) }, world.stranger))).toBe('问卷不存在');
    const mine = (await call({ _api: 'yv.dietSurvey.findByMsgIdOrAid', msgId: seeded.msgId })).model as { content: string };
    // The seeded value differs from the 2000毫升 in the complete answers, so it would show if the
    // stranger's submission had been written.
    expect(optionsOf(mine.content, 103)[0]).toMatchObject({ check: true, value: '约1500毫升' });
  });
});

describe('satisfaction surveys', () => {
  // Values from the survey's scale. The test below replaces one with 4, which lies between two of
  // them and is refused like a missing choice.
  const ratings = { professionalAbility: '7', responseSpeed: '5', serviceAttitude: '3', communicationAbility: '1', treatmentEffect: '7' };

  it('is taken once per invitation and read back; an empty suggestion is fine', async () => {
    const msg = await staff('/staff/survey-invitations', from);
    expect(msg.type).toBe(MsgType.SurveyInvitation);
    // An invitation not answered yet is a success with a null model, not an error.
    expect(await call({ _api: 'yv.survey.get', msgId: msg.msgId })).toMatchObject({ success: true, model: null });
    expect(refusal(await call({ _api: 'yv.survey.create', msgId: msg.msgId, ...ratings, responseSpeed: '4' }))).toBe('请选择所有项！');
    // Accepted after the refused attempt above, so an invalid submission does not use up the
    // invitation.
    expect(await call({ _api: 'yv.survey.create', msgId: msg.msgId, ...ratings })).toMatchObject({ success: true });
    expect(refusal(await call({ _api: 'yv.survey.create', msgId: msg.msgId, ...ratings, opinion: '很好' }))).toBe('您已提交过该调查');
    // The opinion was left out and comes back as an empty string. It would read 很好 if the refused
    // second submission had overwritten the first.
    expect((await call({ _api: 'yv.survey.get', msgId: msg.msgId })).model).toEqual({ msgId: msg.msgId, ...ratings, opinion: '' });
    expect(refusal(await call({ _api: 'yv.survey.get', msgId: msg.msgId }, world.stranger))).toBe('调查不存在');
  });
});

describe('recipes', () => {
  it('sends one with its record, lists it first and shows it cancelled', async () => {
    // Months count from zero in Date.UTC, so this is 1 January 2026, and the 86400000 milliseconds
    // added below make the end 24 hours later.
    const start = Date.UTC(2026, 0, 1);
    const meals = [{ name: '午餐', foodInfoList: [{ name: '糙米饭', content: '100克', imgList: [SEED_CHAT_PICTURE, ''] }] }];
    const msg = await staff('/staff/recipes', { dialogId: FOLLOW_UP_DIALOG_ID, sid: SEED_SIDS.followUp.wu, name: '午餐食谱', level1Name: '体重管理', startTime: start, endTime: start + 86400000, meals });
    expect(msg.type).toBe(MsgType.DietRecipe);
    const list = (await call({ _api: 'chat.recipe.log.findRecipeSendHistory', dialogId: FOLLOW_UP_DIALOG_ID, pageNo: 1, pageSize: 20 })).model as { msgId: string; status: number }[];
    expect(list[0]).toMatchObject({ msgId: msg.msgId, status: 1 });
    // The seed holds an expired and a cancelled one besides.
    expect(list.map((r) => r.status)).toContain(0);
    const cancel = await staffRequest(world.run.standIn, 'POST', '/staff/recipes/cancel', { msgId: msg.msgId, delName: '吴佩珊' });
    expect(cancel.statusCode).toBe(200);
    const one = await call({ _api: 'chat.recipe.log.findRecipeSendHistory', dialogId: FOLLOW_UP_DIALOG_ID, msgId: msg.msgId, pageNo: 1, pageSize: 1 });
    // Cancelling keeps the entry in the history with status 0 and the name given. The content
    // still equals the meals as sent, including the empty picture entry. With a msgId the history
    // is narrowed to that one message.
    expect(one.model).toEqual([expect.objectContaining({ status: 0, delName: '吴佩珊', content: JSON.stringify(meals) })]);
  });

  it.each<[string, object, RegExp]>([
    ['meals that are not a list', { meals: '{}' }, /meals/],
    ['an end before the start', { startTime: 2000, endTime: 1000 }, /endTime/],
    ['no name', { name: '' }, /name/],
  ])('the staff route refuses %s', async (_, over, why) => {
    // The row's fields are spread over this common body and replace just the part under test. The
    // refusal has to name the field at fault, which the patterns look for in the response body.
    const base = { dialogId: FOLLOW_UP_DIALOG_ID, sid: SEED_SIDS.followUp.wu, name: 'x', level1Name: 'y', startTime: 1000, endTime: 2000, meals: [] };
    const res = await staffRequest(world.run.standIn, 'POST', '/staff/recipes', { ...base, ...over });
    expect(res.statusCode).toBe(400);
    expect(res.body).toMatch(why);
  });
});
