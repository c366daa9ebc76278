// Draws the emoji panel's pictures from Twemoji (graphics CC-BY 4.0) into src/seed/assets/emoji2/,
// one 64×64 PNG per picture name. Run again after changing the choice below:
//   npx tsx server/scripts/make-emoji.ts
import { readFileSync, mkdirSync, writeFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';
import sharp from 'sharp';
import { EMOJI_TABLE } from '@orvanta/protocol';
import { SEED_ASSETS_DIR } from '../src/paths.ts';

// One emoji per panel entry, in panel order. Repeated labels get different emoji, so each name of
// the panel has a picture of its own.
const CHOICE = [
  '🤗', '👍', '❤️', '🎉', '😄', '🤝', '😊', '🙂', '😉', '😍',
  '😘', '😛', '😪', '🤧', '😅', '😂', '😓', '😰', '😭', '🦸',
  '🤐', '😜', '😵', '😴', '🌟', '👌', '✊', '🆗', '🙅', '🙏',
  '👉', '👈', '👏', '💪', '🌹', '🌾', '🐖', '🍗', '🌈', '🏀',
  '🎂', '🍅', '🍆', '🍠', '🍐', '🍍', '🍇', '🍚', '🍉', '🍑',
  '🍜', '🍺', '🍻', '🧃', '☀️', '☁️', '🌧️', '⚡', '☂️', '💔',
  '💕', '💘', '💋', '💖', '💗', '💙', '💚', '🚫', '🈚', '⛔',
  '💯', '✔️', '❌', '✅', '☕', '🎣', '🍵', '🎊', '⏰', '🎵',
  '🐟', '🐷', '🐰', '🐭', '🐶', '🦆', '🐥', '🐓', '🐍', '🐀',
  '🐱', '🍕', '🎄', '🚲', '🌽', '🍦', '🍭',
];

const SIZE = 64;

/** Twemoji names its files by code points in hex, without the emoji presentation selector. */
function twemojiFile(emoji: string): string {
  return [...emoji]
    .map((c) => (c.codePointAt(0) as number).toString(16))
    .filter((hex) => hex !== 'fe0f')
    .join('-');
}

async function main(): Promise<void> {
  if (CHOICE.length !== EMOJI_TABLE.length) throw new Error(`${CHOICE.length} emoji chosen for ${EMOJI_TABLE.length} entries`);
  const require = createRequire(import.meta.url);
  const svgDir = dirname(require.resolve('@twemoji/svg/package.json'));
  const out = resolve(SEED_ASSETS_DIR, 'emoji2');
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  const lines: string[] = [];
  for (const [i, entry] of EMOJI_TABLE.entries()) {
    const file = resolve(svgDir, `${twemojiFile(CHOICE[i])}.svg`);
    const svg = readFileSync(file);
    const png = await sharp(svg, { density: 300 }).resize(SIZE, SIZE, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } }).png({ compressionLevel: 9, palette: true }).toBuffer();
    writeFileSync(resolve(out, `${entry.name}.png`), png);
    lines.push(`${entry.name}\t${entry.label}\t${CHOICE[i]}\t${twemojiFile(CHOICE[i])}`);
  }
  // What each picture is, for the licence record.
  writeFileSync(resolve(out, 'SOURCES.tsv'), `name\tlabel\temoji\ttwemoji file\n${lines.join('\n')}\n`);
  console.log(`${EMOJI_TABLE.length} pictures written to ${out}`);
}

await main();
