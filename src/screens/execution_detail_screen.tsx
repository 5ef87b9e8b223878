/** One script execution with its output, followed every 2 seconds while it is queued or running. */
import type { ReactNode } from 'react';
import type { ScriptExecution } from '../models/script_execution';
import { ExecutionDetailStore, type ExecutionDetailState } from '../state/automation/execution_detail_store';
import { AppBar, AppBarIconButton } from '../widgets/app_bar';
import { RunStatusChip, TerminalCard } from '../widgets/automation/automation_ui';
import { useNavigator } from '../widgets/navigator/navigator_view';
import { ScreenScaffold } from '../widgets/screen_scaffold';
import { useObservable } from '../widgets/use_observable';
import { useStore } from '../widgets/use_store';
import styles from './automation_screens.module.css';

export interface ExecutionDetailScreenProps {
  executionId: number;
  /**
   * Handed straight to the store; the components here never call it themselves.
   */
  onUpdate: (execution: ScriptExecution) => void;
}

function Content({ execution, polling }: { execution: ScriptExecution; polling: boolean }) {
  // The label doubles as the React key further down, so two rows must not share one. A missing
  // template or server shows "-". The exit code is compared with null, not tested for truth, so a
  // successful 0 shows as "0" and not as "-".
  const rows: [string, string][] = [
    ['Template', execution.template?.name ?? '-'],
    ['Server', execution.server?.name ?? '-'],
    ['Exit code', execution.exitCode === null ? '-' : String(execution.exitCode)],
  ];
  // Null and the empty string both mean no error, and then the row is left out instead of showing
  // a dash.
  if (execution.errorMessage !== null && execution.errorMessage !== '') rows.push(['Error', execution.errorMessage]);
  return (
    <div className={styles.pad}>
      <div className={styles.statusRow} data-polling={polling}>
        <RunStatusChip status={execution.status} large />
        {execution.isLive ? <span className={styles.live} dir="auto">Live updating...</span> : null}
      </div>
      <div className={styles.rows}>
        {rows.map(([label, value]) => (
          <div key={label} style={{ display: 'contents' }}>
            <span className={styles.rowLabel}>{label}</span>
            <span className={styles.rowValue}>{value}</span>
          </div>
        ))}
      </div>
      <TerminalCard title="STDOUT" text={execution.stdout} color="var(--c-brandGreen)" testId="stdout" />
      <TerminalCard title="STDERR" text={execution.stderr} color="var(--c-errorRed)" testId="stderr" />
    </div>
  );
}

export default function ExecutionDetailScreen({ executionId, onUpdate }: ExecutionDetailScreenProps) {
  const navigator = useNavigator();
  // The first callback builds the store; the second starts the first load and returns the function
  // that closes the store.
  const state = useStore(
    (services) => new ExecutionDetailStore({ services, executionId, onUpdate }),
    (s) => {
      // The promise is dropped because the outcome is read from the store's snapshot, a failed
      // load included.
      void s.refresh();
      return () => s.close();
    },
  );
  return <ExecutionDetail state={state} onBack={() => navigator.pop()} />;
}

/**
 * Takes the store itself and not a snapshot, since the Refresh button calls the same `refresh`
 * that made the first load.
 */
function ExecutionDetail({ state, onBack }: { state: ExecutionDetailStore; onBack: () => void }) {
  const view = useObservable(state, (s) => s.snapshot.view);
  const polling = useObservable(state, (s) => s.snapshot.polling);
  return (
    <ScreenScaffold
      background="gradient"
      testId="execution-detail-screen"
      appBar={<AppBar title="Execution Details" onBack={onBack} actions={<AppBarIconButton icon="fa-solid fa-rotate-right" label="Refresh" title="Refresh" onPress={() => void state.refresh()} />} />}
    >
      {executionBody(view, polling)}
    </ScreenScaffold>
  );
}

/**
 * Until a first result arrives the body stays empty under the app bar. A failure replaces the
 * content with its message.
 */
function executionBody(view: ExecutionDetailState['view'], polling: boolean): ReactNode {
  switch (view.status) {
    case 'idle':
    case 'loading':
      return null;
    case 'failed':
      return <p className={styles.centre}>{view.message}</p>;
    case 'ready':
      return <Content execution={view.value} polling={polling} />;
    default: {
      // A status added to the union without a case here stops compiling at this assignment; the
      // throw catches a value the types did not foresee.
      const unexpected: never = view;
      throw new Error(`unknown execution load ${String(unexpected)}`);
    }
  }
}
