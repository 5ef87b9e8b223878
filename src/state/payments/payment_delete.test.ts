import { describe, expect, it, vi } from 'vitest';
import { PaymentTransaction } from '../../models/payment_transaction';
import type { CallScope, Outcome, OutcomeOf } from '../store';
import { deleteAfterAsking } from './payment_delete';

const t = PaymentTransaction.fromJson({ id: 4, type: 'incoming', amount: 10 });
const scope: CallScope = { signal: new AbortController().signal, wait: <T,>(p: Promise<T>) => p, take: () => Promise.reject(new Error('unused')) } as unknown as CallScope;

/** The store's `outcomeOf`: runs the body and reports how it went, or `settle` instead. */
function core(agree: boolean, settle?: Outcome<void>) {
  const deleteTransaction = vi.fn(async () => {});
  const options: unknown[] = [];
  const outcomeOf = (async (_key, body, o) => {
    options.push(o);
    if (settle !== undefined) return settle;
    return { status: 'answered', answer: await body(scope) };
  }) as OutcomeOf;
  return { deleteTransaction, options, core: { ui: { askDelete: async () => agree }, service: { deleteTransaction }, outcomeOf } };
}

describe('deleting a payment after asking', () => {
  it('deletes the asked one once agreed, and says so', async () => {
    const c = core(true);
    expect(await deleteAfterAsking(t, scope, c.core, () => {})).toBe(true);
    expect(c.deleteTransaction.mock.calls).toEqual([[4]]);
    // Once asked for, the deletion runs to its end whatever becomes of the screen.
    expect(c.options).toEqual([expect.objectContaining({ finishes: true })]);
  });

  it('deletes nothing when the question is declined or dismissed', async () => {
    const c = core(false);
    expect(await deleteAfterAsking(t, scope, c.core, () => {})).toBe(false);
    expect(c.deleteTransaction).not.toHaveBeenCalled();
  });

  it.each([
    ['failed', { status: 'failed', error: new Error('x') }],
    ['ended', { status: 'ended' }],
  ] as const)('a deletion that %s is not reported deleted', async (_, outcome) => {
    expect(await deleteAfterAsking(t, scope, core(true, outcome).core, () => {})).toBe(false);
  });
});
