/*
 * Checks the one-tap login styles as the plain data the builders return for one fixed screen, and
 * then the web service, which has no such login. Positions are worked out from a unit taken from
 * the screen or the sheet and compared as decimal texts, so both the formula and the text form are
 * covered.
 */
import { describe, expect, it, vi } from 'vitest';
import { agreements, buildAlert, buildFullscreen, buildFullscreenPrivacyLandscapeAlertStyle, buildPrivacyAlertFullscreen, buildSheet, decimal, PRESETS } from '../../../src/common/ui-config.ts';
import { createWebOneTap, ONE_TAP_OK } from '../../../src/runtime/platform/oneTap.ts';
import { fakeUi } from '../../fakes/index.ts';

/**
 * The expected figures below follow from this screen of 360 by 800, so changing either number
 * changes them.
 */
const ctx = { platform: 'android', screenWidth: 360, screenHeight: 800, agreementHost: 'web.orvanta.example' };
type Rec = Record<string, Record<string, unknown>>;

describe('one-tap sheet styles', () => {
  it('places the sheet in units of 46 as decimal texts', () => {
    const s = buildSheet(ctx) as Rec;
    expect(s.isBottom).toBe('true');
    // Ten units of 46 make 460. The tops below follow the same unit: 0.3 × 46 = 13.8 for the logo,
    // 2.5 × 46 = 115 for the slogan, 4.3 × 46 = 197.8 for the login button.
    expect(s.page.height).toBe('460');
    expect(s.navBar).toMatchObject({ text: '一键登录', textColor: '#000000', background: '#FFFFFF', backImage: 'static/close_black.png', backImageWidth: '24', backImageHeight: '24' });
    expect([s.logo.top, s.slogan.top, s.number.top, s.loginButton.top, s.switchButton.top]).toEqual(['13.8', '115', '147.2', '197.8', '276']);
    expect(s.logo.image).toBe('static/mytel_app_launcher.png');
    // The brand hue, darkened to read on the white sheet.
    expect([s.loginButton.textColor, s.switchButton.textColor]).toEqual(['#1E7B6F', '#1E7B6F']);
    expect(s.checkbox).toEqual({ top: '10', checked: 'true' });
    expect(s.expandAuthPageCheckedScope).toBe('true');
    expect(s.agreement).toMatchObject({ textColor: '#797668', nameColor: '#1E7B6F' });
  });

  it.each([
    ['android', '23'],
    ['ios', '24'],
    ['iOS', '24'],
  ])('number text size on %s is %s', (platform, size) => {
    // Both spellings of iOS must give 24, so the platform is compared without regard to case.
    expect((buildSheet({ ...ctx, platform }) as Rec).number.fontSize).toBe(size);
  });

  it('links the two agreements on the operator host over plain HTTP', () => {
    // The port is part of the host and has to survive in both links.
    expect(agreements('web.orvanta.example:8080')).toEqual([
      { name: '隐私政策', url: 'http://web.orvanta.example:8080/privacy.html' },
      { name: '用户服务协议', url: 'http://web.orvanta.example:8080/protocol.html?type=protocolUser' },
    ]);
  });

  it('places the full-screen page from the unit floor((height − 80) / 20)', () => {
    // (800 − 80) / 20 = 36
    const s = buildFullscreen(ctx) as Rec;
    // With a unit of 36 the slogan stands at 5 units (180), the login button at 9 (324) and the
    // switch button at 12 (432).
    expect([s.logo.top, s.slogan.top, s.number.top, s.loginButton.top, s.switchButton.top]).toEqual(['26', '180', '236', '324', '432']);
    expect(s.navBar).toMatchObject({ textColor: '#FFFFFF', background: '#1E7B6F', backImage: 'static/nav_back.png' });
    const landscape = buildFullscreenPrivacyLandscapeAlertStyle(ctx) as Rec;
    expect([landscape.logo.top, landscape.number.top, landscape.loginButton.top, landscape.slogan.hidden]).toEqual(['6', '102', '148', 'true']);
  });

  it('sizes the dialog from the screen width and the golden ratio', () => {
    const s = buildAlert(ctx) as Rec;
    // The width is 0.8 × 360 = 288 and the height 288 / 0.618, about 466. A tenth of that height
    // is the unit, which puts the logo at 0.3 × 46.6, about 14.
    expect(s.page).toMatchObject({ width: '288', height: decimal(288 / 0.618) });
    expect(s.logo.top).toBe(decimal(0.3 * (288 / 0.618 / 10)));
  });

  it('asks for consent with its own prompt and a cancel widget', () => {
    const s = buildPrivacyAlertFullscreen(ctx) as Rec & { widgets: unknown[] };
    expect(s.privacyPrompt).toMatchObject({ title: '请同意', confirmText: '我已阅读', tapMaskCloses: 'true', continueAfterConfirm: 'true' });
    expect(s.widgets).toContainEqual({ widgetId: 'closePrivacyAlert', type: 'button', text: '取消' });
  });

  it('every preset answers plain data', () => {
    for (const build of Object.values(PRESETS)) {
      const style = build(ctx);
      // A function or a Date in a style would not come back equal from JSON, so this holds each
      // preset to plain values.
      expect(JSON.parse(JSON.stringify(style))).toEqual(style);
    }
  });
});

describe('one-tap on the web', () => {
  it('answers that the environment is not usable, and toasts through the app', async () => {
    const ui = fakeUi();
    const service = createWebOneTap(ui);
    const env = await service.checkEnvironment(2);
    // The test fixes only that the code is not the success code, which is what a caller has to
    // check before it goes on.
    expect(env.resultCode).not.toBe(ONE_TAP_OK);
    expect(env.msg).toBe('当前环境不支持一键登录');
    service.toast(env.msg);
    expect(ui.toastTexts()).toEqual(['当前环境不支持一键登录']);
  });

  it('never hands out a token', async () => {
    vi.useFakeTimers();
    const onResult = vi.fn();
    createWebOneTap(fakeUi()).getLoginToken(5000, {}, onResult, vi.fn(), vi.fn());
    // The answer arrives without the 5000 ms timeout passing: a turn of 0 ms is enough for
    // onResult to have been called.
    await vi.advanceTimersByTimeAsync(0);
    expect(onResult.mock.calls[0][0].resultCode).not.toBe(ONE_TAP_OK);
    vi.useRealTimers();
  });
});
