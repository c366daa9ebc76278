/*
 * Mounts the real PageHost and drives the navigation functions against it, with four routes
 * overridden by pages that record their lifecycle. The stack and the overrides live in the runtime
 * modules and outlast a test, so they are reset before each one and the overrides are removed
 * after it. A test navigates, settles, and then compares the journal for lifecycle order,
 * getCurrentPages for the stack and the DOM for which pages are kept, hidden or gone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils';
import PageHost from '../../src/runtime/PageHost.vue';
import { overridePage, pageLoader, ROUTES } from '../../src/runtime/routes.ts';
import {
  appVisibilityChanged,
  getCurrentPages,
  navigateBack,
  navigateTo,
  prepareTab,
  redirectTo,
  reLaunch,
  resetStack,
  setAnimationMs,
  settled,
  switchTab,
} from '../../src/runtime/navigation.ts';
import { onHide, onLoad, onShow, onUnload } from '../../src/runtime/lifecycle.ts';

// A page that writes its lifecycle into a shared journal and keeps a counter of its own.
const journal: string[] = [];
/**
 * The counter belongs to the component instance, so a text such as "B:1" proves that the tapped
 * instance survived, while a fresh one reads "B:0".
 */
function journalPage(name: string) {
  return defineComponent({
    setup() {
      const taps = ref(0);
      // The query is added only when it has keys: a plain open gives "A:load", one with id=7 gives
      // a load entry followed by the query as JSON.
      onLoad((q) => journal.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`));
      onShow(() => journal.push(`${name}:show`));
      onHide(() => journal.push(`${name}:hide`));
      onUnload(() => journal.push(`${name}:unload`));
      return () => h('button', { class: `p-${name}`, onClick: () => taps.value++ }, `${name}:${taps.value}`);
    },
  });
}

/**
 * A and B are ordinary pages; home and mine are tab pages, which are opened with switchTab or
 * reLaunch and refused by navigateTo and redirectTo.
 */
const PATHS = {
  A: 'pages/index/apply/desc',
  B: 'pages/index/apply/process',
  home: 'pages/index/page/index',
  mine: 'pages/user/my/index',
};

let host: VueWrapper;

/**
 * The order matters: the navigation itself finishes first, then the promises it left behind, then
 * Vue's update of the DOM. Reading the journal or the DOM earlier could show a half-finished
 * switch.
 */
async function settle(): Promise<void> {
  await settled();
  await flushPromises();
  await nextTick();
}

beforeEach(async () => {
  setAnimationMs(0);
  resetStack();
  journal.length = 0;
  // The overrides go in before the host is mounted, so that no test opens the real screens behind
  // these paths.
  overridePage(PATHS.A, journalPage('A'));
  overridePage(PATHS.B, journalPage('B'));
  overridePage(PATHS.home, journalPage('home'));
  overridePage(PATHS.mine, journalPage('mine'));
  host = mount(PageHost, { attachTo: document.body });
  await settle();
});

afterEach(() => {
  host.unmount();
  // Null takes an override away again, so the route answers with its own page afterwards.
  for (const p of Object.values(PATHS)) overridePage(p, null);
});

describe('page stack', () => {
  it('covers, reveals and unloads pages in lifecycle order, with the query parsed for onLoad', async () => {
    await reLaunch(`/${PATHS.A}`);
    await settle();
    // The percent-encoded name is the UTF-8 form of 李, and onLoad must receive it decoded. Values
    // stay texts, so id arrives as "7" and not as a number.
    await navigateTo(`/${PATHS.B}?id=7&name=%E6%9D%8E`);
    await settle();
    navigateBack();
    await settle();
    // The covered page hides before the new one loads, and on the way back the top page hides and
    // unloads before the lower one shows. A has no second load, because it stayed mounted.
    expect(journal).toEqual(['A:load', 'A:show', 'A:hide', 'B:load{"id":"7","name":"李"}', 'B:show', 'B:hide', 'B:unload', 'A:show']);
    expect(host.find('.p-B').exists()).toBe(false);
  });

  it('gives the same page opened twice two instances of its own', async () => {
    await reLaunch(`/${PATHS.B}?id=1`);
    await settle();
    // Only the lower instance is tapped. The texts "B:1" and "B:0" then show separate state, and
    // after going back the remaining "B:1" shows that the upper instance was the one removed.
    await host.find('.p-B').trigger('click');
    await navigateTo(`/${PATHS.B}?id=2`);
    await settle();
    const buttons = host.findAll('.p-B');
    expect(buttons.map((b) => b.text())).toEqual(['B:1', 'B:0']);
    navigateBack();
    await settle();
    expect(host.findAll('.p-B').map((b) => b.text())).toEqual(['B:1']);
  });

  it.each([
    ['two quick taps', `/${PATHS.B}?id=7`, `/${PATHS.B}?id=7`, false],
    ['the same address spelled in another order', `/${PATHS.B}?id=7&x=1`, `${PATHS.B}?x=1&id=7`, false],
    ['a second tap once the page is on top', `/${PATHS.B}?id=7`, `/${PATHS.B}?id=7`, true],
  ])('opens one page for %s', async (_case, first, second, waitBetween) => {
    await reLaunch(`/${PATHS.A}`);
    await settle();
    const one = navigateTo(first);
    // Without this wait the second call arrives while the first is still under way; with it, the
    // page is already on top. Both must count as the same opening. The reordered case also differs
    // by a leading slash, so addresses are compared by path and query, not as written.
    if (waitBetween) await settle();
    // The ignored call has to resolve too, since a rejection would fail the test here.
    await Promise.all([one, navigateTo(second)]);
    await settle();
    expect(getCurrentPages().map((p) => p.path)).toEqual([PATHS.A, PATHS.B]);
    expect(journal.filter((j) => j.startsWith('B:load'))).toHaveLength(1);
    navigateBack();
    await settle();
    expect(getCurrentPages().map((p) => p.path)).toEqual([PATHS.A]);
  });

  it('opens the page again after going back, and another address at once', async () => {
    await reLaunch(`/${PATHS.A}`);
    // Both calls start in the same task. They differ in id, so neither is dropped as a repeated
    // tap, and the pages stack in call order.
    await Promise.all([navigateTo(`/${PATHS.B}?id=1`), navigateTo(`/${PATHS.B}?id=2`)]);
    await settle();
    expect(getCurrentPages().map((p) => p.query.id)).toEqual([undefined, '1', '2']);
    // Going back two pages removes ids 1 and 2. The next open follows without settling, so the
    // check for repeated taps must not still remember id=1.
    navigateBack(2);
    await navigateTo(`/${PATHS.B}?id=1`);
    await settle();
    expect(getCurrentPages().map((p) => p.query.id)).toEqual([undefined, '1']);
  });

  it.each([
    ['redirectTo', () => redirectTo(`/${PATHS.B}`)],
    ['reLaunch', () => reLaunch(`/${PATHS.B}`)],
  ])('runs a doubled %s once', async (_name, call) => {
    await reLaunch(`/${PATHS.A}`);
    await settle();
    // A second replacement that was not dropped would load B again, which the single B:load entry
    // in the journal rules out.
    await Promise.all([call(), call()]);
    await settle();
    expect(getCurrentPages().map((p) => p.path)).toEqual([PATHS.B]);
    expect(journal.filter((j) => j.startsWith('B:load'))).toHaveLength(1);
  });

  it('shows only the top page', async () => {
    await reLaunch(`/${PATHS.A}`);
    await navigateTo(`/${PATHS.B}`);
    await settle();
    // Covered pages stay in the DOM with the hidden class, in stack order from the bottom up,
    // which is how they keep their state.
    const frames = host.findAll('section.nv-page');
    expect(frames.map((f) => [f.attributes('data-page'), f.classes('nv-page--hidden')])).toEqual([
      [PATHS.A, true],
      [PATHS.B, false],
    ]);
  });

  it('replaces the top page on redirectTo', async () => {
    await reLaunch(`/${PATHS.A}`);
    await redirectTo(`/${PATHS.B}`);
    await settle();
    expect(getCurrentPages().map((p) => p.path)).toEqual([PATHS.B]);
    expect(journal).toContain('A:unload');
  });

  it.each([
    ['navigateTo', () => navigateTo(`/${PATHS.home}`)],
    ['redirectTo', () => redirectTo(`/${PATHS.home}`)],
  ])('refuses a tab page given to %s', async (_name, call) => {
    await reLaunch(`/${PATHS.A}`);
    await settle();
    // The refusal names switchTab as the way to open a tab page, and it comes before the stack is
    // touched.
    await expect(call()).rejects.toThrow(/switchTab/);
    expect(getCurrentPages().map((p) => p.path)).toEqual([PATHS.A]);
  });

  it('rejects an unknown page and leaves the stack as it was', async () => {
    await reLaunch(`/${PATHS.A}`);
    await expect(navigateTo('/pages/nope/none')).rejects.toThrow(/页面不存在/);
    expect(getCurrentPages().map((p) => p.path)).toEqual([PATHS.A]);
  });

  it('keeps tab pages alive across switches and closes the pages above them', async () => {
    await reLaunch(`/${PATHS.A}`);
    await switchTab(`/${PATHS.home}`);
    await settle();
    // The tap marks this home instance. B is then opened above it and closed by the switch to
    // mine, and on the return home still reads 1 with a single load in the journal.
    await host.find('.p-home').trigger('click');
    await navigateTo(`/${PATHS.B}`);
    await switchTab(`/${PATHS.mine}`);
    await switchTab(`/${PATHS.home}`);
    await settle();
    expect(host.find('.p-home').text()).toBe('home:1');
    expect(journal.filter((j) => j.startsWith('home:load'))).toHaveLength(1);
    expect(journal).toContain('B:unload');
    // A tab page kept alive in the background is not part of the stack: mine has been opened as
    // well, yet only home is listed.
    expect(getCurrentPages().map((p) => p.path)).toEqual([PATHS.home]);
    expect(host.find('.nv-tabbar').exists()).toBe(true);
  });

  it('loads a prepared tab out of sight and only shows it on the switch', async () => {
    await reLaunch(`/${PATHS.A}`);
    await settle();
    void prepareTab(`/${PATHS.home}`);
    await settle();
    // Preparing runs onLoad but not onShow, and the page already on top gets no hide, because
    // nothing has changed for the user.
    expect(journal).toEqual(['A:load', 'A:show', 'home:load']);
    expect(host.find(`section[data-page="${PATHS.home}"]`).classes()).toContain('nv-page--hidden');
    expect(host.find('.nv-tabbar').exists()).toBe(false);
    // Preparing the same tab again adds no second load. The switch then hides and unloads A and
    // only shows home, which is already loaded.
    await prepareTab(`/${PATHS.home}`);
    await switchTab(`/${PATHS.home}`);
    await settle();
    expect(journal).toEqual(['A:load', 'A:show', 'home:load', 'A:hide', 'A:unload', 'home:show']);
    expect(host.find(`section[data-page="${PATHS.home}"]`).classes()).not.toContain('nv-page--hidden');
    await expect(prepareTab(`/${PATHS.A}`)).rejects.toThrow();
  });

  it('closes tab pages too on reLaunch', async () => {
    await reLaunch(`/${PATHS.home}`);
    await settle();
    // Unlike switchTab, which keeps tab pages alive, reLaunch unloads them and takes the tab bar
    // away.
    await reLaunch(`/${PATHS.A}`);
    await settle();
    expect(journal).toContain('home:unload');
    expect(host.find('.p-home').exists()).toBe(false);
    expect(host.find('.nv-tabbar').exists()).toBe(false);
  });

  it('tells the top page when the app goes to the background and back', async () => {
    await reLaunch(`/${PATHS.A}`);
    await navigateTo(`/${PATHS.B}`);
    await settle();
    // The journal is emptied after the navigation, so it holds only what the background change
    // caused; A lies covered and must receive nothing.
    journal.length = 0;
    appVisibilityChanged(false);
    appVisibilityChanged(true);
    expect(journal).toEqual(['B:hide', 'B:show']);
  });

  it('does nothing on back from the only page', async () => {
    await reLaunch(`/${PATHS.A}`);
    await settle();
    // The count exceeds the pages there are, and the last page still stays open.
    navigateBack(3);
    await settle();
    expect(getCurrentPages().map((p) => p.path)).toEqual([PATHS.A]);
  });

  it('gives every route a screen of its own: no link leads to a placeholder', () => {
    expect(ROUTES.map((r) => r.path).filter((path) => !pageLoader(path))).toEqual([]);
  });
});
