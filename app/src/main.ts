// Start-up: hydrate the key-value store, create the services once, attach them, mount the app
// object and open the entry page.
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import './styles/runtime.css';
import './styles/controls.css';
import './styles/vant-theme.css';
import App from './App.vue';
import { settings } from './config/index.ts';
import { createKeyValueStore, localStorageBackend } from './runtime/storage.ts';
import type { KeyValueStore } from './runtime/types.ts';
import { createWebUi } from './runtime/ui.ts';
import { createFetchTransport } from './runtime/http.ts';
import { getSystemInfo, getSystemInfoSync } from './runtime/system.ts';
import { navigator, reLaunch, setAnimationMs } from './runtime/navigation.ts';
import { prefersReducedMotion } from './runtime/motion.ts';
import { bundlePage, ENTRY_PAGE, pageLoader } from './runtime/routes.ts';
// The launch page comes with this script, so that the start does not wait for a chunk of its own
// (and for that chunk's style sheets) before the launch page's fixed wait can begin.
import LaunchPage from './pages/index/index.vue';
import { log } from './runtime/log.ts';
import { createWebNotificationAdapter } from './runtime/platform/notifications.ts';
import { createWebKeepAlive } from './runtime/platform/keepAlive.ts';
import { createWebOrientation } from './runtime/platform/orientation.ts';
import { createWebPermission } from './runtime/platform/permission.ts';
import { createWebShell } from './runtime/platform/shell.ts';
import { createWebOneTap } from './runtime/platform/oneTap.ts';
import { createWebMediaPicker } from './runtime/platform/media.ts';
import { createWebAudio } from './runtime/platform/audio.ts';
import { createWebAppUpdate } from './runtime/platform/appUpdate.ts';
import { createBuildUpdate } from './runtime/platform/buildUpdate.ts';
import type { NativePlatform } from './runtime/platform/native/index.ts';
import { inShell } from './runtime/platform/inShell.ts';
import { createWebNetwork, watchNetwork } from './runtime/network.ts';
import { createG, type GService } from './services/api.ts';
import { useAppStore } from './services/store.ts';
import { createUtil } from './services/util.ts';
import { createPush } from './services/push.ts';
import { attachServices, SERVICES, type Services } from './services/index.ts';
import { createMqttRequest } from './common/mqttRequest.ts';
import { firstScreen, trackedTransport } from './runtime/firstScreen.ts';
import { $emit } from './runtime/events.ts';
import { emitAppHide, emitAppShow } from './runtime/app.ts';
import { forgetPatient } from './services/session.ts';
import { askForPicturesEarly } from './pages/index/launch.ts';
import { BANNERS_KEY, rememberedBanners } from './pages/index/page/bannerMemory.ts';
import { preloadPicture } from './runtime/preload.ts';
import { askHomeAhead } from './pages/index/page/homeAhead.ts';

/** Inside the Capacitor shell the platform services run on its plugins; in a browser on the web's
 * (and the web never fetches the shell's code). */
async function nativePlatform(): Promise<NativePlatform | null> {
  if (!inShell()) return null;
  const [{ shellPlugins }, { createNativePlatform }] = await Promise.all([import('./runtime/platform/native/plugins.ts'), import('./runtime/platform/native/index.ts')]);
  return createNativePlatform(shellPlugins(), { ui: createWebUi(), media: createWebMediaPicker(), systemInfo: getSystemInfoSync }, (e) => log.warn('plugin:', e));
}

bundlePage(ENTRY_PAGE, LaunchPage);

const HOME_TAB = 'pages/index/page/index';

/**
 * What the largest picture of the first screen waits for is asked for before the app is drawn:
 * the launch pictures' answer for a phone that shows them, or, for a patient whose home tab
 * follows the short launch wait, the first remembered banner and the tab's first answers.
 */
function askForFirstPictures(storage: KeyValueStore, G: GService): void {
  if (!storage.get('launchFlag')) {
    askForPicturesEarly(G);
    return;
  }
  if (!G.isLogin()) return;
  const first = rememberedBanners(storage.get(BANNERS_KEY))?.[0]?.image;
  if (first) preloadPicture(first);
  // Then the tab's code, ahead of its answers: its running, and the drawing after it, is the longest
  // way to the banner's paint.
  void pageLoader(HOME_TAB)?.().catch(() => undefined);
  askHomeAhead(G);
}

async function start(): Promise<void> {
  const native = await nativePlatform();
  const storage = createKeyValueStore(native?.storage ?? localStorageBackend());
  await storage.hydrate();
  watchNetwork(native?.network ?? createWebNetwork());

  const ui = native?.ui ?? createWebUi();
  const pinia = createPinia();
  // The server's end of the session also closes the broker client and drops the patient's state.
  const onSessionEnd = () => forgetPatient({ storage, mqtt: services.mqttRequest, store: services.$store, log });
  const systemInfo = native?.systemInfo ?? getSystemInfo;
  const G = createG({ settings, storage, ui, nav: navigator, http: trackedTransport(createFetchTransport()), systemInfo, log, onSessionEnd });
  const notifications = native?.notifications ?? createWebNotificationAdapter();
  const shell = native?.shell ?? createWebShell();
  // The service worker belongs to the built web app only (not the dev server, not the shell).
  const build = !native && import.meta.env.PROD ? createBuildUpdate({ after: firstScreen.pictureIn }) : undefined;
  const services: Services = {
    G,
    $store: useAppStore(pinia),
    $util: createUtil({ cdnUrl: () => settings.cdnUrl, nav: navigator, ui, platform: () => getSystemInfoSync().platform }),
    $push: createPush({ adapter: notifications, log }),
    mqttRequest: createMqttRequest({
      url: settings.mqttUrl,
      username: settings.mqttUsername,
      password: settings.mqttPassword,
      emit: $emit,
      log,
      // The broker library is fetched, and the broker connected, only after the first screen and
      // its largest picture; it runs in a worker of its own.
      loadConnect: () => firstScreen.pictureIn.then(() => import('./common/brokerProxy.ts')).then((mod) => mod.workerConnect(log)),
    }),
    $permision: createWebPermission(),
    storage,
    ui,
    systemInfo,
    notifications,
    keepAlive: native?.keepAlive ?? createWebKeepAlive(),
    orientation: native?.orientation ?? createWebOrientation(),
    shell,
    oneTap: createWebOneTap(ui),
    media: native?.media ?? createWebMediaPicker(),
    audio: native?.audio ?? createWebAudio(),
    appUpdate: native?.appUpdate ?? createWebAppUpdate(shell, undefined, build),
    watchAppState: native ? () => native.watchAppState({ show: emitAppShow, hide: emitAppHide, back: () => window.history.back() }) : undefined,
  };
  attachServices(services);
  askForFirstPictures(storage, G);

  const app = createApp(App);
  app.use(pinia);
  app.provide(SERVICES, services);
  Object.assign(app.config.globalProperties, {
    G: services.G,
    $store: services.$store,
    $util: services.$util,
    $push: services.$push,
    mqttRequest: services.mqttRequest,
    $permision: services.$permision,
  });
  // Pages open and close in place, without sliding, when the phone asks for less motion.
  if (prefersReducedMotion()) setAnimationMs(0);
  app.mount('#app');
  await reLaunch(`/${ENTRY_PAGE}`);
  // What the patient sent before the app closed goes out once the first screen is drawn (its code
  // is fetched then), and whenever the network returns.
  void firstScreen.pictureIn
    .then(() => import('./services/outbox.ts'))
    .then(({ startOutbox }) => startOutbox(services))
    .catch((error: unknown) => log.warn('发送队列启动失败', error));
  // In by the time a page needs it, without holding up the first screen, and off the page's thread.
  void firstScreen.pictureIn.then(() => import('./common/brokerProxy.ts')).then((mod) => mod.prestartWorker()).catch(() => undefined);
}

void start();
