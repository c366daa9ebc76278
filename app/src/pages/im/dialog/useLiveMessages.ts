// Messages arriving live from the broker into the open conversation. What arrives in one task is
// drawn at the end of that task, so a message waits for no frame; the browser paints it with its
// next one. What can wait (the read heartbeat, the `chatNumSids` write, the scroll to the end) is
// done once a frame for everything drawn since, so a burst costs one of each.
import type { KeyValueStore } from '../../../runtime/types.ts';
import type { PreparedMessage } from '../../../utils/messageRecord.ts';
import { admitLiveAll, idOf, isHidden, NUM_SIDS_KEY, prepareLive, readLive, readNumSids, type LiveEvent } from './chatListRules.ts';
import type { ChatList } from './chatListModel.ts';

/** Calls `fn` once at the next frame; a page in the background gets no frames, so a timer stands in. */
export function nextFrame(fn: () => void, fallbackMs = 50): void {
  let frame: number | undefined;
  // Whichever comes first calls; the other is called off, so a busy page runs no idle timers.
  const timer = setTimeout(() => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    fn();
  }, fallbackMs);
  if (typeof requestAnimationFrame === 'function') {
    frame = requestAnimationFrame(() => {
      clearTimeout(timer);
      fn();
    });
  }
}

/**
 * Hands what was pushed to `apply` in batches: the first push after a quiet frame goes at the end of
 * the current task (no wait), later ones in the same frame wait for the next frame together. With no
 * frame, every task's pushes go together at its end.
 */
export function frameBatch<T>(apply: (batch: T[]) => void, frame: ((fn: () => void) => void) | null = nextFrame) {
  let queue: T[] = [];
  let scheduled = false;
  let busy = false;
  let stopped = false;

  function flush(): void {
    scheduled = false;
    if (stopped || queue.length === 0) return;
    const batch = queue;
    queue = [];
    if (frame) {
      busy = true;
      frame(() => {
        busy = false;
        if (queue.length > 0 && !scheduled) flush();
      });
    }
    apply(batch);
  }

  return {
    push(item: T): void {
      if (stopped) return;
      queue.push(item);
      if (scheduled || busy) return;
      scheduled = true;
      queueMicrotask(flush);
    },
    stop(): void {
      stopped = true;
      queue = [];
    },
  };
}

/** Hands what was pushed in one task to `apply` together, at the end of that task. */
export const taskBatch = <T>(apply: (batch: T[]) => void) => frameBatch(apply, null);

/** A busy page may be late with its frame; the follow-up work is not held up longer than this. */
export const FOLLOW_UP_FALLBACK_MS = 100;

export interface LiveMessagesOptions {
  storage: KeyValueStore;
  dialogId: () => string;
  list: ChatList<PreparedMessage>;
  heartbeat: () => void;
  /** A message was recalled elsewhere. */
  removed: (msgId: string) => void;
  scrollToEndAfterDraw: () => Promise<void>;
  /** When the follow-up work of the messages drawn so far is done: the next frame. */
  frame?: (fn: () => void) => void;
}

export function useLiveMessages(options: LiveMessagesOptions) {
  const { storage, list } = options;
  const frame = options.frame ?? ((fn: () => void) => nextFrame(fn, FOLLOW_UP_FALLBACK_MS));
  /** Ids admitted since the last `chatNumSids` write; they count as listed already. */
  const unwritten = new Set<string>();
  let heard = false;
  let drawn = false;
  let due = false;
  let stopped = false;

  function writeIds(): void {
    if (unwritten.size === 0) return;
    admitLiveAll(storage, [...unwritten]);
    unwritten.clear();
  }

  /** Once a frame: one write, one heartbeat and one scroll for all the batches drawn since. */
  function followUp(): void {
    due = false;
    if (stopped) return;
    writeIds();
    if (heard) options.heartbeat();
    if (drawn) void options.scrollToEndAfterDraw();
    heard = false;
    drawn = false;
  }

  function later(): void {
    if (due) return;
    due = true;
    frame(followUp);
  }

  // The stored list is read again only when it is another value: at 50 messages a second, turning
  // its 500 ids into a set for every message is work for nothing.
  let listedFrom: unknown = undefined;
  let listedIds = new Set<string>();
  function listed(): ReadonlySet<string> {
    const stored = storage.get<unknown>(NUM_SIDS_KEY);
    if (stored !== listedFrom || stored === undefined) {
      listedFrom = stored;
      listedIds = new Set(readNumSids(storage));
    }
    return listedIds;
  }

  /** The ids not listed yet, which count as listed from now on. */
  function admit(ids: readonly string[]): Set<string> {
    const listedNow = listed();
    const admitted = new Set<string>();
    for (const id of ids) {
      if (listedNow.has(id) || unwritten.has(id)) continue;
      admitted.add(id);
      unwritten.add(id);
    }
    return admitted;
  }

  /** One batch: recalls first, in order, then what arrived after the list; nothing walks the list. */
  function apply(batch: LiveEvent[]): void {
    let arrived: PreparedMessage[] = [];
    for (const live of batch) {
      if (live.kind === 'delmsg') {
        list.remove(live.msgId);
        arrived = arrived.filter((m) => idOf(m) !== live.msgId);
        options.removed(live.msgId);
      } else {
        heard = true;
        arrived.push(live.record);
      }
    }
    // The echo of a message sent from this phone comes back too; it is shown once.
    const admitted = admit(arrived.map(idOf).filter((id) => id !== '' && !list.has(id)));
    const shown = arrived.filter((m) => {
      const id = idOf(m);
      if (id !== '' && !admitted.delete(id)) return false;
      return !isHidden(m);
    });
    if (shown.length > 0) {
      list.append(shown.map(prepareLive));
      drawn = true;
    }
    if (heard || unwritten.size > 0) later();
  }

  const batch = taskBatch(apply);

  return {
    /** The app-wide `onChat` event. */
    onChat(delivered: unknown): void {
      const live = readLive(delivered, options.dialogId());
      if (live) batch.push(live);
    },
    /** Nothing more is taken in; what was drawn is written and heard now, as the page goes. */
    stop(): void {
      if (stopped) return;
      batch.stop();
      writeIds();
      if (heard) options.heartbeat();
      stopped = true;
    },
  };
}
