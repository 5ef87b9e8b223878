/*
 * Checks the lazy client with a mocked loader and counts calls: `forget` before any use must not
 * load the code, and two reads started together must share one load.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AssistantClient } from './assistant_client';
import { assistantClientOnFirstUse } from './assistant_client_on_first_use';

describe('assistantClientOnFirstUse', () => {
  it('makes the client on its first call, once; forgetting before any call makes none, after one forgets on it', async () => {
    const forget = vi.fn();
    const pastSessions = vi.fn(async () => []);
    const make = vi.fn(async () => ({ forget, pastSessions }) as unknown as AssistantClient);
    const client = assistantClientOnFirstUse(make);
    client.forget();
    expect(make).not.toHaveBeenCalled();
    const signal = new AbortController().signal;
    await Promise.all([client.pastSessions({ signal }), client.pastSessions({ signal })]);
    client.forget();
    // One load, both reads passed on, and one `forget`: the early one reached no client.
    expect([make.mock.calls.length, pastSessions.mock.calls.length, forget.mock.calls.length]).toEqual([1, 2, 1]);
  });
});
