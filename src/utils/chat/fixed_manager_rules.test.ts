import { describe, expect, it } from 'vitest';
import { makeFixedUserChat } from '../../models/chat/fixed_fixtures';
import { fixedNumberOptions, fixedRowsEmptyText, managerChatName, managerFirstName, moveCandidateLine, outOfNumberReach, personStatus, visibleFixedRows } from './fixed_manager_rules';

const row = (chat: string, instance: string, more: Record<string, unknown> = {}) => makeFixedUserChat({ chat: `${chat}@c.us`, instance, ...more });

describe('the fixed assignments screen', () => {
  it.each<[string, string]>([
    ['سارة أحمد', 'سارة'],
    ['   ', 'الموظف'],
  ])('calls %j by %j', (name, first) => {
    expect(managerFirstName(name)).toBe(first);
  });

  it.each<[string, string, boolean, string]>([
    ['a named chat', 'منى', false, 'منى'],
    ['an unnamed chat', '', false, '201011112222'],
    ['an unnamed chat with numbers hidden', '', true, 'محادثة'],
  ])('names %s', (_, name, hide, shown) => {
    expect(managerChatName(row('201011112222', 'i1', { name }), hide)).toBe(shown);
  });

  it('offers each number once, in order of first sight, counted, by its own name else the account’s', () => {
    const rows = [row('1', 'i2', { instance_name: ' الدعم ' }), row('2', 'i1'), row('3', 'i2'), row('4', 'i1', { instance_name: 'المبيعات' })];
    expect(fixedNumberOptions(rows, (i) => `رقم ${i}`)).toEqual([
      { instance: 'i2', name: 'الدعم', count: 2 },
      { instance: 'i1', name: 'رقم i1', count: 2 },
    ]);
  });

  it('shows the rows of the picked numbers that the search finds by name, or by number unless numbers are hidden', () => {
    const rows = [row('201011112222', 'i1', { name: 'منى' }), row('201033334444', 'i2', { name: 'علي' }), row('201055556666', 'i1', { name: 'محمد' })];
    const names = (numbers: string[], query: string, hideNumbers = false) => visibleFixedRows(rows, { numbers: new Set(numbers), query, hideNumbers }).map((r) => r.name);
    expect(names([], '')).toEqual(['منى', 'علي', 'محمد']);
    expect(names(['i1'], '  ')).toEqual(['منى', 'محمد']);
    expect(names([], ' علي ')).toEqual(['علي']);
    expect(names(['i1'], 'علي')).toEqual([]);
    expect(names([], '3333')).toEqual(['علي']);
    expect(names([], '3333', true)).toEqual([]);
  });

  it.each<[string, string[], string]>([
    ['', [], 'لا توجد محادثات ثابتة بعد.'],
    ['', ['i1'], 'لا توجد نتائج'],
    ['منى', [], 'لا توجد نتائج'],
  ])('with the search %j over numbers %j, the empty rows say %j', (query, numbers, text) => {
    expect(fixedRowsEmptyText(query, new Set(numbers))).toBe(text);
  });

  it.each<[string, boolean, Record<string, unknown>[] | null, boolean]>([
    ['a reachable chat off his numbers', true, [{ has_number: false, reachable: true }], true],
    ['off his numbers but out of reach', true, [{ has_number: false, reachable: false }], false],
    ['on his numbers', true, [{ has_number: true, reachable: true }], false],
    ['no cross-number reach', false, [{ has_number: false, reachable: true }], false],
    ['rows not loaded', true, null, false],
  ])('%s: reaches outside his numbers: %s', (_, cross, rows, out) => {
    expect(outOfNumberReach(cross, rows === null ? null : rows.map((r, i) => row(String(i), 'i1', r)))).toBe(out);
  });

  it.each<[number, number, boolean, ReturnType<typeof moveCandidateLine>]>([
    [0, 3, true, { text: 'لا يملك أياً من أرقامها', tone: 'muted', enabled: false }],
    [1, 3, true, { text: 'يملك 1 من 3', tone: 'warning', enabled: true }],
    [3, 3, true, { text: 'متصل الآن', tone: 'muted', enabled: true }],
    [3, 3, false, { text: 'غير متصل', tone: 'muted', enabled: true }],
  ])('a candidate for %d of %d chats (online: %s)', (eligible, total, online, line) => {
    expect(moveCandidateLine(eligible, total, online)).toEqual(line);
  });

  it.each<[boolean, boolean, ReturnType<typeof personStatus>]>([
    [false, true, { text: 'الحساب موقوف', tone: 'warning' }],
    [true, true, { text: 'متصل الآن', tone: 'accent' }],
    [true, false, { text: 'غير متصل', tone: 'muted' }],
  ])('a person active %s and online %s', (active, online, status) => {
    expect(personStatus(active, online)).toEqual(status);
  });
});
