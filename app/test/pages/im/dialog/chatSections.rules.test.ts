import { describe, expect, it } from 'vitest';
import { createChatList } from '../../../../src/pages/im/dialog/chatListModel.ts';
import { startsSection } from '../../../../src/pages/im/dialog/chatSections.ts';

type M = { msgId: string };
type List = ReturnType<typeof createChatList<M>>;

/** The same record for the same number every time, as the page holds them. */
const records = new Map<number, M>();
const ms = (from: number, to: number): M[] =>
  Array.from({ length: to - from + 1 }, (_, i) => {
    const n = from + i;
    if (!records.has(n)) records.set(n, { msgId: `m${n}` });
    return records.get(n)!;
  });

type Step = ['set', M[]] | ['live', M[]] | ['older', M[]] | ['recall', string];

function apply(list: List, step: Step): void {
  if (step[0] === 'set') list.replace(step[1]);
  else if (step[0] === 'live') list.append(list.unseen(step[1]));
  else if (step[0] === 'older') list.prepend(list.unseen(step[1]));
  else list.remove(step[1]);
}

/** Each section as its key and the keys of its blocks. */
const sectionsNow = (list: List) => list.sections.value.map((s) => ({ key: s.key, blocks: s.slots.value.map((b) => b.key) }));

/** The rule on its own: a section at the first block and at every block whose key starts one. */
function byRule(blockKeys: string[]): string[][] {
  const out: string[][] = [];
  for (const k of blockKeys) {
    if (out.length === 0 || startsSection(k)) out.push([k]);
    else out[out.length - 1].push(k);
  }
  return out;
}

/** Pages of `size` older than `below`, newest page first, down to m1. */
function olderPages(below: number, size: number): Step[] {
  const steps: Step[] = [];
  for (let to = below - 1; to >= 1; to -= size) steps.push(['older', ms(Math.max(1, to - size + 1), to)]);
  return steps;
}

const singles = (from: number, to: number): Step[] => ms(from, to).map((m) => ['live', [m]]);

describe('the list in sections', () => {
  it.each<[string, Step[]]>([
    ['older pages go on top, into the top section until a block starts one', [['set', ms(991, 1000)], ...olderPages(991, 10)]],
    ['older pages of one block each, and an older page of many', [['set', ms(1481, 1500)], ...olderPages(1481, 20).slice(0, 40), ['older', ms(1, 681)]]],
    ['live messages fill the last block and section, then open new ones', [['set', ms(1, 30)], ...singles(31, 700), ['live', ms(701, 1200)]]],
    ['both ends at once, and a whole new list of the same messages', [['set', ms(501, 520)], ...olderPages(501, 20).slice(0, 12), ...singles(521, 900), ['set', ms(261, 900)]]],
  ])('%s: sections as the rule cuts them, and no block ever changes section', (_what, steps) => {
    const list = createChatList<M>();
    const home = new Map<string, string>();
    for (const step of steps) {
      apply(list, step);
      const now = sectionsNow(list);
      expect(now.map((s) => s.blocks)).toEqual(byRule(list.slots.value.map((s) => s.key)));
      for (const s of now) for (const b of s.blocks) {
        expect(home.get(b) ?? s.key, `block ${b}`).toBe(s.key);
        home.set(b, s.key);
      }
    }
    expect(list.sections.value.length).toBeGreaterThan(1);
  });

  it('a recall changes or drops a block where it stands: the sections and the other blocks stay', () => {
    const list = createChatList<M>();
    list.replace(ms(1, 4000));
    const before = sectionsNow(list);
    // In a section between others, the block that starts it loses its first message, the next one all of its messages.
    const starter = before.find((s, i) => i > 0 && i < before.length - 1 && s.blocks.length > 2)!;
    const first = Number(starter.blocks[0].slice(1));
    const emptied = Number(starter.blocks[1].slice(1));
    list.remove(`m${first}`);
    for (let n = emptied; n < emptied + 24; n++) list.remove(`m${n}`);
    const after = sectionsNow(list);
    const changed = after.find((s) => s.key === starter.key)!;
    expect(changed.blocks).toEqual([`m${first + 1}`, ...starter.blocks.slice(2)]);
    expect(after.filter((s) => s !== changed)).toEqual(before.filter((s) => s.key !== starter.key));
    // Every message of the section recalled: it goes, the rest stay as they were.
    const left = list.slots.value.filter((s) => changed.blocks.includes(s.key)).flatMap((s) => s.block.value.items);
    for (const m of left) list.remove(m.msgId);
    expect(sectionsNow(list)).toEqual(before.filter((s) => s.key !== starter.key));
  });
});
