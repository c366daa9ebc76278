// Timers owned together and stopped together.
/**
 * Every timer of a page or control, so that hiding or unloading it stops them all at once. A timer
 * made with `settle` carries a change of state (a drawer opening or closing): stopping runs it at
 * once instead of dropping it, so nothing comes back half-way through a change.
 */
export function createTimers() {
  type Id = ReturnType<typeof setTimeout>;
  const pending = new Map<Id, { fn: () => void; settle: boolean }>();
  return {
    later(ms: number, fn: () => void, settle = false): Id {
      const id = setTimeout(() => {
        pending.delete(id);
        fn();
      }, ms);
      pending.set(id, { fn, settle });
      return id;
    },
    cancel(id: Id | undefined): void {
      if (id === undefined) return;
      clearTimeout(id);
      pending.delete(id);
    },
    stop(): void {
      const due = [...pending.entries()];
      pending.clear();
      for (const [id, { fn, settle }] of due) {
        clearTimeout(id);
        if (settle) fn();
      }
    },
    get size() {
      return pending.size;
    },
  };
}

export type Timers = ReturnType<typeof createTimers>;
