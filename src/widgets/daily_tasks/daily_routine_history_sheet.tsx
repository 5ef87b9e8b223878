/** "Recent Days": the routine's last days with their done counts; a tap shows that day. */
import type { DailyTasksStore } from '../../state/daily_tasks/daily_tasks_store';
import { showBottomSheet } from '../bottom_sheet';
import { LoadErrorView } from '../load_error_view';
import { useObservable } from '../use_observable';
import styles from './daily_tasks.module.css';

/** The date of the day tapped, or null when the sheet was closed. */
export function showRoutineHistorySheet(state: DailyTasksStore): Promise<string | null> {
  return showBottomSheet<string>((close) => <HistoryBody state={state} onPick={close} />, { title: 'Recent Days', height: { open: 0.6, min: 0.35, max: 0.9 } });
}

function HistoryBody({ state, onPick }: { state: DailyTasksStore; onPick: (date: string) => void }) {
  const history = useObservable(state, (x) => x.snapshot.history);
  let body;
  switch (history.status) {
    case 'idle':
    case 'loading':
      body = <p className={styles.empty}>…</p>;
      break;
    case 'failed':
      body = <LoadErrorView message={history.message} onRetry={() => void state.retryHistory()} retryLabel="Retry" />;
      break;
    case 'ready':
      body =
        history.value.length === 0 ? (
          <p className={styles.empty} dir="auto">No history yet.</p>
        ) : (
          history.value.map((d, i) => (
            <button key={`${d.date}-${i}`} type="button" className={`${styles.row} ${styles.boxButton}`} onClick={() => onPick(d.date)} data-testid={`history-${d.date}`}>
              <span className={styles.main}>
                <span className={styles.name}>{d.date}</span>
                <span className={`${styles.bar} ${styles.thin}`}>
                  <span style={{ inlineSize: `${d.total > 0 ? Math.min(100, (d.done / d.total) * 100) : 0}%` }} />
                </span>
              </span>
              <span className={styles.summary}>
                <span className={styles.muted}>
                  {d.done}/{d.total}
                </span>
                <span className={d.status === 'open' ? styles.hint : styles.muted}>{d.status}</span>
              </span>
            </button>
          ))
        );
      break;
    default: {
      const never: never = history;
      throw new Error(`unknown history state ${String(never)}`);
    }
  }
  return (
    <div className={styles.sheet} dir="rtl" data-testid="routine-history">
      <h2 className={styles.title}>Recent Days</h2>
      <div className={styles.body}>{body}</div>
    </div>
  );
}
