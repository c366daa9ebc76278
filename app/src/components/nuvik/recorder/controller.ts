// The state and operations of one recorder, apart from its screen: form, save, history, trend.
// Each tab selection and month switch sends a new list request and none is cancelled, so every
// request carries a number and only the answer to the newest one, of either list, may change
// what is shown.
import { reactive, ref, shallowRef } from 'vue';
import { isRecord, type Envelope, type OpFields } from '@orvanta/protocol';
import type { GService } from '../../../services/api.ts';
import { usePagedList } from '../../../composables/usePagedList.ts';
import type { KeyValueStore, Ui } from '../../../runtime/types.ts';
import { hasPair, takeThresholds } from './judge.ts';
import { dayLabels, monthOf, monthWindow, shiftMonth, type Month } from './month.ts';
import { collect, prepareRecord } from './prepare.ts';
import { recordKey } from './records.ts';
import { buildSeries, emptySeries } from './series.ts';
import { timeText } from './datetime.ts';
import {
  FIELD_NAMES,
  type ChartSeries,
  type FieldName,
  type FormValues,
  type HistoryCard,
  type ListedRecord,
  type RecorderRecipe,
  type SheetDef,
  type SubmitPayload,
} from './types.ts';

export const HISTORY_PAGE_SIZE = 100;
export const TREND_PAGE_SIZE = 300;
export const SAVE_LOCK_MS = 3000;

export const FORM_TAB = 0;
export const HISTORY_TAB = 1;
export const TREND_TAB = 2;

export interface RecorderDeps {
  G: Pick<GService, 'call' | 'cdnUrl'>;
  ui: Pick<Ui, 'toast' | 'showLoading' | 'hideLoading' | 'actionSheet' | 'previewImage'>;
  storage: Pick<KeyValueStore, 'get' | 'set'>;
  /** The store's threshold set as it stands now. */
  thresholds: Readonly<Record<string, unknown>> | null | undefined;
  /**
   * Asks the service for the threshold set again (and keeps it for recorders created later); null
   * when there is none to be had. Used when the set lacks a pair this recorder judges with.
   */
  fetchThresholds?: () => Promise<Readonly<Record<string, unknown>> | null>;
  submit: (payload: SubmitPayload) => void;
  now?: () => Date;
}

/** The records of a good list answer; null for anything else. */
export function recordsOf(answer: Envelope<unknown> | null | undefined): ListedRecord[] | null {
  if (!answer || !answer.success || !Array.isArray(answer.model)) return null;
  return answer.model.filter(isRecord);
}

function emptyForm(): FormValues {
  const form = {} as FormValues;
  for (const name of FIELD_NAMES) form[name] = '';
  return form;
}

export function createRecorder(recipe: RecorderRecipe, deps: RecorderDeps) {
  const { G, ui, storage } = deps;
  const now = deps.now ?? (() => new Date());
  // Taken once: a set that arrives later is for recorders created later, except when this one
  // opened without a pair it judges with (the start-up fetch failed): then it asks again itself,
  // and until an answer comes its readings get no verdict at all rather than a normal one.
  const thresholds = shallowRef(takeThresholds(deps.thresholds));
  const lacksPair = () => (recipe.pairs ?? []).some((pair) => !hasPair(thresholds.value, pair));
  const cdnUrl = G.cdnUrl();

  const form = reactive(emptyForm());
  form.optTimeStr = timeText(now());
  for (const { key, field } of recipe.remembered ?? []) {
    const stored = storage.get(key);
    if (typeof stored === 'string' || typeof stored === 'number') form[field] = String(stored);
  }
  const choices = reactive<Partial<Record<FieldName, number>>>({});
  const pictures = ref<string[]>([]);

  const tab = ref(FORM_TAB);
  const disabled = ref(false);
  const loading = ref(false);
  const month = ref<Month>(monthOf(now()));
  const labels = ref<string[]>(dayLabels(month.value));
  const trend = recipe.trend;
  const series = shallowRef<ChartSeries[]>(trend ? emptySeries(trend.series.slice(0, trend.initialSeries ?? trend.series.length)) : []);

  const timers = new Set<ReturnType<typeof setTimeout>>();
  let latest = 0;
  let alive = true;

  if (lacksPair() && deps.fetchThresholds) {
    deps.fetchThresholds().then(
      (fetched) => {
        if (alive && fetched) thresholds.value = takeThresholds({ ...thresholds.value, ...fetched });
      },
      () => undefined,
    );
  }

  function later(ms: number, fn: () => void): void {
    const id = setTimeout(() => {
      timers.delete(id);
      fn();
    }, ms);
    timers.add(id);
  }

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

  // One page only: the history shows the newest HISTORY_PAGE_SIZE records; an outdated or refused
  // answer keeps the list as it is.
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

  function changeTab1(index: number): void {
    if (index < 0 || index >= recipe.titles.length) return;
    tab.value = index;
    if (index === HISTORY_TAB) void myList();
    else if (index === TREND_TAB) void echartList();
  }

  function changMonth(delta: -1 | 1): void {
    month.value = shiftMonth(month.value, delta);
    void echartList();
  }

  async function openActionSheet(field: FieldName, sheet: SheetDef): Promise<void> {
    const index = await ui.actionSheet({ title: sheet.title, itemList: [...sheet.options] });
    if (!alive) return;
    itemClick(field, sheet, index);
  }

  /** A pick puts the option's text in the field; a dismissal changes nothing. */
  function itemClick(field: FieldName, sheet: SheetDef, index: number): void {
    if (index < 0 || index >= sheet.options.length) return;
    form[field] = sheet.options[index];
    choices[field] = index;
  }

  function changeTime(value: string): void {
    form.optTimeStr = value;
  }

  function uploadCompele(paths: readonly string[]): void {
    pictures.value.push(...paths);
  }

  function remove(index: number): void {
    if (index >= 0 && index < pictures.value.length) pictures.value.splice(index, 1);
  }

  function formSubmit(): boolean {
    if (disabled.value) return false;
    const result = prepareRecord(recipe, form, { thresholds: thresholds.value, choices, pictures: pictures.value });
    if (!result.ok) {
      ui.toast({ title: result.message, icon: 'none' });
      return false;
    }
    const values = collect(recipe, form);
    for (const { key, field } of recipe.remembered ?? []) storage.set(key, values[field]);
    disabled.value = true;
    deps.submit({ formData: result.record });
    later(SAVE_LOCK_MS, () => {
      disabled.value = false;
    });
    return true;
  }

  function cards(): HistoryCard[] {
    return history.items.value.map((record, index) => ({
      key: recordKey(record, index),
      lines: recipe.card(record, { thresholds: thresholds.value, cdnUrl }),
    }));
  }

  function previewImage(urls: readonly string[]): void {
    if (urls.length > 0) ui.previewImage({ urls: [...urls], current: 0 });
  }

  function dispose(): void {
    alive = false;
    history.cancel();
    for (const id of timers) clearTimeout(id);
    timers.clear();
    // A load still running would otherwise leave the mask up after the drawer is gone.
    if (loading.value) {
      loading.value = false;
      ui.hideLoading();
    }
  }

  return {
    recipe,
    thresholds,
    cdnUrl,
    form,
    choices,
    pictures,
    tab,
    disabled,
    loading,
    records: history.items,
    month,
    labels,
    series,
    formSubmit,
    myList,
    echartList,
    changeTab1,
    changMonth,
    openActionSheet,
    itemClick,
    changeTime,
    uploadCompele,
    remove,
    cards,
    previewImage,
    dispose,
  };
}

export type RecorderController = ReturnType<typeof createRecorder>;
