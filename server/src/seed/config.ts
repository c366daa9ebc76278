/*
 * Builds the starting configuration as a flat list of rows, each with an optional group key, a key
 * and a value. Addresses, versions and names come from the settings passed in, while thresholds,
 * banners and pictures are constants. A row's value is a string, so banners and picture lists are
 * turned into JSON text first. Nothing is written to the database here; the caller gets the rows.
 */
import type { Settings } from '@orvanta/protocol/settings';
import type { ConfigSeed } from '../db/config.ts';
import { privacyPolicy, userAgreement } from './agreements.ts';
import { SEED_PICTURES } from './pictures.ts';

/** Normal ranges of the health indicators (adult, Chinese clinical guidance). */
export const SEED_THRESHOLDS = {
  bph_min: '90',
  bph_max: '139',
  bpl_min: '60',
  bpl_max: '89',
  ht_min: '60',
  ht_max: '100',
  bs1_min: '3.9',
  bs1_max: '6.1',
  bs2_min: '4.4',
  bs2_max: '7.8',
  bs3_min: '3.9',
  bs3_max: '11.1',
  bmi_min: '18.5',
  bmi_max: '23.9',
} as const;

/**
 * JSON.stringify drops absent fields, so the first two banners are stored with image and url
 * alone.
 */
export interface BannerItem {
  image: string;
  url: string;
  title?: string;
  desc?: string;
}

export const SEED_BANNERS: readonly BannerItem[] = [
  { image: SEED_PICTURES.banners[0], url: '/pages/article/forum/artcleIndex' },
  { image: SEED_PICTURES.banners[1], url: '/pages/index/apply/desc?artId=1' },
  {
    image: SEED_PICTURES.banners[2],
    url: '/pages/index/apply/desc?artId=2',
    title: '中医体质辨识',
    desc: '九种体质自测，找到适合你的调养方法',
  },
];

/** A banner entry whose value is not JSON. */
export const BROKEN_BANNER = '{image: seed/banner-1.jpg, url: /pages/article/forum/artcleIndex';

/**
 * Rows keep the order of the literal: bph_min with '90' becomes pKey 'inspect', cKey 'bph_min',
 * cValue '90'.
 */
function group(pKey: string, values: Record<string, string>): ConfigSeed[] {
  return Object.entries(values).map(([cKey, cValue]) => ({ pKey, cKey, cValue }));
}

/**
 * A setting outside any group has pKey null, not an empty string.
 */
function single(cKey: string, cValue: string): ConfigSeed {
  return { pKey: null, cKey, cValue };
}

/**
 * Banner keys count from 1 and the malformed entry takes the next number, so three banners give
 * banner1 to banner3 and then banner4.
 */
export function seedConfig(settings: Settings): ConfigSeed[] {
  const names = { appName: settings.app.agentName, company: settings.app.copyRight };
  return [
    ...group('pattern', {
      // An address starting with "/" is answered relative to the caller's origin.
      cdnUrl: settings.app.cdnUrl,
      patientNum: '1286',
      appCheck: '0',
    }),
    ...group('inspect', SEED_THRESHOLDS),
    ...SEED_BANNERS.map((b, i) => ({ pKey: 'swiper', cKey: `banner${i + 1}`, cValue: JSON.stringify(b) })),
    // As an operator might mistype one: the app must skip it and show the others.
    { pKey: 'swiper', cKey: `banner${SEED_BANNERS.length + 1}`, cValue: BROKEN_BANNER },
    ...group('app1', {
      appVersionCode: String(settings.app.appVersion),
      appVersionAPP: '3',
      appVersionDesc: '1. 健康记录支持查看月度趋势\n2. 优化了随访消息的提醒\n3. 修复了已知问题',
      appIOSUrl: `${settings.app.appUrl}/ios`,
      appAndroidUrl: `${settings.app.appUrl}/orvanta-${settings.app.versionName}.apk`,
    }),
    single('launchImage', JSON.stringify(SEED_PICTURES.launch)),
    single('loginImage', JSON.stringify([SEED_PICTURES.login])),
    single('bindMobile', '1'),
    single('protocolUser', userAgreement(names)),
    single('privacy', privacyPolicy(names)),
  ];
}
