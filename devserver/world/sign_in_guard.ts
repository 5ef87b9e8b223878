/**
 * Repeated wrong passwords slow down by name and by client. Each client's failures on a name count
 * on their own: after a few free tries, each further failure shuts that name to that client for
 * longer (one second, then doubling, at most a minute), the right password too, so guessing gains
 * nothing by speed. A name's failures from every client count as well, and shut the name to the
 * clients that failed on it, so guessing from many clients is slowed too; a client that has not
 * failed on the name is never held, so nobody keeps the real user out. A sign-in that succeeds
 * clears the counts; names do not tell whether an account exists, since an unknown one is counted
 * the same.
 */
import type { DemoState } from './demo_state';

export const SIGN_IN_GUARD_SLOT = 'sign_in_guard';
/** Wrong passwords in a row that cost nothing: a user who mistypes is never slowed; the next try waits. */
export const FREE_FAILURES = 5;
export const LONGEST_WAIT_MS = 60_000;
/** A name quiet this long starts again from nothing. */
export const FORGOTTEN_AFTER_MS = 15 * 60_000;
/** Counts kept at once; the oldest go first, so a flood of names or clients cannot grow the table. */
export const COUNTS_KEPT = 20_000;

interface Failures {
  count: number;
  last: number;
  shutUntil: number;
}

export class SignInGuard {
  private readonly counts = new Map<string, Failures>();

  constructor(private readonly now: () => number = Date.now) {}

  static of(state: DemoState): SignInGuard {
    return state.slot(SIGN_IN_GUARD_SLOT, () => new SignInGuard());
  }

  /** Milliseconds the name is still shut for to this client; 0 when a sign-in may be tried. */
  waitFor(username: string, client: string): number {
    const own = this.entry(pairKey(username, client));
    if (own === null) return 0;
    const name = this.entry(nameKey(username));
    return Math.max(0, own.shutUntil - this.now(), (name?.shutUntil ?? 0) - this.now());
  }

  failed(username: string, client: string): void {
    this.count(pairKey(username, client));
    this.count(nameKey(username));
  }

  succeeded(username: string, client: string): void {
    this.counts.delete(pairKey(username, client));
    this.counts.delete(nameKey(username));
  }

  private count(key: string): void {
    const now = this.now();
    const entry = this.entry(key) ?? { count: 0, last: now, shutUntil: 0 };
    entry.count += 1;
    entry.last = now;
    if (entry.count >= FREE_FAILURES) entry.shutUntil = now + Math.min(LONGEST_WAIT_MS, 1000 * 2 ** Math.min(16, entry.count - FREE_FAILURES));
    this.counts.delete(key);
    this.counts.set(key, entry);
    while (this.counts.size > COUNTS_KEPT) this.counts.delete(this.counts.keys().next().value!);
  }

  private entry(key: string): Failures | null {
    const entry = this.counts.get(key);
    if (entry === undefined) return null;
    if (this.now() - entry.last > FORGOTTEN_AFTER_MS && this.now() >= entry.shutUntil) {
      this.counts.delete(key);
      return null;
    }
    return entry;
  }
}

const nameOf = (username: string) => username.trim().toLowerCase();
const nameKey = (username: string) => `name ${nameOf(username)}`;
const pairKey = (username: string, client: string) => `pair ${client} ${nameOf(username)}`;
