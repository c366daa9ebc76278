// The end of a patient's session on this phone, whichever way it comes (the server's "5", logout,
// account deletion, another device's login): nothing of the patient may stay behind for whoever
// signs in next — no key, no broker connection, no shared state, no page. The text size is the
// phone's, not the patient's: whoever picks up the phone next reads the sign-in at that size.
import type { KeyValueStore, Logger } from '../runtime/types.ts';
import type { MqttRequest } from '../common/mqttRequest.ts';
import type { GService } from './api.ts';
import { getApp } from '../runtime/app.ts';
import { resetTabBar } from '../runtime/tabbar.ts';

export const LOGOUT_API = 'yv.user.logout';
/** Key of the chosen text size in the key-value store. */
export const FONT_SIZE_KEY = 'fontSize';

/** Empties the key-value store but for the text size; a value that is not a size goes too. */
export function clearPatientKeys(storage: Pick<KeyValueStore, 'get' | 'set' | 'clear'>): void {
  const size = Number(storage.get(FONT_SIZE_KEY));
  storage.clear();
  if (Number.isFinite(size) && size > 0) storage.set(FONT_SIZE_KEY, size);
}

type Forget = () => void;
const forgetters = new Set<Forget>();

/** State kept outside the pages that belongs to the signed-in patient says here how it is dropped. */
export function onSessionEnd(forget: Forget): () => void {
  forgetters.add(forget);
  return () => forgetters.delete(forget);
}

export interface ForgetDeps {
  storage: Pick<KeyValueStore, 'get' | 'set' | 'clear'>;
  mqtt: Pick<MqttRequest, 'unconnect'>;
  store?: { forgetPatient(): void };
  log?: Pick<Logger, 'warn'>;
}

/** Drops the patient from the phone; the pages go with the restart that follows. */
export function forgetPatient(deps: ForgetDeps): void {
  clearPatientKeys(deps.storage);
  const steps: Forget[] = [
    // A broken connection is as closed as it gets; the rest must still happen.
    () => deps.mqtt.unconnect(),
    () => deps.store?.forgetPatient(),
    resetTabBar,
    () => (getApp().globalData.imIndex = null),
    ...forgetters,
  ];
  for (const step of steps) {
    try {
      step();
    } catch (error) {
      deps.log?.warn('会话结束时清理失败', error);
    }
  }
}

/**
 * Tells the server that this phone signs out, so the token stops working there too. Signed with
 * the token at once; nobody waits for the answer, so a phone without network still signs out.
 */
export function signOutOnServer(G: Pick<GService, 'notify' | 'isLogin' | 'getStoreId'>): void {
  if (!G.isLogin()) return;
  void G.notify({ _api: LOGOUT_API, storeId: G.getStoreId() });
}
