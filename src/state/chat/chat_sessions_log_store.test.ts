/*
 * Drives `reload` against a service that always rejects and checks which text the `failed` state
 * carries: the server's own, or the store's fallback.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../services/api_exception';
import { ChatSessionsLogStore, SESSIONS_LOAD_FAILED } from './chat_sessions_log_store';

/**
 * Rejects with the given value itself, so the store's `instanceof` check sees the real error
 * class.
 */
const log = (fail: unknown) => new ChatSessionsLogStore({ getChatSessionHistory: vi.fn(async () => Promise.reject(fail)) }, 'a@c.us', 'i1');

describe('a chat\'s sessions log', () => {
  it.each([
    ['the server text', new ApiException('لا صلاحية'), 'لا صلاحية'],
    ['its own text for a blank server text', new ApiException('  '), SESSIONS_LOAD_FAILED],
    ['its own text for any other failure', new TypeError('x'), SESSIONS_LOAD_FAILED],
  ])('a failed load shows %s', async (_, e, message) => {
    const s = log(e);
    await s.reload();
    expect(s.snapshot.load).toEqual({ status: 'failed', message });
    s.dispose();
  });
});
