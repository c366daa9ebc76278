// The emoji panel and the drawing of emoji labels inside message texts. A label is the text that is
// typed and sent (e.g. "[微笑]"); its picture lives in the image store under emoji2/<name>.png.
// Some labels appear twice in the panel; a label in a text always uses its first entry's picture.

import { EMOJI_TABLE, emojiName, emojiPath, type EmojiEntry } from '@orvanta/protocol';

export type { EmojiEntry };

/** The 97 entries in panel order; the table is shared with the stand-in that serves the pictures. */
export const EMOJI: readonly EmojiEntry[] = EMOJI_TABLE;

/** Address of an emoji picture; `cdnUrl` is the image-store base ending with "/". */
export function emojiUrl(cdnUrl: string, name: string): string {
  return `${cdnUrl}${emojiPath(name)}`;
}

export type TextPiece = { kind: 'text'; text: string } | { kind: 'emoji'; label: string; name: string };

// Labels never contain brackets, so "[[微笑]" still finds "[微笑]" after the stray bracket.
const BRACKETED = /\[[^[\]]*\]/g;

/** Cuts a message text into plain runs and known emoji labels; anything else stays text as it is. */
export function splitEmoji(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let plain = '';
  let last = 0;
  for (const m of text.matchAll(BRACKETED)) {
    const name = emojiName(m[0]);
    if (name === undefined) continue;
    plain += text.slice(last, m.index);
    if (plain !== '') pieces.push({ kind: 'text', text: plain });
    plain = '';
    pieces.push({ kind: 'emoji', label: m[0], name });
    last = m.index + m[0].length;
  }
  plain += text.slice(last);
  if (plain !== '') pieces.push({ kind: 'text', text: plain });
  return pieces;
}

// Texts are drawn again and again (a block scrolled back into view, a record read anew); the cut
// of each is kept, newest last, up to this many texts.
const PIECES_KEPT = 2000;
const cut = new Map<string, readonly TextPiece[]>();

/** `splitEmoji`, worked out once per text; the pieces are shared and never changed. */
export function emojiPieces(text: string): readonly TextPiece[] {
  let pieces = cut.get(text);
  if (pieces !== undefined) return pieces;
  pieces = Object.freeze(splitEmoji(text));
  if (cut.size >= PIECES_KEPT) cut.delete(cut.keys().next().value as string);
  cut.set(text, pieces);
  return pieces;
}

