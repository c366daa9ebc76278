// The app object's reaction to the broker, whichever page is open: the connection follows the
// network and the login, another device's login signs this one out, new messages mark the
// consultation tab (and raise a notification in the background), call requests open the call
// page or are answered busy.
import { buildClientId, getSubTopic, LOGOUT_LEVEL, TopicKind, type MessageRecord } from '@orvanta/protocol';
import type { GlobalData } from './runtime/app.ts';
import type { KeyValueStore, Logger, Ui } from './runtime/types.ts';
import type { MqttRequest } from './common/mqttRequest.ts';
import { notificationText } from './utils/messageRecord.ts';
import { forgetPatient } from './services/session.ts';

export const CALL_PAGE_DELAY_MS = 600;
export const MESSAGE_NOTICE_DELAY_S = 3;

export interface AppBrokerDeps {
  G: { isLogin(): boolean; getToken(): string; getMqttID(): string };
  mqtt: Pick<MqttRequest, 'connect' | 'consumer' | 'subscribe' | 'publish' | 'unconnect' | 'getPubTopic' | 'getLogoutTopic'>;
  storage: KeyValueStore;
  isCalling: () => boolean;
  push: {
    create(text: string, payload: Record<string, unknown>, options: { title?: string; delay?: number; cover?: boolean }, badge: boolean): unknown;
  };
  ui: Pick<Ui, 'modal'>;
  reLaunch: (url: string) => Promise<void> | void;
  navigateTo: (url: string) => Promise<void> | void;
  showRedDot: (index: number) => void;
  globalData: GlobalData;
  on: (event: string, handler: (payload?: unknown) => void) => void;
  log: Logger;
  /** Tells the server that this phone signs out (called while the token is still there). */
  signOut?: () => void;
  store?: { forgetPatient(): void };
  /** The messaging id of a member, which its devices subscribe with; null when it cannot be had. */
  memberAddress?: (sid: string) => Promise<string | null>;
}

interface Delivered {
  topic?: unknown;
  payload?: unknown;
}

function callUrl(payload: Record<string, unknown>): string {
  return `/pages/index/call?callType=2&tosid=${encodeURIComponent(String(payload.toSid ?? ''))}&fromsid=${encodeURIComponent(String(payload.fromSid ?? ''))}`;
}

export function createAppBroker(deps: AppBrokerDeps) {
  const { G, mqtt, globalData } = deps;

  const clientId = () => buildClientId(G.getMqttID(), G.getToken());

  function connect(): void {
    mqtt.connect(clientId(), undefined, true);
  }

  function onConnectApp(payload: unknown): void {
    const status = Number((payload as { status?: unknown } | undefined)?.status);
    if (status === 1) {
      globalData.mqttConnect = true;
      if (G.isLogin()) {
        mqtt.subscribe(getSubTopic(G.getMqttID()));
        mqtt.consumer();
      } else if (!globalData.checkStore) {
        void deps.reLaunch('/pages/index/index');
      }
    } else if (status === 9) {
      connect();
    } else if (status === 99) {
      if (G.isLogin()) mqtt.publish(mqtt.getLogoutTopic(G.getMqttID(), G.getToken()), { content: 'logout' });
    }
  }

  let loggingOut = false;
  let callPagePending = false;
  function forcedLogout(): void {
    if (loggingOut) return;
    loggingOut = true;
    deps.signOut?.();
    forgetPatient({ storage: deps.storage, mqtt, store: deps.store, log: deps.log });
    void deps.ui
      .modal({ title: '退出提示', content: '该账号已在其它终端登录，如非本人操作，请修改密码', showCancel: false })
      .then(() => {
        loggingOut = false;
        return deps.reLaunch('/pages/user/login/index');
      });
  }

  function onMessage(delivered: unknown): void {
    const { topic, payload } = (delivered ?? {}) as Delivered;
    if (typeof topic !== 'string' || !payload || typeof payload !== 'object') return;
    const record = payload as Record<string, unknown>;
    const levels = topic.split('/');
    // Another device announced a login to this account with its own token.
    if (levels.length > 6 && levels[6] === LOGOUT_LEVEL && levels[5] !== G.getToken()) {
      forcedLogout();
      return;
    }
    const kind = levels[5];
    if (kind === TopicKind.Msg) {
      deps.showRedDot(1);
      if (!globalData.isHide) return;
      deps.push.create(
        notificationText(record as MessageRecord),
        { url: '/pages/index/index', msgId: record.msgId },
        { title: '您有新的消息', delay: MESSAGE_NOTICE_DELAY_S, cover: true },
        true,
      );
      return;
    }
    if (kind === TopicKind.Call) {
      const url = callUrl(record);
      if (globalData.isHide) {
        const nickname = typeof record.nickname === 'string' ? record.nickname : '';
        deps.push.create(nickname ? `${nickname}：请求通话` : '点击通话>>', { url }, { title: '您有新的通话请求', cover: true }, true);
        return;
      }
      // A call page already open, or about to open, makes any further request a busy one.
      if (deps.isCalling() || callPagePending) {
        // Busy goes to the caller's own topic; the member id alone reaches no subscriber.
        const fromSid = String(record.fromSid ?? '');
        const lookup = deps.memberAddress ? deps.memberAddress(fromSid).catch(() => null) : Promise.resolve(null);
        void lookup.then((address) => mqtt.publish(`${mqtt.getPubTopic(address || fromSid)}calling`, { callstatus: 1 }));
        return;
      }
      callPagePending = true;
      setTimeout(() => {
        void Promise.resolve(deps.navigateTo(url)).finally(() => (callPagePending = false));
      }, CALL_PAGE_DELAY_MS);
    }
  }

  /** Registered once at launch. */
  function register(): void {
    deps.on('connectApp', onConnectApp);
    deps.on('onMessage', onMessage);
  }

  /** Online: connect and announce; offline: drop the connection. Kept for the whole run. */
  function startNetworkListener(win: Pick<Window, 'addEventListener'> = window): void {
    win.addEventListener('online', () => connect());
    win.addEventListener('offline', () => mqtt.unconnect());
  }

  return { register, startNetworkListener, onConnectApp, onMessage };
}
