/*
 * Covers which tasks a list shows, which may be ticked, and what ticking, reordering, moving,
 * deleting and adding do. The first group calls shownList and canToggle on hand-made states; the
 * second drives the store with a mocked service and mocked dialogs, today being 2026-03-14. Unless
 * a case says otherwise, loaded() gives Today the tasks 1, 2 and 3, with 2 ended and therefore
 * hidden. Since loaded() has already read the lists, cases either clear a mock before counting or
 * include that first read in the count.
 */
import { describe, expect, it } from 'vitest';
import type { DailyTask } from '../../models/daily_task';
import { DailyTaskCategory } from '../../models/daily_task_category';
import { ApiException } from '../../services/api_exception';
import { deferred } from '../reservations/test_reservation_service';
import { canToggle, shownList } from './daily_task_actions';
import { NO_ROUTINE_DAY, type DailyTasksState } from './daily_tasks_core';
import { flush, loaded, task } from './test_daily_tasks_rig';

describe('the rows a list shows and the ticks that may change', () => {
  const ended = task({ id: 2, done: true });
  const open = task({ id: 1 });
  // Defaults for the fields these cases need, with the case's own on top; the cast lets the rest
  // of the store's state be left out.
  const state = (s: Partial<DailyTasksState>) => ({ routine: NO_ROUTINE_DAY, today: [], upcoming: [], showEndedToday: false, showEndedUpcoming: false, toggling: new Set(), ...s }) as DailyTasksState;
  const ids = (tasks: readonly DailyTask[]) => tasks.map((t) => t.id);

  // Each list has its own switch, so the third row turns on Today's and expects Upcoming to go on
  // hiding its ended task. The routine has no switch.
  it.each([
    ['Today hides ended tasks unless asked', state({ today: [open, ended] }), 'today', [1]],
    ['Today shows them when asked', state({ today: [open, ended], showEndedToday: true }), 'today', [1, 2]],
    ['Upcoming follows its own switch', state({ upcoming: [open, ended], showEndedToday: true }), 'upcoming', [1]],
    ['Upcoming shows them when asked', state({ upcoming: [open, ended], showEndedUpcoming: true }), 'upcoming', [1, 2]],
    ['the routine always shows them', state({ routine: { ...NO_ROUTINE_DAY, tasks: [open, ended] } }), 'routine', [1, 2]],
  ] as const)('%s', (_name, s, type, shown) => {
    expect(ids(shownList(s, type))).toEqual(shown);
  });

  // The earlier-day rule looks at the task's type: it blocks routine tasks only, and a Today task
  // stays tickable whatever routine day is shown. NO_ROUTINE_DAY itself counts as the current day,
  // as the third row relies on.
  it.each([
    ['a task of Today', open, state({}), true],
    ['a task whose toggle is under way', open, state({ toggling: new Set([1]) }), false],
    ["a routine task of the current day", task({ id: 3, type: 'routine' }), state({}), true],
    ['a routine task of an earlier day', task({ id: 3, type: 'routine' }), state({ routine: { ...NO_ROUTINE_DAY, isCurrentDay: false } }), false],
    ['a Today task while an earlier routine day is shown', open, state({ routine: { ...NO_ROUTINE_DAY, isCurrentDay: false } }), true],
  ])('%s may be ticked: %s', (_name, t, s, may) => {
    expect(canToggle(s, t)).toBe(may);
  });
});

describe('what a task card does', () => {
  it('asks for a report only when ending a task that needs one and has none', async () => {
    // One task for each side of the rule: a report needed and missing, needed but already written,
    // and needed on a task that is being reopened. Only the first may ask.
    const t = await loaded({ today: [task({ id: 1, requires_report: true }), task({ id: 2, requires_report: true, report: 'Had one' }), task({ id: 3, done: true, requires_report: true })] });
    const [needs, has, ended] = t.state.snapshot.today;
    await t.state.toggleEnded(needs);
    expect(t.service.toggleEnded).toHaveBeenLastCalledWith(1, 'Counted');
    expect(t.state.snapshot.today[0]).toMatchObject({ ended: true, report: 'Counted' });
    await t.state.toggleEnded(has);
    await t.state.toggleEnded(ended);
    expect(t.ui.askReport).toHaveBeenCalledTimes(1);
    // No report was asked for, so null is sent, also for task 2, which already has one.
    expect(t.service.toggleEnded.mock.calls.slice(1)).toEqual([
      [2, null],
      [3, null],
    ]);
    // Dismissing the report dialog gives up the toggle: nothing is sent, and the task must not
    // stay marked as under way.
    t.ui.askReport.mockResolvedValueOnce(null);
    t.service.toggleEnded.mockClear();
    await t.state.toggleEnded(task({ id: 7, requires_report: true }));
    expect(t.service.toggleEnded).not.toHaveBeenCalled();
    expect(t.state.snapshot.toggling.size).toBe(0);
    t.state.dispose();
  });

  it('keeps one toggle per task in flight: a second tap sends nothing', async () => {
    const t = await loaded();
    // Holds the server's answer back so that the second tap falls while the first toggle is still
    // running.
    const answer = deferred<DailyTask>();
    t.service.toggleEnded.mockReturnValueOnce(answer.promise);
    const first = t.state.snapshot.today[0];
    const pending = t.state.toggleEnded(first);
    await t.state.toggleEnded(first);
    expect(t.service.toggleEnded).toHaveBeenCalledTimes(1);
    expect(t.state.snapshot.toggling.has(1)).toBe(true);
    answer.resolve(task({ id: 1, done: true }));
    await pending;
    expect([t.state.snapshot.toggling.size, t.state.snapshot.today[0].ended]).toEqual([0, true]);
    t.state.dispose();
  });

  it('after a lost toggle answer reloads the list before the task can be tapped again', async () => {
    const t = await loaded();
    const first = t.state.snapshot.today[0];
    const reload = deferred<DailyTask[]>();
    // The request fails on the client's side although the server may have carried it out, so the
    // screen cannot know the task's real state.
    t.service.toggleEnded.mockRejectedValueOnce(new ApiException('برجاء التاكد من جودة الانترنت الخاص بك'));
    // The server did flip it: the reload shows it ended.
    t.service.fetchToday.mockReturnValueOnce(reload.promise);
    const pending = t.state.toggleEnded(first);
    // Brings the toggle past its failure notice to the reload, which is still held open.
    await flush();
    expect(t.ui.snack).toHaveBeenCalledWith('برجاء التاكد من جودة الانترنت الخاص بك', 'error');
    // The mark has to outlast the failed request. The row still shows task 1 as open, and a tap
    // sent now would flip back what the server had already ended.
    await t.state.toggleEnded(first);
    expect(t.service.toggleEnded).toHaveBeenCalledTimes(1);
    reload.resolve([task({ id: 1, done: true }), task({ id: 3 })]);
    await pending;
    // The list is taken from the reload as a whole: task 1 is ended, and task 2, absent from that
    // answer, is gone.
    expect(t.state.snapshot.today.map((x) => [x.id, x.ended])).toEqual([
      [1, true],
      [3, false],
    ]);
    expect(t.state.snapshot.toggling.size).toBe(0);
    t.state.dispose();
  });

  it('reorders the shown rows, sends the hidden ended tasks after them, and reloads the list when the server refuses', async () => {
    const t = await loaded();
    // Shown: 1, 3 (2 is ended and hidden); the last row goes to the top.
    t.state.reorder('today', 1, 0);
    // Positions count shown rows only. Moving position 1 of [1, 3] to 0 gives [3, 1], and the
    // hidden 2 is appended, so the server gets every id of the list.
    expect(t.state.snapshot.today.map((x) => x.id)).toEqual([3, 1, 2]);
    expect(t.service.reorder).toHaveBeenLastCalledWith([3, 1, 2], 'today');
    t.service.reorder.mockRejectedValueOnce(new ApiException('The ordered ids must be the tasks of that list.'));
    t.service.fetchToday.mockClear();
    t.state.reorder('today', 0, 1);
    // reorder() is not awaited, so the flushes give the refusal and the reload it starts time to
    // settle before the checks.
    await flush();
    await flush();
    expect(t.ui.snack).toHaveBeenCalledWith('The ordered ids must be the tasks of that list.', 'error');
    expect(t.service.fetchToday).toHaveBeenCalledTimes(1);
    // The server's order replaces both the refused move and the earlier local one.
    expect(t.state.snapshot.today.map((x) => x.id)).toEqual([1, 2, 3]);
    t.state.dispose();
  });

  it('moves to Upcoming without a due date when the picker is dismissed, then reloads everything', async () => {
    const t = await loaded();
    t.service.fetchRoutine.mockClear();
    await t.state.move(t.state.snapshot.today[0], 'upcoming');
    // The latest date is 1095 days ahead. 29 February 2028 lies in between, so that falls on 13
    // March 2029 and not on the 14th.
    expect(t.ui.pickDate).toHaveBeenCalledWith({ title: 'Optional due date (skip if none)', value: '2026-03-14', min: '2025-03-14', max: '2029-03-13' });
    expect(t.service.moveTask).toHaveBeenCalledWith(1, null, 'upcoming');
    expect(t.service.fetchRoutine).toHaveBeenCalledWith({ signal: expect.any(AbortSignal) });
    await t.state.move(t.state.snapshot.today[0], 'routine');
    // Still one: moving to the routine asks for no due date.
    expect(t.ui.pickDate).toHaveBeenCalledTimes(1);
    t.state.dispose();
  });

  it('deletes only after a yes and reloads the task list; a form save reloads the list it added to', async () => {
    const t = await loaded();
    t.ui.confirmDelete.mockResolvedValueOnce(false);
    await t.state.delete(t.state.snapshot.today[0]);
    expect(t.service.deleteTask).not.toHaveBeenCalled();
    t.service.fetchToday.mockClear();
    await t.state.delete(t.state.snapshot.today[0]);
    // One delete and one reload of Today, both from the second call; the refused one made neither.
    expect([t.service.deleteTask.mock.calls.length, t.service.fetchToday.mock.calls.length]).toEqual([1, 1]);
    // The open tab decides the type of the new task, which the form request is checked for below.
    t.state.setTab('upcoming');
    t.ui.taskForm.mockImplementationOnce(async (r) => {
      // The category is reported from inside the form, before the task is saved, and has to reach
      // the store's list by this callback.
      r.onCategoryCreated(DailyTaskCategory.fromJson({ id: 5, name: 'Errands' }));
      return task({ id: 30, type: 'upcoming' });
    });
    await t.state.add();
    expect(t.ui.taskForm.mock.calls[0][0]).toMatchObject({ type: 'upcoming', existing: null });
    expect(t.state.snapshot.categories.map((c) => c.name)).toEqual(['Office', 'Errands']);
    // One read from loaded() and one after the save.
    expect(t.service.fetchUpcoming).toHaveBeenCalledTimes(2);
    t.state.dispose();
  });

  it('takes an emptied picker as no date: the move goes without a due date, and no day is viewed', async () => {
    const t = await loaded();
    // Set for every call and not just once, because both the day picker and the due date picker
    // must answer with an empty string.
    t.ui.pickDate.mockResolvedValue('');
    t.service.fetchRoutine.mockClear();
    await t.state.pickRoutineDate();
    expect(t.service.fetchRoutine).not.toHaveBeenCalled();
    await t.state.move(t.state.snapshot.today[0], 'upcoming');
    expect(t.service.moveTask).toHaveBeenCalledWith(1, null, 'upcoming');
    t.state.dispose();
  });

  // Two rows are shown, so the valid positions are 0 and 1. Position 2 is out of range even though
  // the list holds three tasks, because the ended one is hidden.
  it.each([
    ['onto itself', 1, 1],
    ['from before the first row', -1, 0],
    ['to before the first row', 0, -1],
    ['from past the last shown row', 2, 0],
    ['to past the last shown row', 0, 2],
  ])('a drop %s changes and sends nothing', async (_name, from, to) => {
    const t = await loaded();
    t.state.reorder('today', from, to);
    expect(t.service.reorder).not.toHaveBeenCalled();
    expect(t.state.snapshot.today.map((x) => x.id)).toEqual([1, 2, 3]);
    t.state.dispose();
  });

  it('an earlier routine day keeps its order, and Today may still be reordered meanwhile', async () => {
    const t = await loaded({ routine: { is_current_day: false, tasks: [{ id: 20, type: 'routine', name: 'a' }, { id: 21, type: 'routine', name: 'b' }] } });
    // A real move between two rows, so only the earlier day can be what stops it. The same move on
    // Today right after must go through.
    t.state.reorder('routine', 1, 0);
    expect(t.service.reorder).not.toHaveBeenCalled();
    t.state.reorder('today', 1, 0);
    expect(t.service.reorder).toHaveBeenCalledWith([3, 1, 2], 'today');
    t.state.dispose();
  });

  it('a toggle that failed frees its tick box', async () => {
    const t = await loaded();
    t.service.toggleEnded.mockRejectedValueOnce(new ApiException('لا'));
    await t.state.toggleEnded(t.state.snapshot.today[0]);
    await flush();
    // A mark left behind would make canToggle refuse this task from then on.
    expect(t.state.snapshot.toggling.size).toBe(0);
    t.state.dispose();
  });
});
