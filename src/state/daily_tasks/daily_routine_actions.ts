/** The routine tab: the day shown, another day read-only, ending the day and the recent days. */
import { addCalendarDays, startOfLocalDay } from '../../utils/reservation_format';
import { formatDay, parseDay } from '../../utils/daily_task_rules';
import { automationFailure } from '../automation/automation_failure';
import { Load } from '../load';
import { routineDayView, toldWrite, type DailyTasksCore } from './daily_tasks_core';

/** A later answer for an earlier ask is dropped: the routine day shown is the last one asked for. */
export function fetchRoutine(core: DailyTasksCore, date: string | null): Promise<void> {
  return core.perform('routine', ({ signal }) => core.service.fetchRoutine(date === null ? { signal } : { date, signal }), {
    done: (day) => core.commit({ routine: routineDayView(day) }),
    failed: (e) => core.fail(e),
  });
}

/** Pull-to-refresh keeps the day shown. */
export function refreshRoutine(core: DailyTasksCore): Promise<void> {
  const r = core.snapshot.routine;
  return core.fetchRoutine(r.isCurrentDay ? null : r.date);
}

export function pickRoutineDate(core: DailyTasksCore): Promise<void> {
  const now = core.now();
  const shown = parseDay(core.snapshot.routine.date) ?? now;
  return core.perform(null, async ({ wait }) => {
    const picked = parseDay(await wait(core.ui.pickDate({ title: 'View date', value: formatDay(shown), min: formatDay(addCalendarDays(now, -365)), max: formatDay(now) })));
    // An emptied picker names no day: nothing changes, as when it is dismissed.
    if (picked !== null) await wait(core.fetchRoutine(formatDay(picked)));
  });
}

/** Reads the recent days for the sheet; a failure shows in the sheet with its retry. */
export function fetchHistoryForSheet(core: DailyTasksCore): Promise<void> {
  if (core.snapshot.history.status === 'loading') return Promise.resolve();
  core.commit({ history: Load.loading });
  return core.perform('history', ({ signal }) => core.service.fetchRoutineHistory({ signal }), {
    done: (days) => core.commit({ history: Load.ready(days) }),
    failed: (e) => core.commit({ history: Load.failed(automationFailure(e)) }),
  });
}

/** Read on the first opening (and while the server had none); later openings show the kept list. */
export function openHistory(core: DailyTasksCore): Promise<void> {
  return core.perform(null, async ({ wait }) => {
    const h = core.snapshot.history;
    if (h.status !== 'ready' || h.value.length === 0) await wait(fetchHistoryForSheet(core));
    const date = await wait(core.ui.historySheet());
    if (date !== null) await wait(core.fetchRoutine(date));
  });
}

/**
 * Closes the current routine day and starts the next on the chosen date; then the new day shows,
 * and a history already read is read again so it holds the day just closed.
 */
export function endDay(core: DailyTasksCore): Promise<void> {
  const r = core.snapshot.routine;
  if (!r.isCurrentDay) return Promise.resolve();
  const now = core.now();
  const day = parseDay(r.date);
  const base = day ?? startOfLocalDay(now);
  return core.perform(null, async ({ wait }) => {
    const nextDate = await wait(
      core.ui.confirmEndDay({
        date: r.date,
        nextDate: formatDay(addCalendarDays(base, 1)),
        min: formatDay(base),
        max: formatDay(addCalendarDays(now, 365)),
      }),
    );
    if (nextDate === null) return;
    // The day ends whatever becomes of the screen; what follows runs while it is there.
    await core.perform(null, () => toldWrite(core, core.service.endDay(r.date, nextDate)), {
      finishes: true,
      done: (ended) => {
        if (!ended) return;
        void core.perform(null, async ({ wait }) => {
          core.ui.snack('Day ended successfully', 'info');
          await wait(core.fetchRoutine(null));
          const h = core.snapshot.history;
          if (h.status !== 'ready' || h.value.length === 0) return;
          await wait(
            core.perform('history', ({ signal }) => core.service.fetchRoutineHistory({ signal }), {
              done: (days) => core.commit({ history: Load.ready(days) }),
              failed: (e) => core.fail(e),
            }),
          );
        });
      },
    });
  });
}
