// Looks of the one-tap login sheet. Each preset answers a plain settings record that the carrier
// service reads; the login page uses `buildSheet`, the others are ready for other layouts.
// Positions and sizes go over as decimal texts, flags as "true"/"false", as the service expects.
import type { OneTapStyle } from '../runtime/platform/oneTap.ts';
import { ACCENT_STRONG, readableOn } from '../styles/palette.ts';

// Texts and the bar fill take the brand hue darkened to read on white (and under white text); the
// agreement's grey likewise.
export const ACCENT = ACCENT_STRONG;
const AGREEMENT_TEXT = readableOn('#8B8878');

export interface SheetContext {
  /** "android" or "ios"; anything else is drawn as Android. */
  platform: string;
  /** Screen size in logical pixels (the full-screen and dialog presets place by it). */
  screenWidth?: number;
  screenHeight?: number;
  /** Host (and port) of the operator's web site that serves the agreement pages. */
  agreementHost: string;
}

interface Agreement {
  name: string;
  url: string;
  color?: string;
}

interface Widget {
  widgetId: string;
  type: 'button' | 'text' | 'image';
  text?: string;
  image?: string;
  left?: string;
  top?: string;
  width?: string;
  height?: string;
  textColor?: string;
}

/** A number as the decimal text the service takes: at most two decimals, no trailing zeros. */
export function decimal(n: number): string {
  return String(Math.round(n * 100) / 100);
}

const flag = (on: boolean): 'true' | 'false' => (on ? 'true' : 'false');

const isIos = (ctx: SheetContext) => String(ctx.platform).toLowerCase() === 'ios';

/** The agreement pages live on the operator's site, which is reached over plain HTTP. */
export function agreements(host: string): Agreement[] {
  const base = `http://${host.replace(/^[a-z]+:\/\//i, '').replace(/\/+$/, '')}/`;
  return [
    { name: '隐私政策', url: `${base}privacy.html` },
    { name: '用户服务协议', url: `${base}protocol.html?type=protocolUser` },
  ];
}

function agreementLine(ctx: SheetContext) {
  return { textColor: AGREEMENT_TEXT, nameColor: ACCENT, items: agreements(ctx.agreementHost) };
}

const numberFontSize = (ctx: SheetContext) => (isIos(ctx) ? '24' : '23');

/** Positions from the top for logo, slogan, number, login button and switch. */
interface Places {
  logo: number;
  slogan: number;
  number: number;
  button: number;
  switch: number;
}

function scaled(unit: number): Places {
  return { logo: 0.3 * unit, slogan: 2.5 * unit, number: 3.2 * unit, button: 4.3 * unit, switch: 6 * unit };
}

function elements(ctx: SheetContext, at: Places, hide: Partial<Record<keyof Places | 'navBar', boolean>> = {}) {
  return {
    logo: { hidden: flag(!!hide.logo), image: 'static/mytel_app_launcher.png', top: decimal(at.logo) },
    slogan: { hidden: flag(!!hide.slogan), top: decimal(at.slogan) },
    number: { top: decimal(at.number), fontSize: numberFontSize(ctx) },
    loginButton: { top: decimal(at.button), textColor: ACCENT },
    switchButton: { hidden: flag(!!hide.switch), top: decimal(at.switch), textColor: ACCENT },
    checkbox: { top: '10', checked: 'true' },
    expandAuthPageCheckedScope: 'true',
    agreement: agreementLine(ctx),
  };
}

/** The unit of the full-screen layouts: the whole part of (screen height − 80) / 20. */
export function fullscreenUnit(ctx: SheetContext): number {
  return Math.floor(((ctx.screenHeight ?? 0) - 80) / 20);
}

/** The bottom sheet in use: 460 units high, placed in units of 46. */
export function buildSheet(ctx: SheetContext): OneTapStyle {
  return {
    page: { kind: 'sheet', orientation: 'portrait', height: '460' },
    isBottom: 'true',
    navBar: {
      hidden: 'false',
      text: '一键登录',
      textColor: '#000000',
      background: '#FFFFFF',
      backImage: 'static/close_black.png',
      backImageWidth: '24',
      backImageHeight: '24',
    },
    ...elements(ctx, scaled(46)),
  };
}

export function buildFullscreen(ctx: SheetContext): OneTapStyle {
  const u = fullscreenUnit(ctx);
  return {
    page: { kind: 'fullscreen', orientation: 'portrait' },
    isBottom: 'false',
    navBar: { hidden: 'false', text: '一键登录', textColor: '#FFFFFF', background: ACCENT, backImage: 'static/nav_back.png' },
    ...elements(ctx, { logo: u - 10, slogan: 5 * u, number: 6 * u + 20, button: 9 * u, switch: 12 * u }),
  };
}

function privacyPrompt(kind: 'dialog' | 'sheet', continueAfterConfirm: boolean, closeIcon: boolean) {
  return {
    privacyPrompt: {
      showWhenUnchecked: 'true',
      kind,
      title: '请同意',
      confirmText: '我已阅读',
      closeIcon: flag(closeIcon),
      mask: 'true',
      maskAlpha: '0.5',
      tapMaskCloses: 'true',
      continueAfterConfirm: flag(continueAfterConfirm),
    },
    widgets: [{ widgetId: 'closePrivacyAlert', type: 'button', text: '取消' }] as Widget[],
  };
}

export function buildPrivacyAlertFullscreen(ctx: SheetContext): OneTapStyle {
  return { ...buildFullscreen(ctx), ...privacyPrompt('dialog', true, true) };
}

export function buildFullscreenPrivacyActionSheetStyle(ctx: SheetContext): OneTapStyle {
  return { ...buildFullscreen(ctx), ...privacyPrompt('sheet', false, false) };
}

function landscape(ctx: SheetContext, prompt: 'dialog' | 'sheet'): OneTapStyle {
  const u = fullscreenUnit(ctx);
  const base = buildFullscreen(ctx);
  const at = { logo: u - 30, slogan: 0, number: 2 * u + 30, button: 3 * u + 40, switch: 12 * u };
  return {
    ...base,
    page: { kind: 'fullscreen', orientation: 'landscape' },
    ...elements(ctx, at, { slogan: true }),
    ...privacyPrompt(prompt, prompt === 'dialog', prompt === 'dialog'),
  };
}

export function buildFullscreenPrivacyLandscapeAlertStyle(ctx: SheetContext): OneTapStyle {
  return landscape(ctx, 'dialog');
}

export function buildFullscreenPrivacyLandscapeActionSheetStyle(ctx: SheetContext): OneTapStyle {
  return landscape(ctx, 'sheet');
}

/** A centred dialog 0.8 of the screen wide, its height that width / 0.618. */
export function buildAlert(ctx: SheetContext): OneTapStyle {
  const width = 0.8 * (ctx.screenWidth ?? 0);
  const height = width / 0.618;
  return {
    page: { kind: 'alert', orientation: 'portrait', width: decimal(width), height: decimal(height) },
    isBottom: 'false',
    navBar: { hidden: 'false', text: '一键登录', textColor: '#000000', background: '#FFFFFF', backImage: 'static/close_black.png' },
    ...elements(ctx, scaled(height / 10)),
  };
}

type Backdrop = 'image' | 'video' | 'gif' | 'webview' | 'weex';

const BACKDROP_PATH: Record<Backdrop, string> = {
  image: 'static/onetap/background.jpg',
  video: 'static/onetap/background.mp4',
  gif: 'static/onetap/background.gif',
  webview: 'static/onetap/background.html',
  weex: 'static/onetap/background.nvue',
};

function overBackdrop(ctx: SheetContext, kind: Backdrop): OneTapStyle {
  const u = fullscreenUnit(ctx);
  const over = kind === 'image' || kind === 'video' || kind === 'gif';
  const width = ctx.screenWidth ?? 0;
  const iconTop = decimal(14 * u);
  const widgets: Widget[] = [
    { widgetId: 'closeButton', type: 'image', image: 'static/close_black.png', left: '16', top: '16', width: '24', height: '24' },
    { widgetId: 'otherMethodsText', type: 'text', text: '-其他方式登录-', top: decimal(13 * u), textColor: AGREEMENT_TEXT },
    { widgetId: 'otherMethod1', type: 'button', image: 'static/onetap/other-1.png', left: decimal(width / 2 - 75), top: iconTop, width: '50', height: '50' },
    { widgetId: 'otherMethod2', type: 'button', image: 'static/onetap/other-2.png', left: decimal(width / 2 + 25), top: iconTop, width: '50', height: '50' },
  ];
  return {
    page: { kind: 'fullscreen', orientation: 'portrait' },
    isBottom: 'false',
    navBar: { hidden: 'true' },
    ...elements(ctx, { logo: u - 10, slogan: 5 * u, number: 6 * u + 20, button: 9 * u, switch: 12 * u }, { logo: true, switch: true, slogan: over }),
    background: { kind, path: BACKDROP_PATH[kind] },
    widgets,
  };
}

export const buildFullscreenAndImageBg = (ctx: SheetContext) => overBackdrop(ctx, 'image');
export const buildFullscreenAndVideoBg = (ctx: SheetContext) => overBackdrop(ctx, 'video');
export const buildFullscreenAndGifBg = (ctx: SheetContext) => overBackdrop(ctx, 'gif');
export const buildFullscreenAndWebviewBg = (ctx: SheetContext) => overBackdrop(ctx, 'webview');
export const buildFullscreenAndWeexViewBg = (ctx: SheetContext) => overBackdrop(ctx, 'weex');

const FONT = 'PingFangSC-Regular';

export function buildFullscreenGlobalFontName(ctx: SheetContext): OneTapStyle {
  return { ...buildPrivacyAlertFullscreen(ctx), globalFontName: FONT };
}

export function buildFullscreenSingleFontName(ctx: SheetContext): OneTapStyle {
  const style = buildPrivacyAlertFullscreen(ctx);
  const withFont = (key: string, font: string) => ({ ...(style[key] as object), fontName: font });
  return {
    ...style,
    navBar: withFont('navBar', 'PingFangSC-Medium'),
    slogan: withFont('slogan', FONT),
    number: withFont('number', 'DINAlternate-Bold'),
    loginButton: withFont('loginButton', 'PingFangSC-Medium'),
    switchButton: withFont('switchButton', FONT),
    agreement: withFont('agreement', FONT),
  };
}

export function buildFullscreenPrivacySignalColor(ctx: SheetContext): OneTapStyle {
  const colours = [ACCENT, readableOn('#FF8C00')];
  return {
    ...buildFullscreen(ctx),
    agreement: {
      textColor: AGREEMENT_TEXT,
      before: '请阅读并同意',
      after: '，谢谢',
      items: agreements(ctx.agreementHost).map((a, i) => ({ ...a, color: colours[i % colours.length] })),
    },
  };
}

/** Every preset by name. */
export const PRESETS = {
  buildFullscreen,
  buildPrivacyAlertFullscreen,
  buildFullscreenPrivacyActionSheetStyle,
  buildFullscreenPrivacyLandscapeAlertStyle,
  buildFullscreenPrivacyLandscapeActionSheetStyle,
  buildAlert,
  buildSheet,
  buildFullscreenAndImageBg,
  buildFullscreenAndVideoBg,
  buildFullscreenAndGifBg,
  buildFullscreenAndWebviewBg,
  buildFullscreenAndWeexViewBg,
  buildFullscreenGlobalFontName,
  buildFullscreenSingleFontName,
  buildFullscreenPrivacySignalColor,
} as const;
