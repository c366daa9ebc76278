// A session that ends leaves nothing of its patient behind; one tap opens one page; the home
// tab's "每日指标" opens the blood-sugar recorder every time.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { screenshot } from './support/browser.ts';
import { backThrough } from './support/back.ts';
import { openFollowUpTab } from './support/followUp.ts';
import { signedInPhone } from './support/phone.ts';
import type { RunningApp } from './support/standIn.ts';
import { startJourneys } from './support/suite.ts';
import { page, readCode } from './support/journey.ts';
import { DEMO_MOBILE, DEMO_NEWCOMER, DEMO_PASSWORD, FOLLOW_UP_DIALOG_ID, NEWCOMER_SERVICE_DIALOG_ID, SEED_SIDS } from '../server/src/seed/index.ts';

let app: RunningApp;
let browser: Browser;
startJourneys((w) => ({ app, browser } = w));

const TAB = page('pages/im/dialog/index');
const HOME = page('pages/index/page/index');
const CHAT = page('pages/im/dialog/chat');
const tabBarItem = (p: Page, index: number) => p.locator(`.nv-tabbar [data-tab="${index}"]`);

/** A phone that holds a session of this patient already, open at the home tab. */
const phone = (mobile: string) => signedInPhone(app, browser, mobile);

const staffText = (dialogId: number, sid: number, content: string) => app.staff('/staff/messages', { dialogId, sid, type: 1, content });

describe('the end of a session', () => {
  it('leaves nothing of the first patient for the next one, who gets his own data and live messages', async () => {
    const { context, p, errors } = await phone(DEMO_MOBILE);
    let tab = await openFollowUpTab(p);
    await tab.getByText('专属诊疗团队').waitFor();
    // His messages come in live: the broker client is up as him. It connects on its own after the
    // launch, and what the care team writes before it has subscribed reaches the list only at the
    // next show, so the team writes until one arrives.
    const first = '李先生，今天的血压记了吗？';
    await expect
      .poll(
        async () => {
          const line = await tab.locator('.fu__row-line').first().textContent();
          if (!line?.includes(first)) await staffText(FOLLOW_UP_DIALOG_ID, SEED_SIDS.followUp.chen, first);
          return line;
        },
        { timeout: 15000, interval: 1000 },
      )
      .toContain(first);
    // A message still on its way would meet the ended session in the middle of the next step.
    await p.waitForTimeout(1000);

    // His session ends on the server; the next call meets "5" and the app starts again at the login page.
    await app.staff('/staff/sessions/end', { mobile: DEMO_MOBILE });
    await tabBarItem(p, 3).click();
    const login = p.locator(page('pages/user/login/login'));
    await login.waitFor({ state: 'visible', timeout: 10000 });
    expect(await p.locator('section.nv-page').count()).toBe(1);

    // Another patient signs in on this phone (a new device to him: password, then the code).
    await login.getByPlaceholder('请输入手机号').fill(DEMO_NEWCOMER.mobile);
    await login.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await p.getByText('非常用设备登录，请输入验证码').waitFor();
    await login.getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(() => login.locator('.send-code').textContent()).toMatch(/重新发送\(\d+\)/);
    await login.getByPlaceholder('请输入验证码').fill(await readCode(app, DEMO_NEWCOMER.mobile, 'login'));
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await p.locator(HOME).waitFor({ state: 'visible', timeout: 10000 });

    tab = await openFollowUpTab(p);
    await tab.getByText('你还没有加入计划').waitFor();
    expect(await tab.getByText('专属诊疗团队').count()).toBe(0);
    expect(await tab.locator('.fu__row-title').allTextContents()).toContain('在线客服');
    expect(await p.locator(TAB).count()).toBe(1);
    expect(await tabBarItem(p, 1).locator('.nv-tabbar__dot').count()).toBe(0);

    // His own conversation's messages arrive live once his broker client is up.
    const own = '王先生，欢迎咨询，有什么可以帮您？';
    const row = tab.locator('.fu__row', { hasText: '在线客服' });
    await expect
      .poll(
        async () => {
          const line = await row.locator('.fu__row-line').textContent();
          if (!line?.includes(own)) await staffText(NEWCOMER_SERVICE_DIALOG_ID, SEED_SIDS.newcomerService.service, own);
          return line;
        },
        { timeout: 15000, interval: 1000 },
      )
      .toContain(own);
    await p.waitForTimeout(1000);
    const before = await tab.locator('.fu__main').innerText();

    // With it up, a message to the first patient's conversation reaches nobody here.
    await staffText(FOLLOW_UP_DIALOG_ID, SEED_SIDS.followUp.chen, '李先生，明天复诊别忘了');
    await p.waitForTimeout(1500);
    expect(await tab.locator('.fu__main').innerText()).toBe(before);
    expect(await tab.getByText('明天复诊').count()).toBe(0);
    await screenshot(p, 'session-next-patient');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('one tap, one page', () => {
  it('a double tap on a conversation opens it once, and one back press returns to the tab', async () => {
    const { context, p, errors } = await phone(DEMO_MOBILE);
    const tab = await openFollowUpTab(p);
    await tab.locator('.fu__row').first().dblclick();
    await p.locator(CHAT).first().waitFor({ state: 'visible' });
    await p.waitForTimeout(800);
    expect(await p.locator(CHAT).count()).toBe(1);
    await backThrough(p, tab);
    await expect.poll(() => p.locator(CHAT).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('"每日指标" on the home tab', () => {
  it('opens the blood-sugar recorder every time', async () => {
    const { context, p, errors } = await phone(DEMO_MOBILE);
    const tab = p.locator(TAB);
    const recorder = tab.locator('.fu__drawer[aria-label="记血糖"]');
    for (const round of [1, 2]) {
      await p.locator(HOME).getByText('每日指标').click();
      await tab.waitFor({ state: 'visible' });
      await recorder.waitFor({ state: 'visible', timeout: 5000 });
      if (round === 2) await screenshot(p, 'daily-record-again');
      // Closed, and back to the home tab.
      await tab.locator('.fu__tab', { hasText: '问医生' }).click();
      await recorder.waitFor({ state: 'detached', timeout: 5000 });
      await tabBarItem(p, 0).click();
      await p.locator(HOME).waitFor({ state: 'visible' });
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
