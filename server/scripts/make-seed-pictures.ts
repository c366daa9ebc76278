// Draws the seed pictures (launch screens, login background, home banners, the video still) from
// SVG written here and writes them to src/seed/assets/. Run after changing a drawing:
//   npx tsx server/scripts/make-seed-pictures.ts
// No text is drawn: fonts may be missing where this runs, and the pages put their own text on top.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import sharp from 'sharp';
import { SEED_ASSETS_DIR } from '../src/paths.ts';

/**
 * These six are interpolated into the SVG strings, but the tinted vein colours are typed out by
 * hand: rgba(67,209,190) is ACCENT and rgba(43,169,154) is DEEP, so changing either constant means
 * changing those too.
 */
const ACCENT = '#43D1BE';
const DEEP = '#2BA99A';
const DEEPER = '#1F8C80';
const LIGHT = '#7FE0D2';
const PALE = '#B8EFE6';
const MIST = '#E6FAF6';

/** A leaf pointing up, centred on 0,0, `h` long, with its midrib and a few veins. */
function leaf(h: number, fill: string, vein = 'rgba(255,255,255,0.55)'): string {
  // `w` places the curve's control points, not the edge. The blade reaches about 0.77 of it on
  // each side, so a leaf with `h` 200 has `w` 72 and is roughly 110 wide.
  const w = h * 0.36;
  const half = h / 2;
  // Heights of the vein pairs as fractions of `h` from the centre. SVG's y axis points down, so
  // -0.28 lies in the upper half: with `h` 200 the right-hand veins start at -56, -10 and 36.
  const veins = [-0.28, -0.05, 0.18]
    .map((t) => {
      const y = t * h;
      // The left vein starts 0.06 of `h` below the right one, which staggers each pair along the
      // midrib.
      return `<path d="M0,${y} Q${w * 0.45},${y - h * 0.05} ${w * 0.72},${y - h * 0.13}" /><path d="M0,${y + h * 0.06} Q${-w * 0.45},${y + h * 0.01} ${-w * 0.72},${y - h * 0.07}" />`;
    })
    .join('');
  // The midrib runs to 1.18 of `half`, past the blade's lower tip at `half`, and the excess forms
  // a short stalk: 18 units for `h` 200. Vein strokes thin out with size down to a floor of 1.5,
  // which takes over below `h` 165; at 330 they are 3 wide.
  return `<path d="M0,${-half} C${w},${-half * 0.55} ${w * 1.05},${half * 0.45} 0,${half} C${-w * 1.05},${half * 0.45} ${-w},${-half * 0.55} 0,${-half} Z" fill="${fill}" />
    <g fill="none" stroke="${vein}" stroke-width="${Math.max(1.5, h / 110)}" stroke-linecap="round">
      <path d="M0,${-half * 0.86} Q${w * 0.06},0 0,${half * 1.18}" />${veins}
    </g>`;
}

function at(x: number, y: number, rotate: number, body: string, scale = 1): string {
  // SVG applies the list from right to left to the body: scale, then rotate, then translate. The
  // body therefore turns about its own 0,0, which is why `leaf` is centred there; another order
  // would swing it around the picture's corner. Positive angles turn clockwise, so 34 tips a leaf
  // to the right.
  return `<g transform="translate(${x} ${y}) rotate(${rotate}) scale(${scale})">${body}</g>`;
}

function svg(width: number, height: number, body: string): string {
  // The viewBox repeats the pixel size, so one drawing unit is one pixel and coordinates in the
  // bodies can be read as pixels.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

/** Gentle layered hills across the bottom of a picture. */
function hills(width: number, height: number, top: number, colours: readonly string[]): string {
  // Dividing by one more than the number of colours leaves a full step below the last crest. With
  // `top` 1010, height 1334 and four colours the step is 64.8, giving crests near 1010, 1074.8,
  // 1139.6 and 1204.4.
  const step = (height - top) / (colours.length + 1);
  return colours
    .map((c, i) => {
      const y = top + i * step;
      // Odd layers get other control offsets than even ones (-10 and -10 instead of -40 and +30),
      // so neighbouring crests do not run parallel.
      const a = y - 40 + (i % 2) * 30;
      const b = y + 30 - (i % 2) * 40;
      // Each shape is closed along the bottom edge and later ones paint over earlier ones, so the
      // colours must be listed from the farthest hill to the nearest.
      return `<path d="M0,${y} C${width * 0.25},${a} ${width * 0.45},${b} ${width * 0.7},${y - 10} S${width * 0.95},${a + 10} ${width},${y - 20} L${width},${height} L0,${height} Z" fill="${c}" />`;
    })
    .join('');
}

/**
 * Gradient ids are looked up inside one SVG document, so the `url(#leafA)` handed to `leaf` must
 * match a definition in this same string. Painting order is the only depth there is: the hills
 * come last and hide the foot of the stem, which starts at y 1120.
 */
const launch1 = svg(
  750,
  1334,
  `<defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#F4FCFA" /><stop offset="0.6" stop-color="${MIST}" /><stop offset="1" stop-color="${PALE}" />
    </linearGradient>
    <radialGradient id="sun" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#FFF1CC" /><stop offset="0.7" stop-color="#FFE3A6" stop-opacity="0.9" /><stop offset="1" stop-color="#FFE3A6" stop-opacity="0" />
    </radialGradient>
    <linearGradient id="leafA" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${LIGHT}" /><stop offset="1" stop-color="${DEEP}" /></linearGradient>
    <linearGradient id="leafB" x1="1" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${ACCENT}" /><stop offset="1" stop-color="${DEEPER}" /></linearGradient>
  </defs>
  <rect width="750" height="1334" fill="url(#sky)" />
  <circle cx="548" cy="318" r="170" fill="url(#sun)" />
  <circle cx="548" cy="318" r="92" fill="#FFE9B8" opacity="0.85" />
  <circle cx="120" cy="210" r="46" fill="#FFFFFF" opacity="0.6" />
  <circle cx="185" cy="250" r="24" fill="#FFFFFF" opacity="0.5" />
  <path d="M375,1120 C372,960 360,820 330,700" fill="none" stroke="${DEEP}" stroke-width="7" stroke-linecap="round" />
  ${at(300, 560, -18, leaf(330, 'url(#leafA)'))}
  ${at(450, 700, 34, leaf(270, 'url(#leafB)'))}
  ${at(250, 820, -52, leaf(190, LIGHT))}
  ${hills(750, 1334, 1010, [PALE, LIGHT, ACCENT, DEEP])}`,
);

/**
 * The rim ellipse spans x 225 to 525, exactly the cup's top edge, and the smaller tea ellipse is
 * painted over it so that a pale ring stays visible. Moving the cup means moving both, and the
 * leaf lying on the tea, which has to be drawn after them.
 */
const launch2 = svg(
  750,
  1334,
  `<defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FBF8F1" /><stop offset="1" stop-color="#D7F4EE" />
    </linearGradient>
    <linearGradient id="cup" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="${DEEP}" /><stop offset="0.45" stop-color="${ACCENT}" /><stop offset="1" stop-color="${DEEP}" />
    </linearGradient>
    <radialGradient id="tea" cx="0.5" cy="0.4" r="0.6"><stop offset="0" stop-color="#E8C98E" /><stop offset="1" stop-color="#C99A5E" /></radialGradient>
  </defs>
  <rect width="750" height="1334" fill="url(#bg)" />
  <circle cx="375" cy="560" r="300" fill="#FFFFFF" opacity="0.55" />
  <circle cx="375" cy="560" r="210" fill="${MIST}" opacity="0.8" />
  <g fill="none" stroke="${ACCENT}" stroke-width="12" stroke-linecap="round" opacity="0.35">
    <path d="M320,640 C290,590 350,560 320,505 C292,455 348,430 322,380" />
    <path d="M378,620 C350,570 408,540 380,485 C352,435 410,410 382,355" />
    <path d="M436,640 C408,590 466,560 438,505 C410,455 466,430 440,380" />
  </g>
  <ellipse cx="375" cy="905" rx="230" ry="40" fill="${PALE}" />
  <ellipse cx="375" cy="895" rx="170" ry="26" fill="${LIGHT}" opacity="0.7" />
  <path d="M520,745 C610,735 615,840 520,850" fill="none" stroke="${DEEP}" stroke-width="20" stroke-linecap="round" />
  <path d="M225,720 L525,720 C525,830 460,895 375,895 C290,895 225,830 225,720 Z" fill="url(#cup)" />
  <ellipse cx="375" cy="720" rx="150" ry="28" fill="${MIST}" />
  <ellipse cx="375" cy="722" rx="132" ry="20" fill="url(#tea)" />
  ${at(400, 716, 70, leaf(54, '#7DB26A', 'rgba(255,255,255,0.4)'))}
  ${at(160, 1040, -30, leaf(120, LIGHT))}
  ${at(600, 1080, 40, leaf(150, ACCENT))}
  ${at(650, 980, 80, leaf(90, PALE))}
  ${hills(750, 1334, 1180, [PALE, LIGHT])}`,
);

/**
 * The crescent is a white disc mostly covered by a second one in the sky's top colour, shifted 30
 * right and 15 up. The two leaves follow the hills here so that they lie on top, and they pass a
 * tinted vein because the default white would vanish on their white fill.
 */
const launch3 = svg(
  750,
  1334,
  `<defs>
    <linearGradient id="sky3" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#EFFBF8" /><stop offset="0.55" stop-color="#C9F1E9" /><stop offset="1" stop-color="${ACCENT}" />
    </linearGradient>
  </defs>
  <rect width="750" height="1334" fill="url(#sky3)" />
  <circle cx="220" cy="300" r="78" fill="#FFFFFF" opacity="0.9" />
  <circle cx="250" cy="285" r="70" fill="#EFFBF8" opacity="0.9" />
  <g fill="#FFFFFF" opacity="0.75">
    <rect x="430" y="250" width="220" height="44" rx="22" />
    <rect x="480" y="222" width="120" height="50" rx="25" />
    <rect x="60" y="480" width="180" height="36" rx="18" />
  </g>
  <g fill="none" stroke="${DEEP}" stroke-width="5" stroke-linecap="round" opacity="0.6">
    <path d="M470,430 q16,-14 30,0 q14,-14 30,0" />
    <path d="M540,470 q12,-10 22,0 q10,-10 22,0" />
    <path d="M420,500 q10,-8 18,0 q8,-8 18,0" />
  </g>
  <path d="M0,900 L140,720 L230,820 L360,620 L470,780 L560,690 L750,880 L750,1334 L0,1334 Z" fill="${PALE}" />
  <path d="M0,990 L120,860 L260,960 L400,800 L540,940 L640,870 L750,950 L750,1334 L0,1334 Z" fill="${LIGHT}" />
  ${hills(750, 1334, 1060, [ACCENT, DEEP, DEEPER])}
  ${at(600, 1150, 25, leaf(110, '#FFFFFF', 'rgba(67,209,190,0.5)'), 1)}
  ${at(660, 1190, 65, leaf(80, '#FFFFFF', 'rgba(67,209,190,0.5)'), 1)}`,
);

/**
 * The blur's region is widened to half the shape's size on every side. A deviation of 40 spreads
 * visibly for about 120 pixels, and the default margin of a tenth would cut the circles off with
 * straight edges; the 300-wide circle now gets 150.
 */
const loginBg = svg(
  750,
  1334,
  `<defs>
    <linearGradient id="lg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFFFFF" /><stop offset="0.55" stop-color="#F0FBF8" /><stop offset="1" stop-color="#CDF3EB" />
    </linearGradient>
    <filter id="soft" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="40" /></filter>
  </defs>
  <rect width="750" height="1334" fill="url(#lg)" />
  <circle cx="640" cy="140" r="170" fill="${PALE}" opacity="0.55" filter="url(#soft)" />
  <circle cx="80" cy="640" r="150" fill="${MIST}" opacity="0.9" filter="url(#soft)" />
  <circle cx="560" cy="980" r="220" fill="${LIGHT}" opacity="0.35" filter="url(#soft)" />
  ${at(610, 1130, 30, leaf(260, ACCENT))}
  ${at(500, 1200, -20, leaf(200, LIGHT))}
  ${at(690, 1000, 70, leaf(150, PALE))}
  ${at(110, 1240, -60, leaf(140, PALE))}
  ${hills(750, 1334, 1250, [PALE])}`,
);

/**
 * The leaves sit from x 470 rightwards, and the left part holds only faint white shapes.
 */
const banner1 = svg(
  750,
  320,
  `<defs>
    <linearGradient id="b1" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${DEEP}" /><stop offset="1" stop-color="${LIGHT}" /></linearGradient>
  </defs>
  <rect width="750" height="320" fill="url(#b1)" />
  <circle cx="90" cy="70" r="120" fill="#FFFFFF" opacity="0.12" />
  <circle cx="250" cy="300" r="90" fill="#FFFFFF" opacity="0.1" />
  <path d="M0,250 C180,200 320,300 500,250 S700,210 750,230 L750,320 L0,320 Z" fill="#FFFFFF" opacity="0.18" />
  ${at(560, 150, 28, leaf(200, '#FFFFFF', 'rgba(43,169,154,0.45)'))}
  ${at(660, 190, 62, leaf(140, MIST, 'rgba(43,169,154,0.45)'))}
  ${at(470, 215, -35, leaf(110, PALE, 'rgba(43,169,154,0.4)'))}`,
);

/**
 * The heart is mirrored about x 620, the centre of the pale disc behind it, and the pulse line
 * stops at x 520, short of the heart.
 */
const banner2 = svg(
  750,
  320,
  `<defs>
    <linearGradient id="b2" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#F7F1E6" /><stop offset="1" stop-color="#CFF2EA" /></linearGradient>
  </defs>
  <rect width="750" height="320" fill="url(#b2)" />
  <circle cx="620" cy="160" r="120" fill="#FFFFFF" opacity="0.6" />
  <path d="M620,215 C560,175 545,140 570,115 C590,96 612,104 620,122 C628,104 650,96 670,115 C695,140 680,175 620,215 Z" fill="${ACCENT}" />
  <path d="M40,190 L230,190 L260,150 L290,235 L330,110 L365,205 L395,190 L520,190" fill="none" stroke="${DEEP}" stroke-width="8" stroke-linecap="round" stroke-linejoin="round" opacity="0.8" />
  ${at(110, 90, -40, leaf(90, LIGHT))}
  ${at(470, 270, 50, leaf(80, PALE))}`,
);

/**
 * The rounded background leaves the four corners transparent, so this picture has to be a PNG;
 * JPEG has no alpha channel. The top leaf is painted after the stem and covers its end at y 70.
 */
const banner3 = svg(
  240,
  240,
  `<defs>
    <linearGradient id="b3" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${MIST}" /><stop offset="1" stop-color="${LIGHT}" /></linearGradient>
  </defs>
  <rect width="240" height="240" rx="40" fill="url(#b3)" />
  <path d="M120,205 C118,160 112,120 120,70" fill="none" stroke="${DEEPER}" stroke-width="6" stroke-linecap="round" />
  ${at(120, 72, 0, leaf(88, DEEP))}
  ${at(92, 128, -52, leaf(72, ACCENT))}
  ${at(148, 140, 50, leaf(72, ACCENT))}
  <circle cx="120" cy="206" r="9" fill="${DEEPER}" />`,
);

/**
 * The triangle spans x 305 to 345, whose middle is 325, not the disc's 320. Its centre of mass is
 * near 318, so it looks centred although its box is not.
 */
const videoStill = svg(
  640,
  360,
  `<defs>
    <linearGradient id="v" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#5B6266" /><stop offset="1" stop-color="#2E3336" /></linearGradient>
  </defs>
  <rect width="640" height="360" fill="url(#v)" />
  <circle cx="320" cy="180" r="46" fill="#FFFFFF" opacity="0.22" />
  <path d="M305,155 L345,180 L305,205 Z" fill="#FFFFFF" opacity="0.85" />`,
);

/**
 * `format` picks the encoder and the extension is only part of the name, so the two must be kept
 * in agreement by hand.
 */
const pictures: { file: string; svg: string; format: 'jpeg' | 'png' }[] = [
  { file: 'launch-1.jpg', svg: launch1, format: 'jpeg' },
  { file: 'launch-2.jpg', svg: launch2, format: 'jpeg' },
  { file: 'launch-3.jpg', svg: launch3, format: 'jpeg' },
  { file: 'login-bg.jpg', svg: loginBg, format: 'jpeg' },
  { file: 'banner-1.jpg', svg: banner1, format: 'jpeg' },
  { file: 'banner-2.jpg', svg: banner2, format: 'jpeg' },
  { file: 'banner-3.png', svg: banner3, format: 'png' },
  { file: 'video-still.jpg', svg: videoStill, format: 'jpeg' },
];

// With `recursive` an existing folder is no error, so the script can be run again; files of the
// same name are overwritten.
mkdirSync(SEED_ASSETS_DIR, { recursive: true });
// Pictures are written one after another, so a failure stops the run and leaves the earlier ones
// already replaced.
for (const p of pictures) {
  // sharp takes a plain string as a file path, so the markup has to go in as a Buffer.
  const img = sharp(Buffer.from(p.svg));
  const out = resolve(SEED_ASSETS_DIR, p.file);
  const info = await (p.format === 'jpeg' ? img.jpeg({ quality: 86, mozjpeg: true }) : img.png({ compressionLevel: 9 })).toFile(out);
  // `info.size` is in bytes: 52900 is printed as 52 KB.
  process.stdout.write(`${p.file}: ${info.width}×${info.height}, ${Math.round(info.size / 1024)} KB\n`);
}
