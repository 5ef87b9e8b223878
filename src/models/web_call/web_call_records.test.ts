import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { truncatingInt } from '../../utils/number_readers';
import { FormatError, isMap, type JsonMap } from '../json_read';
import {
  EMPTY_GUEST_INFO,
  EMPTY_WEB_CALL,
  readAgentAnswer,
  readAnswer,
  readCallUpdate,
  readGuestInfo,
  readSignalEvent,
  readStateEvent,
} from './web_call_records';

function callParticipants(call: unknown): unknown {
  return isMap(call) ? call.participants : undefined;
}

describe('the call record', () => {
  it('an update carries only the keys it had, a null among them, and merges over the record', () => {
    const first = readCallUpdate({ id: '5', status: 'ringing', chat_name: 'سارة', link_delivery: 'sent', extra: 1 });
    const second = readCallUpdate({ status: null, is_terminal: true, duration_seconds: 75.6 });
    expect(first).toEqual({ id: 5, status: 'ringing', chatName: 'سارة', linkDelivery: 'sent' });
    expect({ ...EMPTY_WEB_CALL, ...first, ...second }).toEqual({ ...EMPTY_WEB_CALL, id: 5, chatName: 'سارة', linkDelivery: 'sent', isTerminal: true, durationSeconds: 75 });
  });

  it('lists the participants it names; one without an id fails the update', () => {
    expect(readCallUpdate({ participants: [{ id: 1, role: 'agent' }, 'x'] }).participants?.map((p) => [p.id, p.role, p.name, p.status])).toEqual([[1, 'agent', 'مشارك', 'joined']]);
    expect(() => readCallUpdate({ participants: [{ name: 'no id' }] })).toThrow(FormatError);
  });

  it.each([
    ['an event with a call', { call: { id: 5, status: 'accepted' } }, { id: 5, status: 'accepted' }],
    ['a call without an id', { call: { status: 'opened' } }, { status: 'opened' }],
    ['a call whose id is null', { call: { id: null } }, { id: null }],
    ['a call whose id cannot be read', { call: { id: 'x' } }, null],
    ['no call object', { call: 'x' }, null],
    ['no object', 'x', null],
  ])('a state event: %s', (_, data, update) => {
    expect(readStateEvent(data)).toEqual(update);
  });
});

describe('the answers', () => {
  it('reads an agent call answer, with what it leaves unsaid as null', () => {
    const a = readAgentAnswer({ hide_numbers: true, token: 't', ice_servers: [{ urls: 'turn:x' }, 3], ice_transport_policy: 'relay', settings: { allow_agent_screen_share: false }, self_participant_id: '2', signal_cursor: 4 });
    expect(a).toEqual({
      hideNumbers: true,
      call: null,
      token: 't',
      customerUrl: null,
      iceServers: [{ urls: 'turn:x' }],
      icePolicy: 'relay',
      turnConfigured: null,
      settings: { allowScreenShare: false, recordingEnabled: false },
      selfParticipantId: 2,
      signalCursor: 4,
      signalChannel: null,
    });
    expect([readAgentAnswer({ ice_transport_policy: 'x' }).icePolicy, readAgentAnswer({}).icePolicy]).toEqual(['all', null]);
    expect([readAgentAnswer({ signal_channel: ' web-call.t.ab ' }).signalChannel, readGuestInfo({ signal_channel: '' }).signalChannel]).toEqual(['web-call.t.ab', null]);
  });

  it('reads the portal\'s invitation and its client addresses', () => {
    const info = readGuestInfo({ agent_name: 'منى', status: 'opened', recording_enabled: true, allow_customer_screen_share: false, client: { ws_url: 'ws://h', api_url: 7 }, ice_servers: 'x' });
    expect(info).toMatchObject({ agentName: 'منى', status: 'opened', recordingEnabled: true, allowScreenShare: false, wsUrl: 'ws://h', apiUrl: '7', iceServers: [], participants: null });
    expect([EMPTY_GUEST_INFO.apiUrl, EMPTY_GUEST_INFO.iceServers, EMPTY_GUEST_INFO.allowScreenShare]).toEqual([null, null, true]);
  });

  it('reads a poll answer: the frames that are objects, the cursor, and the guest\'s standing', () => {
    const a = readAnswer({ signals: [{ id: 3, from: '1', to: 9, kind: 'offer', payload: { sdp: 'v' } }, 'junk', { to: 9 }], after: 3, in_call: false, is_terminal: 'yes' });
    expect(a.signals).toEqual([
      { id: 3, from: 1, to: 9, kind: 'offer', payload: { sdp: 'v' } },
      { id: null, from: null, to: 9, kind: '', payload: {} },
    ]);
    expect([a.after, a.inCall, a.isTerminal, a.call]).toEqual([3, false, false, null]);
    expect(readSignalEvent(['x'])).toBeNull();
  });

  it('reads any JSON without failing, except for a participant without an id', () => {
    // Where each reader looks for participants: its own list, and the call object's.
    const lookups: [string, (m: JsonMap) => unknown, (m: JsonMap) => unknown[]][] = [
      ['an agent answer', readAgentAnswer, (m) => [callParticipants(m.call)]],
      ['a guest answer', readGuestInfo, (m) => [m.participants, callParticipants(m.call)]],
      ['a poll answer', readAnswer, (m) => [m.participants, callParticipants(m.call)]],
      ['a call update', readCallUpdate, (m) => [m.participants]],
      ['a state event', (m) => readStateEvent({ call: m }), (m) => [m.participants]],
    ];
    const participant = fc.oneof(fc.record({ id: fc.oneof(fc.integer(), fc.constant('7'), fc.constant('x'), fc.constant(null)), name: fc.string() }, { requiredKeys: [] }), fc.jsonValue());
    const value = fc.oneof(fc.jsonValue(), fc.array(participant, { maxLength: 3 }), fc.record({ participants: fc.array(participant, { maxLength: 3 }) }));
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom('call', 'participants', 'signals', 'client', 'settings', 'id', 'status', 'ice_servers', 'after'), value), (m) => {
        for (const [name, read, lists] of lookups) {
          const fails = lists(m).some((list) => Array.isArray(list) && list.some((p) => isMap(p) && truncatingInt(p.id) === null));
          let answer: unknown;
          try {
            answer = read(m);
          } catch (e) {
            expect(e, name).toBeInstanceOf(FormatError);
            expect(fails, `${name} failed on ${JSON.stringify(m)}`).toBe(true);
            continue;
          }
          expect(fails, `${name} read ${JSON.stringify(m)}`).toBe(false);
          expect(answer === null || isMap(answer), name).toBe(true);
        }
      }),
    );
  });
});
