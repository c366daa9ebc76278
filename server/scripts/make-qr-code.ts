// Draws the invitation QR code the stand-in serves as the operator's site picture
// (`<webUrl><qrCodeFolder>images/app.png`): the app's download address as a QR code, on a white
// card with a leaf mark in the middle (high error correction leaves the code readable under it).
// The modules come from the `qrcode` package, which the repository does not depend on; run once:
//   npm install --prefix /tmp/qrtool qrcode@1
//   QR_TOOL_DIR=/tmp/qrtool npx tsx server/scripts/make-qr-code.ts
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import sharp from 'sharp';
import { loadSettings } from '@orvanta/protocol/settings';
import { SEED_ASSETS_DIR } from '../src/paths.ts';

interface QrModules {
  size: number;
  get(row: number, col: number): number;
}

const toolDir = process.env.QR_TOOL_DIR;
if (!toolDir) throw new Error('set QR_TOOL_DIR to a folder where `qrcode` is installed');
const qrcode = createRequire(resolve(toolDir, 'package.json'))('qrcode') as {
  create(text: string, options: { errorCorrectionLevel: string }): { modules: QrModules };
};

const ACCENT = '#43D1BE';
const INK = '#1F3A37';
const SIZE = 600;
const QUIET = 4;

const { appUrl } = loadSettings({}).app;
const { modules } = qrcode.create(appUrl, { errorCorrectionLevel: 'H' });
const cells = modules.size + QUIET * 2;
const cell = Math.floor((SIZE - 60) / cells);
const codeSize = cell * cells;
const origin = (SIZE - codeSize) / 2;

let dots = '';
for (let r = 0; r < modules.size; r++) {
  for (let c = 0; c < modules.size; c++) {
    if (modules.get(r, c)) dots += `<rect x="${origin + (c + QUIET) * cell}" y="${origin + (r + QUIET) * cell}" width="${cell}" height="${cell}" />`;
  }
}

// The mark covers well under the 30 % that level H restores.
const mark = SIZE * 0.16;
const centre = SIZE / 2;
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">
  <rect width="${SIZE}" height="${SIZE}" rx="36" fill="#fff" />
  <g fill="${INK}" shape-rendering="crispEdges">${dots}</g>
  <rect x="${centre - mark / 2 - 8}" y="${centre - mark / 2 - 8}" width="${mark + 16}" height="${mark + 16}" rx="20" fill="#fff" />
  <rect x="${centre - mark / 2}" y="${centre - mark / 2}" width="${mark}" height="${mark}" rx="16" fill="${ACCENT}" />
  <path d="M${centre},${centre - mark * 0.32} C${centre + mark * 0.3},${centre - mark * 0.12} ${centre + mark * 0.28},${centre + mark * 0.2} ${centre},${centre + mark * 0.32}
    C${centre - mark * 0.28},${centre + mark * 0.2} ${centre - mark * 0.3},${centre - mark * 0.12} ${centre},${centre - mark * 0.32} Z" fill="#fff" />
  <path d="M${centre},${centre - mark * 0.2} L${centre},${centre + mark * 0.38}" stroke="${ACCENT}" stroke-width="4" stroke-linecap="round" />
</svg>`;

const out = resolve(SEED_ASSETS_DIR, 'invite-qrcode.png');
await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toFile(out);
console.log(`wrote ${out} (${modules.size}×${modules.size} modules for ${appUrl})`);
