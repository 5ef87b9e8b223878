import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { readSessionStart, readTranscript, readTurnAnswer } from './assistant_wire';

describe('reading the assistant server\'s answers', () => {
  it('reads a turn: shown events and calls in order, the awaited ids, the turn echoed as given', () => {
    const answer = readTurnAnswer({
      turn: 'T1',
      events: [
        { type: 'text', text: 'أهلاً' },
        { type: 'ui.call', id: 'a', tool: 'open_form', args: { form: 'user' } },
        { type: 'thinking' },
        'junk',
        { type: 'error', text: 7 },
        { type: 'ui.call', id: 2, tool: 'click', args: ['not', 'an', 'object'] },
      ],
      awaiting: ['a', 2],
    });
    expect(answer).toEqual({
      turn: 'T1',
      events: [
        { kind: 'text', text: 'أهلاً' },
        { kind: 'call', call: { id: 'a', tool: 'open_form', args: { form: 'user' } } },
        { kind: 'error', text: '7' },
        { kind: 'call', call: { id: '2', tool: 'click', args: {} } },
      ],
      awaiting: new Set(['a', '2']),
    });
  });

  it.each([
    [{ session: 's1', mode: 'guide', mode_ceiling: 'auto' }, { session: 's1', mode: 'guide', ceiling: 'auto' }],
    [{ session: 9, mode: 'root', mode_ceiling: null }, { session: '9', mode: null, ceiling: null }],
  ])('reads a new session %j', (json, record) => {
    expect(readSessionStart(json)).toEqual(record);
  });

  it('reads a past conversation: the user\'s and the assistant\'s messages, each step done or not', () => {
    expect(
      readTranscript({
        session: { mode: 'ask' },
        messages: [{ role: 'user', text: 'افتح' }, { role: 'assistant', text: '', calls: [{ tool: 'open_screen', status: 'done' }, { tool: 'click' }, 3] }, null],
      }),
    ).toEqual({
      mode: 'ask',
      messages: [
        { role: 'user', text: 'افتح' },
        { role: 'assistant', text: '', calls: [{ tool: 'open_screen', done: true }, { tool: 'click', done: false }] },
      ],
    });
  });

  it('reads any answer object without throwing, into records of the expected shapes', () => {
    const answer = fc.dictionary(fc.constantFrom('turn', 'events', 'awaiting', 'session', 'mode', 'mode_ceiling', 'messages', 'x'), fc.jsonValue());
    fc.assert(
      fc.property(answer, (json) => {
        const turn = readTurnAnswer(json);
        expect(turn.turn === null || ['string', 'number'].includes(typeof turn.turn)).toBe(true);
        for (const e of turn.events) expect(e.kind === 'call' ? typeof e.call.id : typeof e.text).toBe('string');
        for (const id of turn.awaiting) expect(typeof id).toBe('string');
        expect(typeof readSessionStart(json).session).toBe('string');
        for (const m of readTranscript(json).messages) expect(typeof m.text).toBe('string');
      }),
    );
  });
});
