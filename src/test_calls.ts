import { expect } from 'vitest';
import type { Abortable } from './services/api_client';

/** Matches the last argument of a read a store makes: the signal of its call. */
export const signalled = expect.objectContaining({ signal: expect.any(AbortSignal) }) as { signal: AbortSignal };

/** A fake service's arguments without the call's signal, for logs that read them as text. */
export function withoutSignal(args: readonly unknown[]): unknown[] {
  const last = args.at(-1);
  const isSignal = typeof last === 'object' && last !== null && 'signal' in last && Object.keys(last).length === 1;
  return isSignal ? args.slice(0, -1) : [...args];
}

/** A signal nothing aborts, for a test that calls a read itself. */
export const neverAborted: AbortSignal = new AbortController().signal;

/** A read's last argument, with a signal nothing aborts. */
export const reading: Abortable = { signal: neverAborted };
