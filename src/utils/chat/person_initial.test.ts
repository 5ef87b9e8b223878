import { describe, expect, it } from 'vitest';
import { personFill, personInitial } from './person_initial';

describe('person initials', () => {
  it.each([
    ['  منى علي', 'م'],
    ['', '؟'],
    ['   ', '؟'],
    ['👩🏽‍💻 Dev', '👩🏽‍💻'],
    ['é', 'é'],
  ])('%j starts with %j', (name, initial) => {
    expect(personInitial(name)).toBe(initial);
  });

  it('gives the same colour to ids equal modulo six, and sums the code units of other ids', () => {
    expect(personFill('7')).toBe(personFill('13'));
    expect(personFill('7')).toBe(0xff4a7a16);
    expect(personFill('ab')).toBe(personFill(String(97 + 98)));
  });
});
