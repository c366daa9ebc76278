// Messages arriving live from the broker into the open conversation. Deliveries are gathered and
// taken in at most once a frame: one list update, one read heartbeat and one `chatNumSids` write
// for all that came in the meantime, and one scroll to the end after they are drawn.
import type { KeyValueStore } from '../../../runtime/types.ts';
import type { PreparedMessage } from '../../../utils/messageRecord.ts';
import { admitLiveAll, idOf, isHidden, prepareLive, readLive, type LiveEvent } from './chatListRules.ts';
import type { ChatList } from './chatListModel.ts';

/** Calls `fn` once at the next frame; a page in the background gets no frames, so a timer stands in. */
export function nextFrame(fn: () => void, fallbackMs = 50): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    fn();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(once);
  setTimeout(once, fallbackMs);
}

/**
 * Hands what was pushed to `apply` in batches: the first push after a quiet frame goes at the end of
 * the current task (no wait), later ones in the same frame wait for the next frame together.
 */
export function frameBatch<T>(apply: (batch: T[]) => void, frame: (fn: () => void) => void = nextFrame) {
  let queue: T[] = [];
  let scheduled = false;
  let busy = false;
  let stopped = false;

  function flush(): void {
    scheduled = false;
    if (stopped || queue.length === 0) return;
    const batch = queue;
    queue = [];
    busy = true;
    frame(() => {
      busy = false;
      if (queue.length > 0 && !scheduled) flush();
    });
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

export interface LiveMessagesOptions {
  storage: KeyValueStore;
  dialogId: () => string;
  list: ChatList<PreparedMessage>;
  heartbeat: () => void;
  /** A message was recalled elsewhere. */
  removed: (msgId: string) => void;
  scrollToEndAfterDraw: () => Promise<void>;
  frame?: (fn: () => void) => void;
}

export function useLiveMessages(options: LiveMessagesOptions) {
  const { storage, list } = options;

  /** One batch: recalls first, in order, then what arrived after the list; nothing walks the list. */
  function apply(batch: LiveEvent[]): void {
    let arrived: PreparedMessage[] = [];
    let heard = false;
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
    if (heard) options.heartbeat();
    // The echo of a message sent from this phone comes back too; it is shown once.
    const admitted = admitLiveAll(storage, arrived.map(idOf).filter((id) => id !== '' && !list.has(id)));
    const shown = arrived.filter((m) => {
      const id = idOf(m);
      if (id !== '' && !admitted.delete(id)) return false;
      return !isHidden(m);
    });
    if (shown.length === 0) return;
    list.append(shown.map(prepareLive));
    void options.scrollToEndAfterDraw();
  }

  const batch = frameBatch(apply, options.frame);

  return {
    /** The app-wide `onChat` event. */
    onChat(delivered: unknown): void {
      const live = readLive(delivered, options.dialogId());
      if (live) batch.push(live);
    },
    stop: batch.stop,
  };
}
