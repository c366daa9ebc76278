// The app object as pages see it: its flags and the foreground/background hooks.
import { reactive } from 'vue';

export interface GlobalData {
  /** The platform configuration has arrived. */
  checkStore: boolean;
  /** The broker connection has succeeded at least once. */
  mqttConnect: boolean;
  /** The app is in the background. */
  isHide: boolean;
  /** Left-tab index the follow-up tab opens with. */
  imIndex: number | null;
}

type Hook = () => void;

const showHooks = new Set<Hook>();
const hideHooks = new Set<Hook>();

const appObject = {
  globalData: reactive<GlobalData>({ checkStore: false, mqttConnect: false, isHide: false, imIndex: null }),
};

export function getApp(): typeof appObject {
  return appObject;
}

export function onAppShow(hook: Hook): () => void {
  showHooks.add(hook);
  return () => showHooks.delete(hook);
}

export function onAppHide(hook: Hook): () => void {
  hideHooks.add(hook);
  return () => hideHooks.delete(hook);
}

export function emitAppShow(): void {
  for (const hook of [...showHooks]) hook();
}

export function emitAppHide(): void {
  for (const hook of [...hideHooks]) hook();
}

/** Page visibility stands for foreground/background on the web. */
export function watchVisibility(doc: Document = document): () => void {
  const onChange = () => (doc.visibilityState === 'hidden' ? emitAppHide() : emitAppShow());
  doc.addEventListener('visibilitychange', onChange);
  return () => doc.removeEventListener('visibilitychange', onChange);
}

export function resetApp(): void {
  showHooks.clear();
  hideHooks.clear();
  Object.assign(appObject.globalData, { checkStore: false, mqttConnect: false, isHide: false, imIndex: null });
}
