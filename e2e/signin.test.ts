import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { phoneContext, screenshot, watchErrors } from './support/browser.ts';
import type { RunningApp } from './support/standIn.ts';
import { startJourneys } from './support/suite.ts';
import { openApp, page, passwordLogin, readCode } from './support/journey.ts';
import { DEMO_MOBILE, DEMO_PASSWORD } from '../server/src/seed/index.ts';

let app: RunningApp;
let browser: Browser;
startJourneys((w) => ({ app, browser } = w));

const HOME = page('pages/index/page/index');

describe('signing in', () => {
  it('registers a new patient, who lands signed in on the home tab', async () => {
    const context = await phoneContext(browser);
    const p = await context.newPage();
    const errors = watchErrors(p);
    await openApp(p, app.url);
    await p.locator(page('pages/user/login/index')).getByRole('button', { name: '立即体验' }).click();
    await p.locator(page('pages/user/login/login')).getByText('注册', { exact: true }).click();

    const form = p.locator(page('pages/user/login/register'));
    const mobile = '13912345678';
    await form.getByPlaceholder('请输入真实姓名').fill('张秀兰');
    await form.getByPlaceholder('请输入手机号').fill(mobile);
    await form.getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(() => form.locator('.send-code').textContent()).toMatch(/重新发送\(\d+\)/);
    await form.getByPlaceholder('请输入验证码').fill(await readCode(app, mobile, 'register'));
    await form.getByPlaceholder('请输入密码').fill('Xiulan2026');
    const submit = form.getByRole('button', { name: '注册', exact: true });
    expect(await submit.isDisabled()).toBe(true);
    await form.getByRole('checkbox').click();
    await screenshot(p, 'register-filled');
    await submit.click();

    await p.locator(HOME).waitFor({ state: 'visible', timeout: 10000 });
    expect(await p.evaluate(() => localStorage.getItem('nv:nuvikpu'))).toBe('true');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('asks a known patient on a new phone for a code, and the code signs in', async () => {
    const context = await phoneContext(browser);
    const p = await context.newPage();
    const errors = watchErrors(p);
    await openApp(p, app.url);
    await passwordLogin(p, DEMO_MOBILE, DEMO_PASSWORD);

    const login = p.locator(page('pages/user/login/login'));
    await p.getByText('非常用设备登录，请输入验证码').waitFor();
    await login.getByPlaceholder('请输入验证码').waitFor();
    expect(await login.getByRole('tab', { name: '验证码登录' }).getAttribute('aria-selected')).toBe('true');
    await screenshot(p, 'login-unusual-device');
    await login.getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(() => login.locator('.send-code').textContent()).toMatch(/重新发送\(\d+\)/);
    await login.getByPlaceholder('请输入验证码').fill(await readCode(app, DEMO_MOBILE, 'login'));
    await login.getByRole('button', { name: '登录', exact: true }).click();

    await p.getByText('登录成功').waitFor();
    await p.locator(HOME).waitFor({ state: 'visible', timeout: 5000 });
    expect(errors).toEqual([]);
    await context.close();
  });
});
