/*
 * Drives the profile page, its editors and the member data form through a fake app, and checks
 * what is sent, shown, stored and announced. Each test opens a page with canned answers keyed by
 * api name, taps or types as a user would, and then reads the recorded requests, toasts, events
 * and page path. The answers have to be in place before the tap that triggers the request. Most
 * refusals are checked from two sides: the toast that appears and the request or event that must
 * not follow. Dialogs, sheets and pickers are answered through the fakes or by emitting the
 * component's own events.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatePicker } from 'vant';
import { $emit } from '../../../../src/runtime/events.ts';
import { navigateTo } from '../../../../src/runtime/navigation.ts';
import type { ChooseImageResult } from '../../../../src/runtime/platform/media.ts';
import { fail } from '../../../fakes/index.ts';
import { good, openPage, PATIENT, refused, startFakeTimers, stopFakeTimers, type MinePage } from '../../mineHarness.ts';

// The fake clock has to run before a page opens, so that countdowns and delayed closings started
// by the page can be moved on by t.wait. The 60 second countdown below would otherwise take a real
// minute.
beforeEach(startFakeTimers);
afterEach(stopFakeTimers);

const PROFILE = '/pages/user/setting/user';
/**
 * Looks the row up again on each call, so a check after a save reads the text shown now and not a
 * node held from before.
 */
const row = (t: MinePage, name: string) => t.view().find(`[data-row="${name}"] .profile__value`).text();

/** The picker hands out one file of this type and size. */
function pick(t: MinePage, type: string, size: number) {
  // Replaces the fake's chooser on an opened page, so it must be called after openPage and before
  // the tap on the avatar. It still records the options, because the first test compares the
  // recorded calls.
  t.media.chooseImage = async (options = {}): Promise<ChooseImageResult> => {
    t.media.imageCalls.push(options);
    // Type and size travel only in tempFiles, while the path stands in both lists. The tests vary
    // just these two values to steer the page's check.
    return { tempFilePaths: ['blob:avatar-1'], tempFiles: [{ path: 'blob:avatar-1', type, size }], skipped: 0 };
  };
}

describe('the avatar', () => {
  it('uploads the picked picture under its loading text, saves the path and tells the mine tab', async () => {
    const t = await openPage(PROFILE, {
      answers: { 'yv.user.get4C': good(PATIENT), upload: good([{ filename: 'avatar/new.jpg' }]), 'yv.user.edit': good(PATIENT) },
    });
    // 800 * 1024 is 819200 bytes, well under the 10 MB limit tested further down.
    pick(t, 'image/jpeg', 800 * 1024);
    // Opening the page may already have logged loading events. Counting from here keeps them out
    // of the comparison after the tap.
    const before = t.ui.events.length;
    await t.tap('头像');
    expect(t.media.imageCalls).toEqual([{ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] }]);
    const upload = t.http.requests.find((r) => r.kind === 'upload');
    expect(upload).toMatchObject({ file: 'blob:avatar-1', fileField: 'imageFile', fields: expect.objectContaining({ _api: 'yv.file.upload', biz: 'avatar', storeId: '10010' }) });
    // The save carries the avatar without a gender, so changing the picture cannot overwrite
    // another field. expect.anything() matches neither null nor undefined, so a gender key with
    // such a value would still pass here.
    expect(t.sent('yv.user.edit')).toEqual([expect.not.objectContaining({ gender: expect.anything() })]);
    expect(t.sent('yv.user.edit')[0].avatar).toBe('avatar/new.jpg');
    // One loading pair spans both requests, the upload and the save. Hiding the mask between them
    // and showing it again would give four entries.
    expect(t.ui.events.slice(before).filter((e) => e === 'loading' || e === 'hideLoading')).toEqual(['loading', 'hideLoading']);
    // The server stores the bare path, and the page puts the image host in front of it for
    // display.
    expect(t.view().find('.profile__avatar').attributes('src')).toBe('https://img.test/avatar/new.jpg');
    expect(t.events).toEqual(['userUpdate {"edit":1}']);
  });

  // The size limit is probed one byte above: 10 * 1024 * 1024 + 1 is 10485761. The empty file has
  // a valid picture type, so its size of 0 alone must cause the refusal, with the same toast as a
  // wrong type.
  it.each([
    { what: 'a file that is not a picture', type: 'application/pdf', size: 2000, toast: '请选择图片文件' },
    { what: 'a picture over 10 MB', type: 'image/png', size: 10 * 1024 * 1024 + 1, toast: '图片不能超过10MB' },
    { what: 'an empty file', type: 'image/jpeg', size: 0, toast: '请选择图片文件' },
  ])('refuses $what before sending anything', async ({ type, size, toast }) => {
    const t = await openPage(PROFILE, { answers: { 'yv.user.get4C': good(PATIENT) } });
    pick(t, type, size);
    await t.tap('头像');
    // Comparing the whole list also proves that no second toast, such as a success message,
    // follows the refusal.
    expect(t.ui.toastTexts()).toEqual([toast]);
    expect(t.http.requests.filter((r) => r.kind === 'upload')).toEqual([]);
    expect(t.sent('yv.user.edit')).toEqual([]);
    expect(t.view().find('.profile__avatar').attributes('src')).toBe('https://img.test/avatar/li.png');
  });

  // In the last row the upload succeeds and only the save is refused. The page therefore may not
  // swap the picture as soon as the upload answers; it has to wait for the save.
  it.each([
    { what: 'a refused upload', answers: { upload: refused('文件类型不支持') }, toast: '文件类型不支持' },
    { what: 'an upload that fails on the network', answers: { upload: fail('offline') }, toast: 'offline' },
    { what: 'a refused save', answers: { upload: good([{ filename: 'avatar/new.jpg' }]), 'yv.user.edit': refused('头像必须是已上传的图片') }, toast: '头像必须是已上传的图片' },
  ])('after $what the mask is gone, the old picture stays and nobody is told', async ({ answers, toast }) => {
    // The row's answers are spread last, so they would win over the default one under the same
    // key.
    const t = await openPage(PROFILE, { answers: { 'yv.user.get4C': good(PATIENT), ...answers } });
    pick(t, 'image/jpeg', 1000);
    await t.tap('头像');
    expect(t.ui.maskVisible).toBe(false);
    expect(t.ui.toastTexts().at(-1)).toBe(toast);
    expect(t.view().find('.profile__avatar').attributes('src')).toBe('https://img.test/avatar/li.png');
    // An event here would make listeners reload for a change that was never stored.
    expect(t.events).toEqual([]);
  });
});

describe('gender and birthday', () => {
  // Zero and null both count as unknown. A value of 3 is shown like 2, so the display does not
  // depend on an exact match with 2.
  it.each([
    { gender: 0, shown: '未知' },
    { gender: null, shown: '未知' },
    { gender: 1, shown: '男' },
    { gender: 2, shown: '女' },
    { gender: 3, shown: '女' },
  ])('gender $gender shows $shown', async ({ gender, shown }) => {
    const t = await openPage(PROFILE, { answers: { 'yv.user.get4C': good({ ...PATIENT, gender }) } });
    expect(row(t, 'gender')).toBe(shown);
  });

  it('the sheet saves 女 as 2; a dismissed sheet sends nothing; a refusal keeps the old value', async () => {
    // Starting from gender 0 makes the later change visible. The profile answer stays at 0
    // throughout, so the row can only show the new value because the page applied it after the
    // save.
    const t = await openPage(PROFILE, { answers: { 'yv.user.get4C': good({ ...PATIENT, gender: 0 }), 'yv.user.edit': good(true) } });
    // No sheet answer is queued for this first tap, which stands for a user closing the sheet
    // without choosing.
    await t.tap('性别');
    expect(t.ui.sheets).toEqual([{ title: '选择您的性别', itemList: ['男', '女'] }]);
    expect(t.sent('yv.user.edit')).toEqual([]);

    // The answer is an index into the item list, not a gender. Index 1 is the second item, and the
    // page saves index + 1 as text: '2'.
    t.ui.sheetAnswers.push(1);
    await t.tap('性别');
    expect(t.sent('yv.user.edit')).toEqual([expect.objectContaining({ gender: '2' })]);
    expect(t.ui.toastTexts()).toEqual(['修改成功']);
    expect(row(t, 'gender')).toBe('女');

    // From here the save is refused. Index 0 picks the other gender, so a row updated before the
    // answer arrived would show up as a changed value.
    t.http.on('yv.user.edit', refused('性别只能是男或女'));
    t.ui.sheetAnswers.push(0);
    await t.tap('性别');
    expect(t.ui.toastTexts().at(-1)).toBe('性别只能是男或女');
    expect(row(t, 'gender')).toBe('女');
  });

  // Three rows fall back to the same default for different reasons: no value, a day that does not
  // exist, and a year before the picker's minimum of 1921. The 30 February row needs a real
  // calendar check, because new Date(1962, 1, 30) silently rolls over to 2 March.
  it.each([
    ['the stored birthday', '1962-05-18', ['1962', '05', '18']],
    ['1960-01-01 without one', '', ['1960', '01', '01']],
    ['1960-01-01 for a stored text that is no date', '1962-02-30', ['1960', '01', '01']],
    ['1960-01-01 for a date outside the picker', '1900-01-01', ['1960', '01', '01']],
  ])('the birthday picker opens at %s', async (_case, birthday, shown) => {
    const t = await openPage(PROFILE, { answers: { 'yv.user.get4C': good({ ...PATIENT, birthday }) } });
    await t.tap('生日');
    // The picker works on padded text parts, so the month is '05' and not 5.
    expect(t.page.findComponent(DatePicker).props('modelValue')).toEqual(shown);
  });

  it('the birthday picker runs from 1921 to 2030 and saves the chosen date', async () => {
    const t = await openPage(PROFILE, { answers: { 'yv.user.get4C': good({ ...PATIENT, birthday: '' }), 'yv.user.edit': good(true) } });
    await t.tap('生日');
    const picker = t.page.findComponent(DatePicker);
    // Months count from 0 in the Date constructor: 0 is January and 11 is December, so the range
    // covers whole years at both ends.
    expect(picker.props('minDate')).toEqual(new Date(1921, 0, 1));
    expect(picker.props('maxDate')).toEqual(new Date(2030, 11, 31));
    // Emits the picker's confirm event directly instead of scrolling its columns. The three parts
    // are joined with hyphens into the text that is saved.
    picker.vm.$emit('confirm', { selectedValues: ['1958', '03', '09'] });
    // The save runs asynchronously after the event, so pending work must finish before the request
    // and the row are read.
    await t.wait(0);
    expect(t.sent('yv.user.edit')).toEqual([expect.objectContaining({ birthday: '1958-03-09' })]);
    // The stored profile still has an empty birthday, so this text comes from the chosen value and
    // not from a reload.
    expect(row(t, 'birthday')).toBe('1958-03-09');
  });

  it('the birthday picker takes the pages behind it out of reach until it is cancelled', async () => {
    const t = await openPage(PROFILE, { answers: { 'yv.user.get4C': good(PATIENT) } });
    // Reads the element from the document, because the page host's container lies outside the page
    // that t.view() searches.
    const pages = () => document.querySelector('.nv-host__pages') as HTMLElement;
    expect(pages().inert).toBe(false);
    await t.tap('生日');
    expect([pages().inert, pages().getAttribute('aria-hidden')]).toEqual([true, 'true']);
    t.page.findComponent(DatePicker).vm.$emit('cancel');
    await t.wait(0);
    // Once the picker is gone the attribute has to be removed, not set to 'false'.
    expect([pages().inert, pages().hasAttribute('aria-hidden')]).toEqual([false, false]);
  });

  it('reloads on getUser', async () => {
    const t = await openPage(PROFILE, { answers: { 'yv.user.get4C': good(PATIENT) } });
    // The new answer is queued after the page has loaded once, so only a second request for the
    // profile can bring the changed name onto the page.
    t.http.queue(good({ ...PATIENT, realname: '李建华' }));
    $emit('getUser', true);
    await t.wait(0);
    expect(row(t, 'realname')).toBe('李建华');
  });
});

describe('the editors', () => {
  it('the nickname is saved, then carried into the conversations, then everyone is told and the page closes', async () => {
    const t = await openPage(PROFILE, { answers: { 'yv.user.get4C': good(PATIENT), 'yv.user.edit': good(true), 'chat.dialog.user.updateDialogNickname': good('李大爷') } });
    await t.tap('昵称');
    expect(t.topPath()).toBe('pages/user/setting/nickname');
    const field = t.view().find('input[name="nickname"]');
    expect((field.element as HTMLInputElement).value).toBe('老李');
    // The surrounding spaces test the trimming: the request below must carry the name without
    // them.
    await field.setValue('  李大爷 ');
    await t.tap('保存');
    expect(t.sent('yv.user.edit')).toEqual([expect.objectContaining({ nickname: '李大爷' })]);
    // Fields starting with an underscore belong to every call and are filtered out. Nothing
    // remains, so the new nickname is not part of this request and has to be saved by the step
    // before it.
    expect(Object.keys(t.sent('chat.dialog.user.updateDialogNickname')[0]).filter((k) => !k.startsWith('_'))).toEqual([]);
    // The events come in this order, and only after both requests were accepted.
    expect(t.events).toEqual(['getUser true', 'userUpdate {"edit":1}']);
    expect(t.topPath()).toBe('pages/user/setting/user');
  });

  // The applied count tells how far the chain got. A refused save stops before the conversations
  // are touched, giving 0. In the second row the save went through and the conversations call was
  // sent once and refused, giving 1.
  it.each([
    { step: 'the save', answers: { 'yv.user.edit': refused('昵称不超过20个字') }, toast: '昵称不超过20个字', applied: 0 },
    { step: 'the conversations', answers: { 'yv.user.edit': good(true), 'chat.dialog.user.updateDialogNickname': refused('操作过于频繁') }, toast: '操作过于频繁', applied: 1 },
  ])('a refusal at $step shows it and stays with the text', async ({ answers, toast, applied }) => {
    // Opens the editor directly with the current nickname percent-encoded in the query, so no
    // profile answer is needed.
    const t = await openPage('/pages/user/setting/nickname?nickname=%E8%80%81%E6%9D%8E', { answers });
    await t.view().find('input[name="nickname"]').setValue('一个很长很长的昵称');
    await t.tap('保存');
    expect(t.sent('chat.dialog.user.updateDialogNickname')).toHaveLength(applied);
    expect(t.ui.toastTexts()).toEqual([toast]);
    // Holds for the second row too: although the nickname is already saved there, nobody is told
    // until the conversations have followed.
    expect(t.events).toEqual([]);
    expect(t.topPath()).toBe('pages/user/setting/nickname');
    expect((t.view().find('input[name="nickname"]').element as HTMLInputElement).value).toBe('一个很长很长的昵称');
  });

  // The zero-width space and the Hangul filler look empty but survive trim(), so the check must
  // strip them itself to report a missing nickname. The control character sits between visible
  // characters and is refused with its own message instead of being dropped.
  it.each([
    { typed: '   ', toast: '请输入昵称' },
    { typed: '\u200b\u200b', toast: '请输入昵称' },
    { typed: '\u3164', toast: '请输入昵称' },
    { typed: '老\u0007李', toast: '昵称包含不支持的字符' },
  ])('the nickname %j is refused on the phone: $toast', async ({ typed, toast }) => {
    const t = await openPage('/pages/user/setting/nickname?nickname=%E8%80%81%E6%9D%8E');
    await t.view().find('input[name="nickname"]').setValue(typed);
    await t.tap('保存');
    expect(t.sent('yv.user.edit')).toEqual([]);
    expect(t.ui.toastTexts()).toEqual([toast]);
    expect(t.topPath()).toBe('pages/user/setting/nickname');
  });

  // The rows hit the checks one after the other: empty, one character, and a forbidden character.
  // The last text has four characters, so it passes the length check and fails only on the angle
  // brackets.
  it.each([
    { typed: '', toast: '请输入真实姓名' },
    { typed: '李', toast: '真实姓名必须2个或以上字符' },
    { typed: '李<b>', toast: '姓名只能包含汉字或字母' },
  ])('the real name "$typed" is refused on the phone: $toast', async ({ typed, toast }) => {
    const t = await openPage('/pages/user/setting/realname?realname=', {});
    await t.view().find('input[name="realname"]').setValue(typed);
    await t.tap('保存');
    expect(t.ui.toastTexts()).toEqual([toast]);
    expect(t.sent('yv.user.realname.update')).toEqual([]);
  });

  it('a new real name is saved and the profile and mine tab reload', async () => {
    const t = await openPage(PROFILE, { answers: { 'yv.user.get4C': good(PATIENT), 'yv.user.realname.update': good(true) } });
    await t.tap('姓名');
    await t.view().find('input[name="realname"]').setValue('李建华');
    // The answer changes only after the page has loaded and before the save, so the new name in
    // the row proves that the profile was fetched again.
    t.http.on('yv.user.get4C', good({ ...PATIENT, realname: '李建华' }));
    await t.tap('保存');
    expect(t.sent('yv.user.realname.update')).toEqual([expect.objectContaining({ realname: '李建华' })]);
    expect(t.events).toEqual(['getUser true']);
    expect(t.topPath()).toBe('pages/user/setting/user');
    expect(row(t, 'realname')).toBe('李建华');
  });

  it('a new number needs a valid, different number before a code is sent, and the code before saving', async () => {
    const t = await openPage(PROFILE, { answers: { 'yv.user.get4C': good(PATIENT), 'yv.verify.sender': good(true), 'yv.user.mobile.update': good(true) } });
    await t.tap('手机号码');
    expect(t.text()).toContain('13800138000');
    const mobile = t.view().find('input[name="mobile"]');
    // The inputs run on the same page and the toasts add up, so only the latest is compared. They
    // are an empty field, a number of seven digits, and the number the account already has.
    for (const [typed, toast] of [
      ['', '请输入新手机号'],
      ['1380013', '手机号码不合规'],
      ['13800138000', '新手机号与当前手机号相同'],
    ]) {
      await mobile.setValue(typed);
      await t.tap('获取验证码');
      expect(t.ui.toastTexts().at(-1)).toBe(toast);
    }
    // Checked once after the loop: none of the three attempts may have cost a text message.
    expect(t.sent('yv.verify.sender')).toEqual([]);

    await mobile.setValue('13900139000');
    // The number is valid now, so confirming gets as far as the missing code.
    await t.tap('确认修改');
    expect(t.ui.toastTexts().at(-1)).toBe('请输入手机验证码');
    await t.tap('获取验证码');
    // The sign tells the server what the code is for; the member form below asks for one with
    // 'register'.
    expect(t.sent('yv.verify.sender')).toEqual([expect.objectContaining({ mobile: '13900139000', sign: 'mobile' })]);
    await t.view().find('input[name="code"]').setValue('123456');
    await t.tap('确认修改');
    expect(t.sent('yv.user.mobile.update')).toEqual([expect.objectContaining({ mobile: '13900139000', checkCode: '123456' })]);
    expect(t.events).toEqual(['getUser true']);
    expect(t.topPath()).toBe('pages/user/setting/user');
  });

  it('feedback needs five characters and sends the pictures as a JSON list', async () => {
    // Opens the settings page first so that the feedback page has something to return to when it
    // closes.
    const t = await openPage('/pages/user/setting/set', { answers: { 'yv.feedback.create': good({ feedbackId: 1 }), upload: good([{ filename: 'fb/1.jpg' }]) } });
    await navigateTo('/pages/user/setting/feedback');
    await t.wait(0);
    const box = t.view().find('textarea[name="content"]');
    // Three characters, two short of the minimum of five.
    await box.setValue('不好用');
    await t.tap('提交');
    expect(t.ui.toastTexts()).toEqual(['反馈内容至少5个字']);
    t.media.pickImages(['blob:fb-1']);
    await t.view().find('.nv-upload__add').trigger('click');
    await t.wait(0);
    await box.setValue('血糖记录保存后列表没有刷新');
    await t.tap('提交');
    // The pictures field is a JSON text, not an array, and holds the names returned by the upload
    // instead of the local blob paths.
    expect(t.sent('yv.feedback.create')).toEqual([expect.objectContaining({ content: '血糖记录保存后列表没有刷新', pictures: '["fb/1.jpg"]' })]);
    // The page stays open for a moment after sending, so the clock has to move before the path is
    // checked.
    await t.wait(1000);
    expect(t.topPath()).toBe('pages/user/setting/set');
  });
});

describe('member data', () => {
  const EDIT = '/pages/user/setting/edit';
  // Awaits each field before the next, so every value has reached the form before a button is
  // tapped.
  const fill = async (t: MinePage, form: Record<string, string>) => {
    for (const [name, value] of Object.entries(form)) await t.view().find(`input[name="${name}"]`).setValue(value);
  };
  // A form that passes every check. The rows below replace one field each, so a toast can be
  // traced to that field.
  const FULL = { realname: '李建国', mobile: '13900139000', code: '123456', password: 'abc123' };

  // Passwords of 6 to 12 characters are accepted, and the rows try 5 and 13. The wrong mobile
  // number has the full eleven digits, so it is refused for its digits and not its length.
  it.each([
    { form: { ...FULL, realname: '' }, toast: '请输入真实姓名' },
    { form: { ...FULL, mobile: '' }, toast: '请输入手机号' },
    { form: { ...FULL, mobile: '12345678901' }, toast: '手机号码不合规' },
    { form: { ...FULL, code: '' }, toast: '请输入手机验证码' },
    { form: { ...FULL, password: '' }, toast: '请输入密码' },
    { form: { ...FULL, password: 'abc12' }, toast: '密码必须6个或以上字符' },
    { form: { ...FULL, password: 'abcdefgh12345' }, toast: '密码超过12个字符' },
  ])('refuses with "$toast"', async ({ form, toast }) => {
    const t = await openPage(EDIT);
    await fill(t, form);
    await t.tap('提交');
    expect(t.ui.toastTexts()).toEqual([toast]);
    expect(t.sent('nv.user.register')).toEqual([]);
  });

  it('counts the code button down to 0, then frees it keeping the 0; registers and signs in', async () => {
    const t = await openPage(EDIT, { answers: { 'nv.config.getByKey': good({ cValue: '1' }), 'nv.verify.sender': good(true), 'nv.user.register': good({ sessionId: 'sess-new', mqttId: '2000000000000077' }) } });
    expect(t.sent('nv.config.getByKey')).toEqual([expect.objectContaining({ cKey: 'bindMobile' })]);
    // Tapped while the form is still empty: the page asks for a number and sends nothing, which
    // the single sender request below confirms.
    await t.tap('获取验证码');
    expect(t.ui.toastTexts()).toEqual(['请填入手机号']);
    await fill(t, FULL);
    await t.tap('获取验证码');
    expect(t.sent('nv.verify.sender')).toEqual([expect.objectContaining({ mobile: '13900139000', sign: 'register' })]);
    const caption = () => t.view().find('.send-code').text();
    expect(caption()).toBe('重新发送(60)');
    // 60 ticks of one second take the caption from 60 to 0, yet the button is still locked at 0.
    await t.wait(60000);
    expect(caption()).toBe('重新发送(0)');
    expect(t.view().find('.send-code').attributes('disabled')).toBeDefined();
    // One more tick frees the button, so it is locked for 61 seconds in all. The caption keeps its
    // 0 and does not return to the first text.
    await t.wait(1000);
    expect(caption()).toBe('重新发送(0)');
    expect(t.view().find('.send-code').attributes('disabled')).toBeUndefined();

    await t.tap('提交');
    expect(t.sent('nv.user.register')).toEqual([
      expect.objectContaining({ _v: '1.1', storeId: '10010', mobile: '13900139000', password: 'abc123', checkCode: '123456', realname: '李建国' }),
    ]);
    // The session id from the registration answer is stored under the token's key, which is what
    // signs the user in.
    expect(t.storage.get('nuvik')).toBe('sess-new');
    expect(t.ui.toastTexts().at(-1)).toBe('操作成功');
  });
});
