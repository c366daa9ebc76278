// Draws the app icon (our own artwork: a leaf on the accent colour) and writes it at the sizes the
// installable web app and the native shells ask for. Run again after changing the drawing:
// node app/scripts/make-app-icons.mjs
import sharp from 'sharp';
import { existsSync, mkdirSync, readdirSync, renameSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const ACCENT = '#43D1BE';

// The leaf within a 192 box; `pad` shrinks it towards the centre so a round or squircle mask
// (Android's adaptive icons, maskable web icons) never cuts into it.
function icon(size, { rounded, pad, leafOnly = false }) {
  const scale = 1 - 2 * pad;
  const offset = 96 * (1 - scale);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 192 192">
  ${leafOnly ? '' : `<rect width="192" height="192" rx="${rounded ? 44 : 0}" fill="${ACCENT}"/>`}
  <g transform="translate(${offset} ${offset}) scale(${scale})">
    <path d="M52 140 C52 84 92 50 146 46 C146 104 112 140 60 142 Z" fill="#fff"/>
    <path d="M58 136 C82 110 104 90 132 64" fill="none" stroke="${ACCENT}" stroke-width="7" stroke-linecap="round"/>
  </g>
</svg>`;
}

async function write(path, size, options) {
  mkdirSync(dirname(path), { recursive: true });
  await sharp(Buffer.from(icon(size, options))).png().toFile(path);
}

// The launch screens: the icon in the middle of white, at the size of each existing picture.
async function splashes(paths) {
  for (const path of paths.filter((p) => existsSync(p))) {
    const { width, height } = await sharp(path).metadata();
    const side = Math.round(Math.min(width, height) * 0.25);
    const mark = await sharp(Buffer.from(icon(side, { rounded: true, pad: 0 }))).png().toBuffer();
    await sharp({ create: { width, height, channels: 4, background: '#ffffff' } })
      .composite([{ input: mark, gravity: 'centre' }])
      .png()
      .toFile(`${path}.tmp`);
    renameSync(`${path}.tmp`, path);
  }
}

const web = join(appDir, 'src/static/icons');
await write(join(web, 'icon-192.png'), 192, { rounded: true, pad: 0 });
await write(join(web, 'icon-512.png'), 512, { rounded: true, pad: 0 });
await write(join(web, 'maskable-512.png'), 512, { rounded: false, pad: 0.12 });
await write(join(web, 'apple-touch-icon.png'), 180, { rounded: false, pad: 0.06 });
console.log('web app icons written under', web);

// The shells' launcher icons, when the native projects are there.
const res = join(appDir, 'android/app/src/main/res');
if (existsSync(res)) {
  const densities = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };
  for (const [density, size] of Object.entries(densities)) {
    await write(join(res, `mipmap-${density}/ic_launcher.png`), size, { rounded: true, pad: 0 });
    await write(join(res, `mipmap-${density}/ic_launcher_round.png`), size, { rounded: true, pad: 0 });
    // The adaptive icon's foreground layer is 108 dp with the visible part in the middle 72.
    await write(join(res, `mipmap-${density}/ic_launcher_foreground.png`), Math.round(size * 2.25), { rounded: false, pad: 0.2, leafOnly: true });
  }
  await splashes(readdirSync(res).filter((d) => d.startsWith('drawable')).map((d) => join(res, d, 'splash.png')));
  console.log('Android launcher icons written under', res);
}
const ios = join(appDir, 'ios/App/App/Assets.xcassets/AppIcon.appiconset');
if (existsSync(ios)) {
  await write(join(ios, 'AppIcon-512@2x.png'), 1024, { rounded: false, pad: 0 });
  const splash = join(ios, '../Splash.imageset');
  await splashes(readdirSync(splash).filter((f) => f.endsWith('.png')).map((f) => join(splash, f)));
  console.log('iOS app icon written under', ios);
}
