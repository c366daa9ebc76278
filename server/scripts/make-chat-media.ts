// Makes the seeded conversation's media and writes them to src/seed/assets/:
//   voice-123.mp3, voice-45678.mp3  numbers spoken in Mandarin by espeak-ng, MP3 by lamejs
//   chat-video.mp4 (+ chat-video-still.jpg, its frame at 1 s)  frames drawn here, H.264 by ffmpeg
//   diet-guide.pdf, blood-report.pdf  one page each, written here
// The results are committed; only a change to them needs espeak-ng and ffmpeg:
//   apt-get install -y espeak-ng ffmpeg && npx tsx server/scripts/make-chat-media.ts
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Mp3Encoder } from '@breezystack/lamejs';
import sharp from 'sharp';
import { SEED_ASSETS_DIR } from '../src/paths.ts';
import { SEED_VOICE_CLIPS, SEED_VIDEO } from '../src/seed/media.ts';

/**
 * Holds the WAV and the PNG frames on their way to the encoders; only finished files go to the
 * assets folder.
 */
const work = mkdtempSync(join(tmpdir(), 'orvanta-media-'));
const out = (name: string) => resolve(SEED_ASSETS_DIR, name);

/* ------------------------------------------------------------------- voice */

/** The 16-bit mono samples and rate of a PCM WAV file. */
function readWav(file: string): { samples: Int16Array; rate: number } {
  const buf = readFileSync(file);
  // The first 12 bytes are RIFF, a size and WAVE; the chunks start after them.
  let at = 12;
  let rate = 0;
  // Each chunk is a 4-byte name, a 4-byte little-endian size and then its body. Unknown chunks are
  // stepped over, and fmt has to come before data or the rate returned is still 0.
  while (at + 8 <= buf.length) {
    const id = buf.toString('ascii', at, at + 4);
    const size = buf.readUInt32LE(at + 4);
    if (id === 'fmt ') {
      // The body starts at +8, so +10 is the channel count, +12 the sample rate and +22 the bits
      // per sample.
      if (buf.readUInt16LE(at + 10) !== 1 || buf.readUInt16LE(at + 22) !== 16) throw new Error('mono 16-bit PCM expected');
      rate = buf.readUInt32LE(at + 12);
    }
    if (id === 'data') {
      const data = buf.subarray(at + 8, at + 8 + size);
      // The slice copies the bytes into a buffer of their own, since an Int16Array cannot start at
      // an odd offset in the file's buffer.
      return { samples: new Int16Array(data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength)), rate };
    }
    // Chunks are padded to an even length and the size leaves the pad byte out: a size of 5 moves
    // on by 14.
    at += 8 + size + (size % 2);
  }
  throw new Error(`no data chunk in ${file}`);
}

function speak(text: string, seconds: number, file: string): void {
  const wav = join(work, 'speech.wav');
  // Every clip overwrites the same speech.wav, which works because each is read and encoded before
  // the next is spoken.
  execFileSync('espeak-ng', ['-v', 'cmn', '-s', '140', '-g', '12', '-w', wav, text]);
  const { samples, rate } = readWav(wav);
  // Padded with silence to the whole seconds the message tells.
  const total = rate * seconds;
  // Too long a reading stops the run instead of being cut off, so the clip cannot disagree with
  // its stated seconds.
  if (samples.length > total) throw new Error(`"${text}" lasts longer than ${seconds} s`);
  const padded = new Int16Array(total);
  // A third of the silence goes before the speech and the rest after it: with 30000 spare samples,
  // 10000 lead and 20000 follow.
  padded.set(samples, Math.floor((total - samples.length) / 3));
  const encoder = new Mp3Encoder(1, rate, 48);
  const chunks: Uint8Array[] = [];
  // The last block may be shorter, as subarray stops at the end; flush then hands out what the
  // encoder still holds.
  for (let i = 0; i < padded.length; i += 1152) chunks.push(encoder.encodeBuffer(padded.subarray(i, i + 1152)));
  chunks.push(encoder.flush());
  // The encoder answers signed bytes; the file wants them as they are.
  writeFileSync(out(file), Buffer.concat(chunks.map((c) => Buffer.from(c.buffer, c.byteOffset, c.byteLength))));
}

/* ------------------------------------------------------------------- video */

const { width: W, height: H, seconds: VIDEO_SECONDS } = SEED_VIDEO;
const FPS = 12;

/** A pulse line drawn across the picture as time goes on, and a heart beating with it. */
function frameSvg(t: number): string {
  const progress = t / VIDEO_SECONDS;
  const points: string[] = [];
  const shown = Math.floor(progress * W);
  for (let x = 0; x <= shown; x += 2) {
    const phase = (x % 80) / 80;
    // One beat fills 80 pixels. SVG's y grows downwards, so the negative half-sine is the spike up
    // and the positive one the smaller dip after it. At x = 36 the phase is 0.45, which lifts the
    // line by about 55; outside the two ranges it stays flat.
    const beat = phase > 0.42 && phase < 0.5 ? -60 * Math.sin(((phase - 0.42) / 0.08) * Math.PI) : phase > 0.5 && phase < 0.56 ? 24 * Math.sin(((phase - 0.5) / 0.06) * Math.PI) : 0;
    points.push(`${x},${(H * 0.62 + beat).toFixed(1)}`);
  }
  // The heart swells 1.2 times a second, up to 1.12 of its size; the max keeps it at rest for the
  // other half of each cycle instead of shrinking it.
  const pulse = 1 + 0.12 * Math.max(0, Math.sin(t * 2 * Math.PI * 1.2));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
    <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#43D1BE"/><stop offset="1" stop-color="#1F8C80"/></linearGradient></defs>
    <rect width="${W}" height="${H}" fill="url(#bg)"/>
    ${Array.from({ length: 8 }, (_, i) => `<line x1="${i * 40 + 20}" y1="0" x2="${i * 40 + 20}" y2="${H}" stroke="#FFFFFF" stroke-opacity="0.12"/>`).join('')}
    ${Array.from({ length: 6 }, (_, i) => `<line x1="0" y1="${i * 40 + 20}" x2="${W}" y2="${i * 40 + 20}" stroke="#FFFFFF" stroke-opacity="0.12"/>`).join('')}
    <polyline points="${points.join(' ')}" fill="none" stroke="#FFFFFF" stroke-width="4" stroke-linejoin="round" stroke-linecap="round"/>
    <g transform="translate(${W / 2} ${H * 0.28}) scale(${pulse.toFixed(3)})">
      <path d="M0,18 C-30,-4 -26,-30 -10,-30 C-3,-30 0,-24 0,-20 C0,-24 3,-30 10,-30 C26,-30 30,-4 0,18 Z" fill="#FF6B6B" stroke="#FFFFFF" stroke-width="3"/>
    </g>
    <rect x="12" y="${H - 18}" width="${((W - 24) * progress).toFixed(1)}" height="6" rx="3" fill="#FFFFFF" fill-opacity="0.8"/>
  </svg>`;
}

async function makeVideo(): Promise<void> {
  const frames = VIDEO_SECONDS * FPS;
  for (let i = 0; i < frames; i++) {
    // The three-digit padding has to agree with the f%03d pattern ffmpeg reads below. Time is the
    // index over FPS, so frame 18 is drawn at 1.5 s.
    await sharp(Buffer.from(frameSvg(i / FPS))).png().toFile(join(work, `f${String(i).padStart(3, '0')}.png`));
  }
  // H.264 in MP4, moov first, so a browser starts playing before the whole file is there.
  execFileSync('ffmpeg', [
    '-y', '-loglevel', 'error', '-framerate', String(FPS), '-i', join(work, 'f%03d.png'),
    '-c:v', 'libx264', '-profile:v', 'baseline', '-pix_fmt', 'yuv420p', '-crf', '30', '-movflags', '+faststart', out(SEED_VIDEO.file),
  ]);
  // Drawn afresh from the same function rather than taken out of the video, so it shows frame 12
  // without the H.264 loss.
  await sharp(Buffer.from(frameSvg(1))).jpeg({ quality: 82 }).toFile(out(SEED_VIDEO.still));
}

/* --------------------------------------------------------------------- PDF */

/** A one-page A5 PDF: a coloured header, a title line, text lines and a table of rows. */
function pdf(title: string, lines: readonly string[], rows: readonly (readonly string[])[]): Buffer {
  // Parentheses delimit a PDF string and the backslash escapes, so all three need a backslash in
  // front.
  const esc = (s: string) => s.replace(/[\\()]/g, (c) => `\\${c}`);
  // PDF measures y from the bottom of the page: the header band runs from 535 to the top edge at
  // 595. Later operators paint over earlier ones, so the band comes before its title.
  const ops: string[] = ['0.263 0.820 0.745 rg 0 535 420 60 re f', 'BT /F1 18 Tf 1 1 1 rg 28 556 Td (' + esc(title) + ') Tj ET'];
  lines.forEach((line, i) => ops.push(`BT /F1 11 Tf 0.2 0.2 0.2 rg 28 ${505 - i * 18} Td (${esc(line)}) Tj ET`));
  // The table starts below the last text line: three lines give 505 - 54 - 14 = 437, and its rows
  // then go down by 24.
  const top = 505 - lines.length * 18 - 14;
  rows.forEach((row, r) => {
    const y = top - r * 24;
    // Only the heading row is tinted, and before its rule and text so that they stay visible.
    if (r === 0) ops.push(`0.902 0.980 0.965 rg 28 ${y - 7} 364 22 re f`);
    ops.push(`0.6 0.6 0.6 RG 0.5 w 28 ${y - 7} m 392 ${y - 7} l S`);
    // Columns start at 34, 154 and 274; a fourth would begin at 394, past the table's right edge
    // at 392.
    row.forEach((cell, c) => ops.push(`BT /F1 10 Tf 0.15 0.15 0.15 rg ${34 + c * 120} ${y} Td (${esc(cell)}) Tj ET`));
  });
  const stream = ops.join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 420 595] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(stream)} >>\nstream\n${stream}\nendstream`,
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    // Taken before the object is appended, so it points at the object's first byte, as the xref
    // table requires. Lengths are counted in UTF-8 but the file is written as latin1; the two
    // agree only while the text is plain ASCII.
    offsets.push(Buffer.byteLength(body));
    body += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = Buffer.byteLength(body);
  // The count includes the free entry 0, hence the + 1. Each entry must be exactly 20 bytes, which
  // is why there is a space before the newline.
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

/* -------------------------------------------------------------------- main */

try {
  for (const clip of SEED_VOICE_CLIPS) speak(clip.spoken, clip.seconds, clip.file);
  await makeVideo();
  writeFileSync(
    out('diet-guide.pdf'),
    pdf(
      'Orvanta - Low-salt diet guide',
      ['Salt: no more than 5 g a day.', 'Vegetables: 500 g a day, half of them green.', 'Grains: mix brown rice, millet and oats into the rice.'],
      [
        ['Meal', 'Suggested', 'Avoid'],
        ['Breakfast', 'Oat porridge, egg', 'Pickles'],
        ['Lunch', 'Steamed fish, celery', 'Cured meat'],
        ['Dinner', 'Tofu, greens, soup', 'Instant noodles'],
      ],
    ),
  );
  writeFileSync(
    out('blood-report.pdf'),
    pdf(
      'Orvanta - Blood test report',
      ['Patient: Li Jianguo', 'Sample: fasting venous blood'],
      [
        ['Item', 'Result', 'Reference'],
        ['Glucose', '6.4 mmol/L', '3.9 - 6.1'],
        ['Cholesterol', '5.6 mmol/L', '< 5.2'],
        ['Triglyceride', '1.5 mmol/L', '< 1.7'],
      ],
    ),
  );
  console.log('media written to', SEED_ASSETS_DIR);
} finally {
  // Runs after a failure too, so no frames pile up in the temp folder; assets already written by
  // then stay.
  rmSync(work, { recursive: true, force: true });
}
