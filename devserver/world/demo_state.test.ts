import { afterEach, describe, expect, it, vi } from 'vitest';
import { BulkWorld } from './bulk_world';
import { DemoState } from './demo_state';

afterEach(() => {
  vi.useRealTimers();
});

describe('DemoState.reset', () => {
  it("stops an area's queue, so none of the old company's work goes on beside the fresh one", () => {
    vi.useFakeTimers();
    const state = new DemoState();
    const before = BulkWorld.of(state);
    const batch = before.newBatch('7103845521', 'green', 'demo');
    const queued = { batchId: batch.batchId, instance: '7103845521', instanceName: 'green', chatId: null, type: 'text', fingerprint: 'f' } as const;
    const rest = { status: 'pending', readStatus: null, error: null, messageId: null, at: 0, sendAt: null, readAt: null, userName: 'demo', labels: [] } as const;
    for (const phone of ['201000000001', '201000000002']) before.add({ ...queued, ...rest, phone, labels: [] });
    before.kick();
    vi.advanceTimersByTime(before.queue.paceMs);
    expect(before.delivered).toHaveLength(1);

    state.reset();
    vi.advanceTimersByTime(60_000);
    expect(before.delivered).toHaveLength(1);
    expect(BulkWorld.of(state).logs).toEqual([]);
  });
});
