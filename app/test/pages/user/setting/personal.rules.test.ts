// The rules of the invitation, rating, complaint and address pages, apart from their screens.
import { describe, expect, it } from 'vitest';
import { addressProblem, complaintProblem, inviterProblem } from '@orvanta/protocol';
import { addressLine, maskedMobile, regionCode, regionOf, regionText, splitRegion } from '../../../../src/pages/user/setting/addressRules.ts';
import { qrCodeUrl, saveQrCode } from '../../../../src/pages/user/setting/qrcodeRules.ts';
import { rateRequest } from '../../../../src/pages/user/setting/rateRules.ts';
import type { PhotoAlbum } from '../../../../src/runtime/platform/album.ts';

describe('the address list', () => {
  // Masking applies to exactly 11 digits, as text or as a number: the first three and last four
  // stay, so 13800138000 becomes 138****8000. Ten or twelve digits and landlines pass unchanged,
  // and null becomes an empty text.
  it.each([
    ['13800138000', '138****8000'],
    ['1380013800', '1380013800'],
    ['138001380001', '138001380001'],
    ['0571-8888888', '0571-8888888'],
    ['', ''],
    [null, ''],
    [13800138000, '138****8000'],
  ])('shows the number %j as %j', (mobile, shown) => {
    expect(maskedMobile(mobile)).toBe(shown);
  });

  // Every part that has text is followed by one space, the last one too; empty and missing parts
  // add neither text nor space.
  it.each([
    [{ province: '浙江省', city: '杭州市', district: '拱墅区', street: '米市巷街道', address: '湖墅南路188号' }, '浙江省 杭州市 拱墅区 米市巷街道 湖墅南路188号 '],
    [{ province: '浙江省', city: '杭州市', district: '西湖区', street: '', address: '文三路478号' }, '浙江省 杭州市 西湖区 文三路478号 '],
    [{ province: '浙江省', city: '杭州市', address: '庆春路56号' }, '浙江省 杭州市 庆春路56号 '],
    [{}, ''],
  ])('writes %j as the line %j', (record, line) => {
    expect(addressLine(record)).toBe(line);
  });
});

describe('the address editor’s region', () => {
  // Runs of spaces count as one separator and those at the ends are ignored. Two names are not
  // enough: without a district the result is null, not a partly filled region.
  it.each([
    ['广东省 深圳市 南山区', { province: '广东省', city: '深圳市', district: '南山区' }],
    ['  广东省  深圳市 南山区 ', { province: '广东省', city: '深圳市', district: '南山区' }],
    ['广东省 深圳市', null],
    ['', null],
  ])('splits %j into %j', (text, region) => {
    expect(splitRegion(text)).toEqual(region);
  });

  it('takes a stored record’s region from its own fields, never from its street or address', () => {
    const stored = { province: '浙江省', city: '杭州市', district: '', street: '米市巷街道', address: '湖墅南路188号' };
    const region = regionOf(stored);
    // The empty district is kept as it is, not filled from the street that follows it in the
    // record.
    expect(region).toEqual({ province: '浙江省', city: '杭州市', district: '' });
    expect(regionText(region)).toBe('浙江省 杭州市');
    // Without its district the region does not pass: the patient picks it again.
    expect(splitRegion(regionText(region))).toBeNull();
    // The form check reaches the same verdict from the record itself: with the other required
    // fields filled, the empty district alone leads to 请选择城市.
    expect(addressProblem({ ...stored, userName: '李建国', mobile: '13800138000', zipCode: '' })).toBe('请选择城市');
  });

  // The code is found by following the names downwards, so each must belong to the one before it.
  // 南京市 is a real city but not in 浙江省, which gives an empty code, as empty names do.
  it.each([
    [{ province: '浙江省', city: '杭州市', district: '拱墅区' }, '330105'],
    // Names that exist, but not under each other.
    [{ province: '浙江省', city: '南京市', district: '鼓楼区' }, ''],
    [{ province: '', city: '', district: '' }, ''],
  ])('opens the picker on %j at "%s"', (region, code) => {
    expect(regionCode(region)).toBe(code);
  });
});

describe('the shared form rules', () => {
  it.each([
    ['', '请输入投诉内容'],
    ['   \n  ', '请输入投诉内容'],
    ['\u200b\u3000', '请输入投诉内容'],
    ['药  还没到\n请帮忙查一下', null],
    ['  药还没到  ', null],
    ['投'.repeat(500), null],
    ['投'.repeat(501), '投诉内容不能超过500个字'],
    ['药\u202e到', '投诉内容包含不支持的字符'],
  ])('a complaint %j: %j', (text, problem) => {
    expect(complaintProblem(text)).toBe(problem);
  });

  // 1380013800 fails with ten digits. 12800138000 has eleven but starts with 12, so length alone
  // does not decide. Spaces around a valid number are tolerated.
  it.each([
    ['', '请输入邀请人手机'],
    ['1380013800', '邀请人手机号码不合规'],
    ['12800138000', '邀请人手机号码不合规'],
    [' 13800138000 ', null],
  ])('an inviter %j: %j', (code, problem) => {
    expect(inviterProblem(code)).toBe(problem);
  });
});

describe('the rating request', () => {
  it.each([
    ['', '默认好评'],
    ['  \n ', '默认好评'],
    [' 很耐心 ', '很耐心'],
  ])('sends the comment %j as %j, with an empty picture list', (comment, sent) => {
    // The ratings are still numbers at this stage, but the picture list is already JSON text. A
    // comment that is blank after trimming is replaced by the default.
    expect(rateRequest('10010', 5, 4, comment)).toEqual({ storeId: '10010', comment: sent, images: '[]', rate1: 5, rate2: 4 });
  });
});

describe('the invitation QR code', () => {
  // Site and folder are joined by exactly one slash, whether both, one or neither brings its own.
  // Without a folder, `images/app.png` follows the site directly.
  it.each([
    [{ webUrl: 'https://web.orvanta.example/', qrCodeFolder: 'share/' }, 'https://web.orvanta.example/share/images/app.png'],
    [{ webUrl: 'https://web.orvanta.example', qrCodeFolder: '/share' }, 'https://web.orvanta.example/share/images/app.png'],
    [{ webUrl: 'https://web.orvanta.example/' }, 'https://web.orvanta.example/images/app.png'],
  ])('lies on the site at %j → %s', (settings, url) => {
    expect(qrCodeUrl(settings)).toBe(url);
  });

  // Saving succeeds unless a case passes its own `save`, so the download cases need to describe
  // the download only.
  const album = (download: PhotoAlbum['download'], save: PhotoAlbum['save'] = async () => {}): PhotoAlbum => ({ download, save });
  const png = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });

  // A rejected download and a rejected save both give 图片保存失败, while an answer with status 404 or
  // 500 gives the shorter 保存失败.
  it.each([
    ['saved', album(async () => ({ status: 200, file: png })), '图片已保存'],
    ['the album refuses', album(async () => ({ status: 200, file: png }), async () => Promise.reject(new Error('denied'))), '图片保存失败'],
    ['no answer', album(async () => Promise.reject(new Error('offline'))), '图片保存失败'],
    ['answered 404', album(async () => ({ status: 404, file: null })), '保存失败'],
    ['answered 500', album(async () => ({ status: 500, file: null })), '保存失败'],
  ])('says what happened when %s', async (_case, a, toast) => {
    // Failures come back as the toast text: the promise resolves even when the album rejects, so a
    // caller can show the result directly.
    expect(await saveQrCode(a, 'https://web.test/share/images/app.png')).toBe(toast);
  });
});
