// The doctor card's rules: the text avatar, the follow count and the introduction's blocks.
import { isRecord, listOf, num, text } from '@orvanta/protocol';

/** The last two characters of the nickname, or the whole nickname when it is shorter. */
export const initials = (nickname: unknown): string => Array.from(text(nickname)).slice(-2).join('');

export const zanCount = (extend: unknown): number => {
  const zan = isRecord(extend) ? num(extend.zan) : NaN;
  return Number.isFinite(zan) && zan > 0 ? zan : 0;
};

export type Block = { kind: 'image'; src: string } | { kind: 'text'; text: string };

/** Stored paths go under the image store; only http(s) addresses are taken as they are. */
function pictureSrc(value: string, cdnUrl: string): string | null {
  if (/^https?:\/\//i.test(value)) return value;
  // Any other scheme (javascript:, data:, …) is not a stored path.
  if (/^[a-z][a-z0-9+.-]*:/i.test(value)) return null;
  return cdnUrl + value.replace(/^\/+/, '');
}

/** The introduction's blocks in order; blocks of another kind or without a value are skipped. */
export function introBlocks(appContent: unknown, cdnUrl: string): Block[] {
  const out: Block[] = [];
  for (const block of listOf(appContent)) {
    if (!isRecord(block)) continue;
    const value = text(block.value);
    if (value === '') continue;
    if (block.type === 'text') out.push({ kind: 'text', text: value });
    else if (block.type === 'image') {
      const src = pictureSrc(value, cdnUrl);
      if (src) out.push({ kind: 'image', src });
    }
  }
  return out;
}
