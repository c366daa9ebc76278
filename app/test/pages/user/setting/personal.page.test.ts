// The rating, complaint, inviter and address pages mounted on the page host with a real G over the
// fake transport: what the patient types and taps, what is sent, what is shown and where it goes.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { navigateTo } from '../../../../src/runtime/navigation.ts';
import { $on } from '../../../../src/runtime/events.ts';
import { good, openPage, refused, startFakeTimers, stopFakeTimers, TOKEN, type MinePage } from '../../mineHarness.ts';

beforeEach(startFakeTimers);
afterEach(stopFakeTimers);

const SET = '/pages/user/setting/set';

/** Opens a page over the account settings, so that going back has somewhere to go. */
async function over(url: string, answers: Record<string, unknown> = {}): Promise<MinePage> {
  // The answers are installed with the first page and also serve the page that is opened on top of
  // it.
  const t = await openPage(SET, { answers });
  await navigateTo(url);
  // Lets the navigation and the new page's first requests settle before a test looks at the
  // screen.
  await t.wait(0);
  return t;
}

describe('the satisfaction rating', () => {
  const RATE = '/pages/user/setting/rate';

  it('sends 5 and 5 and "默认好评" when nothing was touched, with an empty picture list, then goes back', async () => {
    const t = await over(RATE, { 'yv.rate.add': good(7) });
    expect(t.text()).toContain('服务：');
    expect(t.text()).toContain('疗效：');
    expect(t.text()).toContain('0/200');
    await t.tap('评价');
    // On the wire the ratings are text and the picture list is the JSON text '[]', not an array.
    expect(t.sent('yv.rate.add')).toEqual([expect.objectContaining({ rate1: '5', rate2: '5', comment: '默认好评', images: '[]' })]);
    expect(t.ui.toastTexts()).toEqual(['操作成功']);
    // The page goes back only after a delay, and the clock is fake, so the second has to be
    // advanced by hand.
    await t.wait(1000);
    expect(t.topPath()).toBe('pages/user/setting/set');
  });

  it('sends the stars chosen and the comment typed', async () => {
    const t = await over(RATE, { 'yv.rate.add': good(8) });
    // Relies on the order on screen: service first, effect second.
    const [service, effect] = t.view().findAll('.van-rate');
    // Stars are indexed from 0, so index 2 is the third star and sends '3'; index 3 on the next
    // line sends '4'.
    await service.findAll('.van-rate__item')[2].find('.van-rate__icon').trigger('click');
    await effect.findAll('.van-rate__item')[3].find('.van-rate__icon').trigger('click');
    await t.view().find('textarea[name="comment"]').setValue('吴医生讲得很细');
    expect(t.text()).toContain('7/200');
    await t.tap('评价');
    expect(t.sent('yv.rate.add')).toEqual([expect.objectContaining({ rate1: '3', rate2: '4', comment: '吴医生讲得很细' })]);
  });

  it('shows an ended session like any refusal, keeps the session and stays', async () => {
    const t = await over(RATE, { 'yv.rate.add': { success: false, model: null, msgCode: '5', msgInfo: '登录已过期' } });
    await t.tap('评价');
    // Waits as long as the successful case needs to go back, so a page that left after a refusal
    // would be noticed.
    await t.wait(1000);
    expect(t.ui.toastTexts()).toEqual(['登录已过期']);
    // The stored token must survive: this page treats code '5' as a plain refusal and does not
    // sign the patient out.
    expect(t.storage.get('nuvik')).toBe(TOKEN);
    expect(t.topPath()).toBe('pages/user/setting/rate');
  });
});

describe('the complaint', () => {
  const COMPLAINT = '/pages/user/setting/complaint';

  it('keeps spaces between words and new lines while typing, sends the text trimmed once and opens the conversation on top', async () => {
    // The last two answers are for the conversation page, which loads its dialog and messages as
    // soon as it opens.
    const t = await over(COMPLAINT, { 'chat.dialog.complaintsCreate': good(300123), 'chat.dialog.user.getDialog': good({ dialogId: 300123, type: 26 }), 'chat.dialog.msg.list': good([]) });
    const box = t.view().find('textarea[name="cause"]');
    // Sets the text step by step as typing would. If the page trimmed on each input, the space
    // after 药 would vanish before the next word arrived.
    for (const typed of [' ', ' 药', ' 药 ', ' 药 还没', ' 药 还没\n', ' 药 还没\n到 ']) await box.setValue(typed);
    expect((box.element as HTMLTextAreaElement).value).toBe(' 药 还没\n到 ');
    // The counter covers the untrimmed text: three spaces, one line break and four characters make
    // 8, although the text sent below has 6.
    expect(t.text()).toContain('8/500');
    await t.tap('提交');
    expect(t.sent('chat.dialog.complaintsCreate')).toEqual([expect.objectContaining({ cause: '药 还没\n到' })]);
    expect(t.ui.toastTexts()).toEqual(['提交成功']);
    await t.wait(0);
    expect(t.topPath()).toBe('pages/im/dialog/chat');
    // The id returned by the creation, 300123, is the one the conversation is opened with, sent as
    // text.
    expect(t.sent('chat.dialog.user.getDialog')).toEqual([expect.objectContaining({ dialogId: '300123' })]);
  });

  // An empty text and one of only spaces and line breaks are refused alike, before any request is
  // made.
  it.each([[''], ['   \n  ']])('refuses %j with "请输入投诉内容" and sends nothing', async (typed) => {
    const t = await over(COMPLAINT);
    await t.view().find('textarea[name="cause"]').setValue(typed);
    await t.tap('提交');
    expect(t.ui.toastTexts()).toEqual(['请输入投诉内容']);
    expect(t.sent('chat.dialog.complaintsCreate')).toEqual([]);
  });

  it('shows the refusal and keeps the text', async () => {
    const t = await over(COMPLAINT, { 'chat.dialog.complaintsCreate': refused('今天提交的投诉较多') });
    await t.view().find('textarea[name="cause"]').setValue('取药排队太久');
    await t.tap('提交');
    expect(t.ui.toastTexts()).toEqual(['今天提交的投诉较多']);
    // The text must outlive the refusal so that the patient can submit again without retyping it.
    expect((t.view().find('textarea[name="cause"]').element as HTMLTextAreaElement).value).toBe('取药排队太久');
    expect(t.topPath()).toBe('pages/user/setting/complaint');
  });
});

describe('the inviter', () => {
  it('sets the inviter, asks for the profile to reload and goes back after 500 ms', async () => {
    const t = await over('/pages/user/setting/invite', { 'nv.user.setUserTree': good(true) });
    expect(t.text()).toContain('邀请人设置后不能更改');
    // The first tap is made with an empty field and must stop at the toast. The single request
    // expected further down proves that it sent nothing.
    await t.tap('确定');
    expect(t.ui.toastTexts()).toEqual(['请输入邀请人手机']);
    await t.view().find('input[name="code"]').setValue('13800138001');
    await t.tap('确定');
    expect(t.sent('nv.user.setUserTree')).toEqual([expect.objectContaining({ code: '13800138001', storeId: '10010' })]);
    // The event carries `true`; it is the same `getUser` event on which the mine tab reloads its
    // record.
    expect(t.events).toContain('getUser true');
    // This page returns after 500 ms, whereas the rating and address pages are given 1000.
    await t.wait(500);
    expect(t.topPath()).toBe('pages/user/setting/set');
  });
});

describe('the address book', () => {
  const LIST = '/pages/user/setting/addressList';
  const EDIT = '/pages/user/setting/addressEdit';
  // The two records differ where the list has to choose: HOME has an 11-digit mobile, a street and
  // status 1, which makes it the default; OTHER has a landline, an empty street and status 0.
  const HOME = { addressId: 41, userName: '李建国', mobile: '13800138000', province: '浙江省', city: '杭州市', district: '拱墅区', street: '米市巷街道', address: '湖墅南路188号', zipCode: '310005', status: 1 };
  const OTHER = { addressId: 42, userName: '李晓燕', mobile: '0571-8888888', province: '浙江省', city: '杭州市', district: '西湖区', street: '', address: '文三路478号', zipCode: '', status: 0 };

  it('lists each address with the masked number, "默认" and the address line; a tap hands it back', async () => {
    const t = await over(LIST, { 'nv.address.list': good([HOME, OTHER]) });
    expect(t.sent('nv.address.list')).toEqual([expect.objectContaining({ atStatus: '0', pageNo: '1', pageSize: '100' })]);
    const rows = t.view().findAll('.address');
    expect(rows.map((r) => r.find('.address__mobile').text())).toEqual(['138****8000', '0571-8888888']);
    expect(rows.map((r) => r.find('.address__default').exists())).toEqual([true, false]);
    // `text()` trims its result, so the space that `addressLine` leaves at the end does not show
    // up here.
    expect(rows[0].find('.address__line').text()).toBe('浙江省 杭州市 拱墅区 米市巷街道 湖墅南路188号');
    const chosen: unknown[] = [];
    // The listener has to exist before the tap, because the page emits the choice and then closes.
    $on('getAddress', (p) => chosen.push(p));
    await rows[1].find('.address__main').trigger('click');
    await t.wait(0);
    // The whole record is handed back under `address`, with the number unmasked and the empty
    // fields kept.
    expect(chosen).toEqual([{ address: OTHER }]);
    expect(t.topPath()).toBe('pages/user/setting/set');
  });

  it('with no address says so and offers "添加"; both buttons open a new address', async () => {
    const t = await over(LIST, { 'nv.address.list': good([]) });
    expect(t.text()).toContain('您还没有任何地址~');
    await t.tap('添加');
    expect(t.topPath()).toBe('pages/user/setting/addressEdit');
    expect(t.text()).toContain('保存收货地址');
  });

  it('a new address without a region says "请选择城市" and sends nothing', async () => {
    // Without an `addressId` in the url the editor starts empty, so each field but the region is
    // filled in by hand.
    const t = await over(EDIT);
    await t.view().find('input[name="userName"]').setValue('李建国');
    await t.view().find('input[name="mobile"]').setValue('13800138000');
    await t.view().find('input[name="address"]').setValue('湖墅南路188号');
    await t.tap('保存收货地址');
    expect(t.ui.toastTexts()).toEqual(['请选择城市']);
    // Looks through the raw requests to rule out both adding and editing with one pattern.
    expect(t.http.requests.filter((r) => /nv\.address\.(add|edit)/.test(r.fields._api))).toEqual([]);
  });

  it('fills the region from the record’s own fields and sends the street back with it', async () => {
    const t = await over(`${EDIT}?addressId=41`, { 'nv.address.get': good(HOME), 'nv.address.edit': good(41) });
    expect(t.sent('nv.address.get')).toEqual([expect.objectContaining({ addressId: '41' })]);
    // The region field shows three levels only. The street stays out of sight but must still be in
    // the saved record, as the request below checks.
    expect((t.view().find('input[name="city"]').element as HTMLInputElement).value).toBe('浙江省 杭州市 拱墅区');
    await t.tap('保存收货地址');
    expect(t.sent('nv.address.edit')).toEqual([
      expect.objectContaining({ addressId: '41', province: '浙江省', city: '杭州市', district: '拱墅区', street: '米市巷街道', address: '湖墅南路188号', status: '1' }),
    ]);
    await t.wait(1000);
    expect(t.topPath()).toBe('pages/user/setting/set');
  });

  it('a record without a district asks for the region again instead of saving its street as the district', async () => {
    // The street is still filled in. If the region were read as the first three non-empty parts,
    // 米市巷街道 would slip into the place of the district.
    const t = await over(`${EDIT}?addressId=41`, { 'nv.address.get': good({ ...HOME, district: '' }), 'nv.address.edit': good(41) });
    expect((t.view().find('input[name="city"]').element as HTMLInputElement).value).toBe('浙江省 杭州市');
    await t.tap('保存收货地址');
    expect(t.ui.toastTexts()).toEqual(['请选择城市']);
    expect(t.sent('nv.address.edit')).toEqual([]);
  });
});
