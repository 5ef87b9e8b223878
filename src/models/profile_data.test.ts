import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ReminderChannel } from './chat/reminder_channel';
import { FormatError } from './json_read';
import { ProfileData } from './profile_data';
import { makeProfileJson, makeReminderDeliveryJson } from './profile_data.fixtures';
import { ProfileRunOption } from './profile_run_option';

describe('ProfileData.fromJson', () => {
  it('reads the user, the default screen, the runs in order and the reminder delivery', () => {
    const profile = ProfileData.fromJson(makeProfileJson({ default_screen: '12', reminder_delivery: makeReminderDeliveryJson({ channel: 'both' }) }));
    expect(profile.user.username).toBe('sara');
    expect(profile.defaultScreen).toBe(12);
    expect(profile.emailVerifiedAt).toBe('2024-03-05T10:20:00.000000Z');
    expect(profile.runs.map((r) => [r.id, r.name])).toEqual([
      [3, 'الأرقام المتصلة'],
      [12, 'قوالب الجدولة'],
    ]);
    expect(profile.reminderDelivery?.channel).toBe(ReminderChannel.both);
  });

  it.each<[unknown, number | null]>([
    [undefined, null],
    [null, null],
    ['abc', null],
    ['12.5', null],
    ['', null],
    [0, 0],
    ['0', 0],
    [12, 12],
    ['12', 12],
    [' 12 ', 12],
  ])('reads a default screen of %j as %j', (value, expected) => {
    expect(ProfileData.fromJson(makeProfileJson({ default_screen: value })).defaultScreen).toBe(expected);
  });

  it.each<[string, Record<string, unknown>]>([
    ['absent', {}],
    ['not an object', { reminder_delivery: 'push' }],
    ['a list', { reminder_delivery: [] }],
  ])('has no reminder delivery when it is %s', (_, overrides) => {
    const json = { ...makeProfileJson(), reminder_delivery: undefined, ...overrides };
    expect(ProfileData.fromJson(json).reminderDelivery).toBeNull();
  });

  it('reads an absent or null user and runs as empty', () => {
    for (const value of [undefined, null]) {
      const profile = ProfileData.fromJson({ user: value, runs: value });
      expect(profile.user.name).toBe('');
      expect(profile.emailVerifiedAt).toBeNull();
      expect(profile.runs).toEqual([]);
    }
  });

  it.each<[string, unknown]>([
    ['data that is not an object', 'x'],
    ['a user that is not an object', { user: 'sara' }],
    ['runs that are not a list', { runs: { id: 1 } }],
    ['a run that is not an object', { runs: [1] }],
  ])('refuses %s with a format error', (_, json) => {
    expect(() => ProfileData.fromJson(json)).toThrow(FormatError);
  });

  it('never throws anything but a format error on any JSON', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.jsonValue(), fc.jsonValue(), (user, runs, rest) => {
        const json = { ...(typeof rest === 'object' && rest !== null && !Array.isArray(rest) ? rest : {}), user, runs };
        try {
          ProfileData.fromJson(json);
        } catch (e) {
          expect(e).toBeInstanceOf(FormatError);
        }
      }),
    );
  });
});

describe('ProfileRunOption.fromJson', () => {
  it.each<[Record<string, unknown>, number, string]>([
    [{ id: 4, name: 'العملاء', code: 'CustomersRun', app_code: 'Crm' }, 4, 'العملاء'],
    [{ id: '7' }, 7, ''],
    [{ id: 'x', name: null }, 0, ''],
    [{ name: 5 }, 0, '5'],
  ])('reads %j as id %d and name %j', (json, id, name) => {
    const option = ProfileRunOption.fromJson(json);
    expect([option.id, option.name]).toEqual([id, name]);
  });
});
