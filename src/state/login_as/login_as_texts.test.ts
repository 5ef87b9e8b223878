/*
 * Checks the login-as wording and link building with fixed inputs and exact expected strings. The
 * URL cases go through the shared `ApiConfig`, so each sets its own host first and the hook below
 * clears it after every test. The other suites pass in all they need, including the current time,
 * so they don't depend on the clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { LoginAsCode, LoginAsLink, loginAsDurationLabel, loginAsUrl } from '../../models/login_as_code';
import { loginAsDurationPhrase, loginAsExpiryText, loginAsFirstName } from './login_as_texts';

afterEach(() => ApiConfig.clear());

describe('loginAsUrl', () => {
  // Only a leading `api.` label is dropped: `apiary.example` stays whole. The code is
  // percent-encoded, so `+`, `/` and `=` survive in the fragment.
  it.each([
    ['api.shop.example', 'a+b/=', 'https://shop.example/login-as#code=a%2Bb%2F%3D'],
    ['api.shop.example', 'A-z_0.~', 'https://shop.example/login-as#code=A-z_0.~'],
    ['app.shop.example', 'x y', 'https://app.shop.example/login-as#code=x%20y'],
    ['apiary.example', 'c', 'https://apiary.example/login-as#code=c'],
  ])('on the API host %s, %s → %s', (host, code, url) => {
    ApiConfig.configure({ baseUrl: `https://${host}/api`, host, wsUrl: null });
    expect(loginAsUrl(code).href).toBe(url);
  });
});

describe('loginAsFirstName', () => {
  it.each([
    ['  عبد الله محمد  ', 'عبد الله'],
    ['أبو', 'أبو'],
    ['سارة    محمود', 'سارة'],
    ['ام  كلثوم', 'ام كلثوم'],
    ['   ', ''],
    ['', ''],
  ])('%j → %j', (name, first) => {
    expect(loginAsFirstName(name)).toBe(first);
  });
});

describe('the expiry text of a link card', () => {
  const now = new Date('2025-03-01T10:00:00Z');
  const ahead = (ms: number) => loginAsExpiryText(new Date(now.getTime() + ms), now);
  const minute = 60_000;
  const hour = 60 * minute;
  // Units truncate, so 36 hours is one day and 119,000 ms is one minute. The negative case needs
  // its own early return: -1000 ms truncates to zero minutes and would otherwise read as a minute.
  it.each([
    [36 * hour, 'خلال يوم'],
    [48 * hour, 'خلال 2 يومًا'],
    [90 * minute, 'خلال ساعة'],
    [5 * hour, 'خلال 5 ساعات'],
    [119_000, 'خلال دقيقة'],
    [120_000, 'خلال 2 دقيقة'],
    [5 * minute, 'خلال 5 دقيقة'],
    [0, 'خلال دقيقة'],
    [-1000, 'قريبًا'],
  ])('%i ms ahead reads %s', (ms, text) => {
    expect(ahead(ms)).toBe(text);
  });
});

describe('durations', () => {
  // An unknown duration is its own label; `toString` checks that an inherited object member is not
  // taken for one.
  it.each([
    ['day', 'يوم', 'تنتهي الجلسة بعد يوم'],
    ['week', 'أسبوع', 'تنتهي الجلسة بعد أسبوع'],
    ['month', 'شهر', 'تنتهي الجلسة بعد شهر'],
    ['forever', 'دائم', 'لا تنتهي الجلسة إلا عند إنهائها'],
    ['once', 'مرة واحدة', 'تنتهي الجلسة بعد مرة واحدة'],
    ['year', 'year', 'تنتهي الجلسة بعد year'],
    ['toString', 'toString', 'تنتهي الجلسة بعد toString'],
  ])('%s is labelled %s', (value, label, phrase) => {
    expect(loginAsDurationLabel(value)).toBe(label);
    expect(loginAsDurationPhrase(value)).toBe(phrase);
  });

  it('reads a missing duration as a day and keeps the open link id of a new code', () => {
    expect(LoginAsLink.fromJson({ id: 1, duration: null }).duration).toBe('day');
    expect(LoginAsCode.fromJson({ code: 'c', link_id: '12', duration: 'week', expires_in: 604800 })).toMatchObject({ linkId: 12, expiresIn: 604800, duration: 'week' });
    // With a null id, `endUnusedLink` warns instead of calling the server.
    expect(LoginAsCode.fromJson({ code: 'c', link_id: 'x' }).linkId).toBeNull();
  });
});
