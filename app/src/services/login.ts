// What every successful sign-in ends with, and the SMS code button shared by the sign-in pages.
import { ref, type Ref } from 'vue';
import { isGood, type Envelope } from '@orvanta/protocol';
import type { GService, LoginAnswer } from './api.ts';
import { reportDevice } from './device.ts';
import type { SystemInfo } from '../runtime/types.ts';
import { $emit } from '../runtime/events.ts';
import { setTabBarItem } from '../runtime/tabbar.ts';
import type { Services } from './index.ts';

export const HOME_TAB = '/pages/index/page/index';
export const LAUNCH_PAGE = '/pages/index/index';
/** Tab of the consultation page, hidden for the configured accounts. */
export const CONSULT_TAB = 1;
/** After a login, the account's other devices are told to sign out this much later. */
export const ANNOUNCE_DELAY_MS = 2000;
/** Form login, registration and real-name completion leave this long for the toast. */
export const HOME_DELAY_MS = 1500;

export interface CompletionDeps {
  G: Pick<GService, 'setUserInfo' | 'getMqttID' | 'getToken' | 'toast' | 'call' | 'href'>;
  emit: (event: string, payload?: unknown) => void;
  systemInfo: () => Promise<SystemInfo>;
  clientInfo: () => Promise<{ clientid: string | null }>;
  hideTab: (index: number) => void;
  switchTab: (url: string) => Promise<void>;
  settings: { hiddenChatMqttIds: readonly string[] };
  /** Asks to allow notifications: signing in is when a patient expects the care team to write. */
  askNotifications?: () => void;
}

export interface CompletionOptions {
  /** "登录成功" unless told otherwise. */
  toast?: string;
  /** Delay of the switch to the home tab; 0 switches at once. */
  homeDelayMs?: number;
}

export type UserModel = LoginAnswer & { sessionId?: unknown };

/** The completion steps' reach into the running app. */
export function completionDeps(
  services: Pick<Services, 'G' | '$util' | 'systemInfo' | 'notifications'>,
  settings: { hiddenChatMqttIds: readonly string[] },
): CompletionDeps {
  return {
    G: services.G,
    emit: $emit,
    systemInfo: services.systemInfo,
    clientInfo: () => services.notifications.clientInfo(),
    hideTab: (index) => setTabBarItem({ index, visible: false }),
    switchTab: (url) => services.$util.switchTab(url),
    settings,
    askNotifications: () => void services.notifications.requestPermission?.().catch(() => undefined),
  };
}

const sessionOf = (user: UserModel): string => (user.sessionId === undefined || user.sessionId === null ? '' : String(user.sessionId));

/**
 * Stores the session, starts the broker connection (and, 2000 ms later, signs the account out on
 * its other devices), reports the device and opens the home tab. The delayed steps run even when
 * the page that called this has gone.
 */
export function completeLogin(deps: CompletionDeps, user: UserModel, options: CompletionOptions = {}): void {
  const { G, emit } = deps;
  G.setUserInfo(user, sessionOf(user));
  // Still within the tap that signed in, which browsers require for the question.
  deps.askNotifications?.();
  emit('userUpdate', { login: 1 });
  emit('connectApp', { status: 9 });
  setTimeout(() => emit('connectApp', { status: 99 }), ANNOUNCE_DELAY_MS);
  G.toast(options.toast ?? '登录成功', 2000, true);
  void reportDevice({ G, systemInfo: deps.systemInfo, clientInfo: deps.clientInfo });
  if (deps.settings.hiddenChatMqttIds.includes(G.getMqttID())) deps.hideTab(CONSULT_TAB);
  const home = () => void deps.switchTab(HOME_TAB).catch(() => undefined);
  if (options.homeDelayMs) setTimeout(home, options.homeDelayMs);
  else home();
}

/**
 * After a registration: the session is stored and the launch page, opened after the toast, routes
 * the signed-in patient to the home tab.
 */
export function completeRegistration(deps: CompletionDeps, user: UserModel): void {
  const { G, emit } = deps;
  G.setUserInfo(user, sessionOf(user));
  deps.askNotifications?.();
  G.toast('注册成功', 2000, true);
  emit('updateInvite');
  emit('updateTree');
  emit('connectApp', { status: 9 });
  void reportDevice({ G, systemInfo: deps.systemInfo, clientInfo: deps.clientInfo });
  setTimeout(() => void G.href(LAUNCH_PAGE, true).catch(() => undefined), HOME_DELAY_MS);
}

/* ------------------------------------------------------------ SMS codes */

export const SMS_SECONDS = 60;
export const SEND_TEXT = '获取验证码';
export const RESEND_TEXT = '重新发送';

export interface SmsCountdown {
  /** True while the countdown runs; the button is greyed and ignores taps. */
  isSend: Ref<boolean>;
  btnSendText: Ref<string>;
  /** Seconds left. */
  time: Ref<number>;
  start(): void;
}

/**
 * "重新发送(60)" at once, one less every second, "重新发送" at the end. The timer belongs to the
 * page but outlives it (leaving the page does not stop it); it only touches its own refs, so it
 * is harmless after the page is gone.
 */
export function useSmsCountdown(options: { seconds?: number; onEnd?: () => void } = {}): SmsCountdown {
  const seconds = options.seconds ?? SMS_SECONDS;
  const isSend = ref(false);
  const btnSendText = ref(SEND_TEXT);
  const time = ref(seconds);
  let timer: ReturnType<typeof setInterval> | undefined;

  function stop(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  function start(): void {
    stop();
    time.value = seconds;
    isSend.value = true;
    btnSendText.value = `${RESEND_TEXT}(${time.value})`;
    timer = setInterval(() => {
      if (time.value - 1 < 1) {
        stop();
        isSend.value = false;
        btnSendText.value = RESEND_TEXT;
        try {
          options.onEnd?.();
        } catch {
          // the end signal is a courtesy to a page that may have gone
        }
        return;
      }
      time.value -= 1;
      btnSendText.value = `${RESEND_TEXT}(${time.value})`;
    }, 1000);
  }

  return { isSend, btnSendText, time, start };
}

export type SmsSign = 'login' | 'register' | 'forgot';

/**
 * Asks the server to text a code (with the loading mask). Starts the countdown and shows "发送成功"
 * when it was sent, else the server's message; a network failure has shown its toast already.
 */
export async function sendSmsCode(
  G: Pick<GService, 'call' | 'toast' | 'getAgentId'>,
  countdown: Pick<SmsCountdown, 'start'>,
  mobile: string,
  sign: SmsSign,
): Promise<boolean> {
  let res: Envelope;
  try {
    res = await G.call('yv.verify.sender', { agentId: G.getAgentId(), mobile, sign }, { silent: false });
  } catch {
    return false;
  }
  if (isGood(res)) {
    countdown.start();
    G.toast('发送成功');
    return true;
  }
  G.toast(res?.msgInfo ?? '');
  return false;
}
