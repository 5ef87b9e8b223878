/** A sheet's state with a clock of its own, refreshed every 15 seconds while the sheet is shown. */
import { ApiException, UNEXPECTED_ERROR_MESSAGE } from '../../../services/api_exception';
import { Store } from '../../store';

/**
 * What a sheet says of a failed call: the server's message, or "حدث خطأ غير متوقع" for anything
 * else (its views call without awaiting, so nothing may escape as an unhandled rejection).
 */
export function sheetFailureText(e: unknown): string {
  if (e instanceof ApiException) return e.message;
  console.error('[sheet] unexpected failure', e);
  return UNEXPECTED_ERROR_MESSAGE;
}

const TICK_MS = 15_000;

/** The clock as last read: by the ticker, or by a pick. */
export interface ClockedSheet {
  readonly now: Date;
}

export class ClockedSheetStore<S extends ClockedSheet, V extends S = S> extends Store<S, V> {
  private readonly ticker = this.timer();

  constructor(
    private readonly readClock: () => Date,
    initial: (now: Date) => S,
    derive?: (state: Readonly<S>) => V,
  ) {
    super(initial(readClock()), derive);
  }

  /** Reads the clock now, as every pick does; the caller commits it with its change. */
  protected readNow(): Date {
    return this.readClock();
  }

  protected startClock(): void {
    this.ticker.every(TICK_MS, () => this.commit({ now: this.readClock() } as Partial<S>));
  }

  close(): void {
    this.ticker.stop();
    this.dispose();
  }
}
