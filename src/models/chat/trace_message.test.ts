import { describe, expect, it } from 'vitest';
import { MessageTraceResult, TraceMessage } from './trace_message';
import { makeTraceMessage } from './trace_message.fixtures';
import { assertNeverThrows, assertReadsOrFormatError } from './tolerant_reader.fixtures';

const KEYS = [
  'id', 'typeMessage', 'textMessage', 'description', 'sourceId', 'sourceType', 'role', 'instance', 'chat',
  'idMessage', 'in_use', 'traces', 'existing',
];

describe('trace readers', () => {
  it('give a record or a FormatError for any input', () => {
    assertReadsOrFormatError((v) => TraceMessage.fromJson(v, { fromAd: true }), KEYS);
    assertNeverThrows(MessageTraceResult.fromJson, KEYS);
  });

  it.each([
    ['"extendedTextMessage" without a role is an ad', { typeMessage: 'extendedTextMessage' }, false, 'ad'],
    ['a source id without a role is an ad', { sourceId: ' 99 ' }, false, 'ad'],
    ['a text read from an ad message is adText', { typeMessage: 'textMessage' }, true, 'adText'],
    ['a plain text is text', { typeMessage: 'textMessage' }, false, 'text'],
    ['an explicit role wins', { role: 'ad_description', sourceId: '9' }, false, 'adDescription'],
    ['an unknown role word falls back', { role: 'AD' }, false, 'text'],
  ])('%s', (_, json, fromAd, role) => {
    expect(TraceMessage.fromJson(json, { fromAd }).role).toBe(role);
  });

  it.each([
    ['true', false],
    [1, true],
    ['1', true],
    [undefined, null],
    [null, null],
  ])('in_use %j reads %j', (value, expected) => {
    expect(TraceMessage.fromJson({ in_use: value }).inUse).toBe(expected);
  });

  it('trims texts and drops answer entries whose id is below 1', () => {
    const r = MessageTraceResult.fromJson({
      traces: [{ id: 'abc', textMessage: 'x' }, { id: '4', textMessage: '  السعر ' }, 'x'],
      existing: '1',
    });
    expect(r.traces.map((t) => [t.id, t.textMessage])).toEqual([[4, 'السعر']]);
    expect(r.existing).toBe(true);
    expect(MessageTraceResult.fromJson('x')).toEqual(new MessageTraceResult([], false));
  });

  it.each([
    ['textMessage', 'نعم', true],
    ['textMessage', 'ـأ', false],
    ['textMessage', ' ١ ', false],
    ['extendedTextMessage', 'السعر', false],
  ])('a %s trace %j can match by containment: %s', (typeMessage, textMessage, expected) => {
    expect(makeTraceMessage({ typeMessage, textMessage }).canContain).toBe(expected);
  });
});
