// The recorders as the drawer mounts them: the form through its fields and sheets, the history
// cards, and the trend chart.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { SERVICES } from '../../../../src/services/index.ts';
import NvBp from '../../../../src/components/nuvik/nv-bp/nv-bp.vue';
import NvBmi from '../../../../src/components/nuvik/nv-bmi/nv-bmi.vue';
import NvFood from '../../../../src/components/nuvik/nv-food/nv-food.vue';
import NvBs from '../../../../src/components/nuvik/nv-bs/nv-bs.vue';
import NvUpload from '../../../../src/components/nuvik/nv-upload/nv-upload.vue';
import NvDaily from '../../../../src/components/nuvik/nv-daily/nv-daily.vue';
import type { SubmitPayload } from '../../../../src/components/nuvik/recorder/types.ts';
import { fail, held } from '../../../fakes/index.ts';
import { CDN, good, harness, type Harness } from './harness.ts';

// The canvas cannot be drawn here; the chart's ECharts is replaced by a recorder of its calls.
const charts = vi.hoisted(() => ({ options: [] as unknown[], disposed: 0, created: 0 }));
// Vitest moves this call above the imports, so the factory can only rely on variables that exist
// by then. That is why charts is made with vi.hoisted.
vi.mock('../../../../src/components/nuvik/chart/echarts.ts', () => ({
  init: () => {
    charts.created += 1;
    return {
      // The log is shared by the whole file and not cleared between tests, so readers take its
      // last entry.
      setOption: (option: unknown) => charts.options.push(option),
      resize: () => undefined,
      dispose: () => {
        charts.disposed += 1;
      },
    };
  },
}));

/**
 * The recorder mounted last, kept here so that afterEach can unmount it even when a test fails
 * halfway.
 */
let wrapper: VueWrapper | undefined;

/**
 * One component's type stands for the others, so that open accepts any recorder.
 */
type RecorderComponent = typeof NvBp;

/**
 * Mounts a recorder with the harness services in place of the app's. It is attached to the real
 * document because the time picker is looked up there. Only the latest mount is remembered, so a
 * test that opens twice must unmount the first itself.
 */
function open(t: Harness, component: RecorderComponent, drawerH = 400): VueWrapper {
  const mounted = mount(component, { props: { drawerH }, global: { provide: { [SERVICES as symbol]: t.services } }, attachTo: document.body });
  wrapper = mounted as unknown as VueWrapper;
  return wrapper;
}

const input = (w: VueWrapper, name: string) => w.find<HTMLInputElement>(`input[name="${name}"]`);
/**
 * Found by visible text, and undefined when no tab carries that title, which is why callers use
 * optional chaining.
 */
const tab = (w: VueWrapper, title: string) => w.findAll('[role="tab"]').find((b) => b.text() === title);
const save = (w: VueWrapper) => w.findAll('button').find((b) => b.text() === '保存');
/**
 * Gives one array of line texts per history card, so a single comparison covers the order of cards
 * and of the lines within them.
 */
const lines = (w: VueWrapper) => w.findAll('.nv-recorder__card').map((c) => c.findAll('.nv-recorder__line').map((l) => l.text()));

afterEach(() => {
  // Unmounting also takes the component out of document.body, so a later test does not find this
  // one's elements.
  wrapper?.unmount();
  wrapper = undefined;
});

describe('form', () => {
  it('saves a blood-pressure reading picked and typed into the form', async () => {
    const t = harness();
    // The sheet takes these in order: -1 closes it without a choice, then 0 picks the first item.
    t.ui.sheetAnswers.push(-1, 0);
    const w = open(t, NvBp);
    expect(w.findAll('[role="tab"]').map((b) => b.text())).toEqual(['手动记录', '历史记录', '趋势图']);
    expect(input(w, 'optTimeStr').attributes('readonly')).toBeDefined();
    expect(input(w, 'p2').attributes('inputmode')).toBe('decimal');
    await input(w, 'p2').setValue('1234567');
    // Seven characters were entered and six remain, so the field cuts the text at its length
    // limit.
    expect(input(w, 'p2').element.value).toBe('123456');

    await input(w, 'p1').trigger('click');
    await flushPromises();
    // Closing the sheet must leave the type empty and not write a value for index -1.
    expect(input(w, 'p1').element.value).toBe('');
    await input(w, 'p1').trigger('click');
    await flushPromises();
    expect(t.ui.sheets.at(-1)).toEqual({ title: '请选择血压类型', itemList: ['晨起血压', '睡前血压', '其它时间血压'] });
    expect(input(w, 'p1').element.value).toBe('晨起血压');

    await input(w, 'p3').setValue('90');
    // The last character is the letter O, not a zero. The save must be refused with the text left
    // in place for correcting.
    await input(w, 'p2').setValue('14O');
    await save(w)?.trigger('click');
    expect(t.ui.toastTexts()).toEqual(['收缩压只能填写数字']);
    expect(input(w, 'p2').element.value).toBe('14O');

    await input(w, 'p2').setValue('140');
    await input(w, 'p4').setValue('72');
    await save(w)?.trigger('click');
    // Takes the first submit event. Had the refused save emitted one, it would come first here and
    // carry 14O.
    const [[payload]] = w.emitted('submit') as [SubmitPayload][];
    // An exact match, so an extra field would fail it too. 140 and 90 are both above their limits,
    // which gives two verdicts joined by a comma and status 1. The heart rate of 72 is in range
    // and adds no verdict.
    expect(payload.formData).toEqual({
      type: 2,
      cid: 11,
      optTimeStr: input(w, 'optTimeStr').element.value,
      p1: '晨起血压',
      p2: '140',
      p3: '90',
      p4: '72',
      p8: '收缩压偏高,舒张压偏高',
      status: 1,
      msg: '晨起血压,收缩压140mmHg,舒张压90mmHg,心率72次/分',
    });
    // The comparison above takes the time from the input itself, so its format, to the minute and
    // without seconds, needs a check of its own.
    expect(payload.formData.optTimeStr).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect(save(w)?.attributes('disabled')).toBeDefined();
  });

  it('offers the blood-sugar years in the time picker and writes the picked time', async () => {
    const t = harness();
    const w = open(t, NvBs);
    const before = input(w, 'optTimeStr').element.value;
    await input(w, 'optTimeStr').trigger('click');
    await flushPromises();
    // Reads the picker from the document and not from the wrapper, giving one array of item texts
    // per column: year, month, day, hour, minute.
    const columns = [...document.body.querySelectorAll('.van-picker-column')].map((c) =>
      [...c.querySelectorAll('.van-picker-column__item')].map((i) => i.textContent?.trim()),
    );
    // Each row is length, first and last item. 2022 to 2030 makes 9 years. The day column depends
    // on the current month, so its length is left open and its end may be 28 to 31.
    expect(columns.map((c) => [c.length, c[0], c.at(-1)])).toEqual([
      [9, '2022', '2030'],
      [12, '01', '12'],
      [expect.any(Number), '01', expect.stringMatching(/^(28|29|30|31)$/)],
      [24, '00', '23'],
      [60, '00', '59'],
    ]);
    (document.body.querySelector('.van-picker__confirm') as HTMLElement).click();
    await flushPromises();
    // Confirming without moving a column must give back the same minute, which shows that the
    // picker opened on the form's time and writes it in the same format.
    expect(input(w, 'optTimeStr').element.value).toBe(before);
  });

  it('sends the pictures the grid reported, without the removed ones', async () => {
    const t = harness();
    // Index 1 is the second meal in the sheet, 当日午餐, which is sent as cid 32.
    t.ui.sheetAnswers.push(1);
    const w = open(t, NvFood);
    await input(w, 'p1').trigger('click');
    await flushPromises();
    await save(w)?.trigger('click');
    // A meal type alone is not enough to save: some text or a picture is needed as well.
    expect(t.ui.toastTexts()).toEqual(['请填写或上传图片']);
    const grid = w.findComponent(NvUpload);
    expect(grid.props()).toMatchObject({ isMin: true, limit: 9, cdnUrl: CDN });
    // The grid's events are raised by hand, so no upload takes place. The second complete adds to
    // the first, giving a then b, and removing index 0 leaves b alone.
    grid.vm.$emit('complete', { imgArr: ['img/a.jpg'] });
    grid.vm.$emit('complete', { imgArr: ['img/b.jpg'] });
    grid.vm.$emit('remove', { index: 0, img: 'img/a.jpg' });
    await save(w)?.trigger('click');
    const [[payload]] = w.emitted('submit') as [SubmitPayload][];
    expect(payload.formData).toMatchObject({ type: 4, cid: 32, p1: '当日午餐', msg: '当日午餐', extend: '["img/b.jpg"]', imgList: '["img/b.jpg"]' });
    // A text field left blank is omitted from the record, not sent as an empty string.
    expect(payload.formData).not.toHaveProperty('p2');
  });

  it('takes a typed mood and lets the sheet replace it', async () => {
    const t = harness();
    // Index 4 is the fifth and last mood, 不开心.
    t.ui.sheetAnswers.push(4);
    const w = open(t, NvDaily);
    expect(w.findAll('[role="tab"]').map((b) => b.text())).toEqual(['手动记录', '历史记录']);
    await input(w, 'p3').setValue('还行');
    // Unlike the time field, this one is not readonly, so it takes both typing and the sheet.
    expect(input(w, 'p3').attributes('readonly')).toBeUndefined();
    // The arrow is a button of its own, named for what it opens.
    await w.find('button[aria-label="选择心情情况"]').trigger('click');
    await flushPromises();
    expect(t.ui.sheets[0]).toEqual({ title: '请选择', itemList: ['很开心', '较好', '很平稳', '心情一般', '不开心'] });
    expect(input(w, 'p3').element.value).toBe('不开心');
  });
});

describe('thresholds missing at start', () => {
  // Turns a plain map into the rows of a config answer: { bs1_min: '3.9' } becomes [{ cKey:
  // 'bs1_min', cValue: '3.9' }].
  const entries = (set: Record<string, string>) => Object.entries(set).map(([cKey, cValue]) => ({ cKey, cValue }));
  const fetches = (t: Harness) => t.http.sent('yv.config.fetchKey');

  // Opens the blood sugar recorder, picks the first type and saves 5.0, returning the submitted
  // record. The first flush lets the threshold request settle before the save, so the verdict
  // depends on its answer and not on timing.
  async function saveFasting(t: Harness) {
    t.ui.sheetAnswers.push(0);
    const w = open(t, NvBs);
    await flushPromises();
    await input(w, 'p1').trigger('click');
    await flushPromises();
    await input(w, 'p2').setValue('5.0');
    await save(w)?.trigger('click');
    const [[payload]] = w.emitted('submit') as [SubmitPayload][];
    return { w, record: payload.formData };
  }

  // The last column is the verdict expected in the record. 5.0 lies between 3.9 and 6.1, so it is
  // normal once the thresholds arrive. An empty object means that neither p8 nor status may be
  // sent.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['arrive when asked again', good(entries({ bs1_min: '3.9', bs1_max: '6.1', bs2_min: '4.4', bs2_max: '7.8', bs3_min: '3.9', bs3_max: '11.1' })), { p8: '血糖正常', status: 0 }],
    ['are refused again', { success: false, model: null, msgCode: '1', msgInfo: '查询失败' }, {}],
    ['fail again on the network', fail(), {}],
  ])('are fetched when a recorder opens, and a reading gets a verdict only when they %s', async (_case, answer, verdict) => {
    // The harness falls back to its own thresholds only for null or undefined, so an empty object
    // really starts the store without any.
    const t = harness({ thresholds: {} });
    t.http.on('yv.config.fetchKey', answer);
    const { record } = await saveFasting(t);
    expect(fetches(t)).toEqual([expect.objectContaining({ pKey: 'inspect', storeId: expect.any(String) })]);
    expect(record).toMatchObject({ type: 1, cid: 1, p2: '5.0' });
    if ('p8' in verdict) expect(record).toMatchObject(verdict);
    // Never "血糖正常" only because the thresholds were missing.
    else expect(Object.keys(record)).not.toContain('p8');
    // Status 0 goes with a normal reading, so sending it without thresholds would amount to a
    // verdict. The key has to be absent altogether.
    expect(Object.keys(record).includes('status')).toBe('status' in verdict);
  });

  it('keeps the fetched set for the recorders opened later, and does not ask when the set is whole', async () => {
    const t = harness({ thresholds: {} });
    t.http.on('yv.config.fetchKey', good(entries({ bph_min: '90', bph_max: '139', bpl_min: '60', bpl_max: '89', ht_min: '60', ht_max: '100' })));
    // Closed at once, before the answer is handled. The fetched set must still reach the store,
    // because it serves the recorders opened afterwards.
    open(t, NvBp).unmount();
    await flushPromises();
    expect(t.services.$store.inspect).toMatchObject({ bph_min: '90', ht_max: '100' });
    open(t, NvBp);
    await flushPromises();
    // Still one request after the second opening: the six blood-pressure keys from the first
    // answer are all this recorder needs.
    expect(fetches(t)).toHaveLength(1);
  });

  it('shows the history without arrows until the thresholds come', async () => {
    const t = harness({ thresholds: {} });
    // Holds the thresholds back while the history is answered at once, so the cards are drawn
    // before they can be judged.
    const reply = held();
    t.http.on('yv.config.fetchKey', () => reply.promise);
    t.http.on('yv.inspect.list4C', good([{ id: 1, optTime: Date.now(), cid: 1, p1: '空腹血糖', p2: '5.0' }]));
    const w = open(t, NvBs);
    await tab(w, '历史记录')?.trigger('click');
    await flushPromises();
    expect(w.findAll('.nv-recorder__arrow')).toHaveLength(0);
    // The cards are judged again without a reload: 5.0 lies within 3.9 to 6.1, so the normal arrow
    // → appears.
    reply.release(good(entries({ bs1_min: '3.9', bs1_max: '6.1' })));
    await flushPromises();
    expect(w.findAll('.nv-recorder__arrow').map((a) => a.text())).toEqual(['→']);
  });
});

describe('history', () => {
  it('shows each reading with its arrows, and records without time as they are', async () => {
    const t = harness();
    // 140 is above its limit, 85 inside and 55 below, so the first card shows ↑, nothing and ↓.
    // The second record has neither time nor heart rate: those lines keep their labels and stay
    // blank.
    t.http.on('yv.inspect.list4C', good([
      { id: 7, optTime: new Date(2025, 2, 8, 7, 30).getTime(), p1: '晨起血压', p2: '140', p3: '85', p4: '55' },
      { id: 8, p1: '睡前血压', p2: '120', p3: '80' },
    ]));
    const w = open(t, NvBp);
    await tab(w, '历史记录')?.trigger('click');
    await flushPromises();
    expect(lines(w)).toEqual([
      ['检查时间：03-08 07:30', '血压类型：晨起血压', '收缩压：140mmHg↑', '舒张压：85mmHg', '心率：55次/分↓'],
      ['检查时间：', '血压类型：睡前血压', '收缩压：120mmHg', '舒张压：80mmHg', '心率：'],
    ]);
    // Spoken as words, in the design's red and orange darkened to read on the card.
    const arrows = w.findAll('.nv-recorder__arrow').map((a) => [a.text(), a.attributes('role'), a.attributes('aria-label'), a.attributes('style')]);
    expect(arrows).toEqual([
      ['↑', 'img', '偏高', 'color: #d61c1c;'],
      ['↓', 'img', '偏低', 'color: #b55600;'],
    ]);
    // The list takes the drawerH that open passes by default.
    expect(w.find('.nv-recorder__history').attributes('style')).toBe('height: 400px;');
    expect(t.ui.maskVisible).toBe(false);
  });

  it('shows pictures from extend, previews them, and the no-data view for an empty list', async () => {
    const t = harness();
    // The first visit to the history takes the first answer and the second visit the empty one.
    // The broken extend of record 2 must cost only its own pictures, not the card or the rest of
    // the list.
    t.http.queue(
      good([
        { id: 1, optTime: '2025-03-08 12:10:00', p2: '面条', extend: '["img/a.jpg","http://other.test/b.jpg"]' },
        { id: 2, optTime: '2025-03-08 08:00:00', p2: '粥', extend: '{not json' },
      ]),
      good([]),
    );
    const w = open(t, NvFood);
    await tab(w, '历史记录')?.trigger('click');
    await flushPromises();
    expect(lines(w)).toEqual([
      ['记录日期：03-08 12:10', '主食：面条', '图片：'],
      ['记录日期：03-08 08:00', '主食：粥', '图片：'],
    ]);
    const thumbs = w.findAll('button.nv-recorder__thumb');
    // A relative path gets the CDN prefix, while a full URL is kept as it is.
    expect(thumbs.map((b) => [b.attributes('aria-label'), b.find('img').attributes('src')])).toEqual([
      ['查看图片1', `${CDN}img/a.jpg`],
      ['查看图片2', 'http://other.test/b.jpg'],
    ]);
    await thumbs[1].trigger('click');
    expect(t.ui.previews).toEqual([{ urls: [`${CDN}img/a.jpg`, 'http://other.test/b.jpg'], current: 0 }]);

    // Leaving the history and coming back loads it again, and the empty answer must replace the
    // two cards.
    await tab(w, '手动记录')?.trigger('click');
    await tab(w, '历史记录')?.trigger('click');
    await flushPromises();
    expect(w.find('.nv-recorder__empty').text()).toBe('暂无数据');
    expect(w.find('.nv-recorder__empty img').attributes('src')).toBe('/static/images/nodata.png');
  });
});

describe('trend', () => {
  it('draws the month from its answer and disposes the chart with the recorder', async () => {
    const t = harness();
    // The mounted recorder is given no clock here, so the reading is dated today to fall in the
    // month that the trend shows first.
    const today = new Date();
    t.http.on('yv.inspect.list4C', good([{ optTime: today.getTime(), p2: '170', p3: '65', p6: '22.49' }]));
    const w = open(t, NvBmi);
    await tab(w, '趋势图')?.trigger('click');
    await flushPromises();
    // The chart code is loaded by a dynamic import. The first flush handles the answer and lets
    // that import start, this waits for it, and the second flush lets the chart draw.
    await vi.dynamicImportSettled();
    await flushPromises();
    // getMonth counts from 0, hence the + 1, and March is padded to 03 to match the label.
    const label = `${today.getFullYear()}年${String(today.getMonth() + 1).padStart(2, '0')}月`;
    expect(w.find('.nv-recorder__month').text()).toBe(label);
    expect(w.find('.nv-recorder__hint').text()).toBe('小提示：可左右滑动图表查看');
    // Days are stored from index 0, so today's reading is looked up at getDate() - 1.
    const last = charts.options.at(-1) as { series: { name: string; data: number[] }[]; yAxis: { max: number } };
    expect(last.series.map((s) => [s.name, s.data[today.getDate() - 1]])).toEqual([
      ['体重', 65],
      ['BMI', 22.49],
    ]);
    expect(last.yAxis.max).toBe(150);
    const plot = w.find('.nv-line-chart__plot').element as HTMLElement;
    const view = w.find('.nv-line-chart').element as HTMLElement;
    // The plot must be wider than its window, or there would be nothing to slide as the hint
    // promises.
    expect(parseInt(plot.style.width, 10)).toBeGreaterThan(parseInt(view.style.width, 10));

    // Days without a reading are gaps, not readings of 0.
    expect(last.series[0].data.filter((v) => v !== null)).toEqual([65]);

    // Unmounted inside the test so that disposal can be checked. Clearing the variable keeps
    // afterEach from unmounting it again.
    w.unmount();
    wrapper = undefined;
    // The counts run over the whole file, so each chart created so far must be gone. The next
    // check rules out a pass with 0 equal to 0.
    expect(charts.disposed).toBe(charts.created);
    expect(charts.created).toBeGreaterThan(0);
  });

  it('names every line in a legend above the scrolling plot, and a tap on a name hides or shows its line', async () => {
    const t = harness();
    // No readings at all, yet the legend must still name all three lines.
    t.http.on('yv.inspect.list4C', good([]));
    const w = open(t, NvBs);
    await tab(w, '趋势图')?.trigger('click');
    await flushPromises();
    await vi.dynamicImportSettled();
    await flushPromises();
    // A function and not a stored list, so each use looks at the buttons as they are after the
    // latest tap.
    const items = () => w.findAll('.nv-line-chart__legend-item');
    expect(items().map((b) => [b.text(), b.attributes('aria-pressed')])).toEqual([
      ['空腹血糖', 'true'],
      ['餐后两小时', 'true'],
      ['其它时段', 'true'],
    ]);
    // Outside the part that scrolls sideways, so no name is ever out of view.
    expect(w.find('.nv-line-chart__window .nv-line-chart__legend').exists()).toBe(false);
    // Reads the series of the latest setOption call. A hidden line is missing from that list
    // altogether, not sent with empty data.
    const drawn = () => (charts.options.at(-1) as { series: { name: string }[] }).series.map((s) => s.name);
    await items()[2].trigger('click');
    expect(items()[2].attributes('aria-pressed')).toBe('false');
    expect(drawn()).toEqual(['空腹血糖', '餐后两小时']);
    // The second tap must bring the line back in its old place, third, and not just somewhere in
    // the list.
    await items()[2].trigger('click');
    expect(drawn()).toEqual(['空腹血糖', '餐后两小时', '其它时段']);
  });
});
