import { describe, expect, it } from 'vitest';
import { PaymentTransaction } from '../models/payment_transaction';
import {
  calendarCells,
  dayTone,
  deleteSubject,
  formatAmountInput,
  formatMoney,
  formStartDate,
  isToday,
  monthKey,
  monthLabel,
  parseAmountInput,
  shiftMonth,
  signedAmount,
  sortRows,
  tagsText,
} from './payment_rules';

const tx = (json: Record<string, unknown>) => PaymentTransaction.fromJson(json);

describe('the payments month', () => {
  it.each([
    [{ year: 2025, month: 1 }, -1, '2024-12', 'December 2024'],
    [{ year: 2024, month: 12 }, 1, '2025-01', 'January 2025'],
    [{ year: 2025, month: 3 }, 0, '2025-03', 'March 2025'],
    [{ year: 999, month: 7 }, 0, '0999-07', 'July 999'],
  ])('%j moved by %i is %s (%s)', (m, by, key, label) => {
    const moved = shiftMonth(m, by);
    expect(monthKey(moved)).toBe(key);
    expect(monthLabel(moved)).toBe(label);
  });
});

describe('the month grid', () => {
  it.each([
    [2025, 3, 6, 31],
    [2025, 6, 0, 30],
    [2024, 2, 4, 29],
    [2025, 2, 6, 28],
  ])('%i-%i has %i empty places before its %i days and none after', (year, month, lead, days) => {
    const cells = calendarCells({ year, month }, []);
    expect(cells.slice(0, lead).every((c) => c === null)).toBe(true);
    expect(cells.slice(lead).map((c) => c?.day)).toEqual(Array.from({ length: days }, (_, i) => i + 1));
    expect(cells.at(-1)?.key).toBe(`${year}-${String(month).padStart(2, '0')}-${days}`);
  });

  it('puts a transaction on its exact due day only, in the server order, and colours the day by its confirmations', () => {
    const a = tx({ id: 9, due_date: '2025-03-14' });
    const b = tx({ id: 3, due_date: '2025-03-14', is_confirmed: true });
    const stray = [tx({ id: 4 }), tx({ id: 5, due_date: '2025-04-14' }), tx({ id: 6, due_date: '2025-03-15 10:00:00' })];
    const cells = calendarCells({ year: 2025, month: 3 }, [a, ...stray, b]);
    const withAny = cells.filter((c) => c !== null && c.transactions.length > 0);
    expect(withAny.map((c) => [c?.key, c?.transactions.map((t) => t.id)])).toEqual([['2025-03-14', [9, 3]]]);
    expect(dayTone([a, b])).toBe('pending');
    expect(dayTone([b, tx({ id: 1, is_confirmed: 1 })])).toBe('confirmed');
  });

  it('marks today only in the current month', () => {
    const now = new Date(2025, 2, 14, 23, 30);
    expect(isToday({ year: 2025, month: 3 }, 14, now)).toBe(true);
    expect(isToday({ year: 2025, month: 4 }, 14, now)).toBe(false);
    expect(isToday({ year: 2024, month: 3 }, 14, now)).toBe(false);
  });
});

describe('the card texts', () => {
  it('writes money with two decimals and the direction sign', () => {
    expect(signedAmount(tx({ type: 'outgoing', amount: 1500 }))).toBe('-1500.00');
    expect(signedAmount(tx({ type: 'incoming', amount: 20.5 }))).toBe('+20.50');
    expect(signedAmount(tx({ type: 'refund', amount: '7' }))).toBe('-7.00');
    expect(formatMoney(-3.456)).toBe('-3.46');
    expect(formatMoney(0)).toBe('0.00');
  });

  it('names a transaction without description by its number, and an empty tag list as "-"', () => {
    expect(deleteSubject(tx({ id: 42 }))).toBe('Transaction #42');
    expect(deleteSubject(tx({ id: 42, description: '' }))).toBe('Transaction #42');
    expect(deleteSubject(tx({ id: 42, description: 'Rent' }))).toBe('Rent');
    expect(tagsText([])).toBe('-');
    expect(tagsText(tx({ tags: [{ id: 1, name: 'Rent' }, { id: 2, name: 'Sales' }] }).tags)).toBe('Rent, Sales');
  });

  it('sorts rows by due date with a missing one first, ties by id', () => {
    const list = [tx({ id: 5, due_date: '2025-03-02' }), tx({ id: 2, due_date: '2025-03-02' }), tx({ id: 9 }), tx({ id: 1, due_date: '2025-03-01' })];
    expect(sortRows(list).map((t) => t.id)).toEqual([9, 1, 2, 5]);
  });
});

describe('the form readings', () => {
  it.each([
    ['abc', null],
    ['-5', null],
    ['1,500', null],
    ['', null],
    ['  ', null],
    ['0', 0],
    [' 12.50 ', 12.5],
    ['+3', 3],
    ['1e3', 1000],
    ['.5', 0.5],
    ['Infinity', null],
    ['٢٥٠', 250],
    [' ١٢.٥٠ ', 12.5],
    ['۳۰', 30],
    ['١,٥٠٠', null],
  ])('reads the amount %j as %j', (text, expected) => {
    expect(parseAmountInput(text)).toBe(expected);
  });

  it.each([
    [1500, '1500'],
    [12.5, '12.5'],
    [0.75, '0.75'],
  ])('writes the stored amount %d as %s', (amount, text) => {
    expect(formatAmountInput(amount)).toBe(text);
  });

  it('starts an edit at the start date, else the due date, else today', () => {
    const now = new Date(2026, 0, 5, 9, 0);
    const day = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate()];
    expect(day(formStartDate(tx({ start_date: '2024-02-29' }), now))).toEqual([2024, 2, 29]);
    expect(day(formStartDate(tx({ due_date: '2024-03-10' }), now))).toEqual([2024, 3, 10]);
    expect(day(formStartDate(tx({ start_date: '2024-03-10 08:00:00' }), now))).toEqual([2024, 3, 10]);
    expect(formStartDate(tx({ start_date: 'soon', due_date: '2024-03-10' }), now)).toBe(now);
    expect(formStartDate(tx({ start_date: '2024-02-30' }), now)).toBe(now);
    expect(formStartDate(null, now)).toBe(now);
  });
});
