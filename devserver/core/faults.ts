import { HttpError } from './http_error';

export interface FailurePlan {
  /** How many of the next API requests fail. */
  count: number;
  status: number;
  /** JSON body of the failing answers; {message} by default. */
  body?: unknown;
  /** Only requests to this API path (below "/api", such as "/broadcasting/auth") count. */
  path?: string;
  /** The connection is cut without an answer, as a lost network would; `status` is then unused. */
  drop?: boolean;
  /**
   * With `drop`: the request is carried out first and only its answer is lost. Cut before any byte
   * of the answer, on a connection kept alive from an earlier request, the browser sends the request
   * again by itself.
   */
  afterRun?: boolean;
  /** With `afterRun`: the answer's head and its first bytes go out before the cut, so the page sees the answer lost and no browser sends the request again. */
  midAnswer?: boolean;
  /** Only a request that came on a connection that carried an earlier one counts: where a browser sends again by itself. */
  reused?: boolean;
}

interface PendingFailure {
  remaining: number;
  status: number;
  body?: unknown;
  path?: string;
  drop?: boolean;
  afterRun?: boolean;
  midAnswer?: boolean;
  reused?: boolean;
}

export interface FaultsSnapshot {
  delayMs: number;
  delayPath: string | null;
  mutePongs: boolean;
  refuseSockets: boolean;
  failNext: PendingFailure | null;
}

export type InjectedFailure = { drop: true; afterRun: boolean; midAnswer: boolean } | { drop: false; status: number; body: unknown };

/** Below the server's own limit on a request's whole time (Node's 300 s). */
export const MAX_DELAY_MS = 240_000;

/**
 * Switches that make the stand-in misbehave on purpose. They act on API requests only; the control
 * routes and CORS preflights are never delayed or failed.
 */
export class Faults {
  /** Delay before every API answer, or only those of `delayOnly`. */
  private delay = 0;
  private delayOnly: string | null = null;
  private failure: PendingFailure | null = null;

  constructor(
    private readonly dropper: () => number,
    private readonly defaultMessage: string,
    private readonly pongs: { mutePongs: boolean; refuseSockets: boolean } = { mutePongs: false, refuseSockets: false },
  ) {}

  /** While true the realtime side answers no ping. */
  get mutePongs(): boolean {
    return this.pongs.mutePongs;
  }

  set mutePongs(on: boolean) {
    this.pongs.mutePongs = on;
  }

  /** While true the realtime side turns new sockets away. */
  get refuseSockets(): boolean {
    return this.pongs.refuseSockets;
  }

  set refuseSockets(on: boolean) {
    this.pongs.refuseSockets = on;
  }

  get delayMs(): number {
    return this.delay;
  }

  set delayMs(ms: number) {
    if (!Number.isFinite(ms) || ms < 0 || ms > MAX_DELAY_MS) {
      throw new RangeError(`delayMs must be 0 to ${MAX_DELAY_MS}`);
    }
    this.delay = Math.floor(ms);
  }

  /** Only requests to this API path are delayed (null: all). */
  get delayPath(): string | null {
    return this.delayOnly;
  }

  set delayPath(path: string | null) {
    if (path !== null && !path.startsWith('/')) throw new RangeError('delayPath must be an API path starting with "/"');
    this.delayOnly = path;
  }

  /** The delay before the answer of a request to `path`. */
  delayFor(path: string): number {
    return this.delayOnly === null || this.delayOnly === path ? this.delay : 0;
  }

  /** The next `count` API requests (to `path`, when given) answer `status` or are cut (count 0 clears). */
  failNext(plan: FailurePlan): void {
    const { count, status } = plan;
    if (!Number.isInteger(count) || count < 0) throw new RangeError('count must be a whole number from 0');
    if (!Number.isInteger(status) || status < 200 || status > 599) throw new RangeError('status must be 200 to 599');
    this.failure =
      count === 0
        ? null
        : {
            remaining: count,
            status,
            ...(plan.body !== undefined ? { body: plan.body } : {}),
            ...(plan.path !== undefined ? { path: plan.path } : {}),
            ...(plan.drop === true ? { drop: true } : {}),
            ...(plan.drop === true && plan.afterRun === true ? { afterRun: true } : {}),
            ...(plan.drop === true && plan.afterRun === true && plan.midAnswer === true ? { midAnswer: true } : {}),
            ...(plan.reused === true ? { reused: true } : {}),
          };
  }

  /**
   * Consumes one injected failure for a request to `path`, or returns null when none applies;
   * `reused` tells whether the request came on a connection that carried an earlier one.
   */
  takeFailure(path?: string, reused = false): InjectedFailure | null {
    const f = this.failure;
    if (!f) return null;
    if (f.path !== undefined && f.path !== path) return null;
    if (f.reused === true && !reused) return null;
    f.remaining -= 1;
    if (f.remaining <= 0) this.failure = null;
    if (f.drop) return { drop: true, afterRun: f.afterRun === true, midAnswer: f.midAnswer === true };
    return { drop: false, status: f.status, body: f.body !== undefined ? f.body : { message: this.defaultMessage } };
  }

  /** Closes every realtime socket at once, as a network drop would; returns how many. */
  dropSockets(): number {
    return this.dropper();
  }

  reset(): void {
    this.delay = 0;
    this.delayOnly = null;
    this.failure = null;
    this.mutePongs = false;
    this.refuseSockets = false;
  }

  snapshot(): FaultsSnapshot {
    return { delayMs: this.delay, delayPath: this.delayOnly, mutePongs: this.mutePongs, refuseSockets: this.refuseSockets, failNext: this.failure ? { ...this.failure } : null };
  }

  /** Applies the JSON body of the control route; refuses a malformed one whole, before changing anything. */
  applyJson(body: unknown): { dropped: number } {
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      throw new HttpError(400, 'body must be a JSON object');
    }
    const b = body as Record<string, unknown>;
    const delay = b.delayMs;
    if (delay !== undefined && (typeof delay !== 'number' || !Number.isFinite(delay) || delay < 0 || delay > MAX_DELAY_MS)) {
      throw new HttpError(422, `delayMs must be a number from 0 to ${MAX_DELAY_MS}`);
    }
    const delayPath = b.delayPath;
    if (delayPath !== undefined && delayPath !== null && (typeof delayPath !== 'string' || !delayPath.startsWith('/'))) {
      throw new HttpError(422, 'delayPath must be an API path starting with "/", or null');
    }
    let failure: FailurePlan | null = null;
    if (b.failNext !== undefined && b.failNext !== null) {
      const f = b.failNext as Record<string, unknown>;
      if (typeof f !== 'object' || Array.isArray(f)) throw new HttpError(422, 'failNext must be an object');
      const count = f.count;
      const status = f.status;
      if (typeof count !== 'number' || !Number.isInteger(count) || count < 0) {
        throw new HttpError(422, 'failNext.count must be a whole number from 0');
      }
      const drop = f.drop ?? false;
      if (typeof drop !== 'boolean') throw new HttpError(422, 'failNext.drop must be true or false');
      const resolvedStatus = status === undefined && drop ? 500 : status;
      if (typeof resolvedStatus !== 'number' || !Number.isInteger(resolvedStatus) || resolvedStatus < 200 || resolvedStatus > 599) {
        throw new HttpError(422, 'failNext.status must be a whole number from 200 to 599');
      }
      const afterRun = f.afterRun ?? false;
      if (typeof afterRun !== 'boolean') throw new HttpError(422, 'failNext.afterRun must be true or false');
      const midAnswer = f.midAnswer ?? false;
      if (typeof midAnswer !== 'boolean') throw new HttpError(422, 'failNext.midAnswer must be true or false');
      const reused = f.reused ?? false;
      if (typeof reused !== 'boolean') throw new HttpError(422, 'failNext.reused must be true or false');
      const path = f.path;
      if (path !== undefined && (typeof path !== 'string' || !path.startsWith('/'))) {
        throw new HttpError(422, 'failNext.path must be an API path starting with "/"');
      }
      failure = {
        count,
        status: resolvedStatus,
        ...(f.body !== undefined ? { body: f.body } : {}),
        ...(path !== undefined ? { path } : {}),
        ...(drop ? { drop } : {}),
        ...(drop && afterRun ? { afterRun } : {}),
        ...(drop && afterRun && midAnswer ? { midAnswer } : {}),
        ...(reused ? { reused } : {}),
      };
    }
    if (b.dropSockets !== undefined && typeof b.dropSockets !== 'boolean') {
      throw new HttpError(422, 'dropSockets must be true or false');
    }
    if (b.mutePongs !== undefined && typeof b.mutePongs !== 'boolean') {
      throw new HttpError(422, 'mutePongs must be true or false');
    }
    if (b.refuseSockets !== undefined && typeof b.refuseSockets !== 'boolean') {
      throw new HttpError(422, 'refuseSockets must be true or false');
    }
    if (typeof b.mutePongs === 'boolean') this.mutePongs = b.mutePongs;
    if (typeof b.refuseSockets === 'boolean') this.refuseSockets = b.refuseSockets;
    if (typeof delay === 'number') this.delayMs = delay;
    if (delayPath !== undefined) this.delayPath = delayPath as string | null;
    if (failure) this.failNext(failure);
    if (b.failNext === null) this.failure = null;
    return { dropped: b.dropSockets === true ? this.dropSockets() : 0 };
  }
}
