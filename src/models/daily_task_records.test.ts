import { describe, expect, it } from 'vitest';
import { expectReaderTotal } from './chat/reader_check';
import { DailyRoutineDay } from './daily_routine_day';
import { DailyTask } from './daily_task';
import { DailyTaskCategory } from './daily_task_category';
import { DailyTaskDaySummary } from './daily_task_day_summary';
import { FormatError } from './json_read';

describe('daily task records', () => {
  it.each([
    [{ done: null, ended: true }, false],
    [{ ended: true }, true],
    [{ ended: 1 }, true],
    [{ done: 1, ended: false }, true],
    [{ done: '1' }, false],
  ])('ended from %j is %j', (raw, want) => {
    expect(DailyTask.fromJson(raw).ended).toBe(want);
  });

  it('reads ids from their text form and fills the defaults', () => {
    expect(DailyTask.fromJson({ id: '12' }).id).toBe(12);
    expect(DailyTask.fromJson({ id: 'x' }).id).toBe(0);
    expect(DailyTask.fromJson({ category_id: 'x' }).categoryId).toBeNull();
    expect(DailyTask.fromJson({ category_id: '4', category: { id: 4, name: 'Ops', color: '#ff0000' } })).toMatchObject({ categoryId: 4, category: new DailyTaskCategory(4, 'Ops', '#ff0000') });
    expect(DailyTask.fromJson({ category: 'Ops' }).category).toBeNull();
    const bare = DailyTask.fromJson({});
    expect([bare.type, bare.name, bare.description, bare.dueDate, bare.requiresReport, bare.report]).toEqual(['today', '', null, null, false, null]);
    expect(DailyTask.fromJson({ requires_report: 1, name: 7 })).toMatchObject({ requiresReport: true, name: '7' });
  });

  it('a routine day: 1 is not the current day; no tasks, status or date give their defaults', () => {
    expect(DailyRoutineDay.fromJson({ is_current_day: 1 }).isCurrentDay).toBe(false);
    expect(DailyRoutineDay.fromJson({ is_current_day: true }).isCurrentDay).toBe(true);
    expect(DailyRoutineDay.fromJson({})).toEqual(new DailyRoutineDay('', false, 'open', []));
    expect(DailyRoutineDay.fromJson({ tasks: [{ id: 3 }], day_status: 'closed' })).toMatchObject({ dayStatus: 'closed', tasks: [{ id: 3 }] });
    expect(() => DailyRoutineDay.fromJson({ tasks: [2] })).toThrow(FormatError);
    expect(() => DailyRoutineDay.fromJson({ tasks: 'x' })).toThrow(FormatError);
    expect(DailyTaskDaySummary.fromJson({ date: '2026-03-14', done: '3', total: 'x' })).toEqual(new DailyTaskDaySummary('2026-03-14', 'open', 3, 0));
  });

  it('reads any JSON into a record or a FormatError', () => {
    const keys = ['id', 'type', 'name', 'description', 'category_id', 'category', 'due_date', 'done', 'ended', 'requires_report', 'report', 'color'];
    expectReaderTotal((v) => DailyTask.fromJson(v), keys);
    expectReaderTotal((v) => DailyRoutineDay.fromJson(v), ['date', 'is_current_day', 'day_status', 'tasks', ...keys]);
    expectReaderTotal((v) => DailyTaskDaySummary.fromJson(v), ['date', 'status', 'done', 'total']);
  });
});
