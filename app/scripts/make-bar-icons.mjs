// Draws the chat input bar's icons (our own artwork) and writes them as PNG files under
// src/static/images/bar. Run again after changing a drawing: node app/scripts/make-bar-icons.mjs
import sharp from 'sharp';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from the script's own location, so the output lands in the same folder whatever
 * directory node is started from.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '../src/static/images/bar');
// sharp's toFile does not create folders, so this has to run before the loop; with recursive set,
// an existing folder is no error.
mkdirSync(out, { recursive: true });

const INK = '#555';
const ACCENT = '#43D1BE';
/**
 * Already sets fill to none, so an element using it must not carry a second fill attribute, which
 * would make the SVG invalid XML; solid details set fill themselves instead.
 */
const line = (c, w = 5) => `fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`;

/**
 * Each key becomes the PNG's file name, so renaming one changes the path written. Coordinates lie
 * on an 80-unit square centred on 40,40.
 */
const drawings = {
  // row buttons: outlined in grey
  voice: () => `<circle cx="40" cy="40" r="30" ${line(INK)}/>
    <path d="M30 30 a14 14 0 0 1 0 20" ${line(INK)}/><path d="M40 22 a26 26 0 0 1 0 36" ${line(INK)}/>
    <circle cx="24" cy="40" r="3.5" fill="${INK}"/>`,
  // Keys are 7 wide and start 3 left of each listed x: the upper row at 15, 27, 39 and 51, the
  // lower at 21, 33 and 45, half a 12-unit step across.
  keyboard: () => `<rect x="8" y="20" width="64" height="40" rx="7" ${line(INK)}/>
    ${[18, 30, 42, 54].map((x) => `<rect x="${x - 3}" y="29" width="7" height="6" rx="1.5" fill="${INK}"/>`).join('')}
    ${[24, 36, 48].map((x) => `<rect x="${x - 3}" y="39" width="7" height="6" rx="1.5" fill="${INK}"/>`).join('')}
    <path d="M26 52 h28" ${line(INK, 4)}/>`,
  emoji: () => `<circle cx="40" cy="40" r="30" ${line(INK)}/>
    <circle cx="29" cy="33" r="4" fill="${INK}"/><circle cx="51" cy="33" r="4" fill="${INK}"/>
    <path d="M26 47 q14 14 28 0" ${line(INK)}/>`,
  more: () => `<circle cx="40" cy="40" r="30" ${line(INK)}/><path d="M40 26 v28 M26 40 h28" ${line(INK)}/>`,
  // more-panel items: drawn in the accent colour, shown on a white rounded square
  picture: () => `<rect x="10" y="16" width="60" height="48" rx="6" ${line(ACCENT)}/>
    <circle cx="28" cy="32" r="6" fill="${ACCENT}"/>
    <path d="M14 58 L32 42 L44 52 L54 44 L68 56" ${line(ACCENT)}/>`,
  video: () => `<rect x="8" y="22" width="46" height="36" rx="6" ${line(ACCENT)}/>
    <path d="M54 36 L72 26 V54 L54 44 Z" ${line(ACCENT)}/>
    <path d="M26 32 L38 40 L26 48 Z" fill="${ACCENT}"/>`,
  // a bowl with steam
  recipe: () => `<path d="M10 40 h60 a30 26 0 0 1 -60 0 Z" ${line(ACCENT)}/>
    <path d="M30 64 h20" ${line(ACCENT)}/>
    <path d="M28 30 q-4 -6 0 -12 M40 30 q-4 -6 0 -12 M52 30 q-4 -6 0 -12" ${line(ACCENT, 4)}/>`,
  // a cog
  setting: () => `${Array.from({ length: 8 }, (_, i) => `<rect x="36" y="8" width="8" height="14" rx="2" fill="${ACCENT}" transform="rotate(${i * 45} 40 40)"/>`).join('')}
    <circle cx="40" cy="40" r="20" ${line(ACCENT, 6)}/><circle cx="40" cy="40" r="7" ${line(ACCENT, 5)}/>`,
};

// Files are written one after another; a drawing that fails to render stops the run, leaving the
// earlier ones already replaced.
for (const [name, draw] of Object.entries(drawings)) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80" viewBox="0 0 80 80">${draw()}</svg>`;
  // Going from 80 units to 120 pixels scales by 1.5, so the default 5-unit stroke comes out 7.5
  // pixels wide.
  await sharp(Buffer.from(svg)).resize(120, 120).png().toFile(join(out, `${name}.png`));
}
console.log('bar icons written under', out);
