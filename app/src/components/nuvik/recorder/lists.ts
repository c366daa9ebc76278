// A recorder's two lists: the history (one page of the newest records) and the trend of the shown
// month. Each tab selection and month switch sends a new request and none is cancelled, so only
// the answer to the newest request, of either list, may change what is shown.
import { ref, shallowRef } from 'vue';
import { isRecord, type Envelope, type OpFields } from '@orvanta/protocol';
import type { GService } from '../../../services/api.ts';
import type { Ui } from '../../../runtime/types.ts';
import { usePagedList } from '../../../composables/usePagedList.ts';
import { dayLabels, monthOf, monthWindow, shiftMonth, type Month } from './month.ts';
import { buildSeries, emptySeries } from './series.ts';
import type { ChartSeries, ListedRecord, RecorderRecipe } from './types.ts';

export const HISTORY_PAGE_SIZE = 100;
export const TREND_PAGE_SIZE = 300;

export interface ListDeps {
  G: Pick<GService, 'call'>;
  ui: Pick<Ui, 'showLoading' | 'hideLoading'>;
  now: () => Date;
}

/** The records of a good list answer; null for anything else. */
export function recordsOf(answer: Envelope<unknown> | null | undefined): ListedRecord[] | null {
  if (!answer || !answer.success || !Array.isArray(answer.model)) return null;
  return answer.model.filter(isRecord);
}

export function createRecorderLists(recipe: RecorderRecipe, { G, ui, now }: ListDeps) {
  const loading = ref(false);
  const month = ref<Month>(monthOf(now()));
  const labels = ref<string[]>(dayLabels(month.value));
  const trend = recipe.trend;
  const series = shallowRef<ChartSeries[]>(trend ? emptySeries(trend.series.slice(0, trend.initialSeries ?? trend.series.length)) : []);
  let latest = 0;
  let alive = true;

  /**
   * One list request: the answer, or null when a newer request of either list has gone out since
   * (or the recorder is gone). Whatever happens to the newest one, its settling hides the
   * indicator, so a network failure does not leave the screen blocked; a failure rejects.
   */
  async function request(fields: Omit<OpFields<'yv.inspect.list4C'>, 'type'>): Promise<Envelope<unknown> | null> {
    const seq = ++latest;
    loading.value = true;
    ui.showLoading();
    const newest = (): boolean => {
      if (!alive || seq !== latest) return false;
      loading.value = false;
      ui.hideLoading();
      return true;
    };
    let answer: Envelope<unknown>;
    try {
      answer = await G.call('yv.inspect.list4C', { type: recipe.type, ...fields });
    } catch (err) {
      newest();
      throw err;
    }
    return newest() ? answer : null;
  }

  // One page only; an outdated or refused answer keeps the list as it is.
  const history = usePagedList<ListedRecord>({
    pageSize: HISTORY_PAGE_SIZE,
    end: 'never',
    fetch: async (pageNo, pageSize) => ({ items: recordsOf(await request({ pageNo, pageSize })) }),
  });

  function myList(): Promise<void> {
    return history.refresh();
  }

  function echartList(): Promise<void> {
    if (!trend) return Promise.resolve();
    const shown = month.value;
    labels.value = dayLabels(shown);
    return request({ pageNo: 1, pageSize: TREND_PAGE_SIZE, ...monthWindow(shown) }).then(
      (answer) => {
        if (answer === null) return;
        const list = recordsOf(answer);
        series.value = list ? buildSeries(list, trend.series, labels.value.length) : emptySeries(trend.series);
      },
      () => undefined,
    );
  }

  function changMonth(delta: -1 | 1): void {
    month.value = shiftMonth(month.value, delta);
    void echartList();
  }

  function dispose(): void {
    alive = false;
    history.cancel();
    // A load still running would otherwise leave the mask up after the drawer is gone.
    if (loading.value) {
      loading.value = false;
      ui.hideLoading();
    }
  }

  return { loading, records: history.items, month, labels, series, myList, echartList, changMonth, dispose };
}
