/**
 * Saves the send order in the background: after a 600 ms pause, the queued moves go to the server one
 * at a time, in the order they were made; a failure drops the rest and reloads what the server has.
 */
import type { IcrOrderEntry } from '../../models/icr/icr_results';
import { ApiException } from '../../services/api_exception';
import { ICR_TEXTS } from '../../services/icr_service';
import type { IcrContext } from './icr_context';
import { Store } from '../store';

export type IcrSaveStatus = 'idle' | 'saving' | 'saved';

interface QueuedOrder {
  readonly ids: readonly number[];
  readonly movedId: number;
}

interface IcrOrderSaverState {
  readonly save: IcrSaveStatus;
  /** Moves not sent yet, oldest first. */
  readonly pending: readonly QueuedOrder[];
  readonly flushing: boolean;
}

export class IcrOrderSaver extends Store<IcrOrderSaverState> {
  static readonly debounceMs = 600;
  /** The pause before the queued moves go; the moves made just before leaving go at once. */
  private readonly pause = this.timer();

  constructor(
    private readonly ctx: IcrContext,
    /** Told the failure text when a save fails; the flows list shows it. */
    private readonly onFailed: (text: string) => void,
    private readonly pauseMs = IcrOrderSaver.debounceMs,
  ) {
    super({ save: 'idle', pending: [], flushing: false });
  }

  get hasPending(): boolean {
    return this.state.pending.length > 0 || this.state.flushing;
  }

  /** A new arrange session starts without the last one's mark. */
  clearMark(): void {
    if (this.snapshot.save !== 'idle') this.commit({ save: 'idle' });
  }

  queue(ids: readonly number[], movedId: number): void {
    this.commit({ save: 'saving', pending: [...this.state.pending, { ids: [...ids], movedId }] });
    this.pause.flushAfter(this.pauseMs, () => void this.flush());
  }

  /** Sends what is queued; moves queued while it runs go out in the same flush. */
  flush(): Promise<void> {
    this.pause.stop();
    if (this.state.flushing) return Promise.resolve();
    return this.perform(
      null,
      async () => {
        this.commit({ flushing: true });
        let answer: IcrOrderEntry[] = [];
        let failure: string | null = null;
        try {
          while (this.state.pending.length > 0) {
            const [next, ...rest] = this.state.pending;
            this.commit({ pending: rest });
            try {
              answer = await this.ctx.sendOrder(next.ids, next.movedId);
            } catch (e) {
              if (!(e instanceof ApiException)) throw e;
              failure = e.message !== '' ? e.message : ICR_TEXTS.reorder;
              break;
            }
          }
        } finally {
          this.commit({ flushing: false });
        }
        if (failure === null) {
          if (answer.length > 0) this.ctx.adoptOrder(answer);
          this.commit({ save: 'saved' });
          return;
        }
        this.commit({ save: 'idle', pending: [] });
        this.onFailed(failure);
        await this.ctx.reloadIcrs();
      },
      { finishes: true },
    );
  }
}
