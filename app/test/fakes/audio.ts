// A fake recorder and player. The recorder answers from a script: each recording ends with the
// next scripted file (or nothing, or an error from start). The player records its calls and lets
// a test end a clip or fail it.
import type { AudioPlayer, AudioService, RecordedFile, RecordOptions } from '../../src/runtime/platform/audio.ts';

/** A file the next recording yields, null for "nothing recorded", or an Error start rejects with. */
export type RecordingScript = RecordedFile | null | Error;

export interface FakePlayer extends AudioPlayer {
  calls: string[];
  destroyed: boolean;
  /** Ends the clip as if it had played to its end. */
  end(): void;
  fail(message: string): void;
}

export interface FakeAudio extends AudioService {
  starts: RecordOptions[];
  stops: number;
  /** Whether a recording is running now. */
  recording: boolean;
  players: FakePlayer[];
  script(...answers: RecordingScript[]): FakeAudio;
}

export function fakeAudio(): FakeAudio {
  const answers: RecordingScript[] = [];
  let current: RecordedFile | null = null;

  const audio: FakeAudio = {
    starts: [],
    stops: 0,
    recording: false,
    players: [],
    script(...more) {
      answers.push(...more);
      return audio;
    },
    recorder() {
      return {
        async start(options) {
          audio.starts.push({ ...options });
          const answer = answers.length ? answers.shift()! : null;
          if (answer instanceof Error) throw answer;
          current = answer;
          audio.recording = true;
        },
        async stop() {
          audio.stops += 1;
          if (!audio.recording) return null;
          audio.recording = false;
          const file = current;
          current = null;
          return file;
        },
      };
    },
    createPlayer() {
      const ended = new Set<() => void>();
      const failed = new Set<(message: string) => void>();
      const player: FakePlayer = {
        calls: [],
        destroyed: false,
        play(src) {
          player.calls.push(`play ${src}`);
        },
        stop() {
          player.calls.push('stop');
        },
        onEnded(listener) {
          ended.add(listener);
          return () => ended.delete(listener);
        },
        onError(listener) {
          failed.add(listener);
          return () => failed.delete(listener);
        },
        destroy() {
          player.destroyed = true;
          ended.clear();
          failed.clear();
        },
        end() {
          for (const l of [...ended]) l();
        },
        fail(message) {
          for (const l of [...failed]) l(message);
        },
      };
      audio.players.push(player);
      return player;
    },
  };
  return audio;
}
