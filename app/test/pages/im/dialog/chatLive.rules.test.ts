/*
 * Checks how live messages reach the chat list, from the cut into blocks up to the timing of a
 * delivery. Block tests compare objects by identity to see what would be drawn again. The timing
 * tests hand in their own frame function, which queues callbacks until the test runs them, and end
 * a task with a zero timeout, so that "same task", "next task" and "next frame" are separate
 * moments. The last test fakes the browser's timers and frames instead.
 */
import { describe, expect, it, vi } from 'vitest';
import { BLOCK_MAX, blocksOf, type Block } from '../../../../src/pages/im/dialog/chatBlocks.ts';
import { createChatList } from '../../../../src/pages/im/dialog/chatListModel.ts';
import { mergeOlder, removeMessage } from '../../../../src/pages/im/dialog/chatListRules.ts';
import { frameBatch, nextFrame, useLiveMessages } from '../../../../src/pages/im/dialog/useLiveMessages.ts';
import { createMemoryStore } from '../../../../src/runtime/storage.ts';
import type { PreparedMessage } from '../../../../src/utils/messageRecord.ts';

type M = { msgId: string };
/**
 * Both ends count, so msgs(26, 45) is twenty messages. Each call makes new records.
 */
const msgs = (from: number, to: number): M[] => Array.from({ length: to - from + 1 }, (_, i) => ({ msgId: `m${from + i}` }));
const flat = (blocks: Block<M>[]) => blocks.flatMap((b) => b.items);

describe('the list in blocks', () => {
  // Sixty messages make three blocks, so the table can name one touched block and two that stay.
  const start = msgs(1, 60);
  const first = blocksOf(start, []);

  // For the older page the kept pairs shift by one, [1, 0], [2, 1] and [3, 2]: the page takes
  // index 0 and the three old blocks move down whole. m30 lies in the middle block, so its recall
  // leaves the first and the last alone.
  it.each([
    // [what, the change, [new index, old index] of the blocks kept as they were, the block drawn again]
    ['a live message', (l: M[]) => [...l, { msgId: 'm61' }], [[0, 0], [1, 1]], 2],
    ['an older page', (l: M[]) => mergeOlder(l, Array.from({ length: 20 }, (_, i) => ({ msgId: `p${i}` }))), [[1, 0], [2, 1], [3, 2]], 0],
    ['a recall', (l: M[]) => removeMessage(l, 'm30'), [[0, 0], [2, 2]], 1],
  ] as const)('%s redraws only the block it touches', (_what, change, kept, redrawn) => {
    const list = change(start);
    // The earlier blocks go in with the new list; they are what blocksOf can reuse.
    const next = blocksOf(list, first);
    expect(flat(next)).toEqual(list);
    for (const [now, before] of kept) expect(next[now]).toBe(first[before]);
    // The kept blocks and one more, so nothing was split or added beside the touched block.
    expect(next).toHaveLength(kept.length + 1);
    // For the older page this compares the new top block with the old first one, which now stands
    // at index 1.
    expect(next[redrawn]).not.toBe(first[redrawn]);
    // A block that stays where it was keeps its key, so its messages are patched, not made again.
    if (redrawn > 0) expect(next[redrawn].key).toBe(first[redrawn].key);
  });

  it('keeps earlier blocks as live messages fill the last, and starts a new one when it is full', () => {
    let list = msgs(26, 45);
    let blocks = blocksOf(list, []);
    // Adds BLOCK_MAX messages one at a time to the twenty there at the start, each cut building on
    // the one before.
    for (let n = 46; n <= 45 + BLOCK_MAX; n++) {
      list = [...list, { msgId: `m${n}` }];
      const next = blocksOf(list, blocks);
      // Only the last block changes.
      next.slice(0, -1).forEach((b, i) => expect(b).toBe(blocks[i]));
      blocks = next;
    }
    expect(flat(blocks)).toEqual(list);
    // BLOCK_MAX - 20 of the added messages fill the first block, and the other 20 go into the
    // second.
    expect(blocks.map((b) => b.items.length)).toEqual([BLOCK_MAX, 20]);
    expect(blocks.every((b) => b.items.length <= BLOCK_MAX)).toBe(true);
  });

  it('gives every block and every message in it a key of its own when a page repeats ids', () => {
    const list = [{ msgId: 'a' }, { msgId: 'a' }, { msgId: '' }, { msgId: '' }, ...msgs(1, BLOCK_MAX)];
    const blocks = blocksOf(list, []);
    // A repeated or missing id gets its index in the block as a suffix: the second "a" stands at 1
    // and becomes "a#1", the two without an id stand at 2 and 3.
    expect(blocks[0].keys.slice(0, 4)).toEqual(['a', 'a#1', '#2', '#3']);
    // m1 now stands on top while another m1 is still further down, so keys taken from ids could
    // clash between blocks.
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
    // The first function receives each batch taken in, the second stands in for the browser's
    // frame request.
    const batch = frameBatch<string>((b) => applied.push(b), (fn) => frames.push(fn));
    // The queue is emptied before its callbacks run, so a frame asked for by one of them waits for
    // the next tick.
    const tick = () => frames.splice(0).forEach((fn) => fn());
    // A zero timeout is a task of its own: when it resolves, the current task and its microtasks
    // are done.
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
    // c and d came in two different tasks, and both are held because the frame opened by the first
    // batch has not ended.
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
    // b is still waiting for the frame at this point. Stopping drops it, the frame already queued
    // then applies nothing, and a later push is ignored.
    batch.stop();
    tick();
    batch.push('c');
    await task();
    expect(applied).toEqual([['a']]);
  });
});

describe('live messages drawn in the task they arrive in', () => {
  const DIALOG = '3101';
  // The kind of delivery and the conversation are in the topic, the message in the payload; over
  // replaces single payload fields.
  const delivery = (kind: 'msg' | 'delmsg', msgId: string, over: Record<string, unknown> = {}) => ({
    topic: `/nv/chat/app/2000000000000009/${kind}/${DIALOG}`,
    payload: { msgId, type: 1, content: `text ${msgId}`, sid: 7, datatime: 1, ...over },
  });

  function world(storedIds: string[] = []) {
    const storage = createMemoryStore({ chatNumSids: storedIds });
    const list = createChatList<PreparedMessage>();
    const frames: (() => void)[] = [];
    const heartbeats: number[] = [];
    const removed: string[] = [];
    let scrolls = 0;
    // The spy still writes through, so the stored value can be read as well as the writes counted.
    const writes = vi.spyOn(storage, 'set');
    const live = useLiveMessages({
      storage,
      dialogId: () => DIALOG,
      list,
      heartbeat: () => heartbeats.push(1),
      removed: (id) => removed.push(id),
      scrollToEndAfterDraw: async () => void scrolls++,
      frame: (fn) => frames.push(fn),
    });
    return {
      live,
      storage,
      ids: () => list.messages.value.map((m) => String(m.msgId)),
      removed,
      frame: () => frames.splice(0).forEach((fn) => fn()),
      pendingFrames: () => frames.length,
      // Counts writes of the id list alone; other keys do not matter here.
      counts: () => ({ heartbeats: heartbeats.length, writes: writes.mock.calls.filter(([k]) => k === 'chatNumSids').length, scrolls }),
      task: () => new Promise<void>((r) => setTimeout(r, 0)),
    };
  }

  it('draws each task’s deliveries at the end of that task, in order, and does the follow-up once a frame', async () => {
    const w = world(['old1']);
    w.live.onChat(delivery('msg', 'a'));
    w.live.onChat(delivery('msg', 'b'));
    await w.task();
    // Drawn with no frame between; the write, the heartbeat and the scroll wait for the frame.
    expect(w.ids()).toEqual(['a', 'b']);
    expect(w.counts()).toEqual({ heartbeats: 0, writes: 0, scrolls: 0 });
    // No frame has run since a and b, yet c is drawn at the end of its own task. Drawing does not
    // wait as the batches above do.
    w.live.onChat(delivery('msg', 'c'));
    await w.task();
    w.live.onChat(delivery('msg', 'b'));
    // b is already drawn and old1 is in the stored ids, so both are passed over.
    w.live.onChat(delivery('msg', 'old1'));
    await w.task();
    expect(w.ids()).toEqual(['a', 'b', 'c']);
    // Deliveries from three tasks share one frame, hence one write, one heartbeat and one scroll
    // below.
    expect(w.pendingFrames()).toBe(1);
    w.frame();
    expect(w.counts()).toEqual({ heartbeats: 1, writes: 1, scrolls: 1 });
    expect(w.storage.get('chatNumSids')).toEqual(['old1', 'a', 'b', 'c']);
    // A frame with nothing new does nothing more.
    w.frame();
    expect(w.counts()).toEqual({ heartbeats: 1, writes: 1, scrolls: 1 });
  });

  it('takes a recall in the same task before what came after it, and a repeat heard but not drawn', async () => {
    const w = world();
    w.live.onChat(delivery('msg', 'a'));
    await w.task();
    w.live.onChat(delivery('msg', 'b'));
    w.live.onChat(delivery('delmsg', 'a'));
    // b is recalled in the task it arrived in, so it is never drawn, though removed still hears
    // its id.
    w.live.onChat(delivery('delmsg', 'b'));
    w.live.onChat(delivery('msg', 'c'));
    w.live.onChat(delivery('msg', 'd', { type: 102 }));
    await w.task();
    expect(w.ids()).toEqual(['c']);
    expect(w.removed).toEqual(['a', 'b']);
    // The ids stored by this frame leave out b, which was recalled before the task's messages were
    // taken in. a had been taken in by the task before, so it stays.
    w.frame();
    // Admitted ids stay listed even when recalled, as before; the hidden one is listed, not drawn.
    expect(w.storage.get('chatNumSids')).toEqual(['a', 'c', 'd']);
    expect(w.counts()).toEqual({ heartbeats: 1, writes: 1, scrolls: 1 });
  });

  it('goes by the stored list as it is now when another writer replaced or removed it between deliveries', async () => {
    const w = world(['old1']);
    w.live.onChat(delivery('msg', 'old1'));
    await w.task();
    // A history page stores its own ids; then the settings clear the list.
    w.storage.set('chatNumSids', ['p1']);
    // p1 is in the list just stored, so it counts as seen. old1 is no longer in it and is drawn
    // this time.
    w.live.onChat(delivery('msg', 'p1'));
    w.live.onChat(delivery('msg', 'old1'));
    await w.task();
    expect(w.ids()).toEqual(['old1']);
    // Lets the waiting write happen before the list is removed, so that the removal is the last
    // change the next delivery meets.
    w.frame();
    w.storage.remove('chatNumSids');
    w.live.onChat(delivery('msg', 'p1'));
    await w.task();
    expect(w.ids()).toEqual(['old1', 'p1']);
  });

  it('writes and hears what was drawn when the page goes before its frame, and takes nothing in after', async () => {
    const w = world();
    w.live.onChat(delivery('msg', 'a'));
    await w.task();
    w.live.onChat(delivery('msg', 'b'));
    // a is drawn but its follow-up still waits for the frame, and b waits for the end of its task:
    // the first is finished, the second dropped.
    w.live.stop();
    await w.task();
    w.frame();
    expect(w.ids()).toEqual(['a']);
    expect(w.storage.get('chatNumSids')).toEqual(['a']);
    // One of each even though the queued frame ran after the stop, and no scroll, since the page
    // is gone.
    expect(w.counts()).toEqual({ heartbeats: 1, writes: 1, scrolls: 0 });
  });
});

describe('the next frame', () => {
  it('calls once, and leaves no timer behind when the frame comes first', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    try {
      const calls: string[] = [];
      nextFrame(() => calls.push('frame'), 100);
      vi.advanceTimersToNextFrame();
      expect(calls).toEqual(['frame']);
      // The 100 ms timer must be cleared by the frame, or it would call a second time.
      expect(vi.getTimerCount()).toBe(0);
      // No frame (a page in the background): the timer stands in, and the frame then does nothing.
      nextFrame(() => calls.push('timer'), 100);
      vi.advanceTimersByTime(100);
      vi.advanceTimersToNextFrame();
      expect(calls).toEqual(['frame', 'timer']);
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // In a finally block, so that a failed expectation does not leave the fake clock on for
      // later tests.
      vi.useRealTimers();
    }
  });
});
