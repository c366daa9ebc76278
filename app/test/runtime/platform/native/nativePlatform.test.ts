// The shell's platform services on mocked Capacitor plugins: what reaches the plugins, beyond the
// shared contracts (platformContracts.test.ts).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNativePlatform } from '../../../../src/runtime/platform/native/index.ts';
import { createPush } from '../../../../src/services/push.ts';
import { fakeMedia, fakeUi, testSystemInfo } from '../../../fakes/index.ts';
import { mockPlugins, type MockPlugins } from '../../../fakes/capacitor.ts';

let plugins: MockPlugins;
/**
 * Builds the platform and keeps its mocked plugins in the shared variable, where the test reads
 * what reached them. A second call in one test replaces that variable, so plugins then means the
 * newer set.
 */
const platform = (p = mockPlugins()) => {
  plugins = p;
  return createNativePlatform(plugins, { ui: fakeUi(), media: fakeMedia(), systemInfo: () => testSystemInfo({ windowWidth: 390 }) });
};

// The clock starts at a fixed time, so the moment of a scheduled notification can be compared as
// an exact text.
beforeEach(() => vi.useFakeTimers({ now: new Date('2026-03-01T08:00:00Z') }));
afterEach(() => vi.useRealTimers());

describe('notifications in the shell', () => {
  it('puts them in the system list, a delayed one scheduled for its time; the foreground clears the list', async () => {
    const native = platform();
    const push = createPush({ adapter: native.notifications });
    push.init();
    push.create('李医生：今天记得量血压', { msgId: '1' }, { title: '随访' });
    push.create('复诊提醒', { msgId: '2' }, { delay: 4, cover: true }, true);
    // Advancing by 0 ms passes no time but runs the pending promises, through which the calls
    // reach the plugins.
    await vi.advanceTimersByTimeAsync(0);
    // Both entries are in the system list at once, the delayed one carrying its time: 08:00:00
    // plus 4 s. With a title given, the text becomes the body; without one, the text itself is the
    // title and the body is empty.
    expect([...plugins.system.values()].map((n) => [n.title, n.body, n.extra, n.at?.toISOString()])).toEqual([
      ['随访', '李医生：今天记得量血压', { msgId: '1' }, undefined],
      ['复诊提醒', '', { msgId: '2' }, '2026-03-01T08:00:04.000Z'],
    ]);
    await vi.advanceTimersByTimeAsync(4000);
    // Only after its 4 s does the delayed notification appear in the app's own list. It was
    // created with cover and is the single entry there, so the badge is 1 and not 2.
    expect(native.notifications.list().map((n) => n.text)).toEqual(['复诊提醒']);
    expect(native.notifications.badgeNumber).toBe(1);
    push.remove();
    await vi.advanceTimersByTimeAsync(0);
    expect(plugins.system.size).toBe(0);
    expect(native.notifications.badgeNumber).toBe(0);
  });

  it('asks for permission only when told to, and not again once answered', async () => {
    const native = platform();
    // Creating a notification must not bring up the permission question by itself.
    native.notifications.create('a', {}, {});
    expect(plugins.calls).not.toContain('request notifications');
    expect(await native.keepAlive.isNotificationEnabled()).toBe(false);
    expect(await native.notifications.requestPermission()).toBe('granted');
    expect(await native.notifications.requestPermission()).toBe('granted');
    // Both requests answer granted, but the second comes from the known answer without asking the
    // plugin.
    expect(plugins.calls.filter((c) => c === 'request notifications')).toHaveLength(1);
    expect(await native.keepAlive.isNotificationEnabled()).toBe(true);
  });
});

describe('the shell around the pages', () => {
  it('foreground, background and the back button come from the App plugin until stopped', async () => {
    const native = platform();
    const seen: string[] = [];
    const stop = native.watchAppState({ show: () => seen.push('show'), hide: () => seen.push('hide'), back: () => seen.push('back') });
    plugins.appState(false);
    plugins.appState(true);
    plugins.backButton();
    stop();
    // Plugin listeners are removed through promises, so stop() needs this turn before the next
    // event can prove that nobody listens any more.
    await vi.advanceTimersByTimeAsync(0);
    plugins.appState(false);
    expect(seen).toEqual(['hide', 'show', 'back']);
  });

  it('names the device by the Device plugin over the WebView’s figures, and falls back when it fails', async () => {
    const native = platform(mockPlugins('ios'));
    // The device fields come from the plugin, while windowWidth keeps the 390 handed in as the
    // WebView's figure: the two sets are merged, not swapped.
    expect(await native.systemInfo()).toMatchObject({ platform: 'ios', brand: 'Apple', model: 'iPhone15,2', system: 'iOS 17.2', deviceId: 'device-1234', windowWidth: 390 });
    const failing = platform();
    // The failing getInfo is put in after the platform was built, so it takes effect only because
    // the plugin is asked at the time of the systemInfo call.
    plugins.Device.getInfo = () => Promise.reject(new Error('not implemented'));
    expect(await failing.systemInfo()).toMatchObject({ windowWidth: 390, deviceId: testSystemInfo().deviceId });
  });

  it('locks portrait, copies through the clipboard, hands packages to the system and quits on request', async () => {
    const native = platform();
    // Some devices refuse the lock, and the refusal arrives as a rejected promise. lockPortrait
    // must neither throw nor pass it on, since vitest reports an unhandled rejection as an error.
    plugins.ScreenOrientation.lock = async () => Promise.reject(new Error('not supported on this device'));
    expect(() => native.orientation.lockPortrait()).not.toThrow();
    await native.ui.setClipboardData('13800138000');
    // Status 0 with an empty file says that nothing was downloaded here: the address was opened in
    // the browser instead. There is then no file to install, and install rejects.
    expect(await native.appUpdate.download('https://dl.test/orvanta-101.apk')).toEqual({ status: 0, file: '' });
    await expect(native.appUpdate.install('x.apk', { force: true })).rejects.toThrow();
    native.shell.exitApp();
    await vi.advanceTimersByTimeAsync(0);
    expect(plugins.calls).toEqual(['clipboard 13800138000', 'browser https://dl.test/orvanta-101.apk', 'exitApp']);
  });

  // One picture with the camera allowed goes to getPhoto, which offers a choice when the album is
  // allowed too. The album alone, or more than one picture, goes to pickImages with the count as
  // its limit.
  it.each([
    { sourceType: ['camera'] as const, count: 1, call: 'getPhoto CAMERA' },
    { sourceType: ['album', 'camera'] as const, count: 1, call: 'getPhoto PROMPT' },
    { sourceType: ['album', 'camera'] as const, count: 9, call: 'pickImages 9' },
    { sourceType: ['album'] as const, count: 1, call: 'pickImages 1' },
  ])('picks pictures from $sourceType (count $count) with $call', async ({ sourceType, count, call }) => {
    const native = platform();
    plugins.picks.push(['capacitor://localhost/_capacitor_file_/a.jpg']);
    const media = native.media;
    // The picked file's bytes are read through the WebView.
    vi.stubGlobal('fetch', async () => new Response(new Blob([new Uint8Array(10)], { type: 'image/jpeg' })));
    try {
      const res = await media.chooseImage({ count, sourceType: [...sourceType] });
      // The picker supplies only a path; the size of 10 and the type come from reading the file
      // through fetch.
      expect(res.tempFiles).toEqual([{ path: 'capacitor://localhost/_capacitor_file_/a.jpg', size: 10, type: 'image/jpeg' }]);
      expect(plugins.calls).toEqual([call]);
    } finally {
      // The replaced fetch is global and would otherwise stay in place for the tests that follow.
      vi.unstubAllGlobals();
    }
  });

  it('saves a picture into the app’s documents', async () => {
    const native = platform();
    await native.album.save(new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), 'chart.png');
    expect(plugins.calls).toEqual(['writeFile DOCUMENTS Orvanta/chart.png']);
  });
});
