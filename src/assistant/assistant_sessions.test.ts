/*
 * Runs past-conversation handling against a fake core and a service of three mocked calls, so no
 * server is needed. A test passes its starting state and any replacement service calls to the
 * shared setup, awaits one action on the sessions object, then reads the resulting state, the
 * recorded chips or the mock's calls. Refusals are simulated by rejecting with an AssistantError,
 * the one error type that openSession, toggleHistory and rate handle themselves.
 */
import { describe, expect, it, vi } from 'vitest';
import { Load } from '../state/load';
import { AssistantError } from './assistant_client';
import { AssistantSessions } from './assistant_sessions';
import type { AssistantMode } from './assistant_screen';
import type { AssistantState } from './assistant_state';
import type { AssistantTranscript } from './assistant_wire';
import { fakeAssistantCore } from './test_assistant_core';

/**
 * The last message has neither text nor calls, so it must leave no trace: two entries of text and
 * two chips are all that this transcript may produce.
 */
const PAST: AssistantTranscript = {
  mode: 'auto',
  messages: [
    { role: 'user', text: 'أضف موظف' },
    { role: 'assistant', text: 'تمام', calls: [{ tool: 'open_screen', done: true }, { tool: 'click', done: false }] },
    { role: 'assistant', text: '', calls: [] },
  ],
};

function setup(options: { transcript?: () => Promise<AssistantTranscript>; sessions?: () => Promise<unknown[]>; state?: Partial<AssistantState>; call?: () => Promise<unknown> } = {}) {
  const service = {
    transcript: vi.fn(options.transcript ?? (async () => PAST)),
    pastSessions: vi.fn(options.sessions ?? (async () => [{ id: 's9' }])),
    call: vi.fn(options.call ?? (async () => ({}))),
  };
  // The ceiling sits below the transcript's own mode and the current mode differs from both, so a
  // result of 'ask' can only come from clamping. A test's own state is spread last and overrides
  // these.
  const env = fakeAssistantCore(service, { modeCeiling: 'ask', mode: 'guide', ...options.state });
  return { ...env, service, sessions: new AssistantSessions(env.core) };
}

describe('reopening a past conversation', () => {
  // Only the divider separates the two rows; messages, chips, session and mode must come out the
  // same either way.
  it.each<[string, boolean, string[]]>([
    ['from the history, under a divider', false, ['divider', 'user أضف موظف', 'text تمام']],
    ['quietly, as it was', true, ['user أضف موظف', 'text تمام']],
  ])('shows it %s, each step as a chip, done ones green, in the mode it had but never above the ceiling', async (_, quiet, entries) => {
    let historyWhileReading: boolean | null = null;
    const env = setup({
      state: { historyOpen: true },
      transcript: async () => {
        // Sampled inside the service call, because afterwards the history is closed in any case
        // and the order could not be told.
        historyWhileReading = env.state().historyOpen;
        return PAST;
      },
    });
    await env.sessions.openSession('s9', { quiet });
    const s = env.state();
    expect(historyWhileReading).toBe(false);
    expect(s.entries.map((e) => ('text' in e && e.text != null ? `${e.kind} ${e.text}` : e.kind))).toEqual(entries);
    // A tool with a label shows that label, while "click" has none and falls back to its own name;
    // the tone follows the done flag.
    expect(env.chips).toEqual([
      { text: 'فتحت شاشة', tone: 'ok' },
      { text: 'click', tone: 'warn' },
    ]);
    expect([s.sessionId, s.mode, s.historyOpen]).toEqual(['s9', 'ask', false]);
  });

  it.each<[string, AssistantMode | null, AssistantMode]>([
    ['a mode under the ceiling', 'guide', 'guide'],
    ['no mode', null, 'ask'],
  ])('a conversation with %s is shown in it, or in the mode in force', async (_, mode, shown) => {
    // With the ceiling at 'auto', 'guide' passes through unchanged; a null mode leaves the current
    // 'ask' in place.
    const env = setup({ transcript: async () => ({ ...PAST, mode }), state: { mode: 'ask', modeCeiling: 'auto' } });
    await env.sessions.openSession('s9');
    expect(env.state().mode).toBe(shown);
  });

  it('a conversation the server no longer has is forgotten, the one on screen kept', async () => {
    const entry = { id: 'm0', kind: 'text', text: 'قديم' } as unknown as AssistantState['entries'][number];
    // The state starts with a session and an entry, so the check can tell that the id is cleared
    // and saved once while the entry survives.
    const env = setup({ transcript: () => Promise.reject(new AssistantError('gone', 'x', 404)), state: { sessionId: 's1', entries: [entry] } });
    await env.sessions.openSession('s9');
    expect([env.state().sessionId, env.state().entries, env.save.mock.calls.length]).toEqual([null, [entry], 1]);
  });
});

describe('the history', () => {
  it('opens loading and shows what came, and closes again without a read', async () => {
    const env = setup();
    const opening = env.sessions.toggleHistory();
    // Checked before awaiting: both commits happen synchronously, ahead of the service's answer.
    expect([env.state().historyOpen, env.state().history]).toEqual([true, Load.loading]);
    await opening;
    expect(env.state().history).toEqual(Load.ready([{ id: 's9' }]));
    await env.sessions.toggleHistory();
    // The count stays at 1 because closing returns before the read.
    expect([env.state().historyOpen, env.service.pastSessions.mock.calls.length]).toEqual([false, 1]);
  });

  it('a refused read closes it empty and says why in the conversation', async () => {
    const env = setup({ sessions: () => Promise.reject(new AssistantError('denied', 'ممنوع', 403)) });
    await env.sessions.toggleHistory();
    const s = env.state();
    expect([s.historyOpen, s.history, s.entries.map((e) => [e.kind, 'text' in e ? e.text : null])]).toEqual([false, Load.idle, [['error', 'ممنوع']]]);
  });
});

describe('rating an answer', () => {
  it('marks the answer and sends the rating for the session it belongs to', async () => {
    const entry = { id: 'm1', kind: 'text', text: 'تم' } as unknown as AssistantState['entries'][number];
    // The space in the id shows that it is encoded for the path: 's 1' becomes 's%201'.
    const env = setup({ state: { sessionId: 's 1', entries: [entry] } });
    await env.sessions.rate('m1', 'down');
    expect((env.state().entries[0] as { rating?: string }).rating).toBe('down');
    expect(env.service.call).toHaveBeenCalledWith('POST', '/sessions/s%201/feedback', { body: { rating: 'down' } });
  });

  it('without a session marks it only, and a refused rating is let go', async () => {
    const none = setup();
    await none.sessions.rate('m1', 'up');
    expect(none.service.call).not.toHaveBeenCalled();
    const refused = setup({ state: { sessionId: 's1' }, call: () => Promise.reject(new AssistantError('denied', 'x', 403)) });
    await expect(refused.sessions.rate('m1', 'up')).resolves.toBeUndefined();
  });
});
