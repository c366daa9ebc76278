// The questionnaire, survey and report pages on the page host with a real G over the fake
// transport: what a refusal, broken content, a failing notice and a double tap do.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fail } from '../fakes/index.ts';
import { good, openPage, refused, startFakeTimers, stopFakeTimers } from './mineHarness.ts';

beforeEach(startFakeTimers);
afterEach(stopFakeTimers);

/**
 * Kept as a JSON string because the answer carries the questionnaire as text for the page to
 * parse. Choosing 偏咸 picks option 12 of question 1, so the submitted content must read
 * [{"id":1,"options":[{"id":12}]}].
 */
const QUESTIONNAIRE = JSON.stringify([
  { title: '一', items: [{ id: 1, title: '口味', type: 'single', required: true, options: [{ id: 11, title: '清淡' }, { id: 12, title: '偏咸' }] }] },
]);
/**
 * The message id has 17 digits, above Number.MAX_SAFE_INTEGER. Read as a number it would become
 * 12345678901234568, so the submission test also shows that it stays text from the address to the
 * request.
 */
const QUEST_URL = '/pages/im/dialog/questionContent?msgId=12345678901234567&newType=1&content=x';

describe('the questionnaire page', () => {
  it('says so when the questionnaire content is not JSON', async () => {
    const t = await openPage(QUEST_URL, { answers: { 'yv.dietSurvey.findByMsgIdOrAid': good({ content: '{not json' }) } });
    expect(t.text()).toContain('问卷内容有误');
    expect(t.view().findAll('button').map((b) => b.text())).not.toContain('提交');
  });

  it('says why a submission was refused and keeps the answers', async () => {
    const t = await openPage(QUEST_URL, {
      answers: { 'yv.dietSurvey.findByMsgIdOrAid': good({ content: QUESTIONNAIRE }), 'yv.dietSurvey.submit': refused('问卷已截止') },
    });
    await t.tap('偏咸');
    await t.tap('提交');
    expect(t.sent('yv.dietSurvey.submit')).toEqual([expect.objectContaining({ msgId: '12345678901234567', content: '[{"id":1,"options":[{"id":12}]}]' })]);
    expect(t.ui.toastTexts()).toContain('问卷已截止');
    // Lets a second pass before looking at the path, so that a delayed move away from the page
    // would show up here.
    await t.wait(1000);
    expect(t.topPath()).toBe('pages/im/dialog/questionContent');
    expect(t.view().find('[aria-pressed="true"]').text()).toBe('偏咸');
  });
});

describe('the satisfaction survey', () => {
  it('sends once however often 提交 is tapped while it is sent, without a suggestion', async () => {
    // The real resolver is stored only when the create request runs its answer function. Calling
    // release before the submit tap would hit this no-op and leave the request hanging.
    let release: (v: unknown) => void = () => undefined;
    const t = await openPage('/pages/index/apply/satisfaction?msgId=12345678901234567', {
      answers: { 'yv.survey.get': good(null), 'yv.survey.create': () => new Promise((r) => (release = r)) },
    });
    // Index 1 is the second button of each rating group, and the expected request shows that it
    // stands for '5'.
    for (const radio of t.view().findAll('[role="radiogroup"]')) await radio.findAll('button')[1].trigger('click');
    const submit = t.view().findAll('button').find((b) => b.text() === '提交')!;
    await submit.trigger('click');
    await submit.trigger('click');
    // Released only after both clicks, so the second one lands while the first request is still
    // open.
    release(good('12345678901234567'));
    await t.wait(0);
    expect(t.sent('yv.survey.create')).toEqual([
      expect.objectContaining({ professionalAbility: '5', responseSpeed: '5', serviceAttitude: '5', communicationAbility: '5', treatmentEffect: '5' }),
    ]);
    expect(t.sent('yv.survey.create')[0]).not.toHaveProperty('opinion');
    expect(t.ui.toastTexts()).toContain('提交成功!');
  });
});

describe('the report page', () => {
  async function filledReport(answers: Record<string, unknown>) {
    const t = await openPage('/pages/index/inspect/upload', { answers: { upload: good([{ filename: 'r/1.png' }]), ...answers } });
    // The sheet's answer has to be queued before the tap that opens the sheet; likewise the
    // picture is queued before the add tile is clicked.
    t.ui.sheetAnswers.push(0);
    await t.view().findAll('.van-field').find((f) => f.text().includes('检查类型'))!.trigger('click');
    await t.wait(0);
    t.media.pickImages(['blob:report-1']);
    await t.view().find('.nv-upload__add').trigger('click');
    await t.wait(0);
    return t;
  }

  it('stores one record for two quick taps, then retries a failed notice and reports it', async () => {
    const t = await filledReport({ 'yv.inspect.create4C': good(88), 'chat.dialog.msg.sendInne4C': refused('发送失败') });
    // The two answers are used in turn. Two sends fail before the first dialog, true causes a
    // third, and false ends it: three notices, two dialogs, but still one stored record.
    t.ui.modalAnswers.push(true, false);
    const save = t.view().findAll('button').find((b) => b.text() === '保存')!;
    await save.trigger('click');
    await save.trigger('click');
    await t.wait(0);
    expect(t.sent('yv.inspect.create4C')).toHaveLength(1);
    expect(t.sent('yv.inspect.create4C')[0]).toMatchObject({ type: '9', cid: '91', p1: '血液报告', imgList: '["r/1.png"]' });
    expect(t.sent('yv.inspect.create4C')[0]).not.toHaveProperty('dialogId');
    // Tried, tried again, reported; the patient asks once more, then leaves it.
    expect(t.sent('chat.dialog.msg.sendInne4C')).toHaveLength(3);
    expect(t.ui.modals.map((m) => m.content)).toEqual(['报告已保存，但未能通知医生', '报告已保存，但未能通知医生']);
    // The picture list is already JSON text when it goes into extend, which is encoded again;
    // hence the escaped quotes. The record id 88 arrives as a number and leaves as text.
    expect(t.sent('chat.dialog.msg.sendInne4C')[0]).toMatchObject({ insId: '88', content: '血液报告', extend: '{"status":0,"imgList":"[\\"r/1.png\\"]"}' });
  });

  it('keeps the pictures when the record is refused, and posts no notice', async () => {
    // The notice is set to fail as well, so an attempt to send it after the refused record would
    // be recorded and break the zero count below.
    const t = await filledReport({ 'yv.inspect.create4C': refused('图片不存在'), 'chat.dialog.msg.sendInne4C': fail('offline') });
    await t.tap('保存');
    expect(t.ui.toastTexts()).toContain('图片不存在');
    expect(t.view().findAll('.nv-upload__tile')).toHaveLength(1);
    expect(t.sent('chat.dialog.msg.sendInne4C')).toHaveLength(0);
    expect(t.ui.modals).toHaveLength(0);
  });
});
