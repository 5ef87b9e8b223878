import { describe, expect, it } from 'vitest';
import { numberDetail, numberFilterLabel, numberFilterPrefsKey, numbersCountPhrase, unreadChatsByNumber, unreadChatsPhrase } from './number_filter';

describe('count phrases follow Arabic number agreement', () => {
  it.each([
    [1, 'رقم واحد', 'محادثة غير مقروءة'],
    [2, 'رقمان', 'محادثتان غير مقروءتين'],
    [3, '3 أرقام', '3 محادثات غير مقروءة'],
    [10, '10 أرقام', '10 محادثات غير مقروءة'],
    [11, '11 رقمًا', '11 محادثة غير مقروءة'],
    [0, '0 رقمًا', '0 محادثة غير مقروءة'],
  ])('%i', (n, numbers, unread) => {
    expect(numbersCountPhrase(n)).toBe(numbers);
    expect(unreadChatsPhrase(n)).toBe(unread);
  });
});

describe('numberFilterLabel', () => {
  it.each([
    [[], 'كل الأرقام'],
    [['a'], 'name a'],
    [['a', 'b'], 'رقمان'],
  ])('%j reads %s', (ids, expected) => {
    expect(numberFilterLabel(ids, (id) => `name ${id}`)).toBe(expected);
  });
});

describe('unreadChatsByNumber', () => {
  it('counts each unread chat once per number and leaves numbers without unread out', () => {
    const row = (instance: string, unreadCount: number, key = `${instance}-${unreadCount}`) => ({ instance, unreadCount, dedupeKey: key });
    const counts = unreadChatsByNumber([row('i1', 2, 'k1'), row('i1', 5, 'k1'), row('i1', 1, 'k2'), row('i2', 0), row('', 3)]);
    expect([...counts]).toEqual([['i1', 2]]);
  });
});

describe('numberDetail', () => {
  it.each([
    [' 2010 ', 'meta_cloud', '2010 · Cloud API'],
    ['2010', 'tiktok', '2010 · تيك توك'],
    [null, 'messenger', 'ماسنجر'],
    ['  ', 'greenapi', ''],
    ['2010', 'instagram', '2010 · إنستجرام'],
  ])('%j and %s give %j', (phone, type, expected) => {
    expect(numberDetail(phone, type)).toBe(expected);
  });
});

it('the preference key names the mode and the agent', () => {
  expect(numberFilterPrefsKey('supervisor', '42')).toBe('chat_number_filter_supervisor_42');
});
