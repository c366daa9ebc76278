// $store: values several pages share while the app runs. Not persisted; it starts from the
// defaults at every start.
import { computed, markRaw, reactive, toRefs } from 'vue';
import { createPinia, defineStore, type Pinia } from 'pinia';
import type { SystemInfo } from '../runtime/types.ts';

/** The store configuration; nothing fills it in this app, so readers find these absent. */
export interface StoreConfig {
  name?: string;
  logo?: string;
  hasRate?: unknown;
  radius?: unknown;
  tabbar?: unknown;
  [key: string]: unknown;
}

export interface AppState {
  /** Platform configuration: `cKey` → `cValue` of the "pattern" group. */
  platform: Record<string, unknown>;
  /** Health thresholds: `cKey` → `cValue` of the "inspect" group. */
  inspect: Record<string, unknown>;
  /** The device's system information. */
  brand: Partial<SystemInfo> & Record<string, unknown>;
  /** Base font size in 750-wide layout units. */
  scaleFontSize: number;
  /** True while the call page is open. */
  calling: boolean;
  config: StoreConfig;
  inviteCode: string;
  cartNum: number;
  pageConfig: unknown[];
  localstoreId: number | string;
  orderTab: number;
  redirectPage: string;
  uuid: string;
  searchStyle: string;
  searchFixed: boolean;
  userShip: Record<string, unknown>;
  invoice: Record<string, unknown>;
  dialogList: Record<string, unknown>;
  onHide: boolean;
}

export type FieldName = keyof AppState;
export type MutationName = FieldName | 'redirect';
export type MutationValue<K extends MutationName> = K extends FieldName ? AppState[K] : { page: string };
export type Mutations = { [K in MutationName]: (value: MutationValue<K>) => void };
export type Getters = { readonly [K in FieldName]: AppState[K] } & { readonly shopConfig: StoreConfig };

export function defaultState(): AppState {
  return {
    platform: {},
    inspect: {},
    brand: {},
    scaleFontSize: 28,
    calling: false,
    config: {},
    inviteCode: '',
    cartNum: 0,
    pageConfig: [],
    localstoreId: 0,
    orderTab: 0,
    redirectPage: '',
    uuid: '',
    searchStyle: '',
    searchFixed: false,
    userShip: {},
    invoice: {},
    dialogList: {},
    onHide: false,
  };
}

export const FIELD_NAMES = Object.keys(defaultState()) as FieldName[];

/** What belongs to the phone rather than to the patient, and so outlives a session. */
export const DEVICE_FIELDS: readonly FieldName[] = ['platform', 'inspect', 'brand', 'scaleFontSize'];

// State and actions share one namespace in Pinia, so the fields are the state, `commit(name, value)`
// is the one action behind every mutation, and `mutations` / `getters` are records keyed by field.
export const useAppStore = defineStore('app', () => {
  const state = reactive(defaultState()) as AppState;

  function commit<K extends MutationName>(name: K, value: MutationValue<K>): void {
    if (name === 'redirect') {
      state.redirectPage = (value as MutationValue<'redirect'>).page;
      return;
    }
    if (!FIELD_NAMES.includes(name as FieldName)) return;
    (state as unknown as Record<string, unknown>)[name] = value;
  }

  /** Back to the defaults for everything a session left here. */
  function forgetPatient(): void {
    const fresh = defaultState();
    for (const name of FIELD_NAMES) if (!DEVICE_FIELDS.includes(name)) commit(name, fresh[name] as never);
  }

  const mutationRecord = {} as Record<string, (value: unknown) => void>;
  for (const name of [...FIELD_NAMES, 'redirect'] as MutationName[]) {
    mutationRecord[name] = (value) => commit(name, value as never);
  }

  const getterRecord = {} as Record<string, unknown>;
  for (const name of FIELD_NAMES) Object.defineProperty(getterRecord, name, { get: () => state[name], enumerable: true });
  Object.defineProperty(getterRecord, 'shopConfig', { get: () => state.config, enumerable: true });

  const frozenMutations = markRaw(mutationRecord) as unknown as Mutations;
  const frozenGetters = markRaw(getterRecord) as unknown as Getters;

  return {
    ...toRefs(state),
    shopConfig: computed(() => state.config),
    mutations: computed(() => frozenMutations),
    getters: computed(() => frozenGetters),
    commit,
    forgetPatient,
  };
});

export type AppStore = ReturnType<typeof useAppStore>;

/** A store on its own Pinia, for code and tests that run outside the mounted app. */
export function createAppStore(pinia: Pinia = createPinia()): AppStore {
  return useAppStore(pinia);
}
