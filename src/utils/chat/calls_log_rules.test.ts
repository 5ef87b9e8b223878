/*
 * Checks the calls log's clock, date and details texts.
 */
import { describe, expect, it } from 'vitest';
import { callClock, callDetailsLine, callWhen } from './calls_log_rules';

describe('calls log texts', () => {
  // Minutes do not roll over into hours: 3725 seconds are 62 whole minutes and 5 seconds.
  it.each([
    [5, '0:05'],
    [75, '1:15'],
    [3725, '62:05'],
    [-3, '0:00'],
  ])('%i seconds read %s', (s, text) => {
    expect(callClock(s)).toBe(text);
  });

  it('shows the time alone today and the day and month before it otherwise', () => {
    // Months count from zero in this constructor, so 4 is May and the day before reads 01/05.
    // Passing a fixed now keeps the result independent of the day the test runs.
    const now = new Date(2024, 4, 2, 12, 0);
    expect(callWhen(new Date(2024, 4, 2, 9, 5), now)).toBe('09:05');
    expect(callWhen(new Date(2024, 4, 1, 9, 5), now)).toBe('01/05 09:05');
    expect(callWhen(null, now)).toBe('—');
  });

  it('joins the known details and leaves the line empty without any', () => {
    expect(callDetailsLine({ handledBy: 'منى', queue: 'المبيعات', waitSeconds: 12, talkSeconds: 75 })).toBe('منى · طابور المبيعات · انتظار 0:12 · المدة 1:15');
    expect(callDetailsLine({ handledBy: null, queue: null, waitSeconds: 0, talkSeconds: 0 })).toBe('');
  });
});
