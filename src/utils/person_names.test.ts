import { describe, expect, it } from 'vitest';
import { firstNameOf, shownNameOf } from './person_names';

describe('person names', () => {
  it.each([
    ['   ', 'sara', 'sara'],
    ['', '', 'المستخدم'],
    ['عبد الله محمد', 'x', 'عبد الله'],
    ['أبو', 'x', 'أبو'],
    ['منى    عادل', 'x', 'منى'],
  ])('calls %j (%s) by %s', (name, username, first) => {
    expect(firstNameOf(name, username)).toBe(first);
  });

  it.each([
    [' سارة ', 'sara', 'سارة'],
    ['  ', 'sara', 'sara'],
  ])('shows %j (%s) as %s', (name, username, shown) => {
    expect(shownNameOf({ name, username })).toBe(shown);
  });
});
