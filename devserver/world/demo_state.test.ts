import { afterEach, describe, expect, it, vi } from 'vitest';
import { BulkWorld } from './bulk_world';
import { DemoState } from './demo_state';
import { DEMO_AGENT_LOGIN, DEMO_LOGIN } from '../seed/demo_data';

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

describe('the demo accounts and their sessions', () => {
  const byName = (state: DemoState, username: string) => state.users.find((u) => u.username === username)!;

  it('finds an account by its id, and by its name with the right password only', async () => {
    const state = new DemoState();
    const agent = byName(state, DEMO_AGENT_LOGIN.username);
    expect(state.userById(agent.id)).toBe(agent);
    expect(state.userById(-1)).toBeNull();
    expect(await state.checkCredentials(DEMO_AGENT_LOGIN.username, DEMO_AGENT_LOGIN.password)).toBe(agent);
    expect(await state.checkCredentials(DEMO_AGENT_LOGIN.username, 'wrong')).toBeNull();
    expect(await state.checkCredentials('nobody', DEMO_AGENT_LOGIN.password)).toBeNull();
  });

  it("ends every session of the account but the one kept, and never keeps another account's", () => {
    const state = new DemoState();
    const agent = byName(state, DEMO_AGENT_LOGIN.username).id;
    const demo = byName(state, DEMO_LOGIN.username).id;
    const [here, there, other] = [state.issueToken(agent), state.issueToken(agent), state.issueToken(demo)];
    state.endSessions(agent, here);
    expect([state.userForToken(here)?.id, state.userForToken(there), state.userForToken(other)?.id]).toEqual([agent, null, demo]);
    state.endSessions(agent, other);
    expect([state.userForToken(here), state.userForToken(other)?.id]).toEqual([null, demo]);
    const last = state.issueToken(agent);
    state.endSessions(agent);
    expect(state.userForToken(last)).toBeNull();
  });

  it('starts the tracker answering "keep tracking", again after a reset', () => {
    const state = new DemoState();
    expect(state.activityAnswer).toEqual({ tracking: true });
    state.activityAnswer = { tracking: false };
    state.reset();
    expect(state.activityAnswer).toEqual({ tracking: true });
  });
});
