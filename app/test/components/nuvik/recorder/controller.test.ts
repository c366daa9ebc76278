// A recorder's lists and saves over the real API client: overlapping answers, failures, the save
// lock and remembered values.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createRecorder, type RecorderDeps } from '../../../../src/components/nuvik/recorder/controller.ts';
import type { RecorderRecipe, SubmitPayload } from '../../../../src/components/nuvik/recorder/types.ts';
import { monthLabel } from '../../../../src/components/nuvik/recorder/month.ts';
import { bpRecipe } from '../../../../src/components/nuvik/nv-bp/recipe.ts';
import { bsRecipe, BS_DRUGS_KEY } from '../../../../src/components/nuvik/nv-bs/recipe.ts';
import { bmiRecipe, BMI_HEIGHT_KEY, BMI_OUT_OF_RANGE } from '../../../../src/components/nuvik/nv-bmi/recipe.ts';
import { fail, held } from '../../../fakes/index.ts';
import { good, harness, listRequests, refused, type Harness } from './harness.ts';

/**
 * 15 March 2025, 09:05 local time, since Date counts months from 0. The recorder gets this as its
 * clock, so the first month loaded is March and the form's time is predictable.
 */
const NOW = new Date(2025, 2, 15, 9, 5);
/**
 * Here the month counts from 1. Tests give each answer its own p2, so the value left on screen
 * tells which answer won.
 */
const reading = (month: number, day: number, p2: string) => ({ optTime: new Date(2025, month - 1, day, 8).getTime(), p2, p3: '80', p4: '70' });

/**
 * Builds a recorder on the harness services with a fixed clock, collecting what it submits in the
 * caller's array. The thresholds are taken from the store at the moment of this call.
 */
function recorder(t: Harness, recipe: RecorderRecipe, submitted: SubmitPayload[] = []) {
  const { G, ui, storage, $store } = t.services;
  const deps: RecorderDeps = { G, ui, storage, thresholds: $store.inspect, submit: (p) => submitted.push(p), now: () => NOW };
  return createRecorder(recipe, deps);
}

/** Each list request waits for the test to answer it, in whatever order the test likes. */
function heldLists(t: Harness) {
  // Filled in the order the requests reach the transport, so an index names the nth list request
  // of the test.
  const waiting: ((answer: unknown) => void)[] = [];
  t.http.on('yv.inspect.list4C', () => {
    const reply = held();
    waiting.push(reply.release);
    return reply.promise;
  });
  // Flushing after the release lets the recorder finish handling this answer before the test looks
  // or releases another.
  return async (index: number, answer: unknown) => {
    waiting[index](answer);
    await flushPromises();
  };
}

// Only the save lock test fakes timers. Restoring them here also covers a failed run, so
// flushPromises in later tests keeps working on real ones.
afterEach(() => {
  vi.useRealTimers();
});

describe('list answers', () => {
  it('ends with the selected month when month answers arrive out of order', async () => {
    const t = harness();
    const answer = heldLists(t);
    const r = recorder(t, bpRecipe);
    // Tab 2 is the trend, 1 the history and 0 the form. Opening the trend asks for March, and each
    // step back asks for one month earlier without waiting for the answer before it.
    r.changeTab1(2);
    r.changMonth(-1);
    r.changMonth(-1);
    await flushPromises();
    expect(listRequests(t.http).map((f) => [f.startTimeStr, f.endTimeStr, f.pageSize, f.type])).toEqual([
      ['2025-03-01 00:00:00', '2025-03-31 23:59:59', '300', '2'],
      ['2025-02-01 00:00:00', '2025-02-28 23:59:59', '300', '2'],
      ['2025-01-01 00:00:00', '2025-01-31 23:59:59', '300', '2'],
    ]);
    // January, the newest request, is answered first. The mask must drop now, although March and
    // February are still open.
    await answer(2, good([reading(1, 3, '131')]));
    expect(t.ui.maskVisible).toBe(false);
    await answer(0, good([reading(3, 3, '133')]));
    await answer(1, good([reading(2, 3, '132')]));
    expect(monthLabel(r.month.value)).toBe('2025年01月');
    expect(r.labels.value).toHaveLength(31);
    // Days map to index day - 1, so 3 January lands at index 2. A stale March or February answer
    // would have put 133 or 132 there.
    expect(r.series.value[0].data[2]).toBe(131);
    // The indicator went up three times and came down once, for the newest request.
    expect(t.ui.events.filter((e) => e === 'loading' || e === 'hideLoading')).toEqual(['loading', 'loading', 'loading', 'hideLoading']);
  });

  it('ends with the history when a trend answer comes after it, and a late answer to a left tab only updates what it holds', async () => {
    const t = harness();
    const answer = heldLists(t);
    const r = recorder(t, bpRecipe);
    r.changeTab1(2);
    r.changeTab1(1);
    await flushPromises();
    await answer(1, good([reading(3, 1, '120')]));
    // This is the trend's answer, request 0. The history request made after it supersedes it, so
    // 180 reaches neither the records nor the series.
    await answer(0, good([reading(3, 1, '180')]));
    expect(r.tab.value).toBe(1);
    expect(r.records.value.map((x) => x.p2)).toEqual(['120']);
    expect(r.series.value.every((s) => s.data.length === 0)).toBe(true);

    r.changeTab1(2);
    // Going to the form does not supersede the pending trend request as going to the history did,
    // so its answer is still stored: 4 March at index 3.
    r.changeTab1(0);
    await flushPromises();
    await answer(2, good([reading(3, 4, '140')]));
    expect(r.series.value[0].data[3]).toBe(140);
  });

  it('shows the newest history when two history answers cross, and nothing late after the drawer closed', async () => {
    const t = harness();
    const answer = heldLists(t);
    const r = recorder(t, bpRecipe);
    r.changeTab1(1);
    // Choosing the open tab again reloads it, which gives two history requests in flight at once.
    r.changeTab1(1);
    await flushPromises();
    await answer(1, good([reading(3, 2, '125')]));
    await answer(0, good([reading(3, 1, '120')]));
    expect(r.records.value.map((x) => x.p2)).toEqual(['125']);
    expect(r.cards()).toHaveLength(1);

    r.changeTab1(1);
    await flushPromises();
    // Disposing while the third request is open makes its answer stale: 130 must not replace 125,
    // and the mask must not stay up.
    r.dispose();
    await answer(2, good([reading(3, 3, '130')]));
    expect(r.records.value.map((x) => x.p2)).toEqual(['125']);
    expect(t.ui.maskVisible).toBe(false);
  });

  it('hides the indicator and keeps what was shown when a list request fails', async () => {
    const t = harness();
    // Taken in order by the four loads below: history, failed history, trend, failed trend.
    t.http.queue(good([reading(3, 1, '120')]), fail(), good([reading(3, 2, '125')]), fail());
    const r = recorder(t, bpRecipe);
    r.changeTab1(1);
    await flushPromises();
    r.changeTab1(1);
    await flushPromises();
    expect(r.records.value.map((x) => x.p2)).toEqual(['120']);
    expect(r.loading.value).toBe(false);
    expect(t.ui.maskVisible).toBe(false);
    expect(t.ui.toastTexts()).toEqual(['网络不给力，请稍后再试~']);

    r.changeTab1(2);
    await flushPromises();
    r.changeTab1(2);
    await flushPromises();
    // 2 March sits at index 1 and survives the failed reload, just as the history kept 120.
    expect(r.series.value[0].data[1]).toBe(125);
    expect(t.ui.maskVisible).toBe(false);
  });

  it('keeps the history on a refused answer and shows every series without data on a refused month', async () => {
    const t = harness();
    // The second answer is a refusal, which arrives normally but with success false. The third
    // succeeds, but its model is an object and not a list of readings.
    t.http.queue(good([reading(3, 1, '120')]), refused(), good({ list: [] }));
    const r = recorder(t, bmiRecipe);
    // Before a trend answer has come, only the weight series is there. Once one has been handled,
    // both series are listed even with no points.
    expect(r.series.value.map((s) => s.name)).toEqual(['体重']);
    r.changeTab1(1);
    await flushPromises();
    r.changeTab1(1);
    await flushPromises();
    expect(r.records.value).toHaveLength(1);
    // Fields are compared as strings, as they were sent. The history asks for pages of 100, while
    // the trend above asks for 300.
    expect(listRequests(t.http)[0]).toMatchObject({ type: '3', pageNo: '1', pageSize: '100' });
    r.changeTab1(2);
    await flushPromises();
    expect(r.series.value.map((s) => [s.name, s.data.length])).toEqual([
      ['体重', 0],
      ['BMI', 0],
    ]);
  });

  it('judges the history with the thresholds of its creation', async () => {
    const t = harness();
    t.http.on('yv.inspect.list4C', good([{ optTime: NOW.getTime(), p1: '晨起血压', p2: '145', p3: '85' }]));
    const r = recorder(t, bpRecipe);
    // 145 would not be high against this new limit of 150, so the high mark below proves that the
    // recorder still judges by the set it started with. One created after the commit gets the new
    // set.
    t.services.$store.commit('inspect', { bph_max: '150' });
    r.changeTab1(1);
    await flushPromises();
    expect(r.cards()[0].lines.find((l) => l.label === '收缩压：')).toMatchObject({ value: '145mmHg', mark: 'high' });
    expect(recorder(t, bpRecipe).thresholds.value).toEqual({ bph_max: '150' });
  });
});

describe('saving', () => {
  it('emits once per 3000 ms and keeps the form', () => {
    // Just the lock's timer functions are faked. The recorder's time comes from NOW, so Date can
    // stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const t = harness();
    const submitted: SubmitPayload[] = [];
    const r = recorder(t, bpRecipe, submitted);
    expect(r.form.optTimeStr).toBe('2025-03-15 09:05');
    // Index 1 picks from both lists at once: 睡前血压 becomes p1 and code 12 becomes the cid in the
    // submitted data.
    r.itemClick('p1', { title: '', options: ['晨起血压', '睡前血压'], codes: [11, 12] }, 1);
    Object.assign(r.form, { p2: '120', p3: '80' });
    expect(r.formSubmit()).toBe(true);
    expect(r.formSubmit()).toBe(false);
    // Checks the exact edge: still locked at 2999 ms, open again at 3000.
    vi.advanceTimersByTime(2999);
    expect(r.disabled.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(r.formSubmit()).toBe(true);
    // The first and third calls went through. The second returned false and must not have
    // submitted anything.
    expect(submitted).toHaveLength(2);
    expect(submitted[0].formData).toMatchObject({ cid: 12, p1: '睡前血压', p2: '120', p3: '80', status: 0 });
    expect(r.form).toMatchObject({ p1: '睡前血压', p2: '120', p3: '80' });
  });

  // In the first row height 0 is out of range and the weight has a space in it, yet one toast
  // appears, the height's. In the second, 250 kg at 100 cm gives 250 / 1.0² = 250, although both
  // values pass alone.
  it.each([
    [{ p2: '0', p3: '6 5' }, '身高超出合理范围（50-250cm）'],
    // Each plausible alone, together no body: the service would refuse it, so nothing is sent or remembered.
    [{ p2: '100', p3: '250' }, BMI_OUT_OF_RANGE],
  ])('refuses bad input %o with a toast, remembers nothing and loses nothing typed', (typed, message) => {
    const t = harness();
    const submitted: SubmitPayload[] = [];
    const r = recorder(t, bmiRecipe, submitted);
    Object.assign(r.form, typed);
    r.formSubmit();
    expect(t.ui.toastTexts()).toEqual([message]);
    expect(r.form).toMatchObject(typed);
    expect(submitted).toEqual([]);
    expect(t.storage.get(BMI_HEIGHT_KEY)).toBeUndefined();
    // A refused save must not start the lock, or the user would have to wait before sending the
    // corrected values.
    expect(r.disabled.value).toBe(false);
  });

  it.each([
    [bsRecipe, BS_DRUGS_KEY, 'p4', { p1: '空腹血糖', p2: '6.1' }],
    [bmiRecipe, BMI_HEIGHT_KEY, 'p2', { p3: '65' }],
  ] as const)('offers the last saved value of %#', (recipe, key, field, rest) => {
    const t = harness({ stored: { [key]: '170' } });
    const first = recorder(t, recipe);
    expect(first.form[field]).toBe('170');
    // The blood sugar case clears its field and the BMI case changes it to 172. A new recorder on
    // the same storage must then start with that value, so an emptied field is remembered as empty
    // and does not bring 170 back.
    Object.assign(first.form, rest, { [field]: recipe === bsRecipe ? '' : '172' });
    first.formSubmit();
    expect(recorder(t, recipe).form[field]).toBe(recipe === bsRecipe ? '' : '172');
  });
});
