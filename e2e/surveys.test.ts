// Questionnaires, the satisfaction survey, recipes and examination reports, as the demo patient
// meets them: cards the care team sends into his follow-up conversation, and "上传报告" on the home tab.
import { describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import type { Browser, Page } from 'playwright-core';
import { MsgType } from '../packages/protocol/src/index.ts';
import { screenshot } from './support/browser.ts';
import { drawPng } from './support/png.ts';
import { backThrough } from './support/back.ts';
import { openConversation } from './support/followUp.ts';
import { LARGEST_TEXT, signedInPhone } from './support/phone.ts';
import type { RunningApp } from './support/standIn.ts';
import { startJourneys } from './support/suite.ts';
import { page } from './support/journey.ts';
import { DEMO_MOBILE, DIET_QUESTIONNAIRE, FOLLOW_UP_DIALOG_ID, SEED_SIDS } from '../server/src/seed/index.ts';

/**
 * Both are filled by startJourneys in its beforeAll hook and are undefined until then. Helpers
 * such as phone therefore read them when called inside a test, not when the file loads.
 */
let app: RunningApp;
let browser: Browser;
startJourneys((w) => ({ app, browser } = w));

/**
 * Selectors for the three pages the journeys return to. They are used to find a page and also to
 * check that it has left the DOM after closing.
 */
const QUEST = page('pages/im/dialog/questionContent');
const SURVEY = page('pages/index/apply/satisfaction');
const UPLOAD = page('pages/index/inspect/upload');

/** A small PNG: a white square with a teal bar, like a photographed form. */
const drawForm = (path: string, size = 48) => drawPng(path, size, (_x, y) => (y < size / 4 ? [67, 209, 190] : [250, 250, 250]));

/** The demo patient's phone, signed in already, on the home tab. */
const phone = (fontSize?: number) => signedInPhone(app, browser, DEMO_MOBILE, { fontSize });

const openFollowUp = (p: Page) => openConversation(p, '随访值班');

/** A screenshot once the page has slid in. */
async function shot(p: Page, name: string): Promise<void> {
  // The pause lets the slide-in finish, since a page counts as visible while it is still moving.
  await p.waitForTimeout(400);
  await screenshot(p, name);
}

/**
 * The exact match tells one message from a longer one containing it, and first() avoids an error
 * when the same text is in the DOM twice. The limit of five seconds makes a missing message fail
 * well before the test's own timeout.
 */
const toast = (p: Page, text: string) => p.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout: 5000 });
/**
 * hasText matches any part of an item's text, and click refuses more than one match, so the name
 * given has to single out one item of the open sheet.
 */
const sheetItem = (p: Page, name: string) => p.locator('.van-action-sheet__item', { hasText: name }).click();

/** No part of the page is wider than the phone. */
const overflow = (p: Page, selector: string) =>
  p.locator(selector).evaluate((el) => {
    // The limit is measured from the element's own left edge, so a page that is shifted while
    // sliding is not reported. One extra pixel allows for rounding: with the left edge at 0 on a
    // 360 px phone, a right edge of 361 passes and 361.5 is reported. The class names returned
    // make a failed comparison show which elements stick out.
    const right = el.getBoundingClientRect().left + window.innerWidth + 1;
    return [...el.querySelectorAll('*')].filter((e) => e.getBoundingClientRect().right > right).map((e) => e.className);
  });

describe('questionnaires and the survey from their cards', () => {
  it('answers a questionnaire from its card, with required questions enforced, and sees the answers shown again', async () => {
    // The card is sent before the phone opens, so it is already part of the conversation. The
    // returned msgId ties the later steps to this very card, as the conversation also holds a
    // seeded questionnaire card with the same button.
    const sent = await app.staff<{ message: { msgId: string } }>('/staff/questionnaires', { dialogId: FOLLOW_UP_DIALOG_ID, sid: SEED_SIDS.followUp.lin, aid: DIET_QUESTIONNAIRE.aid, content: '请填写这份饮食问卷' });
    const { context, p, errors } = await phone();
    const chat = await openFollowUp(p);
    const card = chat.locator(`[data-msg-id="${sent.message.msgId}"]`);
    await card.getByText('请填写这份饮食问卷').waitFor();
    await card.getByRole('button', { name: '点击参与' }).click();

    const quest = p.locator(QUEST);
    await quest.waitFor({ state: 'visible' });
    await quest.getByText('您平时的口味偏好').waitFor();
    await shot(p, 'questionnaire');
    // Submitting with nothing filled in must be refused, with a message that names the first open
    // question.
    await quest.getByRole('button', { name: '提交' }).click();
    await toast(p, '请完善问题：您平时的口味偏好');

    const question = (id: number) => quest.locator(`[data-question="${id}"]`);
    // Choosing 其他 is what makes the free-text field of question 101 available, so the tap comes
    // before the fill.
    await question(101).getByRole('button', { name: '其他' }).click();
    await question(101).getByPlaceholder('请输入内容').fill('偏辣');
    await question(102).getByRole('button', { name: '米饭' }).click();
    // A second choice must add to the first, not replace it; both are expected back when the
    // questionnaire is reopened.
    await question(102).getByRole('button', { name: '杂粮' }).click();
    await quest.getByRole('button', { name: '提交' }).click();
    // With 101 and 102 answered, the refusal moves on to question 103, which shows that the check
    // follows the answers given so far.
    await toast(p, '请完善问题：您每天大约喝多少水？');
    await question(103).getByPlaceholder('请输入内容').fill('1500毫升');
    // The button's name is matched by a pattern because it may hold more than the label, such as
    // the score. Only this one of the question's three lines is rated.
    await question(104).getByRole('button', { name: /三餐规律/ }).click();
    await p.locator('.van-action-sheet__header', { hasText: '请选择评分' }).waitFor();
    await sheetItem(p, '4');
    // Polled, because the score appears on the page some time after the tap in the sheet.
    await expect.poll(() => question(104).locator('.quest__score-value').first().textContent()).toBe('4');
    await quest.getByRole('button', { name: '提交' }).click();
    await toast(p, '保存成功');
    await chat.waitFor({ state: 'visible' });
    // Being back in the conversation is not enough: the old page must also be gone from the DOM,
    // or quest would match two pages after the card is opened again and its single-element calls
    // would fail.
    await expect.poll(() => p.locator(QUEST).count()).toBe(0);

    await card.getByRole('button', { name: '点击参与' }).click();
    await quest.waitFor({ state: 'visible' });
    // The stored answers may arrive after the page shows, so the first is polled. Once it is there
    // the others are read directly.
    await expect.poll(() => question(101).getByRole('button', { name: '其他' }).getAttribute('aria-pressed')).toBe('true');
    expect(await question(101).getByPlaceholder('请输入内容').inputValue()).toBe('偏辣');
    expect(await question(102).locator('[aria-pressed="true"]').allTextContents()).toEqual(['米饭', '杂粮']);
    expect(await question(103).getByPlaceholder('请输入内容').inputValue()).toBe('1500毫升');
    // One score and two empty texts: the save went through with two of the three lines unrated,
    // and they come back unrated.
    expect(await question(104).locator('.quest__score-value').allTextContents()).toEqual(['4', '', '']);
    await shot(p, 'questionnaire-answered');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('takes the survey once: five ratings without a suggestion, then shows it read-only', async () => {
    const sent = await app.staff<{ message: { msgId: string } }>('/staff/survey-invitations', { dialogId: FOLLOW_UP_DIALOG_ID, sid: SEED_SIDS.followUp.lin, content: '请评价本月的服务' });
    const { context, p, errors } = await phone();
    const chat = await openFollowUp(p);
    const card = chat.locator(`[data-msg-id="${sent.message.msgId}"]`);
    await card.getByRole('button', { name: '点击参与' }).click();
    const survey = p.locator(SURVEY);
    await survey.waitFor({ state: 'visible' });
    const group = (key: string) => survey.locator(`[data-key="${key}"]`);
    // exact is needed here because 满意 is also part of 非常满意, and the looser match would find both
    // options.
    await group('professionalAbility').getByRole('radio', { name: '满意', exact: true }).click();
    await survey.getByRole('button', { name: '提交' }).click();
    // One rating of five is not enough to submit.
    await toast(p, '请选择所有项！');
    // The loop includes professionalAbility again, so its earlier 满意 is replaced by 非常满意. That is
    // why five equal ratings are expected when the survey is reopened.
    for (const key of ['professionalAbility', 'responseSpeed', 'serviceAttitude', 'communicationAbility', 'treatmentEffect']) {
      await group(key).getByRole('radio', { name: '非常满意' }).click();
    }
    await shot(p, 'survey');
    await survey.getByRole('button', { name: '提交' }).click();
    await toast(p, '提交成功!');
    await chat.waitFor({ state: 'visible' });
    await expect.poll(() => p.locator(SURVEY).count()).toBe(0);

    await card.getByRole('button', { name: '点击参与' }).click();
    await survey.waitFor({ state: 'visible' });
    // Waits for a stored rating before anything is counted. count() does not wait, so on a page
    // still loading the two checks for zero radios and zero submit buttons would pass without
    // proving anything.
    await survey.locator('.survey__stored--on').first().waitFor();
    expect(await survey.locator('.survey__stored--on').allTextContents()).toEqual(Array(5).fill('非常满意'));
    expect(await survey.getByRole('radio').count()).toBe(0);
    expect(await survey.getByRole('button', { name: '提交' }).count()).toBe(0);
    await shot(p, 'survey-stored');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('examination reports', () => {
  it('uploads a report and sees its notice in the conversation, where the care team has it too', async () => {
    const { context, p, errors } = await phone();
    await p.locator(page('pages/index/page/index')).getByText('上传报告', { exact: true }).first().click();
    const upload = p.locator(UPLOAD);
    await upload.waitFor({ state: 'visible' });
    await upload.getByText('检查类型').click();
    await sheetItem(p, '血液报告');
    await upload.getByPlaceholder('一些说明').fill('空腹复查');
    // Type and note are filled in but there is no picture yet, so the save must be refused.
    await upload.getByRole('button', { name: '保存' }).click();
    await toast(p, '请上传图片');

    const dir = join(tmpdir(), 'orvanta-e2e-report');
    mkdirSync(dir, { recursive: true });
    const png = join(dir, 'report.png');
    drawForm(png);
    // Listening starts before the tap and is awaited after it. If the wait began only after the
    // click, the chooser could already have opened and the event would be missed.
    const chooser = p.waitForEvent('filechooser');
    await upload.getByRole('button', { name: '添加图片' }).click();
    await (await chooser).setFiles(png);
    // The tile shows that the form has taken the picture; saving earlier could run into the
    // refusal for a missing picture again.
    await upload.locator('.nv-upload__tile').first().waitFor();
    await shot(p, 'report-upload');
    // Two taps in a row, the second while the first save runs, store one record.
    await upload.getByRole('button', { name: '保存' }).evaluate((el: HTMLElement) => {
      // Both clicks run in one go inside the page, so no answer from the service can be handled
      // between them. Two Playwright clicks would each wait for the button to be ready and could
      // let the first save finish.
      el.click();
      el.click();
    });
    await toast(p, '操作成功');
    // The form empties itself after a successful save.
    await expect.poll(() => upload.locator('.nv-upload__tile').count()).toBe(0);

    const notices = () =>
      app.standIn.db
        .prepare('SELECT content, extend FROM messages WHERE dialogId = ? AND type = ? AND content = ?')
        .all(FOLLOW_UP_DIALOG_ID, MsgType.HealthRecordNotice, '血液报告,空腹复查') as { content: string; extend: string }[];
    await expect.poll(() => notices().length).toBe(1);
    // The note is particular to this test, so counting by it finds the records of the two taps:
    // one row means the second tap stored nothing.
    expect(app.standIn.db.prepare('SELECT count(*) AS n FROM inspects WHERE type = 9 AND p2 = ?').get('空腹复查')).toEqual({ n: 1 });

    await backThrough(p, p.locator(page('pages/index/page/index')));
    const chat = await openFollowUp(p);
    await chat.getByText('血液报告,空腹复查').last().waitFor({ timeout: 10000 });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the new pages on a 360 px phone at the largest text size', () => {
  it('fit without running off the side', async () => {
    const { context, p, errors } = await phone(LARGEST_TEXT);
    const chat = await openFollowUp(p);
    // The seeded card is found by its text, since there is no msgId from a staff call here; last()
    // takes the newest if the text occurs more than once.
    const seeded = chat.locator('.chat__item', { hasText: '请填写饮食习惯问卷' }).last();
    await seeded.scrollIntoViewIfNeeded();
    await seeded.getByRole('button', { name: '点击参与' }).click();
    // The seeded invitation was answered before: its answers are shown.
    await expect.poll(() => p.locator(QUEST).locator('[data-question="103"] textarea').inputValue()).toBe('约1500毫升');
    await shot(p, 'questionnaire-largest');
    expect(await overflow(p, QUEST)).toEqual([]);
    await backThrough(p, chat);
    await expect.poll(() => p.locator(QUEST).count()).toBe(0);

    // No content is passed this time, so the card cannot be looked for by a known text and is
    // found by its msgId alone.
    const sent = await app.staff<{ message: { msgId: string } }>('/staff/survey-invitations', { dialogId: FOLLOW_UP_DIALOG_ID, sid: SEED_SIDS.followUp.lin });
    const invitation = chat.locator(`[data-msg-id="${sent.message.msgId}"]`);
    // Unlike in the earlier tests, the conversation is already open when the card is sent, so it
    // has to reach the phone live; hence the longer limit.
    await invitation.waitFor({ timeout: 10000 });
    await invitation.scrollIntoViewIfNeeded();
    await invitation.getByRole('button', { name: '点击参与' }).click();
    // Radios appear only while a survey is unanswered, so this also shows that a new invitation
    // opens an empty form, whatever was answered before.
    await p.locator(SURVEY).getByRole('radio').first().waitFor();
    await shot(p, 'survey-largest');
    expect(await overflow(p, SURVEY)).toEqual([]);
    await backThrough(p, chat);
    await expect.poll(() => p.locator(SURVEY).count()).toBe(0);

    const bar = chat.locator('.t-chat-bar');
    await bar.getByRole('button', { name: /更多/ }).click();
    await bar.getByText('推荐食谱', { exact: true }).click();
    const list = p.locator(page('pages/im/dialog/dietRecipeRecommentList'));
    await list.locator('.recipes__item').first().waitFor({ timeout: 10000 });
    // Asks for at least one recipe marked as expired; other badges may stand beside it.
    expect(await list.locator('.recipes__badge').allTextContents()).toEqual(expect.arrayContaining(['已过期']));
    await shot(p, 'recipes-largest');
    expect(await overflow(p, page('pages/im/dialog/dietRecipeRecommentList'))).toEqual([]);
    await list.locator('.recipes__item').first().click();
    const detail = p.locator(page('pages/im/dialog/dietRecipeDetail'));
    await detail.getByText('早餐').first().waitFor();
    await shot(p, 'recipe-largest');
    expect(await overflow(p, page('pages/im/dialog/dietRecipeDetail'))).toEqual([]);

    // One back press at a time, each waiting for the page it returns to.
    await backThrough(p, list, chat, p.locator(page('pages/im/dialog/index')));
    const home = p.locator(page('pages/index/page/index'));
    // The tab bar is used only after the back presses have reached the conversation list.
    await p.locator('.nv-tabbar [data-tab="0"]').click();
    await home.waitFor({ state: 'visible' });
    await home.getByText('上传报告', { exact: true }).first().click();
    await p.locator(UPLOAD).getByText('检查类型').waitFor();
    await shot(p, 'report-largest');
    expect(await overflow(p, UPLOAD)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
