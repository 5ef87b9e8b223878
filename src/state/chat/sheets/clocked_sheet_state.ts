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
  now: Date;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private closed = false;

  constructor(private readonly readClock: () => Date) {
    super();
    this.now = readClock();
  }

  get shown(): boolean {
    return !this.closed;
  }

  changed(): void {
    if (!this.closed) this.notifyListeners();
  }

  /** Reads the clock now, as every pick does. */
  protected tick(): Date {
    this.now = this.readClock();
    return this.now;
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
