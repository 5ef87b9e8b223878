import { describe, expect, it } from 'vitest';
import { ticketInitial } from './ticket_initial';

describe('ticketInitial', () => {
  it.each([
    ['أحمد علي', 'أ'],
    ['  sara ', 's'],
    ['\u2066+201001234567\u2069', '2'],
    ['+ \u2067Omar\u2069', 'O'],
    ['𝒜lice', '𝒜'],
    ['😀 فريق', '😀'],
    ['', '؟'],
    ['  + \u2066\u2069 ', '؟'],
  ])('%j gives %j', (name, initial) => {
    expect(ticketInitial(name)).toBe(initial);
  });
});
