// The calendar as a screen reader meets it: day cells named with their month and their mark in
// words, blank cells no controls, the chosen day pressed.
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import NvCalendar from '../../../../src/components/nuvik/nv-calendar/nv-calendar.vue';
import { dayName } from '../../../../src/components/nuvik/nv-calendar/calendar.ts';

describe('day names', () => {
  const april = { year: 2025, month: 4 };
  it.each([
    { day: 9, marks: { checkY: 2025, checkM: 4, checkD: [9] }, name: '4月9日，有计划' },
    { day: 10, marks: { checkY: 2025, checkM: 4, checkD: [9] }, name: '4月10日' },
    // Marks of another month say nothing about this one.
    { day: 9, marks: { checkY: 2025, checkM: 5, checkD: [9] }, name: '4月9日' },
  ])('day $day is "$name"', ({ day, marks, name }) => {
    expect(dayName(day, april, marks)).toBe(name);
  });

  it('names every day cell by its number, leaves blank cells out of the controls and presses the chosen day', async () => {
    const now = new Date();
    const w = mount(NvCalendar, { props: { checkY: now.getFullYear(), checkM: now.getMonth() + 1, checkD: [1] } });
    const grid = w.findAll('.nv-calendar__grid')[1];
    const buttons = grid.findAll('button');
    expect(buttons.map((b) => b.text())).toEqual(buttons.map((_, i) => String(i + 1)));
    expect(buttons.every((b) => b.attributes('aria-label')?.includes(`月${b.text()}日`))).toBe(true);
    expect(buttons[0].attributes('aria-label')).toMatch(/日，有计划$/);
    expect(grid.findAll('.nv-calendar__cell--blank').every((c) => c.element.tagName !== 'BUTTON')).toBe(true);

    await grid.find('[data-day="7"]').trigger('click');
    expect(grid.findAll('button[aria-pressed="true"]').map((b) => b.text())).toEqual(['7']);
    w.unmount();
  });
});
