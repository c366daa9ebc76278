// The conversation's messages as the list draws them: in blocks, each behind a ref of its own, so
// that a live message touches the last block only and an older page adds blocks at the top, with
// no walk over the rest. The ids held are counted for dedupe. Whole-list changes (a first page, a
// catch-up, a recall chosen from the menu) are cut again by `blocksOf`, reusing the blocks that
// still hold the same messages.
import { customRef, markRaw, shallowRef, triggerRef, type Ref } from 'vue';
import type { MessageRecord } from '@orvanta/protocol';
import { BLOCK_MAX, blocksOf, itemKeys, type Block } from './chatBlocks.ts';
import { idOf } from './chatListRules.ts';
import { createSections } from './chatSections.ts';

/** Where a block is drawn: the key stays, the block behind it changes as its messages do. */
export interface BlockSlot<T> {
  readonly key: string;
  readonly block: Readonly<Ref<Block<T>>>;
}

/** The first messages of an older page that wait as a box until they come near, and the box's height in px. */
export interface FarPart {
  count: number;
  height: number;
}

export function createChatList<T extends MessageRecord>() {
  const slots = shallowRef<BlockSlot<T>[]>([]);
  /** Box heights guessed for blocks not drawn yet, by key, with the block they were guessed for. */
  const guesses = new Map<string, { block: object; height: number }>();
  const sections = createSections<BlockSlot<T>>();
  /** The messages held. */
  const size = shallowRef(0);
  const keys = new Set<string>();
  const ids = new Map<string, number>();
  let flat: T[] | null = [];
  /** Counts every change, for what depends on the list as a whole. */
  const revision = shallowRef(0);

  const count = (m: T, by: 1 | -1) => {
    const id = idOf(m);
    if (id === '') return;
    const n = (ids.get(id) ?? 0) + by;
    if (n > 0) ids.set(id, n);
    else ids.delete(id);
  };

  function changed(): void {
    flat = null;
    size.value = slots.value.reduce((n, s) => n + s.block.value.items.length, 0);
    revision.value++;
  }

  /** A key of its own: the first message's, numbered on when another block has it. */
  function freeKey(first: string): string {
    let key = first;
    for (let n = 1; keys.has(key); n++) key = `${first}~${n}`;
    return key;
  }

  function slotOf(items: T[]): BlockSlot<T> {
    const itemKeyList = itemKeys(items);
    const key = freeKey(itemKeyList[0] ?? '');
    keys.add(key);
    return markRaw({ key, block: shallowRef<Block<T>>({ key, items, keys: itemKeyList }) });
  }

  /** The model's own slots hold writable refs; the type hands them out read-only. */
  const setBlock = (slot: BlockSlot<T>, b: Block<T>) => ((slot.block as Ref<Block<T>>).value = b);

  const cut = (items: readonly T[]): BlockSlot<T>[] => {
    const out: BlockSlot<T>[] = [];
    for (let i = 0; i < items.length; i += BLOCK_MAX) out.push(slotOf(items.slice(i, i + BLOCK_MAX)));
    return out;
  };

  /** After the list: into the last block while it has room, then new blocks. */
  function append(items: readonly T[]): void {
    if (items.length === 0) return;
    for (const m of items) count(m, 1);
    const last = slots.value.at(-1);
    let rest = items;
    if (last && last.block.value.items.length < BLOCK_MAX) {
      const b = last.block.value;
      const grown = [...b.items, ...items.slice(0, BLOCK_MAX - b.items.length)];
      rest = items.slice(grown.length - b.items.length);
      setBlock(last, { key: b.key, items: grown, keys: itemKeys(grown) });
    }
    if (rest.length > 0) {
      const added = cut(rest);
      slots.value.push(...added);
      sections.append(added);
      triggerRef(slots);
    }
    changed();
  }

  /**
   * Before the list, as blocks of their own; the blocks already there are left as they are. The
   * `far` part goes in as blocks of its own, each guessed a share of its height, so that they start
   * as boxes and only the messages near the view are drawn at once.
   */
  function prepend(items: readonly T[], far?: FarPart): void {
    if (items.length === 0) return;
    for (const m of items) count(m, 1);
    const n = far ? Math.min(Math.max(0, Math.floor(far.count)), items.length) : 0;
    const boxed = cut(items.slice(0, n));
    for (const s of boxed) guesses.set(s.key, { block: s.block.value, height: Math.round((far!.height * s.block.value.items.length) / n) });
    const added = [...boxed, ...cut(items.slice(n))];
    slots.value.unshift(...added);
    sections.prepend(added);
    triggerRef(slots);
    changed();
  }

  /** Takes out every message of this id; only the blocks that held one are made again. */
  function remove(msgId: string): void {
    if (msgId === '' || !ids.has(msgId)) return;
    ids.delete(msgId);
    const list = slots.value;
    let dropped = false;
    for (let i = list.length - 1; i >= 0; i--) {
      const slot = list[i];
      const b = slot.block.value;
      if (!b.items.some((m) => idOf(m) === msgId)) continue;
      const left = b.items.filter((m) => idOf(m) !== msgId);
      if (left.length > 0 && left[0] === b.items[0]) {
        setBlock(slot, { key: b.key, items: left, keys: itemKeys(left) });
        continue;
      }
      // Its first message went: a block under another key takes the rest, as a full cut would.
      keys.delete(slot.key);
      if (left.length > 0) {
        const next = slotOf(left);
        list.splice(i, 1, next);
        sections.swap(slot.key, next);
      } else {
        list.splice(i, 1);
        sections.drop(slot.key);
      }
      dropped = true;
    }
    if (dropped) triggerRef(slots);
    changed();
  }

  /** The list becomes `list`, cut again; blocks that still hold the same messages stay. */
  function replace(list: readonly T[]): void {
    guesses.clear();
    const old = new Map(slots.value.map((s) => [s.key, s]));
    const next = blocksOf(list, slots.value.map((s) => s.block.value));
    keys.clear();
    ids.clear();
    for (const m of list) count(m, 1);
    const out = next.map((b) => {
      keys.add(b.key);
      const slot = old.get(b.key);
      if (!slot) return markRaw({ key: b.key, block: shallowRef(b) });
      if (slot.block.value !== b) setBlock(slot, b);
      return slot;
    });
    const same = out.length === slots.value.length && out.every((s, i) => s === slots.value[i]);
    if (!same) slots.value = out;
    sections.regroup(out);
    changed();
  }

  function messagesNow(): T[] {
    flat ??= slots.value.flatMap((s) => s.block.value.items);
    return flat;
  }

  /** The messages as one list, for what reads or sets the whole of it; setting it cuts it again. */
  const messages: Ref<T[]> = customRef(() => ({
    get: () => (void revision.value, messagesNow()),
    set: replace,
  }));

  return {
    slots,
    sections: sections.sections,
    /** The section holding this block. */
    sectionOf: sections.of,
    size: size as Readonly<Ref<number>>,
    /** The block holding the message of this id, if any. */
    slotHolding(msgId: string): BlockSlot<T> | undefined {
      if (!ids.has(msgId)) return undefined;
      return slots.value.find((s) => s.block.value.items.some((m) => idOf(m) === msgId));
    },
    messages,
    revision: revision as Readonly<Ref<number>>,
    has: (msgId: string) => ids.has(msgId),
    /** The box height guessed for this block when it goes in, once; none for a block it was not guessed for. */
    guessOf(key: string, block: object): number | undefined {
      const g = guesses.get(key);
      if (!g) return undefined;
      guesses.delete(key);
      return g.block === block ? g.height : undefined;
    },
    /** The page's messages the list does not hold yet (by id; those without one always count). */
    unseen(page: readonly T[]): T[] {
      const taken = new Set<string>();
      return page.filter((m) => {
        const id = idOf(m);
        if (id === '') return true;
        if (ids.has(id) || taken.has(id)) return false;
        taken.add(id);
        return true;
      });
    },
    append,
    prepend,
    remove,
    replace,
  };
}

export type ChatList<T extends MessageRecord> = ReturnType<typeof createChatList<T>>;
