import { describe, expect, it } from 'vitest';
import { IcrAction } from './icr_logic';
import { node, menu } from './icr_rules.fixtures';
import { icrCleanIntegrationKey, icrContainsKey, icrFindNode, icrMenuChildren, icrNestedCount, icrNodeLabel, icrRepeatHoursOf } from './icr_tree';

describe('the button tree', () => {
  const leaf = node('ورقة', { key: 'leaf' });
  const hidden = node('مخفي', { key: 'hidden' });
  const inner = menu('داخلية', [leaf], { key: 'inner' });
  // A button that is not a menu keeps children it does not show.
  const notMenu = node('قالب', { key: 'tpl', action: IcrAction.template, children: [hidden] });
  const top = menu('أعلى', [inner, notMenu], { key: 'top' });
  const nodes = [top, node('ثانٍ', { key: 'second' })];

  it('finds a node with its way down from the top', () => {
    const found = icrFindNode(nodes, 'leaf')!;
    expect(found.path.map((n) => n.key)).toEqual(['top', 'inner', 'leaf']);
    expect([found.depth, found.parent?.key, found.index]).toEqual([3, 'inner', 0]);
    expect(icrFindNode(nodes, 'second')!.path.map((n) => n.key)).toEqual(['second']);
    expect(icrFindNode(nodes, 'hidden')).toBeNull();
  });

  it('counts what is reachable through menus, and knows which children a button keeps', () => {
    expect(icrNestedCount(top)).toBe(3);
    expect(icrMenuChildren(notMenu)).toEqual([]);
    expect(icrMenuChildren(inner)).toEqual([leaf]);
  });

  it.each<[string | null, boolean]>([
    ['top', true],
    ['leaf', true],
    // Whatever the actions: a key held below a button that is no menu counts.
    ['hidden', true],
    ['second', false],
    [null, false],
  ])('holds the key %j: %s', (key, held) => {
    expect(icrContainsKey(top, key)).toBe(held);
  });

  it.each([
    ['  زر ', 'زر'],
    ['   ', 'زر بدون نص'],
  ])('labels %j as %j', (name, label) => {
    expect(icrNodeLabel({ name })).toBe(label);
  });
});

describe('icrCleanIntegrationKey', () => {
  it('leaves nothing of a key that is all invisible', () => {
    expect(icrCleanIntegrationKey('\u200b \ufeff')).toBe('');
    expect(icrCleanIntegrationKey('')).toBe('');
  });

  // Each range's first and last are invisible; the code points just outside them are kept.
  it.each([
    [0x0008, false],
    [0x0009, true],
    [0x000d, true],
    [0x000e, false],
    [0x1fff, false],
    [0x2000, true],
    [0x200f, true],
    [0x2010, false],
    [0x205e, false],
    [0x205f, true],
    [0x2065, true],
    [0x2066, false],
    [0x2069, false],
    [0x206a, true],
    [0x206f, true],
    [0x2070, false],
    [0x1d172, false],
    [0x1d173, true],
    [0x1d17a, true],
    [0x1d17b, false],
    [0xfeff, true],
  ])('%i at both ends is stripped: %s', (cp, stripped) => {
    const c = String.fromCodePoint(cp);
    expect(icrCleanIntegrationKey(`${c}ab${c}cd${c}`)).toBe(stripped ? `ab${c}cd` : `${c}ab${c}cd${c}`);
  });
});

describe('icrRepeatHoursOf', () => {
  it.each<[unknown, number | null]>([
    ['720', 720],
    ['720.01', null],
    ['0', 0],
  ])('%j reads %j', (value, hours) => {
    expect(icrRepeatHoursOf(value)).toBe(hours);
  });
});
