// The personal centre's small pages in Chromium against the stand-in: a complaint that lands in its
// conversation, the address book (add, edit, list), and the invitation QR code and rating pages,
// each at normal and at the largest text size.
import { describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { screenshot } from './support/browser.ts';
import { overflowsWindow } from './support/fit.ts';
import { signedInPhone } from './support/phone.ts';
import type { RunningApp } from './support/standIn.ts';
import { startJourneys } from './support/suite.ts';
import { page } from './support/journey.ts';
import { DEMO_NEWCOMER } from '../server/src/seed/index.ts';

let app: RunningApp;
let browser: Browser;
// The app and its database are shared by the journeys below, so what one of them saves is still
// there for the next.
startJourneys((w) => ({ app, browser } = w));

const MINE = page('pages/user/my/index');
const SET = page('pages/user/setting/set');
const COMPLAINT = page('pages/user/setting/complaint');
const CHAT = page('pages/im/dialog/chat');
const LIST = page('pages/user/setting/addressList');
const EDIT = page('pages/user/setting/addressEdit');

/** A patient's phone, signed in already, at the mine tab. */
async function openMine(mobile: string, fontSize?: number) {
  // The caller gets the context along with the page and has to close it at the end of its journey.
  const phone = await signedInPhone(app, browser, mobile, { fontSize });
  // Tabs are numbered from 0, so 3 is the fourth one.
  await phone.p.locator('.nv-tabbar [data-tab="3"]').click();
  await phone.p.locator(MINE).waitFor({ state: 'visible' });
  return phone;
}

/** Taps a button of the page on top and waits for the page it opens to settle. */
async function openFrom(p: Page, from: string, name: string | RegExp, to: string): Promise<Locator> {
  // A string has to match the button's whole name. A pattern is for buttons whose name holds more,
  // as `/^设置/` accepts a name that goes on after "设置".
  await p.locator(from).getByRole('button', typeof name === 'string' ? { name, exact: true } : { name }).click();
  const target = p.locator(to);
  await target.waitFor({ state: 'visible' });
  await p.waitForTimeout(400);
  return target;
}

/**
 * No screen of the app opens the address book: another page asks for an address by opening it
 * with the app's own `$util.navigateTo`, which is what the journey does.
 */
async function openAddressBook(p: Page): Promise<Locator> {
  // The returned promise makes `evaluate` wait until the app's navigation has finished, and a
  // failed navigation fails the journey here.
  await p.evaluate(() => {
    const root = document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $util: { navigateTo(url: string): Promise<void> } } } } };
    return root.__vue_app__.config.globalProperties.$util.navigateTo('/pages/user/setting/addressList');
  });
  const list = p.locator(LIST);
  await list.waitFor({ state: 'visible' });
  await p.waitForTimeout(400);
  return list;
}

describe('the personal centre’s small pages', () => {
  it('files a complaint typed with spaces and a new line and lands in its conversation', async () => {
    const { context, p, errors } = await openMine(DEMO_NEWCOMER.mobile);
    await openFrom(p, MINE, /^设置/, SET);
    const form = await openFrom(p, SET, '意见投诉', COMPLAINT);
    const box = form.getByPlaceholder('请输入投诉内容...');
    // The text is typed key by key, not filled in at once, so whatever the page does on a space or
    // on Enter takes part in the test.
    await box.pressSequentially('上周三的药 到现在还没收到');
    await box.press('Enter');
    await box.pressSequentially('快递单号 查不到 ');
    // The field keeps the inner spaces, the line break and the trailing space exactly as typed.
    expect(await box.inputValue()).toBe('上周三的药 到现在还没收到\n快递单号 查不到 ');
    await screenshot(p, 'complaint');
    await form.getByRole('button', { name: '提交', exact: true }).click();

    const chat = p.locator(CHAT);
    await chat.waitFor({ state: 'visible' });
    await expect.poll(() => chat.locator('.nv-bar__title').textContent()).toBe('在线投诉');
    // Two items are expected: the complaint itself and the answer to it.
    await expect.poll(() => chat.locator('.chat__item').count()).toBe(2);
    // `innerText` keeps the line break as it is displayed. The expected text stops before the
    // trailing space, so the check holds whether or not that space is kept.
    expect(await chat.locator('.chat__item').first().innerText()).toContain('上周三的药 到现在还没收到\n快递单号 查不到');
    expect(await chat.locator('.chat__item').last().innerText()).toContain('您的投诉我们已经收到');
    await p.waitForTimeout(400);
    await screenshot(p, 'complaint-conversation');

    // Back lands on the complaint form, emptied.
    await chat.getByRole('button', { name: '返回' }).click();
    await p.locator(COMPLAINT).waitFor({ state: 'visible' });
    expect(await p.locator(COMPLAINT).getByPlaceholder('请输入投诉内容...').inputValue()).toBe('');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('adds an address with the region picker, edits it and lists it, the default first', async () => {
    const { context, p, errors } = await openMine(DEMO_NEWCOMER.mobile);
    let list = await openAddressBook(p);
    expect(await list.textContent()).toContain('您还没有任何地址~');
    await screenshot(p, 'address-list-empty');

    let edit = await openFrom(p, LIST, '+ 新增收货地址', EDIT);
    await edit.getByPlaceholder('请输入收货人姓名').fill('王浩');
    await edit.getByPlaceholder('请输入收货人手机号码').fill('13800138002');
    await edit.getByPlaceholder('请输入详细的收货地址').fill('中山北路30号3幢1201室');
    // Saved without a city on purpose: the form has to refuse with a toast and stay open with its
    // entries, since the name, number and street are not typed again below.
    await edit.getByRole('button', { name: '保存收货地址' }).click();
    // Earlier toasts may still be in the page, so the latest one is read.
    await expect.poll(() => p.locator('.van-toast').last().textContent()).toContain('请选择城市');

    // The picker: 江苏省, its first city 南京市, and 鼓楼区 among that city's districts.
    await edit.getByPlaceholder('请选择城市').click();
    const picker = p.locator('.van-popup .van-picker');
    await picker.waitFor({ state: 'visible' });
    const columns = picker.locator('.van-picker-column');
    await columns.nth(0).getByText('江苏省', { exact: true }).click();
    // Choosing a province refills the columns to its right. The district is tapped only after the
    // city has settled, or the tap could land in the previous province's list.
    await expect.poll(() => columns.nth(1).locator('.van-picker-column__item--selected').textContent()).toBe('南京市');
    await columns.nth(2).getByText('鼓楼区', { exact: true }).click();
    // The columns roll into place before the picture; the clicks above scrolled the columns'
    // own boxes to reach hidden rows, which a finger never does.
    await p.waitForTimeout(1200);
    // Puts the columns' own scroll position back to the top. The chosen rows are unaffected, as
    // the next check confirms.
    await columns.evaluateAll((els) => els.forEach((el) => (el.scrollTop = 0)));
    expect(await picker.locator('.van-picker-column__item--selected').allTextContents()).toEqual(['江苏省', '南京市', '鼓楼区']);
    await screenshot(p, 'address-region-picker');
    await picker.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => edit.getByPlaceholder('请选择城市').inputValue()).toBe('江苏省 南京市 鼓楼区');
    // Makes this address the default, which the list's label and its order are checked for below.
    await edit.getByRole('switch').click();
    await screenshot(p, 'address-edit');
    await edit.getByRole('button', { name: '保存收货地址' }).click();

    list = p.locator(LIST);
    await list.waitFor({ state: 'visible' });
    await expect.poll(() => list.locator('.address').count()).toBe(1);
    // The middle four digits are hidden: 13800138002 is shown as 138****8002.
    expect(await list.locator('.address__mobile').textContent()).toBe('138****8002');
    expect(await list.locator('.address__default').textContent()).toBe('默认');
    expect((await list.locator('.address__line').textContent())?.trim()).toBe('江苏省 南京市 鼓楼区 中山北路30号3幢1201室');

    // A second one, then the first is edited: its region and the rest come back as stored.
    edit = await openFrom(p, LIST, '+ 新增收货地址', EDIT);
    await edit.getByPlaceholder('请输入收货人姓名').fill('王父');
    await edit.getByPlaceholder('请输入收货人手机号码').fill('13951234567');
    await edit.getByPlaceholder('请选择城市').click();
    // The picker is confirmed untouched, which takes the first row of each column: 北京市, 北京市, 东城区.
    await p.locator('.van-popup .van-picker').getByRole('button', { name: '确认' }).click();
    await edit.getByPlaceholder('请输入详细的收货地址').fill('长安街1号');
    await edit.getByRole('button', { name: '保存收货地址' }).click();
    // Saving and the list's reload take a while on a busy phone: wait for the new row itself.
    await list.locator('.address__name', { hasText: '王父' }).waitFor({ timeout: 10000 });
    await expect.poll(() => list.locator('.address').count()).toBe(2);
    // The default address comes first although the other one was added later.
    expect(await list.locator('.address__name').allTextContents()).toEqual(['王浩', '王父']);
    expect((await list.locator('.address__line').nth(1).textContent())?.trim()).toBe('北京市 北京市 东城区 长安街1号');

    // The editor that saved is still sliding out.
    await p.locator('.nv-page--leave').waitFor({ state: 'detached' });
    // The first row is 王浩's, the address whose region was picked by hand, so reading it back tests
    // more than the picker's first rows.
    await list.getByRole('button', { name: '编辑地址' }).first().click();
    edit = p.locator(EDIT);
    await edit.waitFor({ state: 'visible' });
    // The editor fills in after it opens, so the region is polled; the street is read once that
    // has arrived.
    await expect.poll(() => edit.getByPlaceholder('请选择城市').inputValue()).toBe('江苏省 南京市 鼓楼区');
    expect(await edit.getByPlaceholder('请输入详细的收货地址').inputValue()).toBe('中山北路30号3幢1201室');
    await edit.getByPlaceholder('请输入详细的收货地址').fill('中山北路30号3幢1202室');
    await edit.getByRole('button', { name: '保存收货地址' }).click();
    await list.waitFor({ state: 'visible' });
    // The row shows the old street until the list has reloaded, so the text is polled until 1202室
    // replaces 1201室.
    await expect.poll(async () => (await list.locator('.address__line').first().textContent())?.trim()).toBe('江苏省 南京市 鼓楼区 中山北路30号3幢1202室');
    await p.waitForTimeout(400);
    await screenshot(p, 'address-list');
    expect(await overflowsWindow(p)).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    { size: undefined, name: 'normal' },
    { size: 40, name: 'largest' },
  ])('shows the QR code, the rating and the address pages on a 360 px phone at the $name text size', async ({ size, name }) => {
    // This journey uses a different account from the ones above, so the addresses they added do
    // not count here.
    const { context, p, errors } = await openMine('13800138000', size);
    const qr = await openFrom(p, MINE, '邀请二维码', page('pages/user/setting/qrcode'));
    // A width of 0 means the picture has not loaded, even if its element is already there.
    await expect.poll(() => qr.locator('.qrcode__picture').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    expect(await qr.textContent()).toContain('分享给你身边的有需要的朋友');
    await screenshot(p, `qrcode-${name}`);
    expect(await overflowsWindow(p)).toBe(false);
    // The wait for the download starts before the tap, because a download that begins earlier than
    // the wait would be missed.
    const saved = p.waitForEvent('download');
    await qr.getByRole('button', { name: '下载二维码' }).click();
    expect((await saved).suggestedFilename()).toBe('orvanta-app.png');
    await expect.poll(() => p.locator('.van-toast').last().textContent()).toContain('图片已保存');
    await qr.getByRole('button', { name: '返回' }).click();

    const rate = await openFrom(p, MINE, '满意度评价', page('pages/user/setting/rate'));
    // Positions count from 0, so this taps the fourth star of the second rating and leaves the
    // first rating untouched.
    await rate.locator('.van-rate').nth(1).locator('.van-rate__item').nth(3).click();
    await screenshot(p, `rate-${name}`);
    expect(await overflowsWindow(p)).toBe(false);
    await rate.getByRole('button', { name: '评价', exact: true }).click();
    await expect.poll(() => p.locator('.van-toast').last().textContent()).toContain('操作成功');
    await p.locator(MINE).waitFor({ state: 'visible' });
    // Each text size stores a rating of its own, so the newest row is the one this run has just
    // sent.
    const stored = app.standIn.db.prepare('SELECT rate1, rate2, comment FROM service_rates ORDER BY rateId DESC LIMIT 1').get();
    // The untouched first rating is stored as 5 and the second as the 4 that was tapped. No
    // comment was typed, and the row holds "默认好评" in its place.
    expect(stored).toEqual({ rate1: 5, rate2: 4, comment: '默认好评' });

    const list = await openAddressBook(p);
    // The count is the same in both runs because the editor opened below is left without saving.
    await expect.poll(() => list.locator('.address').count()).toBe(3);
    await screenshot(p, `address-list-${name}`);
    expect(await overflowsWindow(p)).toBe(false);
    await openFrom(p, LIST, '+ 新增收货地址', EDIT);
    await screenshot(p, `address-edit-${name}`);
    expect(await overflowsWindow(p)).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});
