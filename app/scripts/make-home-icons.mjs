// Draws the home tab's pictures (our own artwork): the six programme tiles, the shortcut icons,
// the to-do and notice icons and the update picture, as PNG files under src/static/images/home.
// Run again after changing a drawing: node app/scripts/make-home-icons.mjs
import sharp from 'sharp';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const out = join(dirname(fileURLToPath(import.meta.url)), '../src/static/images/home');
mkdirSync(join(out, 'ad'), { recursive: true });

const ACCENT = '#43D1BE';
const FONT = "'Noto Sans CJK SC', 'Noto Sans SC', sans-serif";

const svg = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
const write = (name, w, h, body) => sharp(Buffer.from(svg(w, h, body))).png().toFile(join(out, name));

// Programme tiles, 2:1. Each: a soft colour field, a motif on the right, the name and a line.
const motifs = {
  // a scale's dial
  weight: (c) => `<rect x="470" y="90" width="170" height="170" rx="34" fill="#fff" opacity="0.9"/>
    <path d="M505 170 a50 50 0 0 1 100 0" fill="none" stroke="${c}" stroke-width="12" stroke-linecap="round"/>
    <path d="M555 170 L585 132" stroke="${c}" stroke-width="10" stroke-linecap="round"/><circle cx="555" cy="170" r="10" fill="${c}"/>`,
  // a drop of blood with a small plus
  sugar: (c) => `<path d="M555 80 C590 135 620 165 620 205 a65 65 0 0 1 -130 0 C490 165 520 135 555 80 Z" fill="#fff" opacity="0.92"/>
    <path d="M555 182 v46 M532 205 h46" stroke="${c}" stroke-width="12" stroke-linecap="round"/>`,
  // a heart with a pulse line
  pressure: (c) => `<path d="M555 265 C470 205 460 160 480 128 c22 -34 62 -30 75 2 c13 -32 53 -36 75 -2 c20 32 10 77 -75 137 Z" fill="#fff" opacity="0.92"/>
    <path d="M488 180 h36 l14 -26 l18 50 l16 -36 l12 12 h40" fill="none" stroke="${c}" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>`,
  // a vessel with flowing drops
  lipid: (c) => `<rect x="470" y="140" width="170" height="70" rx="35" fill="#fff" opacity="0.92"/>
    <circle cx="515" cy="175" r="14" fill="${c}"/><circle cx="560" cy="175" r="18" fill="${c}" opacity="0.7"/><circle cx="603" cy="175" r="11" fill="${c}" opacity="0.5"/>`,
  // a joint (two bones) with a warm spot
  urate: (c) => `<path d="M480 110 l60 60 M570 200 l60 60" stroke="#fff" stroke-width="34" stroke-linecap="round" opacity="0.92"/>
    <circle cx="555" cy="185" r="30" fill="#fff" opacity="0.92"/><circle cx="555" cy="185" r="16" fill="${c}"/>`,
  // a leaf (TCM constitution care)
  tcm: (c) => `<path d="M480 260 C480 160 540 100 640 92 C640 190 590 258 490 262 Z" fill="#fff" opacity="0.92"/>
    <path d="M494 250 C530 212 565 175 612 124" fill="none" stroke="${c}" stroke-width="9" stroke-linecap="round"/>`,
};

const programmes = [
  { name: '体重管理', line: '科学减重 健康体态', from: '#5fd6c4', to: '#35b8a6', motif: 'weight' },
  { name: '糖尿病管理', line: '稳住血糖 少走弯路', from: '#6cb8ff', to: '#3f8ef0', motif: 'sugar' },
  { name: '高血压管理', line: '平稳血压 守护心脑', from: '#ff9a8a', to: '#f0665a', motif: 'pressure' },
  { name: '高血脂管理', line: '调脂护管 饮食指导', from: '#ffc46b', to: '#f29b38', motif: 'lipid' },
  { name: '高尿酸管理', line: '控酸防痛 全程随访', from: '#b59cff', to: '#8a6cf0', motif: 'urate' },
  { name: '中医体质调理', line: '辨识体质 因人调养', from: '#8fd17a', to: '#5bae4a', motif: 'tcm' },
];

for (const [i, p] of programmes.entries()) {
  const id = `g${i}`;
  await write(
    `ad/${i + 1}-1x.png`,
    680,
    340,
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${p.from}"/><stop offset="1" stop-color="${p.to}"/></linearGradient></defs>
    <rect width="680" height="340" fill="url(#${id})"/>
    <circle cx="640" cy="30" r="90" fill="#fff" opacity="0.12"/><circle cx="40" cy="330" r="70" fill="#fff" opacity="0.10"/>
    ${motifs[p.motif](p.to)}
    <text x="40" y="146" font-family="${FONT}" font-size="${p.name.length > 5 ? 52 : 58}" font-weight="700" fill="#fff">${p.name}</text>
    <text x="40" y="212" font-family="${FONT}" font-size="34" fill="#fff" opacity="0.95">${p.line}</text>
    <rect x="40" y="240" width="172" height="58" rx="29" fill="#fff" opacity="0.95"/>
    <text x="126" y="279" text-anchor="middle" font-family="${FONT}" font-size="30" font-weight="700" fill="${p.to}">了解详情</text>`,
  );
}

// Shortcut icons on a tinted round field, 96×96.
const round = (tint, body) => `<circle cx="48" cy="48" r="46" fill="${tint}"/>${body}`;
const icons = {
  // an open book
  education: round('#e4f8f5', `<path d="M22 30 c10 -4 20 -3 26 3 v36 c-6 -6 -16 -7 -26 -3 Z M74 30 c-10 -4 -20 -3 -26 3 v36 c6 -6 16 -7 26 -3 Z" fill="${ACCENT}"/>`),
  // a speech bubble with three dots
  consult: round('#e6f1ff', `<path d="M22 26 h52 a6 6 0 0 1 6 6 v28 a6 6 0 0 1 -6 6 H44 l-12 10 v-10 h-10 a6 6 0 0 1 -6 -6 V32 a6 6 0 0 1 6 -6 Z" fill="#3f8ef0"/>
    <circle cx="36" cy="46" r="4" fill="#fff"/><circle cx="48" cy="46" r="4" fill="#fff"/><circle cx="60" cy="46" r="4" fill="#fff"/>`),
  // a pulse line across a card
  daily: round('#ffeceb', `<rect x="20" y="24" width="56" height="48" rx="8" fill="#f0665a"/>
    <path d="M26 50 h12 l6 -12 l8 24 l6 -14 l4 2 h8" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`),
  // a report sheet with lines and an upward arrow
  report: round('#fff3e0', `<path d="M28 20 h28 l14 14 v40 a4 4 0 0 1 -4 4 H28 a4 4 0 0 1 -4 -4 V24 a4 4 0 0 1 4 -4 Z" fill="#f29b38"/>
    <path d="M48 66 V44 M39 52 l9 -9 l9 9" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`),
  // a phone handset
  contact: round('#efeaff', `<path d="M33 22 l9 0 l5 14 l-7 5 c4 8 9 13 17 17 l5 -7 l14 5 v9 c0 4 -3 7 -7 7 C45 72 24 51 24 29 c0 -4 3 -7 7 -7 Z" fill="#8a6cf0"/>`),
  // a checklist
  todo: `<rect x="14" y="10" width="68" height="78" rx="10" fill="${ACCENT}"/>
    <path d="M28 34 l5 5 l9 -10 M28 56 l5 5 l9 -10" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M50 35 h20 M50 57 h20" stroke="#fff" stroke-width="5" stroke-linecap="round"/>`,
  // a megaphone
  notice: `<path d="M16 40 h14 l34 -18 v52 l-34 -18 h-14 a4 4 0 0 1 -4 -4 v-8 a4 4 0 0 1 4 -4 Z" fill="#f29b38"/>
    <path d="M28 58 l6 18 h10 l-5 -18" fill="#f29b38"/><path d="M74 38 c6 6 6 14 0 20" fill="none" stroke="#f29b38" stroke-width="5" stroke-linecap="round"/>`,
};
for (const [name, body] of Object.entries(icons)) await write(`${name}.png`, 96, 96, body);

// The update dialog's picture: a rising arrow over soft hills, 600×220.
await write(
  'update.png',
  600,
  220,
  `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#43D1BE"/><stop offset="1" stop-color="#8fe6da"/></linearGradient></defs>
  <rect width="600" height="220" fill="url(#sky)"/>
  <path d="M0 190 C120 150 220 200 330 170 S520 140 600 170 V220 H0 Z" fill="#fff" opacity="0.5"/>
  <path d="M0 205 C140 180 260 215 380 195 S540 180 600 195 V220 H0 Z" fill="#fff"/>
  <circle cx="300" cy="105" r="62" fill="#fff" opacity="0.95"/>
  <path d="M300 140 V78 M272 104 l28 -28 l28 28" fill="none" stroke="#43D1BE" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"/>
  <circle cx="120" cy="60" r="6" fill="#fff" opacity="0.7"/><circle cx="480" cy="48" r="8" fill="#fff" opacity="0.7"/><circle cx="520" cy="100" r="4" fill="#fff" opacity="0.7"/>`,
);

console.log('home pictures written under', out);
