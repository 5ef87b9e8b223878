/** The three tabs' bodies: Today and Upcoming with their "Show completed" chip, and the Routine checklist with its header. */
import type { DailyTask, DailyTaskList } from '../../models/daily_task';
import { canToggle, shownList } from '../../state/daily_tasks/daily_task_actions';
import type { DailyTasksStore } from '../../state/daily_tasks/daily_tasks_store';
import { endedCount } from '../../utils/daily_task_rules';
import { AssistantRisk } from '../../assistant/widgets/assistant_risk';
import { PullToRefresh } from '../pull_to_refresh';
import { SortableList } from '../sortable_list';
import { useObservable } from '../use_observable';
import { DailyTaskCard } from './daily_task_card';
import styles from './daily_tasks.module.css';

const EMPTY_TEXT: Record<DailyTaskList, string> = {
  routine: 'No routine tasks yet. Add one to build your daily checklist.',
  today: 'No tasks for today. Add one to get started.',
  upcoming: 'No upcoming tasks. Add one with or without a due date.',
};

function TaskRows({ state, type, editable, now }: { state: DailyTasksStore; type: DailyTaskList; editable: boolean; now: Date }) {
  const s = state.snapshot;
  const shown = shownList(s, type);
  if (shown.length === 0) return <p className={styles.empty} dir="auto">{EMPTY_TEXT[type]}</p>;
  const card = (task: DailyTask, handle: Parameters<typeof DailyTaskCard>[0]['handle']) => (
    <DailyTaskCard
      task={task}
      now={now}
      handle={handle}
      onToggle={editable && canToggle(s, task) ? () => void state.toggleEnded(task) : null}
      actions={
        editable
          ? { onEdit: () => void state.edit(task), onMove: (to) => void state.move(task, to), onDelete: () => void state.delete(task) }
          : null
      }
    />
  );
  if (!editable) return <div className={styles.list}>{shown.map((t) => <div key={`${type}-${t.id}`}>{card(t, null)}</div>)}</div>;
  return <SortableList className={styles.list} items={shown} idOf={(t) => `${type}-${t.id}`} onMove={(from, to) => state.reorder(type, from, to)} render={(t, _i, handle) => card(t, handle)} />;
}

export function TaskListTab({ state, type, now }: { state: DailyTasksStore; type: 'today' | 'upcoming'; now: Date }) {
  useObservable(state);
  const s = state.snapshot;
  const list = type === 'today' ? s.today : s.upcoming;
  const on = type === 'today' ? s.showEndedToday : s.showEndedUpcoming;
  return (
    <PullToRefresh onRefresh={() => state.refreshType(type)} scroller={`[data-scroll='${type}']`}>
      <div className={styles.scroll} data-scroll={type}>
        <div className={styles.filterRow}>
          <button type="button" className={styles.choice} aria-pressed={on} onClick={() => state.setShowEnded(type, !on)}>
            Show completed ({endedCount(list)})
          </button>
        </div>
        <TaskRows state={state} type={type} editable now={now} />
      </div>
    </PullToRefresh>
  );
}

export function RoutineTab({ state, now }: { state: DailyTasksStore; now: Date }) {
  useObservable(state);
  const r = state.snapshot.routine;
  const done = endedCount(r.tasks);
  return (
    <PullToRefresh onRefresh={() => state.refreshRoutine()} scroller="[data-scroll='routine']">
      <div className={styles.scroll} data-scroll="routine">
        <section className={styles.header} data-testid="routine-header">
          <div className={styles.headLine}>
            <strong>{r.date === '' ? '-' : r.date}</strong>
            <span className={`${styles.pill} ${r.dayStatus === 'open' ? styles.open : styles.closed}`}>{r.dayStatus}</span>
            {r.isCurrentDay ? null : <span className={styles.readOnly}>Viewing history (read-only)</span>}
          </div>
          {r.tasks.length > 0 ? (
            <>
              <span className={styles.bar} role="progressbar" aria-label="Tasks done" aria-valuemin={0} aria-valuemax={r.tasks.length} aria-valuenow={done}>
                <span style={{ inlineSize: `${(done / r.tasks.length) * 100}%` }} />
              </span>
              <span className={`${styles.muted} ${styles.plain}`}>
                {done}/{r.tasks.length} done
              </span>
            </>
          ) : null}
          <div className={styles.buttons}>
            <button type="button" className={styles.choice} onClick={() => void state.pickRoutineDate()}>
              <i className="fa-regular fa-calendar" aria-hidden="true" /> View date
            </button>
            {r.isCurrentDay ? null : (
              <button type="button" className={styles.choice} onClick={() => void state.backToToday()}>
                <i className="fa-solid fa-calendar-day" aria-hidden="true" /> Back to Today
              </button>
            )}
            <button type="button" className={styles.choice} onClick={() => void state.openHistory()}>
              <i className="fa-solid fa-clock-rotate-left" aria-hidden="true" /> History
            </button>
            {r.isCurrentDay ? (
              <AssistantRisk risk="destructive">
                <button type="button" className={styles.endDay} onClick={() => void state.endDay()}>
                  <i className="fa-solid fa-flag" aria-hidden="true" /> End Day
                </button>
              </AssistantRisk>
            ) : null}
          </div>
        </section>
        <TaskRows state={state} type="routine" editable={r.isCurrentDay} now={now} />
      </div>
    </PullToRefresh>
  );
}
