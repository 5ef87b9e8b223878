/**
 * Repeated wrong passwords for one user name slow down: after a few free tries, each further failure
 * shuts the name for longer (one second, then doubling, at most a minute), and every sign-in to a
 * shut name is refused with the time to wait, the right password too, so guessing gains nothing by
 * speed. A sign-in that succeeds clears the count; names do not tell whether an account exists,
 * since an unknown one is counted the same.
 */
import type { DemoState } from './demo_state';

export const SIGN_IN_GUARD_SLOT = 'sign_in_guard';
/** Wrong passwords in a row that cost nothing: a user who mistypes is never slowed. */
export const FREE_FAILURES = 5;
export const LONGEST_WAIT_MS = 60_000;
/** A name quiet this long starts again from nothing. */
const FORGOTTEN_AFTER_MS = 15 * 60_000;
/** Names kept at once; the oldest go first, so a flood of names cannot grow the table. */
const NAMES_KEPT = 10_000;

interface Failures {
  count: number;
  last: number;
  shutUntil: number;
}

export class SignInGuard {
  private readonly names = new Map<string, Failures>();

  constructor(private readonly now: () => number = Date.now) {}

  static of(state: DemoState): SignInGuard {
    return state.slot(SIGN_IN_GUARD_SLOT, () => new SignInGuard());
  }

  /** Milliseconds the name is still shut for; 0 when a sign-in may be tried. */
  waitFor(username: string): number {
    const entry = this.entry(username);
    return entry === null ? 0 : Math.max(0, entry.shutUntil - this.now());
  }

  failed(username: string): void {
    const key = keyOf(username);
    const now = this.now();
    const entry = this.entry(username) ?? { count: 0, last: now, shutUntil: 0 };
    entry.count += 1;
    entry.last = now;
    if (entry.count > FREE_FAILURES) entry.shutUntil = now + Math.min(LONGEST_WAIT_MS, 1000 * 2 ** (entry.count - FREE_FAILURES - 1));
    this.names.delete(key);
    this.names.set(key, entry);
    while (this.names.size > NAMES_KEPT) this.names.delete(this.names.keys().next().value!);
  }

  succeeded(username: string): void {
    this.names.delete(keyOf(username));
  }

  private entry(username: string): Failures | null {
    const key = keyOf(username);
    const entry = this.names.get(key);
    if (entry === undefined) return null;
    if (this.now() - entry.last > FORGOTTEN_AFTER_MS && this.now() >= entry.shutUntil) {
      this.names.delete(key);
      return null;
    }
    return entry;
  }
}

const keyOf = (username: string) => username.trim().toLowerCase();
