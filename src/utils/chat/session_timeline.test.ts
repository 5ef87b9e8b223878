/*
 * Checks how the sessions log is merged, dated and coloured. Small builders turn an hour into a
 * session or event whose id names that hour, so a merged order reads as a list of ids.
 */
import { describe, expect, it } from 'vitest';
import { formatSessionDateTime, mergeSessionTimeline, sessionChipRole } from './session_timeline';

/**
 * All moments share one day, so the hour alone decides the order; null stands for a missing time.
 */
const at = (h: number | null) => (h === null ? null : new Date(2024, 4, 1, h, 0));
const s = (h: number | null) => ({ startedAt: at(h), id: `s${h}` });
const e = (h: number | null) => ({ at: at(h), id: `e${h}` });
const ids = (list: ReturnType<typeof mergeSessionTimeline<ReturnType<typeof s>, ReturnType<typeof e>>>) =>
  list.map((x) => (x.kind === 'session' ? x.session.id : x.event.id));

describe('sessions timeline', () => {
  it.each([
    ['interleaves newest first', [s(10), s(8)], [e(9)], ['s10', 'e9', 's8']],
    ['puts a session before an event at the same moment', [s(9)], [e(9)], ['s9', 'e9']],
    ['lets an event without a time wait behind every session', [s(10), s(8)], [e(null), e(7)], ['s10', 's8', 'enull', 'e7']],
    ['lets events pass a session without a start', [s(null), s(5)], [e(9), e(null)], ['e9', 'snull', 's5', 'enull']],
    ['shows events without sessions', [], [e(9), e(8)], ['e9', 'e8']],
  ])('%s', (_, sessions, events, order) => {
    // Both inputs must already be newest first, because the merge compares only the two heads and
    // never sorts.
    expect(ids(mergeSessionTimeline(sessions, events))).toEqual(order);
  });

  it('dates as year/month/day and the Arabic 12-hour clock', () => {
    // Month indexes start at 0, and midnight prints as 12 with ص.
    expect(formatSessionDateTime(new Date(2024, 0, 5, 0, 7))).toBe('2024/01/05 12:07 ص');
    expect(formatSessionDateTime(new Date(2024, 10, 25, 13, 30))).toBe('2024/11/25 1:30 م');
    expect(formatSessionDateTime(null)).toBe('-');
  });

  it.each([
    [true, 'manual', 'accent'],
    [false, 'manual', 'secondary'],
    [false, 'auto', 'amber'],
    [false, 'fixed_added', 'blue'],
    [false, null, 'secondary'],
  ] as const)('open=%s %s gets the %s chip', (open, reason, role) => {
    // An open session is accent whatever its reason.
    expect(sessionChipRole(open, reason)).toBe(role);
  });
});
