import { HomeData } from '../models/home_data';
import { requireMap } from '../models/json_read';
import { PREFETCH_KEEP_MS, type Abortable, type ApiClient, type ApiRead } from './api_client';
import { SessionKeeper } from './session_keeper';

/** The home's first read, as the screen asks for it and as it is started ahead of the screen. */
export const HOME_READ: ApiRead = { path: '/home', timeout: 30_000 };

/** A home answer read ahead of the screen, for the session it was read for. */
interface ReadAhead {
  readonly token: string | null;
  readonly at: number;
  readonly answer: Promise<HomeData>;
  /** No store call asks for it: it is aborted when it is dropped untaken. */
  readonly controller: AbortController;
  /** The answer once it is in. */
  value: HomeData | null;
}

/** The home payload: the user's permitted screens and the company's switches. */
export class HomeService {
  private ahead: ReadAhead | null = null;

  constructor(readonly api: ApiClient) {}

  /**
   * `ApiException` and a `FormatError` for an unusable answer reach the caller unchanged. The
   * first call after `prefetchHome` takes the answer read ahead (one that failed is asked again).
   */
  async fetchHome(options: { silent?: boolean } & Abortable): Promise<HomeData> {
    const silent = options.silent ?? false;
    const ahead = this.current();
    this.ahead = null;
    return ahead === null ? this.read(silent, options.signal) : ahead.answer.catch(() => this.read(silent, options.signal));
  }

  /**
   * Reads the home now, for the screen about to open: its first `fetchHome` takes this answer,
   * and `readAhead` gives it as soon as it is in, so the screen can draw it at once. `signal` is
   * the session's that asks: once it aborts, the read ahead is dropped.
   */
  prefetchHome({ signal }: Abortable, now: number = Date.now()): void {
    if (signal.aborted || this.current(now) !== null) return;
    const controller = new AbortController();
    signal.addEventListener(
      'abort',
      () => {
        if (this.ahead === entry) this.ahead = null;
        controller.abort();
      },
      { once: true },
    );
    const entry: ReadAhead = { token: SessionKeeper.instance.token, at: now, answer: this.read(true, controller.signal), controller, value: null };
    entry.answer.then(
      (home) => (entry.value = home),
      () => {
        if (this.ahead === entry) this.ahead = null;
      },
    );
    this.ahead = entry;
  }

  /** Settles once the answer read ahead for this session is in or failed; at once when none is on its way. */
  readAheadSettled(): Promise<void> {
    const ahead = this.current();
    return ahead === null || ahead.value !== null ? Promise.resolve() : ahead.answer.then(
      () => undefined,
      () => undefined,
    );
  }

  /** The answer read ahead for this session when it is in; it stays for the next `fetchHome`. */
  get readAhead(): HomeData | null {
    return this.current()?.value ?? null;
  }

  private current(now: number = Date.now()): ReadAhead | null {
    const ahead = this.ahead;
    if (ahead !== null && (ahead.token !== SessionKeeper.instance.token || now - ahead.at > PREFETCH_KEEP_MS)) {
      this.ahead = null;
      ahead.controller.abort();
    }
    return this.ahead;
  }

  private async read(silent: boolean, signal: AbortSignal): Promise<HomeData> {
    const answer = await this.api.get(HOME_READ.path, { silent, timeout: HOME_READ.timeout, signal });
    return HomeData.fromJson(requireMap(answer, 'home'));
  }
}
