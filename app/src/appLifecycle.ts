// The app object's launch, foreground, background and error handlers.
import type { KeepAlive, KeyValueStore, Logger, Orientation, SystemInfo } from './runtime/types.ts';
import type { GlobalData } from './runtime/app.ts';
import { reportDevice } from './services/device.ts';
import type { GService } from './services/api.ts';

interface ConfigEntry {
  cKey: string;
  cValue: unknown;
}

interface Answer {
  success?: boolean;
  model?: unknown;
  msgCode?: string | number;
  msgInfo?: string;
}

export interface AppLifecycleDeps {
  G: Pick<GService, 'call' | 'getToken' | 'getMqttID' | 'isLogin'>;
  store: { commit(name: 'platform' | 'inspect' | 'brand' | 'scaleFontSize', value: unknown): void };
  push: { init(): void; remove(): void };
  storage: KeyValueStore;
  emit: (event: string, payload?: unknown) => void;
  systemInfo: () => Promise<SystemInfo>;
  clientInfo: () => Promise<{ clientid: string | null }>;
  keepAlive: KeepAlive;
  orientation: Orientation;
  hideTab: (index: number) => void;
  globalData: GlobalData;
  settings: { agentId: string; hiddenChatMqttIds: string[] };
  /** The app-wide broker handlers; registered once at launch. */
  registerBrokerHandlers?: () => void;
  log: Logger;
}

/** How long to wait before asking again for a platform configuration that failed to arrive. */
export const CONFIG_RETRY_MS = [3000, 6000, 12000];

/**
 * Anything but an array gives an empty record. Entries without a string cKey are skipped, and a
 * repeated key keeps its last value: a=1 followed by a=2 gives { a: 2 }.
 */
export function toRecord(model: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (Array.isArray(model)) {
    for (const entry of model as ConfigEntry[]) if (entry && typeof entry.cKey === 'string') out[entry.cKey] = entry.cValue;
  }
  return out;
}

/**
 * An empty array is truthy, so a successful answer with no entries still passes and counts as
 * loaded.
 */
const good = (res: Answer | undefined): boolean => Boolean(res && res.success && res.model);

export function createAppLifecycle(deps: AppLifecycleDeps) {
  const { G, store, globalData } = deps;
  let configTries = 0;
  // Keeps a single platform request in flight, since launch, a retry timer and a return to the
  // foreground can all ask for one.
  let configPending = false;

  const fetchGroup = (pKey: string) =>
    G.call('yv.config.fetchKey', { storeId: deps.settings.agentId, pKey, _se: '', _v: '1.0' });

  function fetchPlatform(): void {
    if (globalData.checkStore || configPending) return;
    configPending = true;
    fetchGroup('pattern').then(
      (res) => {
        // Cleared before the retry is arranged, because fetchPlatform returns at once while this
        // is set.
        configPending = false;
        if (!good(res)) return retryPlatform();
        const record = toRecord(res.model);
        store.commit('platform', record);
        // Set before the event goes out, so a listener that reads the flag finds it already true.
        // From here on fetchPlatform does nothing.
        globalData.checkStore = true;
        deps.emit('checkStore', record);
      },
      () => {
        configPending = false;
        retryPlatform();
      },
    );
  }

  // Without the platform configuration several pages wait; ask again a few times, then leave it to
  // the next return to the foreground.
  function retryPlatform(): void {
    // Failures one to three wait 3000, 6000 and 12000 ms. The fourth reads past the end, gets
    // undefined and sets no timer.
    const delay = CONFIG_RETRY_MS[configTries++];
    if (delay !== undefined) setTimeout(fetchPlatform, delay);
  }

  function onLaunch(): void {
    const fontSize = deps.storage.get('fontSize');
    // Number(null) and Number('') are both 0, which is finite, so they are ruled out by name; a
    // stored '18' is committed as 18.
    if (fontSize !== undefined && fontSize !== null && fontSize !== '' && Number.isFinite(Number(fontSize))) {
      store.commit('scaleFontSize', Number(fontSize));
    }
    fetchPlatform();
    // Unlike the platform group, this one is asked for once per launch and a failure leaves the
    // store as it was.
    fetchGroup('inspect').then(
      (res) => {
        if (good(res)) store.commit('inspect', toRecord(res.model));
      },
      () => undefined,
    );
    deps.registerBrokerHandlers?.();
    deps.clientInfo().catch(() => undefined);
    deps.push.init();
    setTimeout(() => {
      void deps.systemInfo().then((info) => {
        store.commit('brand', info);
        // Login is checked only after the device details arrive, so a login completed in the
        // meantime counts.
        if (G.isLogin()) void reportDevice({ G, systemInfo: deps.systemInfo, clientInfo: deps.clientInfo }, info);
      });
    }, 600);
    deps.orientation.lockPortrait();
    deps.keepAlive.isNotificationEnabled().catch(() => false);
    deps.keepAlive.start();
  }

  function onShow(): void {
    globalData.isHide = false;
    if (deps.settings.hiddenChatMqttIds.includes(G.getMqttID())) deps.hideTab(1);
    if (G.isLogin()) deps.emit('connectApp', { status: 9 });
    setTimeout(() => deps.emit('connectApp', { status: 99 }), 2000);
    deps.push.remove();
    // The count is already 3 while the 12000 ms timer still waits, so that timer may fire after
    // this fresh round begins; the guards in fetchPlatform stop it from doubling a pending
    // request.
    if (!globalData.checkStore && configTries >= CONFIG_RETRY_MS.length) {
      configTries = 0;
      fetchPlatform();
    }
  }

  function onHide(): void {
    globalData.isHide = true;
  }

  function onError(error: unknown, info?: SystemInfo): void {
    // Missing device details become empty text, and a thrown value that is no Error is turned into
    // a string.
    const text =
      `手机品牌：${info?.brand ?? ''}；手机型号：${info?.model ?? ''}；操作系统版本：${info?.system ?? ''}；` +
      `客户端平台：${info?.platform ?? ''}；错误描述：${error instanceof Error ? error.stack || error.message : String(error)}`;
    deps.log.error(`发生错误：${text}`);
  }

  return { onLaunch, onShow, onHide, onError };
}
