// Draws the follow-up tab's pictures (our own artwork): the left-tab icons, the conversation-row
// icons and the empty-list picture, and writes them as PNG files under src/static/images.
// Run again after changing a drawing: node app/scripts/make-follow-up-icons.mjs
import sharp from 'sharp';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const images = join(dirname(fileURLToPath(import.meta.url)), '../src/static/images');
const yarvel = join(images, 'yarvel');
mkdirSync(yarvel, { recursive: true });

const GREY = '#9a9a9a';
const ACCENT = '#43D1BE';

// Left tabs, drawn on an 80-unit square. `c` is the line colour, `fill` the body ("none" when
// outlined); details on a filled body are white so they stay visible.
const detail = (c, fill) => (fill === 'none' ? c : '#fff');
const line = (c) => `stroke="${c}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"`;

const tabs = [
  // 问医生: a stethoscope
  (c, fill) => `<path d="M18 12 v16 a14 14 0 0 0 28 0 v-16" fill="none" ${line(c)}/>
    <path d="M32 42 v10 a12 12 0 0 0 24 0 v-8" fill="none" ${line(c)}/>
    <circle cx="56" cy="37" r="8" fill="${fill}" ${line(c)}/>
    <circle cx="56" cy="37" r="2.5" fill="${detail(c, fill)}"/>`,
  // 记血糖: a drop
  (c, fill) => `<path d="M40 10 C33 20 18 36 18 50 a22 22 0 0 0 44 0 C62 36 47 20 40 10 Z" fill="${fill}" ${line(c)}/>
    <path d="M29 50 a11 11 0 0 0 9 11" fill="none" ${line(detail(c, fill))}/>`,
  // 记血压: a heart with a pulse line
  (c, fill) => `<path d="M40 68 C14 50 8 36 12 26 C16 15 32 12 40 25 C48 12 64 15 68 26 C72 36 66 50 40 68 Z" fill="${fill}" ${line(c)}/>
    <path d="M19 40 h10 l5 -9 l7 18 l5 -9 h15" fill="none" ${line(detail(c, fill))}/>`,
  // 记体型: a bathroom scale with its dial
  (c, fill) => `<rect x="12" y="12" width="56" height="56" rx="13" fill="${fill}" ${line(c)}/>
    <path d="M27 36 a13 13 0 0 1 26 0 Z" fill="none" ${line(detail(c, fill))}/>
    <path d="M40 36 l5 -7" ${line(detail(c, fill))}/>
    <path d="M30 56 h20" ${line(detail(c, fill))}/>`,
  // 记饮食: a steaming bowl
  (c, fill) => `<path d="M30 27 c-4 -5 4 -8 0 -14 M42 27 c-4 -5 4 -8 0 -14 M54 27 c-4 -5 4 -8 0 -14" fill="none" ${line(c)}/>
    <path d="M10 38 h60 a30 28 0 0 1 -60 0 Z" fill="${fill}" ${line(c)}/>
    <path d="M30 68 h20" ${line(c)}/>`,
  // 记用药: a capsule
  (c, fill) => `<g transform="rotate(-45 40 40)">
      <rect x="10" y="27" width="60" height="26" rx="13" fill="${fill}" ${line(c)}/>
      <path d="M40 27 v26" ${line(detail(c, fill))}/>
      <path d="M20 36 a6 6 0 0 1 6 -4" fill="none" ${line(detail(c, fill))}/>
    </g>`,
  // 记日常: a sun
  (c, fill) => {
    const rays = Array.from({ length: 8 }, (_, i) => {
      const a = (i * Math.PI) / 4;
      const p = (r) => `${(40 + r * Math.cos(a)).toFixed(1)} ${(40 + r * Math.sin(a)).toFixed(1)}`;
      return `M${p(23)} L${p(32)}`;
    }).join(' ');
    return `<circle cx="40" cy="40" r="14" fill="${fill}" ${line(c)}/>
      <path d="${rays}" ${line(c)}/>`;
  },
];

const TAB_PX = 96;
for (const [i, draw] of tabs.entries()) {
  for (const [prefix, colour, fill] of [['tab', GREY, 'none'], ['active', ACCENT, ACCENT]]) {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${TAB_PX}" height="${TAB_PX}" viewBox="0 0 80 80">${draw(colour, fill)}</svg>`;
    await sharp(Buffer.from(svg)).png().toFile(join(yarvel, `${prefix}-${i + 1}@3x.png`));
  }
}

// Conversation rows: round, 120 units.
const ROW_PX = 120;
const round = (bg, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${ROW_PX}" height="${ROW_PX}" viewBox="0 0 120 120">
  <defs><clipPath id="r"><circle cx="60" cy="60" r="60"/></clipPath></defs>
  <g clip-path="url(#r)"><rect width="120" height="120" fill="${bg}"/>${body}</g></svg>`;

// A doctor: head, white coat with an open collar and a small cross.
const doctor = round(
  ACCENT,
  `<circle cx="60" cy="46" r="19" fill="#fff"/>
   <path d="M18 122 c2 -28 20 -42 42 -42 s40 14 42 42 Z" fill="#fff"/>
   <path d="M50 81 l10 16 l10 -16" fill="none" stroke="${ACCENT}" stroke-width="5" stroke-linejoin="round"/>
   <path d="M80 98 v12 M74 104 h12" stroke="${ACCENT}" stroke-width="4" stroke-linecap="round"/>`,
);
await sharp(Buffer.from(doctor)).png().toFile(join(yarvel, 'doctor@3x.png'));

// Customer service: a headset with a microphone.
const headset = round(
  '#FF9F43',
  `<path d="M32 64 a28 28 0 0 1 56 0" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round"/>
   <rect x="24" y="58" width="16" height="26" rx="7" fill="#fff"/>
   <rect x="80" y="58" width="16" height="26" rx="7" fill="#fff"/>
   <path d="M88 84 c0 12 -10 18 -22 18" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round"/>
   <rect x="54" y="96" width="14" height="10" rx="5" fill="#fff"/>`,
);
await sharp(Buffer.from(headset)).png().toFile(join(yarvel, 'kefu2.png'));

// The empty list: an open box with a gentle face and a few sparkles.
const NODATA_PX = 240;
const nodata = `<svg xmlns="http://www.w3.org/2000/svg" width="${NODATA_PX}" height="${NODATA_PX}" viewBox="0 0 240 240">
  <ellipse cx="120" cy="198" rx="84" ry="10" fill="#EEF2F5"/>
  <path d="M62 112 L82 92 H158 L178 112 Z" fill="#C9D4DC"/>
  <path d="M62 112 L82 92 L52 74 L32 96 Z" fill="#DCE4EA"/>
  <path d="M178 112 L158 92 L188 74 L208 96 Z" fill="#DCE4EA"/>
  <rect x="62" y="112" width="116" height="80" rx="6" fill="#E8EEF2"/>
  <path d="M62 112 H178" stroke="#D3DCE3" stroke-width="4"/>
  <circle cx="100" cy="146" r="5" fill="#AEBBC5"/>
  <circle cx="140" cy="146" r="5" fill="#AEBBC5"/>
  <path d="M108 162 q12 10 24 0" fill="none" stroke="#AEBBC5" stroke-width="5" stroke-linecap="round"/>
  <path d="M120 40 v18 M111 49 h18" stroke="${ACCENT}" stroke-width="5" stroke-linecap="round"/>
  <path d="M70 46 v10 M65 51 h10" stroke="${ACCENT}" stroke-width="4" stroke-linecap="round" opacity="0.7"/>
  <circle cx="172" cy="52" r="5" fill="${ACCENT}" opacity="0.6"/>
</svg>`;
await sharp(Buffer.from(nodata)).png().toFile(join(images, 'nodata.png'));

console.log('follow-up icons written under', yarvel, 'and nodata.png under', images);
