import { describe, expect, it } from 'vitest';
import { parseWebhookStatus, webhookIds, WebhookSource, whBool, whInt, whIsMap, whMap, whStr, whStrings, whStrOrNull, whTextForm } from './webhook_values';

describe('the webhook records’ value readers', () => {
  it.each<[unknown, string | null]>([
    ['نص', 'نص'],
    [12.5, '12.5'],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [true, 'true'],
    [7n, '7'],
    [null, null],
    [{}, null],
  ])('%s has the text form %j', (v, text) => {
    expect(whTextForm(v)).toBe(text);
  });

  it('reads a missing text as empty, and a blank one as none', () => {
    expect([whStr(null), whStr(3), whStrOrNull('  '), whStrOrNull(null), whStrOrNull(' a ')]).toEqual(['', '3', null, null, ' a ']);
  });

  it.each<[unknown, number | null]>([
    [5, 5],
    [5.5, null],
    [Number.NaN, null],
    [' 12 ', 12],
    ['-3', -3],
    ['2.5', 3],
    ['-2.5', -3],
    ['-0.4', 0],
    ['1e3', 1000],
    ['9007199254740993', null],
    ['1e400', null],
    ['abc', null],
    ['', null],
    [true, null],
    [null, null],
  ])('%j reads as the whole number %j', (v, n) => {
    expect(whInt(v)).toBe(n);
  });

  it.each<[unknown, boolean, boolean]>([
    [null, true, true],
    [undefined, false, false],
    [true, false, true],
    [false, true, false],
    [2, false, true],
    [0, true, false],
    [' Yes ', false, true],
    ['y', false, true],
    ['1', false, true],
    ['TRUE', false, true],
    ['no', true, false],
    ['n', true, false],
    ['0', true, false],
    ['false', true, false],
    ['', true, false],
    ['maybe', true, true],
    ['maybe', false, false],
    [{}, true, true],
  ])('%j with the fallback %s reads as %s', (v, fallback, on) => {
    expect(whBool(v, fallback)).toBe(on);
  });

  it('copies maps only, and keeps the non-blank texts of a list trimmed', () => {
    const m = { a: 1 };
    expect([whIsMap(m), whIsMap([]), whIsMap(null), whMap(m), whMap([1]), whMap(m) === m]).toEqual([true, false, false, { a: 1 }, {}, false]);
    expect(whStrings([' a ', null, '', 3, undefined, '  '])).toEqual(['a', '3']);
    expect(whStrings('a')).toEqual([]);
  });

  it('reads distinct ids of 1 or more in their first order', () => {
    expect(webhookIds([2, '3', 2, 0, -1, 'x', 1.4, '1.4', '3'])).toEqual([2, 3, 1]);
    expect(webhookIds(null)).toEqual([]);
  });

  it('reads the source and the status by their exact names, and an event’s source by its prefix', () => {
    expect([WebhookSource.parse('icr'), WebhookSource.parse('reservation'), WebhookSource.parse('ICR'), WebhookSource.parse(null)]).toEqual([WebhookSource.icr, WebhookSource.reservation, null, null]);
    expect([WebhookSource.ofEvent('icr.finished'), WebhookSource.ofEvent('reservation.created'), WebhookSource.ofEvent('xicr.a')]).toEqual([WebhookSource.icr, WebhookSource.reservation, WebhookSource.reservation]);
    expect([parseWebhookStatus('on'), parseWebhookStatus('paused'), parseWebhookStatus('off'), parseWebhookStatus('On'), parseWebhookStatus(1)]).toEqual(['on', 'paused', 'off', null, null]);
  });
});
