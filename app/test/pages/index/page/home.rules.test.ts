/*
 * Checks when a published version is offered as an update to an app whose own code is 100, asking
 * for iOS, Android and web in turn. The code has to be greater as a number: 99 gets no offer
 * although it sorts after 100 as text.
 */
import { describe, expect, it } from 'vitest';
import { offersUpdate } from '../../../../src/pages/index/page/homeRules.ts';

describe('offersUpdate (own code 100)', () => {
  it.each([
    // code rule
    { code: '100', app: '3', ios: false, android: false },
    { code: '99', app: '3', ios: false, android: false },
    { code: '', app: '3', ios: false, android: false },
    { code: 'v101', app: '3', ios: false, android: false },
    { code: ' 101 ', app: '3', ios: true, android: true },
    // systems rule
    { code: '101', app: '1', ios: false, android: true },
    { code: '101', app: '2', ios: true, android: false },
    { code: '101', app: '3', ios: true, android: true },
    { code: '101', app: '', ios: false, android: false },
    { code: '1000', app: '4', ios: true, android: false },
  ])('appVersionCode "$code", appVersionAPP "$app": iOS $ios, Android $android', ({ code, app, ios, android }) => {
    const published = { appVersionCode: code, appVersionAPP: app };
    expect(offersUpdate(100, 'ios', published)).toBe(ios);
    expect(offersUpdate(100, 'android', published)).toBe(android);
    // Web is expected to get no offer even in rows where both phone systems do.
    expect(offersUpdate(100, 'web', published)).toBe(false);
  });
});
