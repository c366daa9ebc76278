/*
 * Drives `usePagedList` with a fetcher operated by hand and checks which pages it asked for and
 * what list, state and counter it ended with. Most behaviour is told as a table of scripts: the
 * steps of a row run in order, with promises flushed after each, so answers can come late, out of
 * order or not at all. A separate test overlaps two refreshes to see which of them reports as
 * settled.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { usePagedList, type EndRule, type PageAnswer, type PageMode, type PagedState } from '../../src/composables/usePagedList.ts';

// A fetcher whose answers the test hands out itself, in any order: request n is the n-th asked.
function fakePages() {
  // Filled synchronously, since a promise runs its executor at once. A step that answers or fails
  // request n therefore needs that request to have been made by an earlier step, or the lookup
  // finds undefined and throws.
  const asked: { pageNo: number; answer: (a: PageAnswer<string>) => void; fail: () => void }[] = [];
  const fetch = (pageNo: number) =>
    new Promise<PageAnswer<string>>((resolve, reject) => {
      asked.push({ pageNo, answer: resolve, fail: () => reject(new Error('network down')) });
    });
  return { asked, fetch };
}

/** Items "<page>.<n>" for a page of `count`. */
const items = (page: number, count: number) => Array.from({ length: count }, (_, i) => `${page}.${i + 1}`);

/**
 * The numbers in `answer` and `fail` are positions in `asked`, counted from 0, not page numbers.
 */
type Step =
  | 'refresh'
  | 'more'
  | 'cancel'
  /** Answers request n with a page of `count` items (null: a refusal that keeps the list). */
  | { answer: number; count: number | null; total?: number }
  | { fail: number };

/**
 * `asked` holds the page numbers in the order requested, and the last three fields describe the
 * end of the script. A row that leaves out `end` or `mode` runs with the composable's own
 * defaults.
 */
interface Case {
  title: string;
  end?: EndRule;
  mode?: PageMode;
  steps: Step[];
  asked: number[];
  list: string[];
  state: PagedState;
  pageNo: number;
}

/**
 * A count of 3 in the steps is thus a full page and anything less a short one.
 */
const SIZE = 3;

/**
 * Take the late answer: requests 0, 1 and 2 ask for pages 1, 2 and 1. Request 2 brings two items,
 * fewer than 3, so the list is 1.1, 1.2 and the state done; request 1 then answers and changes
 * nothing. Refusal and failure differ as well: after a null answer for page 2 the next page asked
 * is 3, after a failure it is 2 again.
 */
const cases: Case[] = [
  {
    title: 'a short page is the end: nothing more is asked',
    steps: ['refresh', { answer: 0, count: 3 }, 'more', { answer: 1, count: 2 }, 'more'],
    asked: [1, 2],
    list: [...items(1, 3), ...items(2, 2)],
    state: 'done',
    pageNo: 2,
  },
  {
    title: 'the total is the end when every item is in',
    end: 'total',
    steps: ['refresh', { answer: 0, count: 3, total: 4 }, 'more', { answer: 1, count: 1 }, 'more'],
    asked: [1, 2],
    list: [...items(1, 3), ...items(2, 1)],
    state: 'done',
    pageNo: 2,
  },
  {
    title: 'with no end rule an empty page keeps the list and the next page is still asked for',
    end: 'never',
    steps: ['refresh', { answer: 0, count: 3 }, 'more', { answer: 1, count: 0 }, 'more'],
    asked: [1, 2, 3],
    list: items(1, 3),
    state: 'loading',
    pageNo: 3,
  },
  {
    title: 'one request at a time: a further page is not asked while one is out',
    steps: ['refresh', 'more', { answer: 0, count: 3 }, 'more', 'more'],
    asked: [1, 2],
    list: items(1, 3),
    state: 'loading',
    pageNo: 2,
  },
  {
    title: 'a refresh outdates a page still loading; its late answer is dropped',
    steps: ['refresh', { answer: 0, count: 3 }, 'more', 'refresh', { answer: 2, count: 2 }, { answer: 1, count: 3 }],
    asked: [1, 2, 1],
    list: items(1, 2),
    state: 'done',
    pageNo: 1,
  },
  {
    title: 'a late failure of an outdated request changes nothing',
    steps: ['refresh', { answer: 0, count: 3 }, 'more', 'refresh', { fail: 1 }, { answer: 2, count: 3 }],
    asked: [1, 2, 1],
    list: items(1, 3),
    state: 'idle',
    pageNo: 1,
  },
  {
    title: 'a failed page restores the counter, and the same page is asked for again',
    steps: ['refresh', { answer: 0, count: 3 }, 'more', { fail: 1 }, 'more', { answer: 2, count: 3 }],
    asked: [1, 2, 2],
    list: [...items(1, 3), ...items(2, 3)],
    state: 'idle',
    pageNo: 2,
  },
  {
    title: 'a failed refresh keeps the list and the counter of the pages it shows',
    steps: ['refresh', { answer: 0, count: 3 }, 'more', { answer: 1, count: 3 }, 'refresh', { fail: 2 }, 'more'],
    asked: [1, 2, 1, 3],
    list: [...items(1, 3), ...items(2, 3)],
    state: 'loading',
    pageNo: 3,
  },
  {
    title: 'a refresh that fails while a page was out goes back to the last page that arrived',
    steps: ['refresh', { answer: 0, count: 3 }, 'more', 'refresh', { fail: 2 }, 'more'],
    asked: [1, 2, 1, 2],
    list: items(1, 3),
    state: 'loading',
    pageNo: 2,
  },
  {
    title: 'a refresh replaces the list, also after the end',
    steps: ['refresh', { answer: 0, count: 1 }, 'refresh', { answer: 1, count: 3 }],
    asked: [1, 1],
    list: items(1, 3),
    state: 'idle',
    pageNo: 1,
  },
  {
    title: 'a refusal keeps the list; the counter moves on',
    steps: ['refresh', { answer: 0, count: 3 }, 'more', { answer: 1, count: null }, 'more'],
    asked: [1, 2, 3],
    list: items(1, 3),
    state: 'loading',
    pageNo: 3,
  },
  {
    title: 'prepend mode puts further pages in front',
    mode: 'prepend',
    steps: ['refresh', { answer: 0, count: 3 }, 'more', { answer: 1, count: 2 }],
    asked: [1, 2],
    list: [...items(2, 2), ...items(1, 3)],
    state: 'done',
    pageNo: 2,
  },
  {
    title: 'the first loadMore asks for page 1',
    steps: ['more', { answer: 0, count: 3 }],
    asked: [1],
    list: items(1, 3),
    state: 'idle',
    pageNo: 1,
  },
  {
    title: 'cancel drops the answer still out and goes back to the last page that arrived',
    steps: ['refresh', { answer: 0, count: 3 }, 'more', 'cancel', { answer: 1, count: 3 }, 'more'],
    asked: [1, 2, 2],
    list: items(1, 3),
    state: 'loading',
    pageNo: 2,
  },
];

describe('usePagedList', () => {
  it.each(cases)('$title', async ({ end, mode, steps, asked, list, state, pageNo }) => {
    const server = fakePages();
    const paged = usePagedList<string>({ pageSize: SIZE, end, mode, fetch: server.fetch });
    for (const step of steps) {
      // Not awaited, because the promise may settle only when a later step answers the request;
      // waiting here would hang the script.
      if (step === 'refresh') void paged.refresh();
      else if (step === 'more') void paged.loadMore();
      else if (step === 'cancel') paged.cancel();
      else if ('fail' in step) server.asked[step.fail].fail();
      else {
        // Items are named after the page the request carried, so the final list shows which answer
        // each one came from.
        const { pageNo: page } = server.asked[step.answer];
        server.asked[step.answer].answer({ items: step.count === null ? null : items(page, step.count), total: step.total });
      }
      // Lets the step take full effect first. Without it, a 'more' right after an answer could
      // still find the list loading and be ignored.
      await flushPromises();
    }
    // Compares the whole sequence, so a surplus request fails the row just as a missing one does.
    expect(server.asked.map((r) => r.pageNo)).toEqual(asked);
    expect(paged.items.value).toEqual(list);
    expect(paged.state.value).toBe(state);
    expect(paged.pageNo.value).toBe(pageNo);
  });

  it('calls onSettled once for each request that counted, not for outdated ones', async () => {
    const server = fakePages();
    let runs = 0;
    const paged = usePagedList<string>({ pageSize: SIZE, fetch: server.fetch, onSettled: () => runs++ });
    void paged.refresh();
    void paged.refresh();
    // Nothing has been flushed yet, so both refreshes must have called fetch synchronously for
    // entries 0 and 1 to exist. The first is already outdated: had its answer counted, `runs`
    // would reach 2. Only the failure of the second counts, which leaves the state at 'error'.
    server.asked[0].answer({ items: items(1, 3) });
    server.asked[1].fail();
    await flushPromises();
    expect(runs).toBe(1);
    expect(paged.state.value).toBe('error');
  });
});
