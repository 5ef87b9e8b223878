/*
 * Builds the storage keys for two console settings, then writes and reads booleans and id lists
 * through a fake preference store. Most reads go through the reader under test. The raw entry is
 * fetched only where its stored form or its absence matters.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../../platform/preferences/fake';
import { numberFilterKeyOf, readBool, readNumberFilter, readSettingKeyOf, storeBool, storeNumberFilter } from './console_prefs';
import type { ConsoleState } from './console_state';

/**
 * The cast lets a state hold only what the key builders read: the mode and the session id. A null
 * id stands for no session.
 */
const state = (id: string | null) => ({ mode: 'agent', account: { session: id === null ? null : { id } } }) as unknown as ConsoleState;

describe('the console settings kept on the device', () => {
  it('keys the number filter and the read marks by the signed-in user, and keeps none without one', () => {
    expect([numberFilterKeyOf(state('7')), readSettingKeyOf(state('7'))]).toEqual(['chat_number_filter_agent_7', 'chat_supervisor_marks_read:7']);
    // An empty id and a missing session both end as '' in the key builders, so both give null.
    expect([numberFilterKeyOf(state('')), readSettingKeyOf(state(null))]).toEqual([null, null]);
  });

  it.each([
    ['true', true],
    [' TRUE ', true],
    ['1', true],
    ['false', false],
    ['0', false],
    ['yes', false],
  ])('reads the stored %j as %s', async (stored, value) => {
    const prefs = new FakePreferences();
    await prefs.set('k', stored);
    expect(await readBool(prefs, 'k')).toBe(value);
  });

  it('reads nothing stored as no choice, and keeps what it stores', async () => {
    const prefs = new FakePreferences();
    expect(await readBool(prefs, 'k')).toBeNull();
    await storeBool(prefs, 'k', true);
    const on = await readBool(prefs, 'k');
    await storeBool(prefs, 'k', false);
    // Switching off writes 'false' and does not remove the entry, so a stored no stays distinct
    // from null.
    expect([on, await readBool(prefs, 'k'), await prefs.get('k')]).toEqual([true, false, 'false']);
  });

  it('keeps the number filter, removes it once empty, and reads an unreadable one as none', async () => {
    const prefs = new FakePreferences();
    expect(await readNumberFilter(prefs, 'n')).toEqual([]);
    await storeNumberFilter(prefs, 'n', new Set(['i1', 'i2']));
    expect(await readNumberFilter(prefs, 'n')).toEqual(['i1', 'i2']);
    await storeNumberFilter(prefs, 'n', new Set());
    expect(await prefs.get('n')).toBeNull();
    // Entries that are not strings are dropped one by one, so 'i1' survives beside 3 and null.
    await prefs.set('n', '["i1", 3, null]');
    expect(await readNumberFilter(prefs, 'n')).toEqual(['i1']);
    // This parses without error but is no array, so it takes another path than the text below,
    // which makes JSON.parse throw.
    await prefs.set('n', '{"i1": true}');
    expect(await readNumberFilter(prefs, 'n')).toEqual([]);
    await prefs.set('n', 'not json');
    expect(await readNumberFilter(prefs, 'n')).toEqual([]);
  });
});
