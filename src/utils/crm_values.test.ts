import { describe, expect, it } from 'vitest';
import { crmIsEmpty, crmPayloadValue, crmStripDirectionMarks } from './crm_values';

describe('the request form of an edited CRM value', () => {
  it.each<[string, string, unknown, unknown]>([
    ['document ids, numbers and whole-number texts', 'document', [3, ' 4 ', '+5', '2.5', 'x', 0, -1, 9.5], [3, 4, 5]],
    ['a document value that is no list', 'document', '3', []],
    ['a multiselect list', 'multiselect', ['أ', 'ب'], ['أ', 'ب']],
    ['a multiselect value that is no list', 'multiselect', 'أ', []],
    ['a map', 'text', { lat: 1 }, { lat: 1 }],
    ['a text, trimmed', 'text', '  علي ', 'علي'],
    ['a blank text', 'text', '   ', null],
    ['nothing', 'text', null, null],
    ['a number', 'number', 7, '7'],
  ])('%s', (_, type, edited, sent) => {
    expect(crmPayloadValue({ type } as Parameters<typeof crmPayloadValue>[0], edited)).toEqual(sent);
  });

  it.each<[unknown, boolean]>([
    [null, true],
    [undefined, true],
    [[], true],
    [{}, true],
    ['  ', true],
    ['x', false],
    [[1], false],
    [{ a: 1 }, false],
    [0, false],
  ])('%j is empty: %s', (edited, empty) => {
    expect(crmIsEmpty(edited)).toBe(empty);
  });

  it('drops the direction marks a pasted text carries, and nothing else', () => {
    expect(crmStripDirectionMarks('\u200F+20\u202A 100\u2069\uFEFF ب')).toBe('+20 100 ب');
  });
});
