// The drawn list in blocks of a few dozen messages, each block drawn by a component of its own, so
// that a live message, an older page or a recall redraws one block and leaves the others as they
// are. A block is kept (the same object) for as long as it holds the same messages.
import type { MessageRecord } from '@orvanta/protocol';

/** The most messages a block takes before the next one starts. */
export const BLOCK_MAX = 24;

export interface Block<T> {
  /** Unique among the blocks; a block keeps its key while its first message stays first. */
  key: string;
  items: T[];
  /** One per item, unique within the block, even when a page repeats an id. */
  keys: string[];
}

const idText = (m: Pick<MessageRecord, 'msgId'>) => (m.msgId === undefined || m.msgId === null ? '' : String(m.msgId));

export function itemKeys<T extends Pick<MessageRecord, 'msgId'>>(items: readonly T[]): string[] {
  const used = new Set<string>();
  return items.map((m, i) => {
    const id = idText(m);
    const key = id && !used.has(id) ? id : `${id}#${i}`;
    used.add(key);
    return key;
  });
}

/**
 * The list cut into blocks, reusing the blocks of `prev` wherever the list still holds their
 * messages in the same order. Messages added at either end fill new blocks, or the last block while
 * it has room; a block that lost or gained a message in between is made again.
 */
export function blocksOf<T extends Pick<MessageRecord, 'msgId'>>(list: readonly T[], prev: readonly Block<T>[]): Block<T>[] {
  const startsAt = new Map<T, Block<T>>();
  for (const b of prev) if (b.items.length > 0) startsAt.set(b.items[0], b);
  const lastOld = prev.at(-1);
  const out: Block<T>[] = [];
  const usedKeys = new Set<string>();
  const push = (items: T[], keys = itemKeys(items), reuse?: Block<T>) => {
    const first = keys[0] ?? '';
    let key = reuse && !usedKeys.has(reuse.key) ? reuse.key : first;
    for (let n = 1; usedKeys.has(key); n++) key = `${first}~${n}`;
    usedKeys.add(key);
    out.push(reuse && reuse.key === key && reuse.items === items ? reuse : { key, items, keys });
  };
  let i = 0;
  while (i < list.length) {
    const old = startsAt.get(list[i]);
    if (old && old.items.every((m, j) => list[i + j] === m)) {
      i += old.items.length;
      // The last block takes what was added after it while it has room; an earlier one never takes
      // the rest of a neighbour that lost its first message, so a recall redraws one block only.
      let grown = old.items;
      while (old === lastOld && grown.length < BLOCK_MAX && i < list.length && !startsAt.has(list[i])) grown = [...grown, list[i++]];
      push(grown, grown === old.items ? old.keys : itemKeys(grown), old);
      continue;
    }
    const items: T[] = [list[i++]];
    while (items.length < BLOCK_MAX && i < list.length && !startsAt.has(list[i])) items.push(list[i++]);
    push(items, itemKeys(items), old);
  }
  return out;
}
