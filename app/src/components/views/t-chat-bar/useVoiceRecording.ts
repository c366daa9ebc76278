// Voice clips of the input bar: the microphone permission on the way into voice mode, then a
// recording from the press to the release (or the time limit) with its countdown; a clip long
// enough is handed to `send`.
import { ref, type Ref } from 'vue';
import type { GService } from '../../../services/api.ts';
import type { PermissionService } from '../../../runtime/platform/permission.ts';
import type { AudioRecorder } from '../../../runtime/platform/audio.ts';
import type { SendFile } from '../../../utils/chatMsg.ts';
import { ANDROID_RECORD_AUDIO, IOS_MODAL_CONFIRM_COLOR, MAX_RECORD_SECONDS, MIN_RECORD_SECONDS, RECORD_OPTIONS, TEXT } from './chatBarRules.ts';

export interface VoiceRecordingOptions {
  G: Pick<GService, 'isIOS' | 'isAndroid' | 'modal' | 'toast'>;
  $permision: PermissionService;
  recorder: AudioRecorder;
  voiceMode: Ref<boolean>;
  locked: () => boolean;
  /** Switches the bar into voice mode once the microphone may be used. */
  enterVoiceMode: () => void;
  send: (file: SendFile) => Promise<void>;
}

export function useVoiceRecording(options: VoiceRecordingOptions) {
  const { G, $permision, recorder, voiceMode } = options;
  const recording = ref(false);
  const remaining = ref(MAX_RECORD_SECONDS);
  const elapsed = ref(0);

  async function toggleVoice(): Promise<void> {
    if (options.locked()) return;
    if (voiceMode.value) {
      voiceMode.value = false;
      return;
    }
    if (G.isIOS()) {
      if (!$permision.judgeIosPermission('record')) {
        const confirmed = await G.modal(TEXT.micIosTitle, TEXT.micIosContent, true, undefined, IOS_MODAL_CONFIRM_COLOR);
        if (confirmed) $permision.gotoAppPermissionSetting();
        return;
      }
    } else if (G.isAndroid()) {
      const granted = await $permision.requestAndroidPermission(ANDROID_RECORD_AUDIO).catch(() => 0);
      if (granted !== 1) {
        G.toast(TEXT.micRefused);
        return;
      }
    }
    // Elsewhere the browser asks when the recorder starts; a refusal shows up there.
    options.enterVoiceMode();
  }

  // A recording runs from the press to the release (or the time limit); `recording` is only its mark.
  let active = false;
  let starting: Promise<boolean> = Promise.resolve(false);
  let countdown: ReturnType<typeof setInterval> | null = null;
  let counter: ReturnType<typeof setInterval> | null = null;

  function stopCounters(): void {
    if (countdown !== null) clearInterval(countdown);
    if (counter !== null) clearInterval(counter);
    countdown = counter = null;
  }

  function press(e?: Event): void {
    if (active || !voiceMode.value || options.locked()) return;
    if (typeof PointerEvent !== 'undefined' && e instanceof PointerEvent) {
      try {
        (e.currentTarget as Element | null)?.setPointerCapture(e.pointerId);
      } catch {
        // the pointer is gone already
      }
    }
    active = true;
    recording.value = true;
    remaining.value = MAX_RECORD_SECONDS;
    elapsed.value = 0;
    countdown = setInterval(() => {
      remaining.value -= 1;
      if (remaining.value <= 0) {
        recording.value = false;
        if (countdown !== null) clearInterval(countdown);
        countdown = null;
      }
    }, 1000);
    counter = setInterval(() => {
      elapsed.value += 1;
      if (elapsed.value > MAX_RECORD_SECONDS) void release();
    }, 1000);
    starting = recorder.start({ ...RECORD_OPTIONS }).then(
      () => true,
      () => {
        // No microphone: the same answer as a refused permission.
        if (active) {
          active = false;
          recording.value = false;
          stopCounters();
        }
        G.toast(TEXT.micRefused);
        voiceMode.value = false;
        return false;
      },
    );
  }

  async function release(): Promise<void> {
    if (!active) return;
    active = false;
    recording.value = false;
    stopCounters();
    const seconds = Math.min(elapsed.value, MAX_RECORD_SECONDS);
    const file = await recorder.stop().catch(() => null);
    if (!(await starting)) return;
    if (seconds < MIN_RECORD_SECONDS) {
      G.toast(TEXT.tooShort);
      return;
    }
    if (!file) return;
    await options.send({ path: file.tempFilePath, biz: 'audeo', longTime: seconds });
  }

  /** The bar goes away: counters stop and a recording still running is dropped. */
  function dispose(): void {
    stopCounters();
    if (active) {
      active = false;
      void recorder.stop().catch(() => null);
    }
  }

  return { recording, remaining, elapsed, toggleVoice, press, release, dispose };
}
