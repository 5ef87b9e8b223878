import { describe, expect, it } from 'vitest';
import { FormatError } from '../json_read';
import { CallEvent, CallEventSource } from './call_event';
import { makeCallEvent } from './call_event.fixtures';
import { PbxCall, PbxRecordingLink } from './pbx_call';
import { makePbxCall } from './pbx_call.fixtures';
import { assertNeverThrows, assertReadsOrFormatError, expectValidDate } from './tolerant_reader.fixtures';

const KEYS = [
  'type', 'call', 'chat', 'id', 'linkedid', 'direction', 'caller', 'callee', 'queue', 'extension_code',
  'customer_name', 'chat_instance', 'wait_seconds', 'status', 'disposition', 'started_at', 'talk_seconds',
  'agent_name', 'user', 'name', 'recording', 'available', 'seconds', 'wrapup_note', 'url', 'mime',
];

describe('call readers', () => {
  it('give a record or a FormatError for any input', () => {
    assertReadsOrFormatError(CallEvent.fromPbx, KEYS);
    assertNeverThrows((v) => CallEvent.fromJson('incoming', v), KEYS);
    assertReadsOrFormatError(PbxCall.fromJson, KEYS, (c) => expectValidDate(c.startedAt));
    assertNeverThrows(PbxRecordingLink.fromJson, KEYS);
  });
});

describe('CallEvent', () => {
  it('a pbx.call payload without "call" sets only kind and source', () => {
    const e = CallEvent.fromPbx({ type: 'call.answered' });
    expect(e).toMatchObject({ kind: 'answered', source: CallEventSource.pbx, chat: null, callId: null, caller: null });
  });

  it('a "call" that is not an object is a format error', () => {
    expect(() => CallEvent.fromPbx({ call: 'x' })).toThrow(FormatError);
  });

  it.each([
    ['call.ringing', 'incoming'],
    ['call.transferred', 'transferred'],
    [null, 'incoming'],
    ['hangup', 'hangup'],
    ['constructor', 'constructor'],
  ])('kindForPbxType(%j) is %s', (type, expected) => {
    expect(CallEvent.kindForPbxType(type)).toBe(expected);
  });

  it.each([
    ['12', 12],
    [12.7, 12],
    ['abc', null],
    ['12.7', null],
  ])('wait_seconds %j reads %j', (value, expected) => {
    expect(CallEvent.fromPbx({ call: { wait_seconds: value } }).waitSeconds).toBe(expected);
  });

  it.each([
    ['an outbound call with a blank callee reports the caller', { direction: 'outbound', callee: ' ', caller: '2010' }, '2010'],
    ['an outgoing kind without direction is outward', { kind: 'outgoing', direction: null, callee: '2011' }, '2011'],
    ['an inbound call reports the caller', { direction: 'inbound', caller: '2012', callee: '100' }, '2012'],
  ])('%s', (_, fields, expected) => {
    expect(makeCallEvent(fields).customerNumber).toBe(expected);
  });

  it('a masked number falls back to the digits of the chat id', () => {
    const e = makeCallEvent({ caller: '2010•••89', chat: '201055512389@c.us' });
    expect(e.numberDigits).toBe('201055512389');
    expect(e.dedupeKey).toBe('incoming|201055512389');
  });

  it('a legacy event takes the bound kind and the chat only', () => {
    const e = CallEvent.fromJson('ended', { chat: 2010, caller: '1' });
    expect(e).toMatchObject({ kind: 'ended', chat: '2010', caller: null, source: CallEventSource.legacy });
  });
});

describe('PbxCall', () => {
  it('a call without status is ended', () => {
    const c = PbxCall.fromJson({});
    expect([c.status, c.direction, c.id, c.outcomeLabel, c.isLive]).toEqual(['ended', 'unknown', 0, 'انتهت', false]);
  });

  it('reads a start time with a space as local time', () => {
    expect(PbxCall.fromJson({ started_at: '2024-03-07 10:15:00' }).startedAt).toEqual(new Date(2024, 2, 7, 10, 15));
    expect(PbxCall.fromJson({ started_at: 'later' }).startedAt).toBeNull();
  });

  it.each([
    ['ringing', null, 'جارية', false, true],
    ['ended', 'voicemail', 'بريد صوتي', false, false],
    ['ended', 'no_answer', 'بلا رد', true, false],
    ['ended', 'toString', 'انتهت', false, false],
  ])('status %s with disposition %j: %s, missed %s, live %s', (status, disposition, label, missed, live) => {
    const c = makePbxCall({ status, disposition });
    expect([c.outcomeLabel, c.missed, c.isLive]).toEqual([label, missed, live]);
  });

  it('reads the recording and user only from objects', () => {
    const c = PbxCall.fromJson({ recording: { available: 1, seconds: '30' }, user: 'x' });
    expect([c.recordingAvailable, c.recordingSeconds, c.userName]).toEqual([false, 30, null]);
    expect(PbxCall.fromJson({ recording: { available: true }, user: { name: 'هند' } })).toMatchObject({
      recordingAvailable: true,
      userName: 'هند',
    });
  });

  it.each([
    [' هند ', 'علي', 'هند'],
    [' ', ' علي ', 'علي'],
    [null, '', null],
  ])('handledBy with user %j and agent %j is %j', (userName, agentName, expected) => {
    expect(makePbxCall({ userName, agentName }).handledBy).toBe(expected);
  });

  it.each([
    [{ url: 'https://x.test/r.mp3', mime: 'audio/mpeg' }, new PbxRecordingLink('https://x.test/r.mp3', 'audio/mpeg')],
    [{ url: 'https://x.test/r.mp3', mime: '' }, new PbxRecordingLink('https://x.test/r.mp3', null)],
    [{ url: '' }, null],
    [{ url: 5 }, null],
    ['https://x.test/r.mp3', null],
  ])('recording answer %j gives %j', (value, expected) => {
    expect(PbxRecordingLink.fromJson(value)).toEqual(expected);
  });
});
