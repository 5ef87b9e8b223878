/** The routine tab: the day shown, another day read-only, ending the day and the recent days. */
import { addCalendarDays, startOfLocalDay } from '../../utils/reservation_format';
import { formatDay, parseDay } from '../../utils/daily_task_rules';
import { automationFailure } from '../automation/automation_failure';
import { Load } from '../load';
import { STALE } from '../store';
import { routineDayView, type DailyTasksCore } from './daily_tasks_core';

/** A later answer for an earlier ask is dropped: the routine day shown is the last one asked for. */
export async function fetchRoutine(core: DailyTasksCore, date: string | null): Promise<void> {
  try {
    const day = await core.latest('routine', () => core.service.fetchRoutine(date === null ? {} : { date }));
    if (day !== STALE) core.commit({ routine: routineDayView(day) });
  } catch (e) {
    core.fail(e);
  }
}

/** Pull-to-refresh keeps the day shown. */
export function refreshRoutine(core: DailyTasksCore): Promise<void> {
  const r = core.snapshot.routine;
  return core.fetchRoutine(r.isCurrentDay ? null : r.date);
}

export async function pickRoutineDate(core: DailyTasksCore): Promise<void> {
  const now = core.now();
  const shown = parseDay(core.snapshot.routine.date) ?? now;
  const picked = parseDay(await core.ui.pickDate({ title: 'View date', value: formatDay(shown), min: formatDay(addCalendarDays(now, -365)), max: formatDay(now) }));
  // An emptied picker names no day: nothing changes, as when it is dismissed.
  if (picked !== null && !core.closed) await core.fetchRoutine(formatDay(picked));
}

/** Reads the recent days for the sheet; a failure shows in the sheet with its retry. */
export async function fetchHistoryForSheet(core: DailyTasksCore): Promise<void> {
  if (core.snapshot.history.status === 'loading') return;
  core.commit({ history: Load.loading });
  try {
    const days = await core.service.fetchRoutineHistory();
    if (!core.closed) core.commit({ history: Load.ready(days) });
  } catch (e) {
    const message = automationFailure(e);
    if (!core.closed) core.commit({ history: Load.failed(message) });
  }
}

/** Read on the first opening (and while the server had none); later openings show the kept list. */
export async function openHistory(core: DailyTasksCore): Promise<void> {
  const h = core.snapshot.history;
  if (h.status !== 'ready' || h.value.length === 0) await fetchHistoryForSheet(core);
  if (core.closed) return;
  const date = await core.ui.historySheet();
  if (date !== null && !core.closed) await core.fetchRoutine(date);
}

/**
 * Closes the current routine day and starts the next on the chosen date; then the new day shows,
 * and a history already read is read again so it holds the day just closed.
 */
export async function endDay(core: DailyTasksCore): Promise<void> {
  const r = core.snapshot.routine;
  if (!r.isCurrentDay) return;
  const now = core.now();
  const day = parseDay(r.date);
  const base = day ?? startOfLocalDay(now);
  const nextDate = await core.ui.confirmEndDay({
    date: r.date,
    nextDate: formatDay(addCalendarDays(base, 1)),
    min: formatDay(base),
    max: formatDay(addCalendarDays(now, 365)),
  });
  if (nextDate === null || core.closed) return;
  try {
    await core.service.endDay(r.date, nextDate);
  } catch (e) {
    if (!core.closed) core.fail(e);
    return;
  }
  if (core.closed) return;
  core.ui.snack('Day ended successfully', 'info');
  await core.fetchRoutine(null);
  const h = core.snapshot.history;
  if (core.closed || h.status !== 'ready' || h.value.length === 0) return;
  try {
    const days = await core.service.fetchRoutineHistory();
    if (!core.closed) core.commit({ history: Load.ready(days) });
  } catch (e) {
    if (!core.closed) core.fail(e);
  }
}
