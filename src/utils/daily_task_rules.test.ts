import { describe, expect, it } from 'vitest';
import { DailyTask } from '../models/daily_task';
import { argbCss, dueDateLabel, isOverdue, parseDailyTaskColor, reorderedTasks, shownTasks } from './daily_task_rules';

const NOW = new Date(2026, 2, 14, 23, 30);
const task = (id: number, done = false) => DailyTask.fromJson({ id, done });

describe('daily task rules', () => {
  it.each([
    [null, 0xff828282],
    ['', 0xff828282],
    ['blue', 0xff828282],
    ['#', 0xff828282],
    ['zz', 0xff828282],
    ['#7AAD34', 0xff7aad34],
    ['7aad34', 0xff7aad34],
    ['##7AAD34', 0xff7aad34],
    ['807AAD34', 0x807aad34],
    ['FFF', 0x00000fff],
    ['1FF7AAD34', 0xff7aad34],
  ])('reads the colour %j as %s', (text, want) => {
    expect(parseDailyTaskColor(text)).toBe(want);
  });

  it('writes a colour for CSS with its opacity', () => {
    expect(argbCss(0xff7aad34)).toBe('rgb(122 173 52 / 1)');
    expect(argbCss(0x807aad34)).toBe('rgb(122 173 52 / 0.502)');
  });

  it.each([
    ['2026-03-14', 'Today', false],
    ['2026-03-15', 'Tomorrow', false],
    ['2026-03-13', 'Overdue 1d', true],
    ['2026-03-04', 'Overdue 10d', true],
    ['2026-03-21', 'In 7d', false],
    ['2026-03-22', '2026-03-22', false],
    ['2026-03-14 08:00:00', 'Today', false],
    ['soon', 'soon', false],
    ['2026-02-30', '2026-02-30', false],
  ])('labels the due date %s "%s" (overdue %s), by calendar days late in the evening', (text, label, late) => {
    expect(dueDateLabel(text, NOW)).toBe(label);
    expect(isOverdue(text, NOW)).toBe(late);
  });

  it('counts calendar days across a clock change', () => {
    // Most zones with summer time move their clocks in late March or October.
    expect(dueDateLabel('2026-03-31', new Date(2026, 2, 24, 0, 30))).toBe('In 7d');
    expect(dueDateLabel('2026-10-30', new Date(2026, 9, 23, 23, 59))).toBe('In 7d');
  });

  it('shows open tasks first; dragging the last open task to the top sends the ended ones after, in their order', () => {
    const full = [task(1, true), task(2), task(3, true), task(4)];
    expect(shownTasks(full, true).map((t) => t.id)).toEqual([2, 4, 1, 3]);
    const shown = shownTasks(full, false);
    expect(shown.map((t) => t.id)).toEqual([2, 4]);
    expect(reorderedTasks(full, shown, 1, 0).map((t) => t.id)).toEqual([4, 2, 1, 3]);
    expect(reorderedTasks(full, shownTasks(full, true), 0, 3).map((t) => t.id)).toEqual([4, 1, 3, 2]);
  });
});
