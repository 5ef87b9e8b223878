import { describe, expect, it } from 'vitest';
import { labelsOf, objectsOf, profileOf, wholeOf } from './crm_answers';

describe('how CRM answers are read', () => {
  it('finds a profile only inside an object answer that holds one', () => {
    expect(profileOf(null)).toBeNull();
    expect(profileOf([])).toBeNull();
    expect(profileOf({})).toBeNull();
    expect(profileOf({ profile: 'x' })).toBeNull();
    expect(profileOf({ profile: {} })).not.toBeNull();
  });

  it('reads labels only from an object answer with a list, else none', () => {
    expect(labelsOf(null)).toBeNull();
    expect(labelsOf({ labels: 'x' })).toBeNull();
    expect(labelsOf({ labels: [{ id: 1, name: 'VIP' }] })).toHaveLength(1);
    expect(labelsOf({ labels: [] })).toEqual([]);
  });

  it('keeps only the objects of a list member', () => {
    expect(objectsOf({ rows: [{ a: 1 }, 2, null, { b: 2 }] }, 'rows')).toEqual([{ a: 1 }, { b: 2 }]);
    expect(objectsOf({ rows: 'x' }, 'rows')).toEqual([]);
  });

  it.each([
    [null, null],
    [undefined, null],
    ['12', 12],
    [7, 7],
    ['x', null],
  ])('reads %j as the whole number %j', (value, whole) => {
    expect(wholeOf(value)).toBe(whole);
  });
});
