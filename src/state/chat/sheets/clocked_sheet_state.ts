/** A sheet's state with a clock of its own, refreshed every 15 seconds while the sheet is shown. */
import { ApiException, UNEXPECTED_ERROR_MESSAGE } from '../../../services/api_exception';
import { Observable } from '../../observable';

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

export class ClockedSheetState extends Observable {
  private _now: Date;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private closed = false;

  constructor(private readonly readClock: () => Date) {
    super();
    this._now = readClock();
  }

  /** The clock as last read: by the ticker, or by a pick. */
  get now(): Date {
    return this._now;
  }

  get shown(): boolean {
    return !this.closed;
  }

  protected changed(): void {
    if (!this.closed) this.notifyListeners();
  }

  /** Reads the clock now, as every pick does. */
  protected tick(): Date {
    this._now = this.readClock();
    return this._now;
  }

  protected startClock(): void {
    this.ticker = setInterval(() => {
      this.tick();
      this.changed();
    }, TICK_MS);
  }

  close(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
    this.closed = true;
    this.dispose();
  }
}
