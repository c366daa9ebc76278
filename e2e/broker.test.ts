import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { screenshot } from './support/browser.ts';
import { signedInPhone } from './support/phone.ts';
import type { RunningApp } from './support/standIn.ts';
import { startJourneys } from './support/suite.ts';
import { page } from './support/journey.ts';
import { DEMO_MOBILE, FOLLOW_UP_DIALOG_ID, SEED_SIDS } from '../server/src/seed/index.ts';

let app: RunningApp;
let browser: Browser;
startJourneys((w) => ({ app, browser } = w));

const phone = () => signedInPhone(app, browser, DEMO_MOBILE);

describe('the broker, app-wide', () => {
  it("marks the consultation tab when the care team writes, and a second login signs the first phone out", async () => {
    const first = await phone();
    const dot = first.p.locator('.nv-tabbar [data-tab="1"] .nv-tabbar__dot');
    expect(await dot.count()).toBe(0);
    // The phone connects on its own after the launch; keep writing until one message gets through.
    await expect
      .poll(
        async () => {
          await app.staff('/staff/messages', { dialogId: FOLLOW_UP_DIALOG_ID, sid: SEED_SIDS.followUp.chen, type: 1, content: '李先生，今天记得量血压' });
          return dot.count();
        },
        { timeout: 15000, interval: 500 },
      )
      .toBe(1);
    await screenshot(first.p, 'tab-red-dot');

    // A doctor calls: the call page opens while the app is in front; back returns to the tab.
    const mqttId = await first.p.evaluate(() => JSON.parse(localStorage.getItem('nv:nvMQTT') ?? '""') as string);
    await app.staff('/staff/publish', { topic: `/nv/chat/app/${mqttId}/call`, payload: { nickname: '陈立衡', toSid: SEED_SIDS.followUp.patient, fromSid: SEED_SIDS.followUp.chen } });
    await first.p.locator(page('pages/index/call')).waitFor({ state: 'visible', timeout: 5000 });
    await first.p.goBack();
    await first.p.locator(page('pages/index/page/index')).waitFor({ state: 'visible' });

    // The first phone announces its own login 2000 ms after it came up; the second comes later.
    await first.p.waitForTimeout(2500);
    const second = await phone();
    await first.p.getByText('该账号已在其它终端登录，如非本人操作，请修改密码').waitFor({ timeout: 15000 });
    await screenshot(first.p, 'forced-logout');
    await first.p.getByRole('button', { name: '确定' }).click();
    await first.p.locator(page('pages/user/login/index')).waitFor({ state: 'visible' });
    expect(await first.p.evaluate(() => localStorage.getItem('nv:nuvik'))).toBeNull();

    // The phone that signed in last keeps its session.
    await second.p.waitForTimeout(500);
    expect(await second.p.evaluate(() => localStorage.getItem('nv:nuvikpu'))).toBe('true');
    expect(await second.p.getByText('该账号已在其它终端登录').count()).toBe(0);
    expect([...first.errors, ...second.errors]).toEqual([]);
    await first.context.close();
    await second.context.close();
  });
});
