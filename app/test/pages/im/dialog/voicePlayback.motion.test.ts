// A playing clip's speaker picture holds still when the phone asks for less motion.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createVoicePlayback, STILL_FRAME, type VoicePlayer } from '../../../../src/pages/im/dialog/voicePlayback.ts';

function player(): VoicePlayer & { end(): void } {
  const ended = new Set<() => void>();
  return {
    play: () => undefined,
    stop: () => undefined,
    onEnded: (cb) => (ended.add(cb), () => ended.delete(cb)),
    onError: () => () => undefined,
    destroy: () => undefined,
    end: () => ended.forEach((cb) => cb()),
  };
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('voice playback and reduced motion', () => {
  it.each([
    // [case, the phone asks for less motion, frames while playing 1.5 s, then at the end]
    ['motion allowed', false, ['a:0', 'a:1', 'a:2', 'a:3', 'a:0']],
    ['less motion', true, [`a:${STILL_FRAME}`, 'a:0']],
  ])('%s', (_, reduce, frames) => {
    vi.useFakeTimers();
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: reduce && query === '(prefers-reduced-motion: reduce)' }));
    const p = player();
    const seen: string[] = [];
    const v = createVoicePlayback(p, (k, f) => seen.push(`${k}:${f}`), () => undefined);
    v.toggle('a', 'u/a.mp3');
    vi.advanceTimersByTime(1500);
    p.end();
    expect(seen).toEqual(frames);
  });
});
