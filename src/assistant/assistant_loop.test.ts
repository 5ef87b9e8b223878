import { describe, expect, it, vi } from 'vitest';
import { AssistantError } from './assistant_client';
import { AssistantLoop } from './assistant_loop';
import type { AssistantCall, AssistantRound } from './assistant_round';
import type { AssistantState } from './assistant_state';
import type { AssistantTurnAnswer } from './assistant_wire';
import { fakeAssistantCore } from './test_assistant_core';

const call = (id: string): AssistantCall => ({ id, tool: 'find_records', args: {} }) as unknown as AssistantCall;
const answer = (events: AssistantTurnAnswer['events'], awaiting: string[] = []): AssistantTurnAnswer => ({ turn: 'T', events, awaiting: new Set(awaiting) });

interface Setup {
  state?: Partial<AssistantState>;
  start?: { mode?: 'guide' | 'ask' | 'auto' | null; ceiling?: 'guide' | 'ask' | 'auto' | null };
  messages?: (() => Promise<AssistantTurnAnswer>)[];
  results?: AssistantTurnAnswer;
  onRound?: (state: AssistantState) => Partial<AssistantState>;
}

/** The loop over a core that keeps its state in a plain object and a server that answers from a script. */
function setup({ state: initial = {}, start = {}, messages = [async () => answer([{ kind: 'text', text: 'تم' }])], results = answer([]), onRound = () => ({}) }: Setup = {}) {
  const service = {
    manifestHash: vi.fn(async () => 'h'),
    startSession: vi.fn(async () => ({ session: `s${service.startSession.mock.calls.length}`, mode: start.mode ?? null, ceiling: start.ceiling ?? null })),
    sendMessage: vi.fn((_session: string, _body: unknown, _options: unknown) => (messages.shift() ?? (async () => answer([])))()),
    postResults: vi.fn(async () => results),
  };
  const logs: string[] = [];
  const { core, chips, state } = fakeAssistantCore(service, initial);
  const round = {
    runCalls: vi.fn(async (calls: readonly AssistantCall[]) => {
      core.commit(onRound(state()));
      return calls.map((c) => ({ id: c.id, ok: true, data: {} }));
    }),
  } as unknown as AssistantRound;
  const loop = new AssistantLoop(core, round, (l) => logs.push(l));
  return { loop, service, round, logs, chipped: () => chips.map((c) => c.text), state };
}

const shown = (s: AssistantState) => s.entries.map((e) => [e.kind, 'text' in e ? e.text : undefined]);

describe('a turn of the assistant', () => {
  it.each<[string, string, Partial<AssistantState>]>([
    ['an empty message', '   ', {}],
    ['a message while a turn runs', 'مرحبا', { busy: true }],
    ['a message while a tool acts', 'مرحبا', { acting: true }],
  ])('ignores %s', async (_, text, state) => {
    const env = setup({ state });
    await env.loop.send(text);
    expect([env.service.sendMessage.mock.calls.length, env.state().entries]).toEqual([0, []]);
  });

  it('sends the trimmed text, clears the old quick replies and the flags, and is idle once answered', async () => {
    const quick = { id: 'q', kind: 'quick', items: [] } as unknown as AssistantState['entries'][number];
    const env = setup({ state: { entries: [quick], stopped: true, taskDone: true, historyOpen: true } });
    await env.loop.send('  افتح  ');
    expect(env.service.sendMessage).toHaveBeenCalledWith('s1', expect.objectContaining({ text: 'افتح' }), expect.anything());
    const s = env.state();
    expect(shown(s)).toEqual([
      ['user', 'افتح'],
      ['text', 'تم'],
    ]);
    expect([s.busy, s.statusText, s.stopped, s.taskDone, s.historyOpen]).toEqual([false, null, false, false, false]);
  });

  it('is busy thinking while the message is on its way', async () => {
    let seen: [boolean, string | null] | null = null;
    const env = setup({
      messages: [
        async () => {
          seen = [env.state().busy, env.state().statusText];
          return answer([]);
        },
      ],
    });
    await env.loop.send('مرحبا');
    expect(seen).toEqual([true, 'بيفكر…']);
  });

  it('reuses the session it has and opens one only when there is none', async () => {
    const env = setup({ state: { sessionId: 'old' } });
    await env.loop.send('مرحبا');
    expect([env.service.startSession.mock.calls.length, env.service.sendMessage.mock.calls[0]![0]]).toEqual([0, 'old']);
  });

  it.each<[string, 'guide' | 'ask' | 'auto', 'guide' | 'ask' | 'auto' | null, 'guide' | 'ask' | 'auto' | null, string]>([
    ['the server\'s mode within the ceiling', 'ask', 'guide', null, 'guide'],
    ['the ceiling over a mode above it', 'ask', 'auto', 'ask', 'ask'],
    ['its own mode when the server names none', 'guide', null, null, 'guide'],
  ])('a new session takes %s', async (_, mine, mode, ceiling, taken) => {
    const env = setup({ state: { mode: mine, modeCeiling: 'auto' }, start: { mode, ceiling } });
    await env.loop.send('مرحبا');
    expect(env.state().mode).toBe(taken);
  });

  it.each<[string, AssistantError, number]>([
    ['a lost session', new AssistantError('gone', 'x', 404), 2],
    ['an outdated session', new AssistantError('conflict', 'x', 409), 2],
    ['a busy session', new AssistantError('busy', 'مشغول', 409), 1],
    ['a stale turn', new AssistantError('stale_turn', 'قديم', 409), 1],
    ['another refusal', new AssistantError('denied', 'ممنوع', 403), 1],
  ])('after %s the message goes again in a new session only when the session is gone', async (_, error, sessions) => {
    const env = setup({ messages: [() => Promise.reject(error), async () => answer([{ kind: 'text', text: 'تم' }])] });
    await env.loop.send('مرحبا');
    expect(env.service.startSession).toHaveBeenCalledTimes(sessions);
    expect(shown(env.state()).at(-1)).toEqual(sessions === 2 ? ['text', 'تم'] : ['error', error.message]);
  });

  it('says a failure of its own in the server\'s words, any other in a plain sentence, and logs only that one', async () => {
    const server = setup({ messages: [() => Promise.reject(new AssistantError('denied', 'ممنوع', 403))] });
    await server.loop.send('مرحبا');
    expect([shown(server.state()).at(-1), server.logs]).toEqual([['error', 'ممنوع'], []]);
    const bug = setup({ messages: [() => Promise.reject(new TypeError('boom'))] });
    await bug.loop.send('مرحبا');
    expect(shown(bug.state()).at(-1)).toEqual(['error', 'حصلت مشكلة. جرّب تاني.']);
    expect(bug.logs).toEqual(['assistant: TypeError: boom']);
    expect([bug.state().busy, bug.state().statusText]).toEqual([false, null]);
  });

  it('runs only the calls the answer waits on, and goes on until one waits on none', async () => {
    const env = setup({
      messages: [async () => answer([{ kind: 'call', call: call('a') }, { kind: 'call', call: call('b') }], ['a'])],
      results: answer([{ kind: 'notice', text: 'خلاص' }]),
    });
    await env.loop.send('مرحبا');
    expect(vi.mocked(env.round.runCalls).mock.calls.map(([calls]) => calls.map((c) => c.id))).toEqual([['a']]);
    expect(env.service.postResults).toHaveBeenCalledTimes(1);
    expect(shown(env.state())).toEqual([
      ['user', 'مرحبا'],
      ['notice', 'خلاص'],
    ]);
  });

  it('stops at the fifteenth round of calls', async () => {
    const again = answer([{ kind: 'call', call: call('x') }], ['x']);
    const env = setup({ messages: [async () => again], results: again });
    await env.loop.send('كرر');
    expect(env.service.postResults).toHaveBeenCalledTimes(15);
  });

  it('stopped by the user, it says so, posts what ran and offers to go on or start over', async () => {
    const env = setup({
      messages: [async () => answer([{ kind: 'call', call: call('a') }], ['a'])],
      results: answer([{ kind: 'call', call: call('b') }], ['b']),
      onRound: () => ({ stopRequested: true }),
    });
    await env.loop.send('احفظ');
    const s = env.state();
    expect([env.service.postResults.mock.calls.length, s.stopped, env.chipped()]).toEqual([1, true, ['اتوقف بطلبك']]);
    const last = s.entries.at(-1) as unknown as { kind: string; items: { label: string; startOver: boolean }[] };
    expect([last.kind, last.items.map((i) => [i.label, i.startOver])]).toEqual([
      'quick',
      [
        ['كمّل', false],
        ['ابدأ من جديد', true],
      ],
    ]);
  });

  it('asks for feedback once a task is done, and not otherwise', async () => {
    const done = setup({ messages: [async () => answer([{ kind: 'call', call: call('a') }], ['a'])], onRound: () => ({ taskDone: true }) });
    await done.loop.send('احفظ');
    expect(done.state().entries.at(-1)?.kind).toBe('feedback');
    const plain = setup();
    await plain.loop.send('مرحبا');
    expect(plain.state().entries.map((e) => e.kind)).not.toContain('feedback');
  });
});
