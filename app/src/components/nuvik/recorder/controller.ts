// The state and operations of one recorder, apart from its screen: the form and its save, the
// selected tab, and the history and trend lists (lists.ts) that the tabs load.
import { reactive, ref, shallowRef } from 'vue';
import type { GService } from '../../../services/api.ts';
import type { KeyValueStore, Ui } from '../../../runtime/types.ts';
import { hasPair, takeThresholds } from './judge.ts';
import { createRecorderLists } from './lists.ts';
import { collect, prepareRecord } from './prepare.ts';
import { recordKey } from './records.ts';
import { createTimers } from '../../../utils/timers.ts';
import { timeText } from './datetime.ts';
import { FIELD_NAMES, type FieldName, type FormValues, type HistoryCard, type RecorderRecipe, type SheetDef, type SubmitPayload } from './types.ts';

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
  const lists = createRecorderLists(recipe, { G, ui, now });
  const { myList, echartList } = lists;

  const timers = createTimers();
  let alive = true;

  if (lacksPair() && deps.fetchThresholds) {
    deps.fetchThresholds().then(
      (fetched) => {
        if (alive && fetched) thresholds.value = takeThresholds({ ...thresholds.value, ...fetched });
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
    timers.later(SAVE_LOCK_MS, () => {
      disabled.value = false;
    });
    return true;
  }

  function cards(): HistoryCard[] {
    return lists.records.value.map((record, index) => ({
      key: recordKey(record, index),
      lines: recipe.card(record, { thresholds: thresholds.value, cdnUrl }),
    }));
  }

  function previewImage(urls: readonly string[]): void {
    if (urls.length > 0) ui.previewImage({ urls: [...urls], current: 0 });
  }

  function dispose(): void {
    alive = false;
    timers.stop();
    lists.dispose();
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
    loading: lists.loading,
    records: lists.records,
    month: lists.month,
    labels: lists.labels,
    series: lists.series,
    formSubmit,
    myList,
    echartList,
    changeTab1,
    changMonth: lists.changMonth,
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
