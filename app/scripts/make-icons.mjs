// Draws the tab-bar icons (our own artwork) and writes them as PNG files under src/static/tabbar.
// Run again after changing a drawing: node app/scripts/make-icons.mjs
import sharp from 'sharp';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const out = join(dirname(fileURLToPath(import.meta.url)), '../src/static/tabbar');
mkdirSync(out, { recursive: true });

const GREY = '#9a9a9a';
const ACCENT = '#43D1BE';

const drawings = {
  // a house with a door
  index: (c, fill) => `<path d="M12 38 L40 14 L68 38 V66 a4 4 0 0 1 -4 4 H16 a4 4 0 0 1 -4 -4 Z" fill="${fill}" stroke="${c}" stroke-width="5" stroke-linejoin="round"/>
    <path d="M32 70 V50 h16 v20" fill="none" stroke="${fill === 'none' ? c : '#fff'}" stroke-width="5" stroke-linejoin="round"/>`,
  // a speech bubble with a small cross (care)
  msg: (c, fill) => `<path d="M14 16 h52 a6 6 0 0 1 6 6 v32 a6 6 0 0 1 -6 6 H36 l-12 10 v-10 h-10 a6 6 0 0 1 -6 -6 V22 a6 6 0 0 1 6 -6 Z" fill="${fill}" stroke="${c}" stroke-width="5" stroke-linejoin="round"/>
    <path d="M40 28 v20 M30 38 h20" stroke="${fill === 'none' ? c : '#fff'}" stroke-width="5" stroke-linecap="round"/>`,
  // two overlapping circles (people talking together)
  new: (c, fill) => `<circle cx="30" cy="40" r="20" fill="${fill}" stroke="${c}" stroke-width="5"/>
    <circle cx="52" cy="40" r="20" fill="${fill === 'none' ? 'none' : fill}" fill-opacity="${fill === 'none' ? 0 : 0.6}" stroke="${c}" stroke-width="5"/>`,
  // a person
  my: (c, fill) => `<circle cx="40" cy="28" r="14" fill="${fill}" stroke="${c}" stroke-width="5"/>
    <path d="M14 70 c2 -16 12 -24 26 -24 s24 8 26 24 Z" fill="${fill}" stroke="${c}" stroke-width="5" stroke-linejoin="round"/>`,
};

for (const [name, draw] of Object.entries(drawings)) {
  for (const [suffix, colour, fill] of [['', GREY, 'none'], ['-active', ACCENT, ACCENT]]) {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80" viewBox="0 0 80 80">${draw(colour, fill)}</svg>`;
    await sharp(Buffer.from(svg)).png().toFile(join(out, `${name}${suffix}.png`));
  }
}
// The app logo: a leaf on the accent colour.
const logo = `<svg xmlns="http://www.w3.org/2000/svg" width="192" height="192" viewBox="0 0 192 192">
  <rect width="192" height="192" rx="44" fill="${ACCENT}"/>
  <path d="M52 140 C52 84 92 50 146 46 C146 104 112 140 60 142 Z" fill="#fff"/>
  <path d="M58 136 C82 110 104 90 132 64" fill="none" stroke="${ACCENT}" stroke-width="7" stroke-linecap="round"/>
</svg>`;
await sharp(Buffer.from(logo)).png().toFile(join(out, '../logo.png'));
console.log('tab-bar icons and logo written under', join(out, '..'));
