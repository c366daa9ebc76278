/*
 * Pins down the application store: its default state, its commit, mutations and getters, and how
 * instances are separated. Values are written through commit or the mutation of the same name and
 * read back as store properties, through getters or from a computed value, and all of these must
 * agree. Most cases create a store of their own, so nothing written in one is seen by another.
 */
import { describe, expect, it } from 'vitest';
import { computed } from 'vue';
import { createPinia } from 'pinia';
import { createAppStore, FIELD_NAMES, useAppStore } from '../../src/services/store.ts';

describe('$store', () => {
  it('starts every run with the defaults', () => {
    const store = createAppStore();
    expect(store.$state).toEqual({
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
    });
    // absent until a store configuration exists
    expect(store.config.name).toBeUndefined();
  });

  it('commit replaces a field and every reader sees it at once', () => {
    const store = createAppStore();
    // Reading the computed before the commit caches undefined, so the later check proves that the
    // commit invalidates dependent values.
    const cdn = computed(() => store.platform.cdnUrl);
    expect(cdn.value).toBeUndefined();
    store.commit('platform', { cdnUrl: 'https://img.test/', patientNum: '120' });
    expect(cdn.value).toBe('https://img.test/');
    // The new object replaces the old one instead of being merged into it: cdnUrl and patientNum
    // are gone afterwards, so callers must pass every key they want to keep.
    store.commit('platform', { appCheck: 1 });
    expect(store.platform).toEqual({ appCheck: 1 });
    store.commit('scaleFontSize', 36);
    store.commit('calling', true);
    expect([store.scaleFontSize, store.calling]).toEqual([36, true]);
  });

  it('has a mutation and a getter under every field name', () => {
    const store = createAppStore();
    for (const name of FIELD_NAMES) {
      // The cast is needed because the loop variable covers fields of different types; at run time
      // any value is stored as given. Using the field name in the value makes a mutation wired to
      // the wrong field show up.
      store.mutations[name](`value of ${name}` as never);
      expect(store.getters[name]).toBe(`value of ${name}`);
      expect(store[name]).toBe(`value of ${name}`);
    }
  });

  it('redirect sets redirectPage to the page of its argument', () => {
    const store = createAppStore();
    // Unlike the other names used here, redirect is not a field: it takes an object and writes its
    // page to redirectPage.
    store.commit('redirect', { page: '/pages/user/my/index' });
    expect(store.redirectPage).toBe('/pages/user/my/index');
    store.mutations.redirect({ page: '/pages/index/page/index' });
    expect(store.getters.redirectPage).toBe('/pages/index/page/index');
  });

  it('shopConfig answers config', () => {
    const store = createAppStore();
    store.commit('config', { name: '店' });
    expect(store.shopConfig).toEqual({ name: '店' });
    expect(store.getters.shopConfig).toEqual({ name: '店' });
  });

  it('ignores a name that is no field', () => {
    const store = createAppStore();
    // An unknown name must neither throw nor add a key to the state; the casts only get it past
    // the type check.
    store.commit('nope' as never, 1 as never);
    expect(store.$state).not.toHaveProperty('nope');
  });

  it('is one store per Pinia', () => {
    const pinia = createPinia();
    const a = useAppStore(pinia);
    a.commit('calling', true);
    // Asking again with the same Pinia gives the state already changed through a, while a store
    // from createAppStore keeps its own default.
    expect(useAppStore(pinia).calling).toBe(true);
    expect(createAppStore().calling).toBe(false);
  });
});
