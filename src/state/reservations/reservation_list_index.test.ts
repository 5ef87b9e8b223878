import { describe, expect, it } from 'vitest';
import { CANCELLED, CONFIRMED, FAILED, LATE, ReservationListIndex } from './reservation_list_index';
import { fields, rec } from './test_reservations_setup';

const [, date, time] = fields;
const list = [
  rec(5, { 2: '2025-06-11', 3: '08:00' }, { status: 'cancelled', confirmed: true }),
  rec(3, { 2: '2025-06-10', 3: '9:05' }, { confirmed: true }),
  rec(9, { 2: '2025-06-10' }, { auto_schedules: [{ status: 'failed' }] }),
  rec(1, {}, { confirmed: true, auto_schedules: [{ status: 'sent' }, { status: 'failed' }] }),
  rec(3, { 2: '2025-06-10', 3: '09:05' }),
];
const ids = (index: ReservationListIndex, order: Int32Array) => [...order].map((p) => `${index.records[p]!.id}@${p}`);

describe('the index of a list of bookings', () => {
  it('flags each booking: cancelled over confirmed, and failed reminders whatever its status', () => {
    const index = new ReservationListIndex(list, date, time);
    expect([...index.flags]).toEqual([CANCELLED, CONFIRMED, FAILED, CONFIRMED | FAILED, 0]);
    expect(index.failed).toBe(2);
  });

  it('gives each booking its day among the list’s days, earliest first, and none to an undated one', () => {
    const index = new ReservationListIndex(list, date, time);
    expect(index.dayKeys).toHaveLength(2);
    expect([...index.day]).toEqual([1, 0, 0, -1, 0]);
    expect([index.timeText(1), index.timeText(2), index.timeText(4), index.dateText(3)]).toEqual(['09:05', LATE, '09:05', '']);
  });

  it('orders by date, then time with none last, then id, equal ones in the list’s order; and newest first by id', () => {
    const index = new ReservationListIndex(list, date, time);
    expect(ids(index, index.byDate)).toEqual(['1@3', '3@1', '3@4', '9@2', '5@0']);
    expect(ids(index, index.newest)).toEqual(['9@2', '5@0', '3@1', '3@4', '1@3']);
    expect(ids(index, index.identity)).toEqual(['5@0', '3@1', '9@2', '1@3', '3@4']);
  });

  it('keeps a list already in id order in its order within a day and time', () => {
    const sorted = [rec(1, { 2: '2025-06-10', 3: '10:00' }), rec(2, { 2: '2025-06-10', 3: '10:00' }), rec(3, { 2: '2025-06-09' })];
    const index = new ReservationListIndex(sorted, date, time);
    expect(ids(index, index.byDate)).toEqual(['3@2', '1@0', '2@1']);
  });

  it('takes a time written two ways as one time, so its bookings go by id', () => {
    const twoWays = [rec(2, { 2: '2025-06-10', 3: '9:05' }), rec(1, { 2: '2025-06-10', 3: '09:05' })];
    const index = new ReservationListIndex(twoWays, date, time);
    expect(ids(index, index.byDate)).toEqual(['1@1', '2@0']);
  });

  it('without date and time fields, every booking is undated and untimed', () => {
    const index = new ReservationListIndex(list, null, null);
    expect([index.dayKeys, [...index.day], index.timeText(0)]).toEqual([[], [-1, -1, -1, -1, -1], LATE]);
  });

  it('reads a long list a slice at a time until its deadline, and says when all are read', () => {
    const long = Array.from({ length: 40 }, (_, i) => rec(i, { 2: '2025-06-10' }));
    const index = new ReservationListIndex(long, date, time);
    expect(index.readUntil(-Infinity)).toBe(false);
    expect(index.readUntil(Infinity)).toBe(true);
    expect(new ReservationListIndex(long.slice(0, 16), date, time).readUntil(-Infinity)).toBe(true);
  });
});
