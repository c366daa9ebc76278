// Draws the questionnaire's option marks and the recipe list's empty-list picture (our own
// artwork) and writes them as PNG files under src/static/images.
// Run again after changing a drawing: node app/scripts/make-survey-icons.mjs
import sharp from 'sharp';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const images = join(dirname(fileURLToPath(import.meta.url)), '../src/static/images');
// The marks are controls: the darker teal and the control grey read at 3:1 on white.
const ACCENT_STRONG = '#1E7B6F';
const CONTROL_BORDER = '#8A8A8A';

const svg = (size, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg>`;
const files = {
  // unchosen: a grey ring
  'yarvel/dot1.png': svg(48, `<circle cx="24" cy="24" r="19" fill="#fff" stroke="${CONTROL_BORDER}" stroke-width="4"/>`),
  // chosen: an accent ring round a filled dot
  'yarvel/dot4.png': svg(48, `<circle cx="24" cy="24" r="19" fill="#fff" stroke="${ACCENT_STRONG}" stroke-width="4"/><circle cx="24" cy="24" r="10" fill="${ACCENT_STRONG}"/>`),
  // an empty plate with a fork and a spoon
  'nv/nodata.png': svg(
    240,
    `<circle cx="120" cy="124" r="72" fill="#f2f4f5" stroke="#d5dadd" stroke-width="6"/>
     <circle cx="120" cy="124" r="46" fill="none" stroke="#e1e5e8" stroke-width="5"/>
     <path d="M28 60 v40 M20 60 v24 a8 8 0 0 0 16 0 v-24 M28 108 v80" stroke="#c3c9cd" stroke-width="6" stroke-linecap="round" fill="none"/>
     <ellipse cx="212" cy="84" rx="12" ry="20" fill="#c3c9cd"/><path d="M212 104 v84" stroke="#c3c9cd" stroke-width="6" stroke-linecap="round"/>`,
  ),
};

for (const [name, body] of Object.entries(files)) {
  const target = join(images, name);
  mkdirSync(dirname(target), { recursive: true });
  await sharp(Buffer.from(body)).png({ compressionLevel: 9 }).toFile(target);
  console.log(`wrote ${name}`);
}
