/*
 * Checks the two stages of voice encoding: the resampler must give the same samples however the
 * input is cut, and the MP3 stream must write the requested format into its first frame header.
 */
import { describe, expect, it } from 'vitest';
import { Resampler, createMp3Stream } from '../../../src/runtime/platform/mp3.worker.ts';

const tone = (n: number, rate: number) => Float32Array.from({ length: n }, (_, i) => 0.5 * Math.sin((2 * Math.PI * 440 * i) / rate));

describe('voice clip encoding', () => {
  it('resamples a stream cut into uneven chunks exactly like the whole of it', () => {
    const input = Float32Array.from({ length: 4801 }, (_, i) => i / 4800);
    const whole = new Resampler(48000, 24000).push(input);
    const r = new Resampler(48000, 24000);
    const pieces: number[] = [];
    // The cuts include a single sample and odd lengths, so the read position has to carry over
    // between pushes. At 48000 to 24000 Hz, output i is input 2i, with the value 2i / 4800.
    for (const [from, to] of [[0, 1], [1, 128], [128, 1001], [1001, 4096], [4096, 4801]]) pieces.push(...r.push(input.subarray(from, to)));
    expect(pieces).toEqual([...whole]);
    // a ramp stays a ramp: every output sample lies on it
    whole.forEach((v, i) => expect(v).toBeCloseTo((i * 2) / 4800, 6));
  });

  it('writes MPEG-2 layer III frames at 24000 Hz, 96 kbit/s, in stereo from a mono microphone at 44100 Hz', () => {
    const enc = createMp3Stream({ inputRate: 44100, sampleRate: 24000, channels: 2, kbps: 96 });
    const pcm = tone(44100, 44100);
    // 44100 samples make ten chunks of 4096 and a last one of 3140, which finish() has to flush.
    for (let at = 0; at < pcm.length; at += 4096) enc.push([pcm.slice(at, at + 4096)]);
    const bytes = Uint8Array.from(enc.finish().flatMap((c) => [...c]));
    const [b0, b1, b2, b3] = bytes;
    expect(b0).toBe(0xff);
    expect(b1 & 0xe0).toBe(0xe0);
    expect((b1 >> 3) & 3).toBe(2); // MPEG-2
    expect((b1 >> 1) & 3).toBe(1); // layer III
    expect(b2 >> 4).toBe(10); // 96 kbit/s in the MPEG-2 table
    expect((b2 >> 2) & 3).toBe(1); // 24000 Hz
    expect(b3 >> 6).not.toBe(3); // not mono
  });
});
