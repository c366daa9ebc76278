// The plan and to-do pages on the page host with a real G over the fake transport.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Swipe } from 'vant';
import { stackState } from '../../../../src/runtime/navigation.ts';
import type { RecordedRequest } from '../../../fakes/index.ts';
import { good, openPage, refused, startFakeTimers, stopFakeTimers } from '../../mineHarness.ts';

beforeEach(() => {
  startFakeTimers();
  // The clock can only be set once fake timers are installed, hence the order. Months count from 0
  // here, so this is 15 March 2025, 10:00 local time, the "today" of the tests below.
  vi.setSystemTime(new Date(2025, 2, 15, 10, 0));
});
afterEach(stopFakeTimers);

const PLAN = '/pages/user/plan/plan';
const WORK = '/pages/user/plan/work';

/**
 * Takes the month as 1 to 12 and builds a local time in milliseconds: `at(2025, 3, 15, 7, 30)` is
 * 15 March, 07:30, in whatever zone the tests run.
 */
const at = (y: number, m: number, d: number, h: number, min: number) => new Date(y, m - 1, d, h, min).getTime();

/**
 * The answers depend on the request. The second task repeats the `ymd` it was asked for, so a
 * card's text reveals which day was loaded, and the calendar gives days 20 and 22 for March but
 * day 9 for any other start.
 */
function planAnswers() {
  return {
    'chat.task.list': (req: RecordedRequest) =>
      good([
        { taskId: 1, msgType: 2, extend: JSON.stringify({ sign: { sign_bp: 1, sign_bs: 1 } }), optTime: at(2025, 3, 15, 7, 30), content: '' },
        { taskId: 2, msgType: 1, content: `复诊 ${req.fields.ymd}`, optTime: at(2025, 3, 15, 9, 0) },
      ]),
    'el.work.order.calendar4C': (req: RecordedRequest) => good(req.fields.startTime === '2025-03-01' ? { '2025-03-20': 1, '2025-03-22': 2 } : { '2025-04-09': 1 }),
  };
}

describe('the plan page', () => {
  it("shows today's items under 今日计划 and marks the plan's days of the month", async () => {
    const t = await openPage(PLAN, { answers: planAnswers() });
    // Recorded fields are compared as text, so numbers such as the page size appear as '50'.
    expect(t.sent('chat.task.list')).toEqual([expect.objectContaining({ status: '0', isTask: '2', pageNo: '1', pageSize: '50', ymd: '2025-03-15' })]);
    expect(t.sent('el.work.order.calendar4C')).toEqual([expect.objectContaining({ startTime: '2025-03-01', endTime: '2025-03-31' })]);
    expect(t.view().find('.plan__title').text()).toBe('今日计划');
    expect(t.view().findAll('.plan__card').map((c) => c.text())).toEqual([
      expect.stringMatching(/^记血压 测血糖\s*计划时间：03-15 07:30$/),
      expect.stringMatching(/^复诊 2025-03-15\s*计划时间：03-15 09:00$/),
    ]);
    // The tests read the displayed month from the grid at index 1, both on opening and after a
    // swipe. Searching inside it keeps equal day numbers in other grids out of the result.
    const grid = t.view().findAll('.nv-calendar__grid')[1];
    // The marks come from the dates that are keys of the answer; the values 1 and 2 make no
    // difference to them.
    expect(grid.findAll('.nv-calendar__cell--marked').map((c) => c.text())).toEqual(['20', '22']);
    expect(grid.find('[data-day="15"]').classes()).toContain('nv-calendar__cell--selected');
  });

  it("after a swipe asks for the new month's first day and says so; a tap then asks for that day", async () => {
    const t = await openPage(PLAN, { answers: planAnswers() });
    // Emits the swiper's own change event in place of a touch gesture. Moving from slide 1 to
    // slide 2 means one month forward, from March to April.
    t.page.findComponent(Swipe).vm.$emit('change', 2);
    await t.wait(0);
    expect(stackState.stack.at(-1)?.title).toBe('2025年04月');
    // The title writes the day without leading zeros, while the request for the same day needs
    // 2025-04-01.
    expect(t.view().find('.plan__title').text()).toBe('2025-4-1计划');
    expect(t.sent('chat.task.list').at(-1)?.ymd).toBe('2025-04-01');
    expect(t.sent('el.work.order.calendar4C').at(-1)).toMatchObject({ startTime: '2025-04-01', endTime: '2025-04-30' });
    const grid = t.view().findAll('.nv-calendar__grid')[1];
    expect(grid.findAll('.nv-calendar__cell--marked').map((c) => c.text())).toEqual(['9']);

    // The count is taken before the blank cells are clicked, so an unchanged length proves that
    // none of them started a request.
    const asked = t.sent('chat.task.list').length;
    for (const blank of grid.findAll('.nv-calendar__cell--blank')) await blank.trigger('click');
    expect(t.sent('chat.task.list')).toHaveLength(asked);
    await grid.find('[data-day="7"]').trigger('click');
    await t.wait(0);
    expect(t.view().find('.plan__title').text()).toBe('2025-4-7计划');
    expect(t.sent('chat.task.list').at(-1)?.ymd).toBe('2025-04-07');
  });

  it('empties the list on a refused answer and shows the end of the list', async () => {
    // The spread has to come first: the later key replaces the working task list, while the
    // calendar keeps answering.
    const t = await openPage(PLAN, { answers: { ...planAnswers(), 'chat.task.list': refused('查询失败') } });
    expect(t.view().findAll('.plan__card')).toHaveLength(0);
    expect(t.view().find('[role="separator"]').text()).toBe('没有更多了');
  });
});

describe('the to-do page', () => {
  it("lists today's open to-dos and leads to the plan", async () => {
    const t = await openPage(WORK, {
      answers: {
        'chat.task.list': good([{ taskId: 9, msgType: 3, content: '晚饭后散步30分钟', optTime: at(2025, 3, 15, 19, 0) }]),
        'el.work.order.calendar4C': good({}),
      },
    });
    // To-dos are selected with `msgType` '3', where the plan page sends `isTask` '2'; status,
    // paging and day are the same.
    expect(t.sent('chat.task.list')).toEqual([expect.objectContaining({ status: '0', msgType: '3', pageNo: '1', pageSize: '50', ymd: '2025-03-15' })]);
    expect(t.view().find('.work__card').text()).toMatch(/^晚饭后散步30分钟\s*待办时间：03-15 19:00$/);
    await t.tap('查看诊疗计划');
    expect(t.topPath()).toBe('pages/user/plan/plan');
  });

  it('keeps its list on an ended session instead of signing the patient out', async () => {
    const t = await openPage(WORK, { answers: { 'chat.task.list': { success: false, model: null, msgCode: '5', msgInfo: '' } } });
    // Code '5' stands for an ended session here. The page must stay on top of the stack and still
    // draw the end of its list.
    expect(t.topPath()).toBe('pages/user/plan/work');
    expect(t.view().find('[role="separator"]').exists()).toBe(true);
  });
});
