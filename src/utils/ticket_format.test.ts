import { describe, expect, it } from 'vitest';
import { bdi } from './ticket_format';

describe('bdi', () => {
  it('isolates a non-empty text and leaves the empty text alone', () => {
    expect(bdi('Karim')).toBe('\u2068Karim\u2069');
    expect(bdi('')).toBe('');
  });
});
