// The session and the patient's clinic choices as G keeps them in the persistent store. The clinic
// ids answer from a memory copy first; no screen sets them, so it normally holds the stored value.
import type { AppSettings } from '@orvanta/protocol/settings';
import type { KeyValueStore } from '../../runtime/types.ts';
import { text } from './transport.ts';
import { KEYS, type GService } from './types.ts';

export type SessionKeys = Pick<
  GService,
  | 'setUserInfo'
  | 'removeUserInfo'
  | 'isLogin'
  | 'getToken'
  | 'getMqttID'
  | 'getStoreId'
  | 'setStoreId'
  | 'getLocalstoreId'
  | 'setLocalstoreId'
  | 'getStaffId'
  | 'setStaffId'
  | 'getSpId'
  | 'setSpId'
  | 'getIvCode'
  | 'setIvCode'
>;

export function sessionKeys(storage: KeyValueStore, settings: AppSettings): SessionKeys {
  // Belongs to this one set of methods. The setters write it together with the store, and an empty
  // value in it falls through to the store.
  const memory: { storeId?: string; localstoreId?: string; staffId?: string } = {};
  return {
    setUserInfo(answer, token) {
      storage.set(KEYS.loggedIn, true);
      storage.set(KEYS.token, token);
      // Only the broker id is kept from the answer. A numeric id such as 42 is read back as "42".
      storage.set(KEYS.mqttId, answer?.mqttId ?? undefined);
    },

    // Only the three login keys go; the clinic choices stay.
    removeUserInfo() {
      storage.remove(KEYS.loggedIn);
      storage.remove(KEYS.token);
      storage.remove(KEYS.mqttId);
    },

    // Looks at the flag alone, not at whether a token is stored.
    isLogin() {
      return Boolean(storage.get(KEYS.loggedIn));
    },

    // Gives an empty string when there is no token. The transport counts on that: an answer to a
    // request sent with an empty token is never treated as stale.
    getToken() {
      return text(storage.get(KEYS.token));
    },

    getMqttID() {
      return text(storage.get(KEYS.mqttId));
    },

    // Memory, then the store, then the clinic from the settings. Empty strings are passed over, so
    // an empty id leads back to the settings' clinic.
    getStoreId() {
      return memory.storeId || text(storage.get(KEYS.storeId)) || settings.storeId;
    },
    setStoreId(id) {
      memory.storeId = id;
      storage.set(KEYS.storeId, id);
    },

    // Unlike the store id this has no default in the settings, so it can be empty.
    getLocalstoreId() {
      return memory.localstoreId || text(storage.get(KEYS.localstoreId));
    },
    setLocalstoreId(id) {
      memory.localstoreId = id;
      storage.set(KEYS.localstoreId, id);
    },

    getStaffId() {
      return memory.staffId || text(storage.get(KEYS.staffId));
    },
    setStaffId(id) {
      memory.staffId = id;
      storage.set(KEYS.staffId, id);
    },

    // Has no memory copy; each call reads the store.
    getSpId() {
      return text(storage.get(KEYS.spId));
    },
    setSpId(id) {
      storage.set(KEYS.spId, id);
    },

    getIvCode() {
      return text(storage.get(KEYS.ivCode));
    },
    setIvCode(code) {
      storage.set(KEYS.ivCode, code);
    },
  };
}
