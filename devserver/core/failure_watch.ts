/**
 * Remembers every answer of 404 or 5xx that nobody asked for, so end-to-end runs can fail on a route
 * the stand-in lacks instead of the app quietly showing an error.
 */

export interface WatchedFailure {
  method: string;
  path: string;
  status: number;
}

export interface FailureExpectation {
  /** An exact path, or a prefix ending in "*" ("/media/*"). */
  path: string;
  /** Null: any watched status. */
  status: number | null;
  /** Null: any method. */
  method: string | null;
  /** How many such answers are expected. */
  count: number;
}

/** Only these count as the stand-in lacking something or breaking. */
export function isWatchedStatus(status: number): boolean {
  return status === 404 || status >= 500;
}

function pathMatches(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : pattern === path;
}

export class FailureWatch {
  private failures: WatchedFailure[] = [];
  private expected: FailureExpectation[] = [];

  /** A test says the next `count` such answers are on purpose. */
  expect(expectation: FailureExpectation): void {
    this.expected.push({ ...expectation });
  }

  /** Called for every answer; an injected one (fault switches) was asked for by definition. */
  note(method: string, path: string, status: number, injected = false): void {
    if (injected || !isWatchedStatus(status)) return;
    const hit = this.expected.find(
      (e) =>
        e.count > 0 &&
        pathMatches(e.path, path) &&
        (e.status === null || e.status === status) &&
        (e.method === null || e.method === method),
    );
    if (hit) {
      hit.count -= 1;
      if (hit.count === 0) this.expected.splice(this.expected.indexOf(hit), 1);
      return;
    }
    this.failures.push({ method, path, status });
  }

  /** What was noted so far, without clearing it. */
  peek(): WatchedFailure[] {
    return this.failures.map((f) => ({ ...f }));
  }

  /** Hands over the failures noted since the last take and forgets them and the unused expectations. */
  take(): WatchedFailure[] {
    const taken = this.failures;
    this.failures = [];
    this.expected = [];
    return taken;
  }
}
