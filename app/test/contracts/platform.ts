// Contract tests of the platform interfaces. Every implementation (web, native on mocked plugins,
// and the fakes other tests rely on) runs the same cases, so the fakes cannot drift from what the
// real ones do.
import { describe, expect, it } from 'vitest';
import { vi } from 'vitest';
import type { LocalNotification, NotificationAdapter } from '../../src/runtime/types.ts';
import type { StorageBackend } from '../../src/runtime/storage.ts';
import type { NetworkStatus } from '../../src/runtime/network.ts';
import type { Shell } from '../../src/runtime/platform/shell.ts';
import type { AudioRecorder, RecordOptions } from '../../src/runtime/platform/audio.ts';
import type { MediaPicker } from '../../src/runtime/platform/media.ts';

/**
 * What an implementation supplies to be tested: the adapter itself and a way to act as the
 * patient, since a tap arrives differently on each platform.
 */
export interface NotificationSubject {
  adapter: NotificationAdapter;
  /** The patient taps the notification where this platform shows it. */
  tap(n: LocalNotification): void;
}

/** Run with fake timers. */
export function notificationContract(name: string, make: () => NotificationSubject): void {
  // `make` is called inside each case, so every case starts from its own subject; an
  // implementation with global state has to reset it there.
  describe(`${name}: notifications`, () => {
    const texts = (a: NotificationAdapter) => a.list().map((n) => n.text);

    it('lists a notification at once with its text, title and payload; a delayed one after its delay', async () => {
      const { adapter } = make();
      const n = adapter.create('请按时服药', { msgId: 'm1' }, { title: '王医生' });
      adapter.create('晚些再说', {}, { delay: 4 });
      // The adapter chooses the id, so it is taken from what `create` returned. The delayed
      // notification must not be listed yet.
      expect(adapter.list()).toEqual([{ id: n.id, text: '请按时服药', title: '王医生', payload: { msgId: 'm1' } }]);
      // The delay is given in seconds: 4 means still absent at 3999 ms and present one millisecond
      // later.
      await vi.advanceTimersByTimeAsync(3999);
      expect(texts(adapter)).toEqual(['请按时服药']);
      await vi.advanceTimersByTimeAsync(1);
      expect(texts(adapter)).toEqual(['请按时服药', '晚些再说']);
    });

    it('a covering notification replaces the others', async () => {
      const { adapter } = make();
      adapter.create('a', {}, {});
      adapter.create('b', {}, {});
      // Covering clears what is already shown, so of a, b and c only c is left.
      adapter.create('c', {}, { cover: true });
      expect(texts(adapter)).toEqual(['c']);
    });

    it('removes one, or all of them, including those still waiting for their delay', async () => {
      const { adapter } = make();
      const a = adapter.create('a', {}, {});
      adapter.create('b', {}, {});
      // Removal takes the object `create` returned; called with nothing, it clears the list.
      adapter.remove(a);
      expect(texts(adapter)).toEqual(['b']);
      adapter.create('later', {}, { delay: 1 });
      adapter.remove();
      // Exactly the moment the delayed one would have appeared, so this fails if `remove` cleared
      // the list but left the timer running.
      await vi.advanceTimersByTimeAsync(1000);
      expect(adapter.list()).toEqual([]);
    });

    it('a tap reaches every click handler with the notification tapped', async () => {
      const subject = make();
      const seen: unknown[] = [];
      subject.adapter.onClick((n) => seen.push(n));
      subject.adapter.create('a', {}, {});
      const b = subject.adapter.create('b', { msgId: 'x' }, { title: 't' });
      // Gives an adapter that shows its notifications through a timer or promise the chance to do
      // so before the tap.
      await vi.advanceTimersByTimeAsync(0);
      subject.tap(b);
      // Only id and text are compared, and exactly one call is expected, for b and not for a.
      expect(seen).toEqual([expect.objectContaining({ id: b.id, text: 'b' })]);
    });
  });
}

export interface StorageSubject {
  backend: StorageBackend;
  /** The same device's storage opened again, as at the next start. */
  reopen(): StorageBackend;
  /** Waits for writes handed over to reach the device. */
  settle?(): Promise<void>;
  /** Data of someone else on the device, which the app's clear must leave alone. */
  foreign?: { put(): void; present(): Promise<boolean> };
}

export function storageContract(name: string, make: () => StorageSubject): void {
  describe(`${name}: key-value store backend`, () => {
    it('what one run writes the next run loads; a deleted key is gone', async () => {
      const s = make();
      // The backend deals in text that is already serialized: the string tok is stored with its
      // JSON quotes and loaded with them, and parsing is left to the caller.
      s.backend.write('nuvik', JSON.stringify('tok'));
      s.backend.write('fontSize', '32');
      s.backend.write('launchFlag', 'true');
      // Written and deleted within one run, so the order must hold on the way to the device. If
      // the delete overtook the write, the flag would be back at the next start.
      s.backend.delete('launchFlag');
      await s.settle?.();
      // Loaded through a reopened backend, because the first one could answer from memory without
      // having stored anything.
      expect(await s.reopen().load()).toEqual({ nuvik: '"tok"', fontSize: '32' });
    });

    it('clearing removes every key of the app and nothing else', async () => {
      const s = make();
      // Put there before the clear, so that a clear of the whole device storage would take it
      // along and fail the last check. A subject without `foreign` proves only that its own keys
      // are gone.
      s.foreign?.put();
      s.backend.write('a', '1');
      s.backend.write('b', '2');
      s.backend.deleteAll();
      await s.settle?.();
      expect(await s.reopen().load()).toEqual({});
      if (s.foreign) expect(await s.foreign.present()).toBe(true);
    });
  });
}

export interface NetworkSubject {
  status: NetworkStatus;
  set(online: boolean): void;
}

export function networkContract(name: string, make: () => NetworkSubject): void {
  describe(`${name}: network status`, () => {
    it('answers the current state and reports each change until unsubscribed', async () => {
      const s = make();
      expect(await s.status.connected()).toBe(true);
      const seen: boolean[] = [];
      // Subscribing does not report the current state: `seen` must start with the first change,
      // false, although the status was true.
      const stop = s.status.onChange((on) => seen.push(on));
      s.set(false);
      expect(await s.status.connected()).toBe(false);
      s.set(true);
      // The change to true came just before and must still be in `seen`; the one to false after it
      // must not.
      stop();
      await Promise.resolve();
      s.set(false);
      expect(seen).toEqual([false, true]);
    });
  });
}

export interface ShellSubject {
  shell: Shell;
  /** Addresses handed to the system so far. */
  opened(): Promise<string[]>;
}

export function shellContract(name: string, make: () => ShellSubject): void {
  describe(`${name}: opening addresses outside`, () => {
    it('hands web addresses to the system and nothing else', async () => {
      const s = make();
      // Only http and https addresses get through, in the order given. The other four must be
      // ignored quietly, since a throw from `openURL` would end the loop and fail the case.
      for (const url of ['https://orvanta.example/a?b=1', 'http://x.test/', 'javascript:alert(1)', 'tel:10086', '/pages/x', 'intent://scan']) s.shell.openURL(url);
      expect(await s.opened()).toEqual(['https://orvanta.example/a?b=1', 'http://x.test/']);
    });
  });
}

export interface RecorderSubject {
  recorder: AudioRecorder;
  /** The next recording captures a clip of this length. */
  willRecord(ms: number): void;
  /**
   * Makes the next start reject, as when the patient denies access.
   */
  refuseMicrophone(): void;
}

export const VOICE: RecordOptions = { format: 'mp3', sampleRate: 16000, numberOfChannels: 1, encodeBitRate: 48000, duration: 60000 };

export function recorderContract(name: string, make: () => RecorderSubject): void {
  describe(`${name}: voice recorder`, () => {
    it('a recording ends with an MP3 file address, its length and size', async () => {
      const s = make();
      // Set before the start, as the clip belongs to the next recording. Its length must come back
      // unchanged, in milliseconds.
      s.willRecord(2300);
      await s.recorder.start(VOICE);
      const file = await s.recorder.stop();
      // Path and size depend on the implementation, so only their types are fixed here.
      // `expect.any(Number)` would accept 0, hence the separate check that the file is not empty.
      expect(file).toEqual({ tempFilePath: expect.any(String), duration: 2300, size: expect.any(Number) });
      expect(file!.size).toBeGreaterThan(0);
    });

    it('a refused microphone rejects the start, and a stop without a recording gives nothing', async () => {
      const s = make();
      expect(await s.recorder.stop()).toBeNull();
      s.refuseMicrophone();
      await expect(s.recorder.start(VOICE)).rejects.toThrow();
      // A start that was refused must leave no half-open recording behind, so the stop after it
      // answers null just like the one before any start.
      expect(await s.recorder.stop()).toBeNull();
    });
  });
}

export interface PickerSubject {
  media: MediaPicker;
  /** The patient picks these local pictures next, or cancels. */
  willPick(paths: string[] | 'cancel'): void;
}

export function pickerContract(name: string, make: () => PickerSubject): void {
  describe(`${name}: picture picker`, () => {
    it('hands out the pictures picked, at most `count`, and says how many were left out', async () => {
      const s = make();
      s.willPick(['local://1.jpg', 'local://2.jpg', 'local://3.jpg']);
      // Three picked with a limit of 2: the first two are kept in their order and `skipped` is 3 -
      // 2 = 1, so the caller can tell the patient that one was left out.
      const res = await s.media.chooseImage({ count: 2, sourceType: ['album'] });
      expect(res.tempFilePaths).toEqual(['local://1.jpg', 'local://2.jpg']);
      // Has to match `tempFilePaths` entry for entry, so both lists are cut at the same limit.
      expect(res.tempFiles).toEqual([
        { path: 'local://1.jpg', size: expect.any(Number), type: 'image/jpeg' },
        { path: 'local://2.jpg', size: expect.any(Number), type: 'image/jpeg' },
      ]);
      expect(res.skipped).toBe(1);
    });

    it('a cancelled pick is an empty answer, not a failure', async () => {
      const s = make();
      s.willPick('cancel');
      // Same shape as a successful pick, so a caller can loop over the lists without a special
      // case, and nothing counts as skipped.
      expect(await s.media.chooseImage({ count: 1, sourceType: ['camera'] })).toEqual({ tempFilePaths: [], tempFiles: [], skipped: 0 });
    });
  });
}
