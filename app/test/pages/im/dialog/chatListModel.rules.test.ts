/*
 * Runs the chat list model against a plain array that goes through the same steps, and holds the
 * two equal after each step. The full cut by blocksOf, given the blocks from before the step, says
 * which messages belong in which block and which block objects must survive. After that come Vue
 * effects that count what each change wakes, then the sums that decide how much of an older page
 * waits undrawn, and the height guesses the list keeps for that waiting part.
 */
import { describe, expect, it } from 'vitest';
import { watchEffect } from 'vue';
import { blocksOf, type Block } from '../../../../src/pages/im/dialog/chatBlocks.ts';
import { createChatList } from '../../../../src/pages/im/dialog/chatListModel.ts';
import { farPart, mergeNewer, mergeOlder, removeMessage } from '../../../../src/pages/im/dialog/chatListRules.ts';

type M = { msgId: string };

/** "m1-20" is m1…m20, "a" is one message a, "-" one without an id; each call makes new records. */
function records(spec: string): M[] {
  return spec.split(' ').flatMap((part) => {
    // A range needs letters, digits, a dash and digits. Anything else stands for itself, so "m24"
    // is one message with that id.
    const range = /^([a-z]+)(\d+)-(\d+)$/.exec(part);
    if (!range) return [{ msgId: part === '-' ? '' : part }];
    const [, prefix, from, to] = range;
    // Both ends count: "m21-23" has length 23 - 21 + 1 = 3 and gives m21, m22 and m23.
    return Array.from({ length: Number(to) - Number(from) + 1 }, (_, i) => ({ msgId: `${prefix}${Number(from) + i}` }));
  });
}

/**
 * For a recall the spec is one message id, handed over as it stands; for the other steps it is
 * read by records.
 */
type Step = [op: 'set' | 'live' | 'newer' | 'older' | 'recall', spec: string];

/** What the page does to the list in each step, and the same on a plain array. */
function run(list: ReturnType<typeof createChatList<M>>, reference: M[], [op, spec]: Step): M[] {
  // Made once and given to both sides, so that the list and the reference hold the very same
  // objects and can be compared by identity.
  const page = records(spec);
  switch (op) {
    case 'set':
      list.replace(page);
      return page;
    case 'live': {
      // Asks the list as it was before the step. After m21-40, "m40 m41 m41" loses m40 but keeps
      // both m41, since neither was held yet. A message without an id passes.
      const fresh = page.filter((m) => m.msgId === '' || !list.has(m.msgId));
      list.append(fresh);
      return [...reference, ...fresh];
    }
    case 'newer':
      // The list filters with its own unseen while the reference goes through mergeNewer, so two
      // separate ways of dropping repeats have to agree.
      list.append(list.unseen(page));
      return mergeNewer(reference, page);
    case 'older':
      list.prepend(list.unseen(page));
      return mergeOlder(reference, page);
    case 'recall':
      list.remove(spec);
      return removeMessage(reference, spec);
  }
}

const blocksNow = (list: ReturnType<typeof createChatList<M>>) => list.slots.value.map((s) => s.block.value);

describe('the list kept in blocks step by step', () => {
  it.each<[string, Step[]]>([
    ['live messages fill the last block, then open new ones', [['set', 'm1-20'], ['live', 'm21-23'], ['live', 'm24'], ['live', 'm25-80'], ['live', 'm81']]],
    ['older pages go on top as blocks of their own', [['set', 'm61-80'], ['older', 'm41-60'], ['older', 'm1-40'], ['live', 'm81-90']]],
    ['repeats are dropped: a live echo, an older page holding a live one, a newer page overlapping', [['set', 'm21-40'], ['live', 'm40 m41 m41'], ['older', 'm1-21 m41'], ['newer', 'm39-45 m44'], ['live', 'm45 m46']]],
    ['recalls redraw the block that held the message', [['set', 'm1-20'], ['older', 'p1-30'], ['live', 'm21-40'], ['recall', 'm30'], ['recall', 'p25'], ['recall', 'p1'], ['recall', 'm1'], ['recall', 'nothing'], ['live', 'm41-50']]],
    ['a block emptied by recalls goes; the one before it takes no more', [['set', 'm1-24'], ['live', 'm25'], ['recall', 'm25'], ['live', 'm26'], ['recall', 'm1'], ['live', 'm27-30']]],
    ['repeated and missing ids in a first page', [['set', 'a a - - m1-24'], ['live', '- b'], ['older', 'c - a'], ['recall', 'a'], ['live', 'a']]],
    ['a whole new list keeps the blocks that still hold the same messages', [['set', 'm1-30'], ['older', 'p1-20'], ['set', 'p1-20 m1-24 m26-30 m31'], ['set', ''], ['live', 'm32']]],
  ])('%s, as a full cut from the blocks before would', (_what, steps) => {
    const list = createChatList<M>();
    let reference: M[] = [];
    for (const step of steps) {
      // Taken before the step runs, because the cut below depends on the earlier blocks and has to
      // start from the same ones as the list did.
      const before = blocksNow(list);
      const slotsBefore = new Map(list.slots.value.map((s) => [s.key, s]));
      reference = run(list, reference, step);
      const blocks = blocksNow(list);
      const cut: Block<M>[] = blocksOf(reference, before);
      // The same messages in the same blocks, and a block the step did not touch is the same object.
      expect(blocks.map((b) => b.items), `${step.join(' ')}`).toEqual(cut.map((b) => b.items));
      // Equality alone would not notice two records with the same id changing places, as in "a a";
      // identity does.
      blocks.forEach((b, i) => expect(b.items.every((m, j) => m === cut[i].items[j])).toBe(true));
      // Whenever the full cut reuses an earlier block object, the list must have that same object
      // at the same index.
      cut.forEach((b, i) => before.includes(b) && expect(blocks[i]).toBe(b));
      expect(list.messages.value).toEqual(reference);
      // Keys: unique among the blocks, and within a block; a block that stays keeps its place.
      const keys = list.slots.value.map((s) => s.key);
      expect(new Set(keys).size).toBe(keys.length);
      for (const s of list.slots.value) {
        expect(s.block.value.key).toBe(s.key);
        expect(new Set(s.block.value.keys).size).toBe(s.block.value.items.length);
        // The slot is compared by identity too: the same block wrapped in a new slot would fail
        // here.
        if (before.includes(s.block.value)) expect(slotsBefore.get(s.key)).toBe(s);
      }
      for (const m of reference) if (m.msgId) expect(list.has(m.msgId)).toBe(true);
    }
  });

  it('wakes the last block only for a live message, and what draws the blocks only when a block comes or goes', () => {
    const list = createChatList<M>();
    list.replace(records('m1-47'));
    const woken: string[] = [];
    // With a sync flush the effect runs inside the change itself, so woken can be read right after
    // append without waiting. The comma expression reads the value, which makes it a dependency,
    // and then notes the run.
    const stops = [watchEffect(() => void (list.slots.value, woken.push('list')), { flush: 'sync' })];
    // Watches the blocks present at the moment of the call; one opened later has no effect of its
    // own here.
    const watchBlocks = () =>
      list.slots.value.forEach((s, i) => stops.push(watchEffect(() => void (s.block.value, woken.push(`block ${i}`)), { flush: 'sync' })));
    watchBlocks();
    // Each effect ran once when it was made, and those first runs are not wakes to count.
    woken.length = 0;
    list.append(records('m48'));
    // m1-47 leaves room for one message in the second block, so m48 goes there and the block
    // before it stays asleep.
    expect(woken).toEqual(['block 1']);
    list.append(records('m49'));
    // The first entry is still the one from m48. m49 finds the last block full and opens a new
    // one, which wakes the list and no watched block.
    expect(woken).toEqual(['block 1', 'list']);
    woken.length = 0;
    list.prepend(records('p1-5'));
    // The old blocks move down one place, yet none of them wakes.
    expect(woken).toEqual(['list']);
    stops.forEach((stop) => stop());
  });
});

describe('an older page drawn as far as a view and a half above, the rest a box until it comes near', () => {
  /** "t" a text, "h" a hidden record, from the oldest. */
  const page = (spec: string) => [...spec].map((c, i) => ({ msgId: `p${i + 1}`, type: c === 'h' ? 102 : 1 }));
  // Worked for the first row: 2000 px over 20 held messages is 100 px each, and one and a half
  // views of 600 px are 900 px, so nine are drawn and 11 wait at 1100 px. With 6000 px each takes
  // 300 px, three are drawn and 17 wait at 5100 px. In the row starting with "hh", 11 records wait
  // but nine of them have height: 900 px.
  it.each<[string, string, { view: number; list: number; held: number }, ReturnType<typeof farPart>]>([
    ['the first eleven of twenty wait: nine fill 900 px', 't'.repeat(20), { view: 600, list: 2000, held: 20 }, { count: 11, height: 1100 }],
    ['taller messages: fewer drawn', 't'.repeat(20), { view: 600, list: 6000, held: 20 }, { count: 17, height: 5100 }],
    ['a page within reach is drawn whole', 't'.repeat(9), { view: 600, list: 2000, held: 20 }, undefined],
    ['hidden records take no room: drawn with the nine', 't'.repeat(11) + 'hhh' + 't'.repeat(6), { view: 600, list: 2000, held: 20 }, { count: 8, height: 800 }],
    ['hidden records among those waiting count no height', 'hh' + 't'.repeat(18), { view: 600, list: 2000, held: 20 }, { count: 11, height: 900 }],
    ['a list that does not fill its view tells nothing', 't'.repeat(20), { view: 600, list: 600, held: 3 }, undefined],
    ['no view measured', 't'.repeat(20), { view: 0, list: 2000, held: 20 }, undefined],
    ['nothing held', 't'.repeat(20), { view: 600, list: 2000, held: 0 }, undefined],
  ])('%s', (_what, spec, heights, expected) => {
    expect(farPart(page(spec), heights)).toEqual(expected);
  });

  it('puts the waiting part in blocks of its own, each guessed its share of the height once', () => {
    const list = createChatList<M>();
    list.replace(records('m1-20'));
    // The oldest 26 of the 30 wait, at 100 px each.
    list.prepend(records('p1-30'), { count: 26, height: 2600 });
    const blocks = blocksNow(list);
    // The waiting 26 are cut as 24 and 2, the four drawn ones get a block of their own, and the 20
    // held before stay as they were. No block mixes waiting and drawn messages.
    expect(blocks.map((b) => b.items.length)).toEqual([24, 2, 4, 20]);
    expect(list.messages.value.map((m) => m.msgId)).toEqual([...records('p1-30'), ...records('m1-20')].map((m) => m.msgId));
    const [first, second, near] = blocks;
    // Only for the block it was guessed for, and once: a box comes back at its measured height.
    expect(list.guessOf(first.key, { ...first })).toBeUndefined();
    // Two of the 26 waiting messages: 2600 / 26 * 2 = 200.
    expect(list.guessOf(second.key, second)).toBe(200);
    expect(list.guessOf(second.key, second)).toBeUndefined();
    expect(list.guessOf(near.key, near)).toBeUndefined();
    // A whole new list starts without guesses.
    list.replace(list.messages.value);
    expect(list.guessOf(first.key, first)).toBeUndefined();
  });
});
