// Draws the conversation's pictures (our own artwork) and writes them as PNG files under src/static:
// the default avatar, the failure mark, the file icon and the speaker frames of voice clips.
// Run again after changing a drawing: node app/scripts/make-chat-icons.mjs
import sharp from 'sharp';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '../src/static');
const ACCENT = '#43D1BE';
const INK = '#4a4a4a';

async function write(file, size, body) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg>`;
  const path = join(root, file);
  mkdirSync(dirname(path), { recursive: true });
  await sharp(Buffer.from(svg)).png().toFile(path);
}

// A neutral person on a soft grey disc.
await write(
  'images/nv/avatar.png',
  160,
  `<circle cx="80" cy="80" r="80" fill="#dfe3e6"/>
   <circle cx="80" cy="64" r="28" fill="#fff"/>
   <path d="M28 140 C32 108 54 96 80 96 S128 108 132 140 A80 80 0 0 1 28 140 Z" fill="#fff"/>`,
);

// A red disc with an exclamation mark, drawn as shapes so no font is needed.
await write(
  'images/chat/fail.png',
  64,
  `<circle cx="32" cy="32" r="30" fill="#f0483e"/>
   <rect x="28" y="13" width="8" height="26" rx="4" fill="#fff"/>
   <circle cx="32" cy="48" r="4.5" fill="#fff"/>`,
);

// A page with a folded corner and text lines.
await write(
  'file/art2.png',
  128,
  `<path d="M28 10 H80 L104 34 V112 a6 6 0 0 1 -6 6 H28 a6 6 0 0 1 -6 -6 V16 a6 6 0 0 1 6 -6 Z" fill="#fff" stroke="${ACCENT}" stroke-width="6" stroke-linejoin="round"/>
   <path d="M80 10 V30 a4 4 0 0 0 4 4 H104" fill="#d9f5f1" stroke="${ACCENT}" stroke-width="6" stroke-linejoin="round"/>
   <path d="M38 56 H88 M38 74 H88 M38 92 H70" stroke="${ACCENT}" stroke-width="6" stroke-linecap="round"/>`,
);

// A speaker pointing right with `arcs` sound waves; the own-side pictures are its mirror image.
function speaker(arcs) {
  const waves = [
    'M30 28 A10 10 0 0 1 30 44',
    'M38 20 A20 20 0 0 1 38 52',
    'M46 12 A30 30 0 0 1 46 60',
  ]
    .slice(0, arcs)
    .map((d) => `<path d="${d}" fill="none" stroke="${INK}" stroke-width="5" stroke-linecap="round"/>`)
    .join('');
  return `<path d="M8 28 H16 L26 18 V54 L16 44 H8 a2 2 0 0 1 -2 -2 V30 a2 2 0 0 1 2 -2 Z" fill="${INK}" stroke="${INK}" stroke-width="2" stroke-linejoin="round"/>${waves}`;
}

// Before a clip's first play the still picture shows every wave.
const frames = [['0', 0], ['1', 1], ['2', 2], ['3', 3], ['undefined', 3]];
for (const [name, arcs] of frames) {
  await write(`images/yarvel/voice@3l-${name}.png`, 72, speaker(arcs));
  await write(`images/yarvel/voice@3r-${name}.png`, 72, `<g transform="translate(72 0) scale(-1 1)">${speaker(arcs)}</g>`);
}
console.log('chat pictures written under', root);
