import { describe, expect, it } from 'vitest';
import { BLOCK_MAX, blocksOf, type Block } from '../../../../src/pages/im/dialog/chatBlocks.ts';
import { mergeOlder, removeMessage } from '../../../../src/pages/im/dialog/chatListRules.ts';
import { frameBatch } from '../../../../src/pages/im/dialog/useLiveMessages.ts';

type M = { msgId: string };
const msgs = (from: number, to: number): M[] => Array.from({ length: to - from + 1 }, (_, i) => ({ msgId: `m${from + i}` }));
const flat = (blocks: Block<M>[]) => blocks.flatMap((b) => b.items);

describe('the list in blocks', () => {
  const start = msgs(1, 60);
  const first = blocksOf(start, []);

  it.each([
    // [what, the change, [new index, old index] of the blocks kept as they were, the block drawn again]
    ['a live message', (l: M[]) => [...l, { msgId: 'm61' }], [[0, 0], [1, 1]], 2],
    ['an older page', (l: M[]) => mergeOlder(l, Array.from({ length: 20 }, (_, i) => ({ msgId: `p${i}` }))), [[1, 0], [2, 1], [3, 2]], 0],
    ['a recall', (l: M[]) => removeMessage(l, 'm30'), [[0, 0], [2, 2]], 1],
  ] as const)('%s redraws only the block it touches', (_what, change, kept, redrawn) => {
    const list = change(start);
    const next = blocksOf(list, first);
    expect(flat(next)).toEqual(list);
    for (const [now, before] of kept) expect(next[now]).toBe(first[before]);
    expect(next).toHaveLength(kept.length + 1);
    expect(next[redrawn]).not.toBe(first[redrawn]);
    // A block that stays where it was keeps its key, so its messages are patched, not made again.
    if (redrawn > 0) expect(next[redrawn].key).toBe(first[redrawn].key);
  });

  it('keeps earlier blocks as live messages fill the last, and starts a new one when it is full', () => {
    let list = msgs(26, 45);
    let blocks = blocksOf(list, []);
    for (let n = 46; n <= 45 + BLOCK_MAX; n++) {
      list = [...list, { msgId: `m${n}` }];
      const next = blocksOf(list, blocks);
      // Only the last block changes.
      next.slice(0, -1).forEach((b, i) => expect(b).toBe(blocks[i]));
      blocks = next;
    }
    expect(flat(blocks)).toEqual(list);
    expect(blocks.map((b) => b.items.length)).toEqual([BLOCK_MAX, 20]);
    expect(blocks.every((b) => b.items.length <= BLOCK_MAX)).toBe(true);
  });

  it('gives every block and every message in it a key of its own when a page repeats ids', () => {
    const list = [{ msgId: 'a' }, { msgId: 'a' }, { msgId: '' }, { msgId: '' }, ...msgs(1, BLOCK_MAX)];
    const blocks = blocksOf(list, []);
    expect(blocks[0].keys.slice(0, 4)).toEqual(['a', 'a#1', '#2', '#3']);
    const again = blocksOf([{ msgId: 'm1' }, ...list], blocks);
    const keys = again.map((b) => b.key);
    expect(new Set(keys).size).toBe(keys.length);
    for (const b of again) expect(new Set(b.keys).size).toBe(b.keys.length);
  });
});

describe('taking live messages in once a frame', () => {
  function world() {
    const applied: string[][] = [];
    const frames: (() => void)[] = [];
    const batch = frameBatch<string>((b) => applied.push(b), (fn) => frames.push(fn));
    const tick = () => frames.splice(0).forEach((fn) => fn());
    const task = () => new Promise<void>((r) => setTimeout(r, 0));
    return { applied, batch, tick, task };
  }

  it('takes in a message at once, then gathers the rest of the frame for the next one', async () => {
    const { applied, batch, tick, task } = world();
    batch.push('a');
    batch.push('b');
    await task();
    expect(applied).toEqual([['a', 'b']]);
    // Later deliveries in the same frame wait for it to end, and then come in together.
    batch.push('c');
    await task();
    batch.push('d');
    await task();
    expect(applied).toHaveLength(1);
    tick();
    expect(applied).toEqual([['a', 'b'], ['c', 'd']]);
    // A quiet frame: the next one comes in at once again.
    tick();
    batch.push('e');
    await task();
    expect(applied.at(-1)).toEqual(['e']);
  });

  it('takes nothing in after it was stopped', async () => {
    const { applied, batch, tick, task } = world();
    batch.push('a');
    await task();
    batch.push('b');
    batch.stop();
    tick();
    batch.push('c');
    await task();
    expect(applied).toEqual([['a']]);
  });
});
