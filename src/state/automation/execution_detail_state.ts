/**
 * One script execution, followed every 2 seconds while it is queued or running. A tick is skipped
 * while a load runs, and only the newest load's answer is applied, so a late, older answer never
 * shows a finished run as running again.
 */
import type { ScriptExecution } from '../../models/script_execution';
import type { AutomationService } from '../../services/automation_service';
import { SnapshotObservable } from '../snapshot_observable';
import { automationFailure } from './automation_failure';

export const POLL_MS = 2000;

export type ExecutionView =
  | { readonly kind: 'empty' }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'shown'; readonly execution: ScriptExecution };

export interface ExecutionDetailSnapshot {
  readonly view: ExecutionView;
  /** The last execution loaded, kept while a failure shows. */
  readonly execution: ScriptExecution | null;
  readonly polling: boolean;
}

export interface ExecutionDetailDeps {
  readonly service: Pick<AutomationService, 'fetchExecution'>;
  readonly executionId: number;
  readonly onUpdate: (execution: ScriptExecution) => void;
  readonly setInterval?: (tick: () => void, ms: number) => unknown;
  readonly clearInterval?: (timer: unknown) => void;
}

export class ExecutionDetailState extends SnapshotObservable<ExecutionDetailSnapshot> {
  private timer: unknown = null;
  private seq = 0;
  private inFlight = 0;
  private closed = false;
  private readonly startTimer: (tick: () => void, ms: number) => unknown;
  private readonly stopTimer: (timer: unknown) => void;

  constructor(private readonly deps: ExecutionDetailDeps) {
    super({ view: { kind: 'empty' }, execution: null, polling: false });
    this.startTimer = deps.setInterval ?? ((tick, ms) => setInterval(tick, ms));
    this.stopTimer = deps.clearInterval ?? ((t) => clearInterval(t as ReturnType<typeof setInterval>));
  }

  /** The first load, and the app bar's refresh: both show the app-wide loader. */
  refresh(): Promise<void> {
    return this.load(false);
  }

  close(): void {
    this.closed = true;
    this.setTimer(false);
    this.dispose();
  }

  private tick(): void {
    if (this.inFlight > 0) return;
    void this.load(true);
  }

  private async load(silent: boolean): Promise<void> {
    const mine = ++this.seq;
    this.inFlight++;
    try {
      const execution = await this.deps.service.fetchExecution(this.deps.executionId, { silent });
      if (this.closed || mine !== this.seq) return;
      this.commit({ view: { kind: 'shown', execution }, execution });
      this.deps.onUpdate(execution);
      this.setTimer(execution.isLive);
    } catch (e) {
      const message = automationFailure(e);
      if (this.closed || mine !== this.seq) return;
      this.commit({ view: { kind: 'failed', message } });
    } finally {
      this.inFlight--;
    }
  }

  private setTimer(on: boolean): void {
    if (on && this.timer === null) this.timer = this.startTimer(() => this.tick(), POLL_MS);
    else if (!on && this.timer !== null) {
      this.stopTimer(this.timer);
      this.timer = null;
    }
    if (!this.closed && this.snapshot.polling !== (this.timer !== null)) this.commit({ polling: this.timer !== null });
  }
}
