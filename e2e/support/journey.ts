// Steps that several journeys share, written as a patient would take them.
import { expect } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { RunningApp } from './standIn.ts';

export const page = (path: string) => `section[data-page="${path}"]`;

/** Opens the app and taps "跳过" on the launch pictures. */
export async function openApp(p: Page, url: string): Promise<void> {
  await p.goto(url);
  await p.getByRole('button', { name: '跳过' }).click({ timeout: 8000 });
}

export async function readCode(app: RunningApp, mobile: string, sign: 'login' | 'register' | 'forgot'): Promise<string> {
  const res = await fetch(new URL(`/staff/sms-codes?mobile=${mobile}&sign=${sign}`, app.url), {
    headers: { 'x-staff-token': app.standIn.settings.server.staffToken },
  });
  if (!res.ok) throw new Error(`no ${sign} code for ${mobile}: ${res.status}`);
  return ((await res.json()) as { code: string }).code;
}

/** From the landing page to a signed-in home tab with the password; answers "1004" on a new device. */
export async function passwordLogin(p: Page, mobile: string, password: string): Promise<void> {
  await p.locator(page('pages/user/login/index')).getByRole('button', { name: '立即体验' }).click();
  const login = p.locator(page('pages/user/login/login'));
  await login.getByPlaceholder('请输入手机号').fill(mobile);
  await login.getByPlaceholder('请输入密码').fill(password);
  await login.getByRole('button', { name: '登录', exact: true }).click();
}

/** A new context whose key-value store holds a session, as if the patient had signed in before. */
export async function signedInContext(context: BrowserContext, token: string, mqttId: string): Promise<void> {
  await context.addInitScript(
    ([t, m]) => {
      // Frames of the page (a sandboxed web view) have no storage of their own.
      if (window.top !== window) return;
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('nv:nuvikpu', 'true');
      localStorage.setItem('nv:nuvik', JSON.stringify(t));
      localStorage.setItem('nv:nvMQTT', JSON.stringify(m));
      localStorage.setItem('nv:launchFlag', 'true');
    },
    [token, mqttId],
  );
}

/** A patient signs in on a new phone: password, then the code the new device asks for, to the home tab. */
export async function signInOnNewPhone(p: Page, app: RunningApp, mobile: string, password: string): Promise<void> {
  await openApp(p, app.url);
  await passwordLogin(p, mobile, password);
  const login = p.locator(page('pages/user/login/login'));
  await p.getByText('非常用设备登录，请输入验证码').waitFor();
  await login.getByRole('button', { name: '获取验证码' }).click();
  await expect.poll(() => login.locator('.send-code').textContent()).toMatch(/重新发送\(\d+\)/);
  await login.getByPlaceholder('请输入验证码').fill(await readCode(app, mobile, 'login'));
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await p.locator(page('pages/index/page/index')).waitFor({ state: 'visible', timeout: 10000 });
}
