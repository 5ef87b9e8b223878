/*
 * Checks how queued moves of the send order reach the server, using a fake service and a fake
 * clock. A move is first applied to the context, which hands back the full list of ids, and that
 * list then goes into the saver. The clock is advanced by hand to end the pause, and awaited so
 * that the promises behind a send can run. What was sent is read from the fake service, and what
 * the user would be told from the failures array.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../services/api_exception';
import { IcrContext } from './icr_context';
import { IcrOrderSaver } from './icr_order_saver';
import { FakeIcrService, GREEN, flowRow } from './test_icr_fakes';


async function rig() {
  const s = new FakeIcrService();
  s.flows = [flowRow(1), flowRow(2), flowRow(3)];
  const ctx = new IcrContext(s);
  await ctx.load();
  const failures: string[] = [];
  const saver = new IcrOrderSaver(ctx, (t) => failures.push(t));
  return { s, ctx, saver, failures };
}

/**
 * No time passes, but promise callbacks that are ready get to run.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('IcrOrderSaver', () => {
  it('waits 600 ms after the last move, then sends every move in order and adopts the last answer', async () => {
    const { s, ctx, saver } = await rig();
    const moved = [3, 2, 3];
    // Each move builds on the one before although nothing is saved yet: 1, 2, 3 becomes 3, 1, 2,
    // then 3, 2, 1, then 2, 1, 3.
    const moves = [ctx.arrangeMove(GREEN, 3, 2, 0)!, ctx.arrangeMove(GREEN, 2, 2, 1)!, ctx.arrangeMove(GREEN, 3, 0, 2)!];
    expect(moves.map((m) => m.ids)).toEqual([
      [3, 1, 2],
      [3, 2, 1],
      [2, 1, 3],
    ]);
    expect(moves[0].announcement).toBe('«رد 3» الآن في المكان 1 من 3.');
    // Moves are queued at 0, 500 and 1000 ms and the clock stops at 1500. If a new move did not
    // restart the pause, the first send would have gone at 600.
    for (const [i, m] of moves.entries()) {
      saver.queue(m.ids, moved[i]);
      await vi.advanceTimersByTimeAsync(500);
    }
    expect([s.count('reorder'), saver.snapshot.save]).toEqual([0, 'saving']);
    await vi.advanceTimersByTimeAsync(100);
    await settle();
    expect(s.bodies.filter((_, i) => s.calls[i] === 'reorder')).toEqual(moves.map((m, i) => ({ ids: m.ids, movedId: moved[i] })));
    expect([saver.snapshot.save, saver.hasPending]).toEqual(['saved', false]);
    expect(ctx.snapshot.icrs.map((f) => [f.id, f.sortOrder])).toEqual(moves[2].ids.map((id, i) => [id, i + 1]));
  });

  it('sends a move made while a flush waits within the same flush', async () => {
    const { s, ctx, saver } = await rig();
    const gate = s.hold('reorder');
    saver.queue(ctx.arrangeMove(GREEN, 3, 2, 0)!.ids, 3);
    await vi.advanceTimersByTimeAsync(600);
    saver.queue(ctx.arrangeMove(GREEN, 2, 2, 1)!.ids, 2);
    await vi.advanceTimersByTimeAsync(600);
    // The second pause is over too, but its flush returned at once because the first is still
    // held; the running loop takes the move afterwards.
    expect(s.count('reorder')).toBe(1);
    gate.resolve();
    await settle();
    expect([s.count('reorder'), saver.snapshot.save]).toEqual([2, 'saved']);
  });

  it('refuses a drop in place or outside the group', async () => {
    const { ctx } = await rig();
    expect([ctx.arrangeMove(GREEN, 1, 0, 0), ctx.arrangeMove(GREEN, 1, 0, 5), ctx.arrangeMove('gone', 1, 0, 1)]).toEqual([null, null, null]);
  });

  it('drops the rest after a failure, tells why and reloads the stored order', async () => {
    const { s, ctx, saver, failures } = await rig();
    saver.queue(ctx.arrangeMove(GREEN, 2, 1, 0)!.ids, 2);
    saver.queue(ctx.arrangeMove(GREEN, 3, 2, 0)!.ids, 3);
    saver.queue(ctx.arrangeMove(GREEN, 1, 2, 0)!.ids, 1);
    // The first send passes, the second fails, the third is never sent.
    s.failures.set('reorder', [undefined as never, new ApiException('الترتيب مرفوض')]);
    await vi.advanceTimersByTimeAsync(600);
    await settle();
    expect([s.count('reorder'), saver.snapshot.save, failures, s.count('list')]).toEqual([2, 'idle', ['الترتيب مرفوض'], 2]);
    // The three local moves had left 1, 3, 2, so this order comes from the reload.
    expect(ctx.snapshot.icrs.map((f) => f.id)).toEqual([1, 2, 3]);
  });

  it('says "تعذر حفظ الترتيب." for a failure without text, and still sends what waits when disposed', async () => {
    const { s, saver, failures } = await rig();
    s.fail('reorder', '');
    saver.queue([2, 1, 3], 2);
    await saver.flush();
    expect(failures).toEqual(['تعذر حفظ الترتيب.']);
    saver.queue([2, 1, 3], 2);
    // The clock is not advanced by the pause after this, so the second send shows that disposing
    // does not wait for it.
    saver.dispose();
    await settle();
    expect(s.count('reorder')).toBe(2);
  });
});
