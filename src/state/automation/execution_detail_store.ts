/**
 * One script execution, followed every 2 seconds while it is queued or running. A tick is skipped
 * while a load runs, and only the newest load's answer is applied, so a late, older answer never
 * shows a finished run as running again.
 */
import type { ScriptExecution } from '../../models/script_execution';
import type { AutomationService } from '../../services/automation_service';
import { Load } from '../load';
import { Store } from '../store';
import { automationFailure } from './automation_failure';

export const POLL_MS = 2000;

export interface ExecutionDetailState {
  /** Idle until the first answer; a refresh keeps the execution shown until its answer. */
  readonly view: Load<ScriptExecution>;
  /** The last execution loaded, kept while a failure shows. */
  readonly execution: ScriptExecution | null;
  readonly polling: boolean;
  /** A load is on its way: a tick waits for it. */
  readonly reading: boolean;
}

export interface ExecutionDetailDeps {
  readonly services: { readonly automation: Pick<AutomationService, 'fetchExecution'> };
  readonly executionId: number;
  readonly onUpdate: (execution: ScriptExecution) => void;
}

export class ExecutionDetailStore extends Store<ExecutionDetailState> {
  private readonly poll = this.timer();

  constructor(private readonly deps: ExecutionDetailDeps) {
    super({ view: Load.idle, execution: null, polling: false, reading: false });
  }

  /** The first load, and the app bar's refresh: both show the app-wide loader. */
  refresh(): Promise<void> {
    return this.load(false);
  }

  close(): void {
    this.setTimer(false);
    this.dispose();
  }

  private tick(): void {
    if (this.snapshot.reading) return;
    void this.load(true);
  }

  private load(silent: boolean): Promise<void> {
    // No drawing shows it; the answer's commit tells.
    this.commitQuietly({ reading: true });
    return this.perform('execution', ({ signal }) => this.deps.services.automation.fetchExecution(this.deps.executionId, { silent, signal }), {
      done: (execution) => {
        this.commit({ view: Load.ready(execution), execution, reading: false });
        this.deps.onUpdate(execution);
        this.setTimer(execution.isLive);
      },
      failed: (e) => {
        this.commitQuietly({ reading: false });
        this.commit({ view: Load.failed(automationFailure(e)) });
      },
    });
  }

  private setTimer(on: boolean): void {
    if (on === this.snapshot.polling) return;
    if (on) this.poll.every(POLL_MS, () => this.tick());
    else this.poll.stop();
    this.commit({ polling: on });
  }
}
