import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { camelOf, pick } from './json_read';

describe('pick', () => {
  it.each<[Record<string, unknown>, string[], unknown]>([
    [{ last_message: 'a', lastMessage: 'b' }, ['last_message'], 'a'],
    [{ last_message: null, lastMessage: 'b' }, ['last_message'], 'b'],
    [{ lastMessage: 0 }, ['last_message'], 0],
    [{ unread_count: undefined, unreadCount: false }, ['unread_count'], false],
    [{ name: null }, ['name', 'chat_name'], undefined],
    [{ chatName: '' }, ['name', 'chat_name'], ''],
    [{ a_1: 'x' }, ['a_1'], 'x'],
    [{ a1: 'y' }, ['a_1'], 'y'],
  ])('%j %j → %j', (m, keys, want) => {
    expect(pick(m, ...keys)).toBe(want);
  });

  it('gives the first present value of the keys and their camelCase forms, however many keys it has seen', () => {
    const key = fc.stringMatching(/^[a-z0-9_]{1,8}$/);
    const value = fc.oneof(fc.constant(null), fc.constant(undefined), fc.integer(), fc.string({ maxLength: 3 }));
    const reference = (m: Record<string, unknown>, keys: string[]) => {
      for (const k of keys) for (const c of [k, camelOf(k)]) if (m[c] !== undefined && m[c] !== null) return m[c];
      return undefined;
    };
    fc.assert(
      fc.property(fc.dictionary(key, value), fc.array(key, { minLength: 1, maxLength: 4 }), (m, keys) => {
        expect(pick(m, ...keys)).toBe(reference(m, keys));
      }),
    );
    // Past the bound of its table of camelCase forms it starts afresh and reads the same.
    for (let i = 0; i < 5_000; i++) expect(pick({ [`k${i}X`]: i }, `k${i}_x`)).toBe(i);
    expect(pick({ lastMessage: 'again' }, 'last_message')).toBe('again');
  });
});
