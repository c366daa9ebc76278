// The conversation's history: pages asked in either direction (older on a pull, newer below an
// opening anchor), one load at a time, and after a reconnection the catch-up back to the last
// message shown before the gap.
// Not the shared paged list: two page counters over one list, one lock for both directions and the
// catch-up (a load asked for meanwhile is dropped, not made the newest), a first answer that
// replaces the list and places the view, newer pages reversed under an anchor, and a catch-up that
// may replace the list and set the older counter to the pages it walked.
import { nextTick } from 'vue';
import { isGood } from '@orvanta/protocol';
import type { GService } from '../../../services/api.ts';
import type { KeyValueStore } from '../../../runtime/types.ts';
import type { PreparedMessage } from '../../../utils/messageRecord.ts';
import {
  admitLive,
  farPart,
  fetchMissed,
  isHidden,
  listRequest,
  mergeMissed,
  PAGE_SIZE,
  pageOf,
  prepareHistory,
  prepareLive,
  shownIds,
  storePageIds,
  type Direction,
  type Separators,
} from './chatListRules.ts';
import { isAtEnd, type Opening } from './chatPage.ts';
import type { ChatList } from './chatListModel.ts';
import type { ChatScroll } from './useChatScroll.ts';

export interface ChatHistoryOptions {
  G: Pick<GService, 'call'>;
  storage: KeyValueStore;
  opening: () => Opening;
  list: ChatList<PreparedMessage>;
  separators: Separators;
  scroller: () => HTMLElement | null;
  view: ChatScroll;
  /** Ends a pull-down, whether a page came or not. */
  endRefresh: () => void;
}

export function useChatHistory(options: ChatHistoryOptions) {
  const { G, storage, list, separators, scroller, view } = options;
  const { messages } = list;
  let olderPage = 1;
  /** 0 until the first load, which asks page 1 of the newer direction. */
  let newerPage = 0;
  let loading = false;
  /** The list reaches the newest message of the conversation (not so for a copy opened at a point). */
  let reachedNewest = true;
  /** A reconnection came while a load ran; the newest page is asked for once it ends. */
  let catchUpPending = false;
  /** The ids shown when the oldest gap not yet filled began, and when the latest one began. */
  let beforeGap: Set<string> | null = null;
  let lastGap: Set<string> | null = null;
  let gapSeq = 0;

  const ask = (direction: Direction, pageNo: number, anchor: number | null) =>
    G.call('chat.dialog.msg.list', listRequest(options.opening().dialogId, direction, pageNo, anchor)).catch(() => null);

  function afterLoad(): void {
    loading = false;
    if (catchUpPending) {
      catchUpPending = false;
      void catchUp();
    }
  }

  /** One history load at a time, in either direction. */
  async function load(direction: Direction): Promise<void> {
    if (loading) {
      options.endRefresh();
      return;
    }
    loading = true;
    const pageNo = direction === 'older' ? ++olderPage : ++newerPage;
    const first = olderPage <= 1 && newerPage <= 1;
    const anchor = options.opening().anchor;
    try {
      const res = await ask(direction, pageNo, anchor);
      if (!res || !isGood(res)) {
        // The page was not had: the next load asks for it again.
        if (direction === 'older') olderPage--;
        else newerPage--;
        return;
      }
      let page = pageOf(res.model);
      storePageIds(storage, page);
      if (anchor !== null && direction === 'newer') {
        page = [...page].reverse();
        if (page.length < PAGE_SIZE) reachedNewest = true;
      }
      const prepared = prepareHistory(page, separators);
      if (first) {
        list.replace(prepared);
        await nextTick();
        await view.place();
      } else if (direction === 'older') {
        // An older page goes before the list as blocks of its own; one live meanwhile is not doubled.
        const older = list.unseen(prepared);
        // Only what may come within a view above is drawn now; the rest waits as a box of a guessed height.
        if (older.length > 0) await view.keepTop((h) => list.prepend(older, farPart(older, { ...h, held: list.size.value })));
      } else {
        list.append(list.unseen(prepared));
      }
    } finally {
      options.endRefresh();
      afterLoad();
    }
  }

  /** After the broker came back: the pages back to the last message shown before the gap. */
  async function catchUp(): Promise<void> {
    if (!options.opening().dialogId || !reachedNewest) return;
    if (loading) {
      catchUpPending = true;
      return;
    }
    loading = true;
    const gap = gapSeq;
    const known = beforeGap ?? shownIds(messages.value);
    try {
      const missed = await fetchMissed(async (pageNo) => {
        const res = await ask('newer', pageNo, null);
        return res && isGood(res) ? pageOf(res.model) : null;
      }, known);
      // Not had: the gap stays marked and the next reconnection tries again.
      if (!missed) return;
      beforeGap = gap === gapSeq ? null : lastGap;
      const el = scroller();
      const atEnd = el ? isAtEnd(el) : true;
      const page = missed.records.filter((m) => !isHidden(m)).map(prepareLive);
      if (!missed.joined) {
        // Too far behind to patch: the list becomes the pages just had, and pulling goes on after them.
        list.replace(page);
        olderPage = missed.pages;
        storePageIds(storage, page);
      } else {
        const merged = mergeMissed(messages.value, page);
        if (merged.added.length === 0) return;
        for (const m of merged.added) admitLive(storage, m.msgId);
        list.replace(merged.list);
      }
      if (atEnd) await view.scrollToEndAfterDraw();
    } finally {
      afterLoad();
    }
  }

  return {
    /** Called once the opening is known. */
    start(): void {
      reachedNewest = options.opening().anchor === null;
    },
    load,
    /** The conversation's cache was cleared: the list starts again from the newest page. */
    clear(): void {
      list.replace([]);
      olderPage = 0;
    },
    /** The broker is back: what is shown now came before the gap, what arrives live after it. */
    reconnected(): void {
      lastGap = shownIds(messages.value);
      beforeGap ??= lastGap;
      gapSeq++;
      void catchUp();
    },
  };
}
