// A live-video engine that records what the call page asks of it: the addresses pushed and
// played, and the ring tone's plays, which a test ends by hand.
import type { LivePlayer, LivePusher, LiveVideo, TonePlayer } from '../../src/runtime/platform/liveVideo.ts';

export interface FakeTone extends TonePlayer {
  plays: number;
  playing: boolean;
  destroyed: boolean;
  /** The clip played to its end. */
  finish(): void;
}

export interface FakeLiveVideo extends LiveVideo {
  /** `push <url>`, `play <url>`, `stop push`, … in order. */
  events: string[];
  tones: FakeTone[];
}

export function fakeTone(): FakeTone {
  const listeners: (() => void)[] = [];
  const tone: FakeTone = {
    plays: 0,
    playing: false,
    destroyed: false,
    play() {
      tone.plays += 1;
      tone.playing = true;
    },
    rewind() {},
    stop() {
      tone.playing = false;
    },
    onEnded(listener) {
      listeners.push(listener);
    },
    destroy() {
      tone.destroyed = true;
      tone.playing = false;
    },
    finish() {
      tone.playing = false;
      for (const l of listeners) l();
    },
  };
  return tone;
}

export function fakeLiveVideo(): FakeLiveVideo {
  const events: string[] = [];
  const tones: FakeTone[] = [];
  return {
    events,
    tones,
    createPusher(url): LivePusher {
      events.push(`pusher ${url}`);
      const note = (what: string) => () => void events.push(`${what} push`);
      return {
        url,
        start: note('start'),
        stop: note('stop'),
        pause: note('pause'),
        resume: note('resume'),
        switchCamera: note('switch'),
        startPreview: note('preview'),
        stopPreview: note('unpreview'),
        snapshot: async () => null,
      };
    },
    createPlayer(url): LivePlayer {
      events.push(`player ${url}`);
      return {
        url,
        showing: false,
        play: () => void events.push(`play ${url}`),
        stop: () => void events.push('stop play'),
      };
    },
    tone() {
      const t = fakeTone();
      tones.push(t);
      return t;
    },
  };
}
