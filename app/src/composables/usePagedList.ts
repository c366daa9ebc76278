// One paged list: pages counted from 1, one request at a time, the newest request's answer the
// only one that counts. A page configures the size, how the end is known and where further pages
// go; it maps answers to items in its `fetch` and wires refresh and loadMore to its lifecycle.
import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue';

/**
 * idle: nothing running, more may follow; loading: a request is out; done: the end is reached;
 * error: the last request got no answer, and the same page is asked for again next time.
 */
export type PagedState = 'idle' | 'loading' | 'done' | 'error';

/**
 * How the end of the list is known: a page shorter than the page size, the total the answer
 * names, or never (every further request asks for the next page).
 */
export type EndRule = 'shortPage' | 'total' | 'never';

/** Where further pages go: after the list (older below) or before it (older above). */
export type PageMode = 'append' | 'prepend';

export interface PageAnswer<T> {
  /** The page's items; null keeps the list as it is (a refusal, or nothing worth showing). */
  items: readonly T[] | null;
  /** Total number of items, for the `total` end rule. */
  total?: number;
}

export interface PagedListOptions<T> {
  pageSize: number;
  end?: EndRule;
  mode?: PageMode;
  /** Asks for one page. A rejection means no answer came (network failure). */
  fetch: (pageNo: number, pageSize: number) => Promise<PageAnswer<T>>;
  /** Runs after every request that counted, answered or not (e.g. to end a pull-down). */
  onSettled?: () => void;
}

export interface PagedList<T> {
  items: ShallowRef<readonly T[]>;
  state: Ref<PagedState>;
  /** The page last asked for; 0 before the first. */
  pageNo: Ref<number>;
  total: Ref<number | null>;
  /** Whether `loadMore` would ask for a page now. */
  canLoadMore: ComputedRef<boolean>;
  /** Page 1 in place of the list; outdates any request still out. */
  refresh(): Promise<void>;
  /** The next page; does nothing while a request is out or after the end. */
  loadMore(): Promise<void>;
  /** Drops the answer of any request still out, e.g. when the page goes away. */
  cancel(): void;
}

export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const end = options.end ?? 'shortPage';
  const mode = options.mode ?? 'append';
  const items = shallowRef<readonly T[]>([]);
  const state = ref<PagedState>('idle');
  const pageNo = ref(0);
  const total = ref<number | null>(null);
  let seq = 0;
  // The counter as of the last request that counted; a failure or a cancel goes back to it.
  let settled = 0;

  function reachedEnd(page: readonly T[], count: number): boolean {
    if (end === 'shortPage') return page.length < options.pageSize;
    if (end === 'total') return total.value !== null && count >= total.value;
    return false;
  }

  async function load(target: number, replace: boolean): Promise<void> {
    const mine = ++seq;
    pageNo.value = target;
    state.value = 'loading';
    let answer: PageAnswer<T>;
    try {
      answer = await options.fetch(target, options.pageSize);
    } catch {
      if (mine !== seq) return;
      pageNo.value = settled;
      state.value = 'error';
      options.onSettled?.();
      return;
    }
    if (mine !== seq) return;
    settled = target;
    if (typeof answer.total === 'number' && Number.isFinite(answer.total)) total.value = answer.total;
    const page = answer.items;
    if (page === null) {
      state.value = 'idle';
    } else {
      if (replace) items.value = [...page];
      else items.value = mode === 'prepend' ? [...page, ...items.value] : [...items.value, ...page];
      state.value = reachedEnd(page, items.value.length) ? 'done' : 'idle';
    }
    options.onSettled?.();
  }

  const canLoadMore = computed(() => state.value === 'idle' || state.value === 'error');

  return {
    items,
    state,
    pageNo,
    total,
    canLoadMore,
    refresh: () => load(1, true),
    loadMore: () => (canLoadMore.value ? load(pageNo.value + 1, pageNo.value === 0) : Promise.resolve()),
    cancel() {
      seq += 1;
      if (state.value !== 'loading') return;
      pageNo.value = settled;
      state.value = 'idle';
    },
  };
}
