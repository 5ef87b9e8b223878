/** Test support for writes that must run to their end: a fake's method held back until the test lets it go. */
import { deferred } from './test_deferred';

export interface HeldWrite {
  /** How many times the method was called since it was held. */
  readonly calls: number;
  /** Lets the held calls go on to the method's own answer. */
  release(): void;
  /** Settles when the method has been called. */
  called(): Promise<void>;
}

/**
 * Holds every call of `target[method]` until `release`, then answers as the method would. The test
 * starts a write, lets its store go while it waits, and releases it to see what still follows.
 */
export function holdWrite(target: object, method: string): HeldWrite {
  const host = target as Record<string, (...args: unknown[]) => Promise<unknown>>;
  const own = host[method];
  if (typeof own !== 'function') throw new Error(`no method ${method} to hold`);
  const real = own.bind(target);
  const gate = deferred<void>();
  const reached = deferred<void>();
  let calls = 0;
  host[method] = async (...args: unknown[]) => {
    calls++;
    reached.resolve();
    await gate.promise;
    return real(...args);
  };
  return {
    get calls() {
      return calls;
    },
    release: () => gate.resolve(),
    called: () => reached.promise,
  };
}
