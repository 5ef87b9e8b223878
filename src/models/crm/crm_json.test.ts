import { exactIntOrHexText } from '../../utils/number_readers';
import { describe, expect, it } from 'vitest';
import { crmBlank, crmBool, crmIds, crmInt, crmMap, crmStr, crmTime } from './crm_json';

describe('CRM reading rules', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    ['  a ', '  a '],
    [12, '12'],
    [2.5, '2.5'],
    [true, 'true'],
    [['a', 1, null], '[a, 1, null]'],
    [{ k: 'v', n: 2 }, '{k: v, n: 2}'],
  ])('the text form of %j is %j', (v, text) => {
    expect(crmStr(v)).toBe(text);
  });

  it.each([
    [null, null],
    ['', null],
    ['   ', '   '],
    [0, '0'],
  ])('blank of %j is %j', (v, out) => {
    expect(crmBlank(v)).toBe(out);
  });

  it.each([
    [12, 12],
    ['12', 12],
    [' 7 ', 7],
    ['+4', 4],
    ['-4', -4],
    ['0x1F', 31],
    ['-0x10', -16],
    [2.5, 0],
    ['2.5', 0],
    ['3.0', 0],
    [null, 0],
    ['x', 0],
    [true, 0],
    ['99999999999999999999', 0],
  ])('whole number of %j is %j', (v, n) => {
    expect(crmInt(v)).toBe(n);
  });

  it('keeps null apart from an unreadable number only where asked', () => {
    expect([exactIntOrHexText(null), exactIntOrHexText('x'), exactIntOrHexText('5'), exactIntOrHexText(2.5)]).toEqual([null, null, 5, null]);
  });

  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [false, false],
    [0, false],
    ['0', false],
    ['yes', false],
    ['True', false],
    [' true', false],
    [null, false],
  ])('flag of %j is %j', (v, b) => {
    expect(crmBool(v)).toBe(b);
  });

  it('reads objects and lists leniently', () => {
    expect(crmMap([1])).toEqual({});
    expect(crmMap({ a: 1 })).toEqual({ a: 1 });
    expect(crmIds([3, 0, 'x', '5'])).toEqual([3, 0, 0, 5]);
    expect(crmIds([3, 0, 'x', '5'], { positiveOnly: true })).toEqual([3, 5]);
    expect(crmIds('3')).toEqual([]);
  });

  it('reads ISO days and moments, with and without a zone', () => {
    expect(crmTime('2024-05-06')?.getDate()).toBe(6);
    expect(crmTime('2024-05-06 10:30:00')?.getHours()).toBe(10);
    expect(crmTime('2024-05-06T10:30:00Z')?.toISOString()).toBe('2024-05-06T10:30:00.000Z');
    expect(crmTime('2024-05-06T12:30:00+02:00')?.toISOString()).toBe('2024-05-06T10:30:00.000Z');
    expect([crmTime(null), crmTime('tomorrow'), crmTime(1714990000)]).toEqual([null, null, null]);
  });
});
