// The conversation's blocks in sections of about sixteen, so that far from the view a whole section
// is one box and the list holds a few dozen elements, not hundreds. A block starts a section when
// a small hash of its key falls on a sixteenth; the list's first block starts one too. Once grouped,
// a block stays in its section: an older page fills the top section up to its first such block, a
// live message the last section, and a recall swaps or drops a block where it stands, so no block
// ever moves to another section (which would draw it afresh). Only a whole new list is grouped anew,
// and then each section keeps the key of the one that held its blocks before.
import { markRaw, shallowRef, triggerRef, type Ref } from 'vue';
import { startsSection } from './chatSectionRule.ts';

export { SECTION_SPAN, startsSection } from './chatSectionRule.ts';

export interface Section<S> {
  readonly key: string;
  /** Its blocks, top to bottom; a new array whenever one comes or goes. */
  readonly slots: Readonly<Ref<readonly S[]>>;
}

interface Keyed {
  readonly key: string;
}

export function createSections<S extends Keyed>() {
  const sections = shallowRef<Section<S>[]>([]);
  const home = new Map<string, Section<S>>();
  let made = 0;

  const slotsOf = (s: Section<S>) => s.slots as Ref<readonly S[]>;
  function make(slots: readonly S[], key = `\u0000s${++made}`): Section<S> {
    const s = markRaw({ key, slots: shallowRef(slots) });
    for (const slot of slots) home.set(slot.key, s);
    return s;
  }
  function put(s: Section<S>, slots: readonly S[]): void {
    for (const slot of slots) home.set(slot.key, s);
    slotsOf(s).value = slots;
  }

  /** Cut by the rule alone: a section at the start and at every block that starts one. */
  function groups(slots: readonly S[]): S[][] {
    const out: S[][] = [];
    for (const slot of slots) {
      if (out.length === 0 || startsSection(slot.key)) out.push([slot]);
      else out[out.length - 1].push(slot);
    }
    return out;
  }

  return {
    sections,
    /** The section holding this block. */
    of: (slotKey: string) => home.get(slotKey),

    /** Blocks after the list: into the last section until one of them starts a section. */
    append(added: readonly S[]): void {
      if (added.length === 0) return;
      const list = sections.value;
      const last = list.at(-1);
      const [first, ...rest] = groups(added);
      let fresh = rest;
      if (last && !startsSection(first[0].key)) put(last, [...last.slots.value, ...first]);
      else fresh = [first, ...rest];
      if (fresh.length === 0) return;
      list.push(...fresh.map((g) => make(g)));
      triggerRef(sections);
    },

    /** Blocks before the list: into the first section while its top block does not start one. */
    prepend(added: readonly S[]): void {
      if (added.length === 0) return;
      const list = sections.value;
      const top = list[0];
      const cut = groups(added);
      // The top section is open above while its first block starts none: what follows the last
      // start among the added joins it.
      if (top && !startsSection(top.slots.value[0].key)) put(top, [...cut.pop()!, ...top.slots.value]);
      if (cut.length === 0) return;
      list.unshift(...cut.map((g) => make(g)));
      triggerRef(sections);
    },

    /** A block of another key takes the place of `was`, in its section. */
    swap(was: string, slot: S): void {
      const s = home.get(was);
      if (!s) return;
      home.delete(was);
      put(s, s.slots.value.map((x) => (x.key === was ? slot : x)));
    },

    /** The block went; so does its section once it holds none. */
    drop(was: string): void {
      const s = home.get(was);
      if (!s) return;
      home.delete(was);
      const left = s.slots.value.filter((x) => x.key !== was);
      if (left.length > 0) return put(s, left);
      sections.value = sections.value.filter((x) => x !== s);
    },

    /** A whole new list: grouped by the rule, each section under the key of the one that held its blocks. */
    regroup(slots: readonly S[]): void {
      const before = new Map(home);
      home.clear();
      const taken = new Set<Section<S>>();
      const out = groups(slots).map((g) => {
        const old = g.map((slot) => before.get(slot.key)).find((s) => s !== undefined && !taken.has(s));
        if (!old) return make(g);
        taken.add(old);
        const same = old.slots.value.length === g.length && g.every((slot, i) => slot === old.slots.value[i]);
        if (same) for (const slot of g) home.set(slot.key, old);
        else put(old, g);
        return old;
      });
      const list = sections.value;
      if (out.length !== list.length || out.some((s, i) => s !== list[i])) sections.value = out;
    },
  };
}

export type Sections<S extends Keyed> = ReturnType<typeof createSections<S>>;
