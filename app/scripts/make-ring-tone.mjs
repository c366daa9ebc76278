// Writes the call page's ring tone (our own): two short bursts of a two-tone ring, 440 Hz and
// 480 Hz together, with soft edges, encoded to MP3 by lamejs. The page plays it again after a
// pause, so the clip holds one ring. Run again after a change: node app/scripts/make-ring-tone.mjs
import { Mp3Encoder } from '@breezystack/lamejs';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 22050;
const TONES = [440, 480];
// [start, end] of each burst in seconds; the clip ends after the last one.
const BURSTS = [
  [0, 0.4],
  [0.6, 1.0],
];
const LENGTH_S = 1.1;
const EDGE_S = 0.01;
const LEVEL = 0.3;

const samples = new Int16Array(Math.round(RATE * LENGTH_S));
for (let i = 0; i < samples.length; i++) {
  const t = i / RATE;
  const burst = BURSTS.find(([a, b]) => t >= a && t < b);
  if (!burst) continue;
  const edge = Math.min(1, (t - burst[0]) / EDGE_S, (burst[1] - t) / EDGE_S);
  const wave = TONES.reduce((sum, f) => sum + Math.sin(2 * Math.PI * f * t), 0) / TONES.length;
  samples[i] = Math.round(wave * edge * LEVEL * 32767);
}

const encoder = new Mp3Encoder(1, RATE, 48);
const chunks = [];
for (let i = 0; i < samples.length; i += 1152) chunks.push(encoder.encodeBuffer(samples.subarray(i, i + 1152)));
chunks.push(encoder.flush());

const out = join(dirname(fileURLToPath(import.meta.url)), '../src/static/mp3/call.mp3');
mkdirSync(dirname(out), { recursive: true });
writeFileSync(out, Buffer.concat(chunks.map((c) => Buffer.from(c.buffer, c.byteOffset, c.byteLength))));
console.log(`wrote ${out}`);
