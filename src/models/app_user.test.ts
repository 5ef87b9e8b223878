import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AppUser } from './app_user';
import { makeUserJson } from './app_user.fixtures';
import { FormatError } from './json_read';

const without = (key: string) => {
  const json = makeUserJson();
  delete json[key];
  return json;
};

describe('AppUser.fromJson', () => {
  it('reads the fields of a full user', () => {
    expect(AppUser.fromJson(makeUserJson({ default_screen: 3 }))).toEqual(
      new AppUser(7, 'سارة', 'sara', '201000000000', '1', false, 3, true, false),
    );
  });

  it.each<[string, unknown, boolean]>([
    ['0', '0', false],
    ['empty text', '', false],
    ['the number 0', 0, false],
    ['false', false, false],
    ['the number 1', 1, true],
    ['"yes"', 'yes', true],
    ['true', true, true],
  ])('admin of %s reads as administrator: %s', (_, admin, expected) => {
    expect(AppUser.fromJson(makeUserJson({ admin })).isAdmin).toBe(expected);
  });

  it('a missing admin is not an administrator', () => {
    expect(AppUser.fromJson(without('admin')).isAdmin).toBe(false);
  });

  it.each<[unknown, boolean]>([
    ['0', false],
    ['TRUE', true],
    ['1', true],
    [1, true],
    [false, false],
    ['yes', false],
    [null, true],
  ])('notifications_enabled of %j is %s', (value, expected) => {
    expect(AppUser.fromJson(makeUserJson({ notifications_enabled: value })).notificationsEnabled).toBe(expected);
  });

  it('a missing notifications_enabled is true and a missing allow_ai_assistant false', () => {
    const json = without('notifications_enabled');
    delete json.allow_ai_assistant;
    const user = AppUser.fromJson(json);
    expect(user.notificationsEnabled).toBe(true);
    expect(user.allowAiAssistant).toBe(false);
    expect(AppUser.fromJson(makeUserJson({ allow_ai_assistant: 'True' })).allowAiAssistant).toBe(true);
  });

  it.each<[unknown, number | null]>([
    ['12', 12],
    [12, 12],
    ['abc', null],
    ['12.5', null],
    [null, null],
  ])('default_screen of %j gives %j', (value, expected) => {
    expect(AppUser.fromJson(makeUserJson({ default_screen: value })).defaultScreen).toBe(expected);
  });

  it.each<[unknown, number]>([
    ['7', 7],
    [7, 7],
    ['x', 0],
  ])('id of %j gives %j', (value, expected) => {
    expect(AppUser.fromJson(makeUserJson({ id: value })).id).toBe(expected);
  });

  it('missing texts give empty name and user name, and no phone or active', () => {
    const user = AppUser.fromJson({});
    expect([user.id, user.name, user.username, user.phone, user.active]).toEqual([0, '', '', null, null]);
  });

  it('reads any object without throwing and rejects anything else with a format error', () => {
    const keys = ['id', 'name', 'username', 'phone', 'active', 'admin', 'default_screen', 'notifications_enabled', 'allow_ai_assistant'];
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom(...keys), fc.jsonValue()), (m) => {
        const user = AppUser.fromJson(m);
        expect(Number.isSafeInteger(user.id)).toBe(true);
      }),
    );
    fc.assert(
      fc.property(fc.oneof(fc.constant(null), fc.string(), fc.integer(), fc.array(fc.jsonValue())), (v) => {
        expect(() => AppUser.fromJson(v)).toThrow(FormatError);
      }),
    );
  });
});
