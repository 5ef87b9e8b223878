/*
 * Checks that a fresh WebCallFlags keeps web calls off until something sets them.
 */
import { describe, expect, it } from 'vitest';
import { WebCallFlags } from './web_call_flags';

describe('web call flags', () => {
  it('offers no web calls before the home data said so', () => {
    expect(new WebCallFlags().enabled).toBe(false);
  });
});
