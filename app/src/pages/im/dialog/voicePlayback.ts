// The voice clips of the conversation: one player for the page, a frame counter per clip.
import { TIMING } from './chatPage.ts';

/* ------------------------------------------------------------ voice */

/** The audio player as the platform gives it. */
export interface VoicePlayer {
  play(src: string): void;
  stop(): void;
  onEnded(cb: () => void): () => void;
  onError(cb: (error?: unknown) => void): () => void;
  destroy(): void;
}

/** The phone asks for less motion. */
const reducedMotion = (): boolean => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/** The frame a clip holds while it plays when the phone asks for less motion. */
export const STILL_FRAME = 3;

/**
 * One player for the page. A tap on the clip that plays stops it; a tap on another stops the one
 * playing and plays the new one. While a clip plays its frame cycles 0..3 (or holds one frame
 * when motion is to be reduced); it ends at 0.
 */
export function createVoicePlayback(
  player: VoicePlayer,
  onFrame: (key: string, frame: number) => void,
  onFailed: () => void,
  still: () => boolean = reducedMotion,
) {
  let playing: string | null = null;
  let frame = 0;
  let timer: ReturnType<typeof setInterval> | undefined;

  function finish(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
    const key = playing;
    playing = null;
    if (key !== null) onFrame(key, 0);
  }

  const offEnded = player.onEnded(finish);
  const offError = player.onError(() => {
    const wasPlaying = playing !== null;
    finish();
    if (wasPlaying) onFailed();
  });

  return {
    get playing() {
      return playing;
    },
    toggle(key: string, src: string): void {
      if (playing === key) {
        player.stop();
        finish();
        return;
      }
      if (playing !== null) {
        player.stop();
        finish();
      }
      if (!src) return;
      playing = key;
      if (still()) {
        onFrame(key, STILL_FRAME);
      } else {
        frame = 0;
        onFrame(key, 0);
        timer = setInterval(() => {
          frame = (frame + 1) % 4;
          if (playing !== null) onFrame(playing, frame);
        }, TIMING.voiceFrame);
      }
      try {
        player.play(src);
      } catch {
        finish();
        onFailed();
      }
    },
    release(): void {
      if (playing !== null) player.stop();
      finish();
      offEnded();
      offError();
      player.destroy();
    },
  };
}
