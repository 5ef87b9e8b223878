import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  joinPrivateNames,
  PrivacySnapshot,
  privateAudienceLine,
  privateAudienceShort,
  privateChatsPhrase,
  privateMatchesLabel,
  privateSinceLine,
  privateStripText,
  type PrivacyChat,
} from './chat_privacy';
import { setTestZone } from '../../test_zone';

setTestZone('Africa/Cairo');

beforeAll(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-05T08:00:00Z'));
});
afterAll(() => {
  vi.useRealTimers();
});

const users = (...names: string[]) => names.map((name, i) => ({ id: `u${i + 1}`, name }));

interface PrivacyRow {
  is_private?: boolean;
  private_scope?: string;
  private_users?: { id: string; name: string }[];
  private_by_name?: string;
  private_shared_by?: string;
  private_at?: string;
}

function makePrivateChat(overrides: PrivacyRow = {}): PrivacyChat {
  const row: PrivacyRow = { is_private: true, ...overrides };
  return {
    chat: 'c1@c.us',
    instance: 'i1',
    isPrivate: row.is_private ?? false,
    privateScope: row.private_scope ?? null,
    privateUsers: row.private_users ?? [],
    privateByName: row.private_by_name ?? null,
    privateSharedBy: row.private_shared_by ?? null,
    privateAt: row.private_at ? new Date(row.private_at) : null,
  };
}

describe('privateStripText', () => {
  it.each<[string, PrivacyRow, boolean, string]>([
    ['not private', { is_private: false }, true, ''],
    ['admins scope ignores users', { private_scope: 'admins', private_users: users('Ali') }, true, 'محادثة خاصة · يراها المديرون فقط'],
    ['selected users', { private_scope: 'selected', private_users: users('Ali', ' Omar ') }, true, 'محادثة خاصة · يراها المديرون وAli وOmar'],
    ['sharer first', { private_shared_by: 'منى', private_by_name: 'سعيد' }, false, 'محادثة خاصة · مشاركة معك من منى'],
    ['maker when no sharer', { private_by_name: ' سعيد ' }, false, 'محادثة خاصة · مشاركة معك من سعيد'],
    ['nobody named', { private_by_name: '   ' }, false, 'محادثة خاصة · مشاركة معك'],
  ])('%s', (_, json, manager, text) => {
    expect(privateStripText(makePrivateChat(json), manager)).toBe(text);
  });
});

describe('joinPrivateNames', () => {
  it.each<[string[], string]>([
    [['Ali', 'Omar'], 'Ali وOmar'],
    [['Ali', 'Omar', 'Mona'], 'Ali وOmar وشخص آخر'],
    [['Ali', 'Omar', 'Mona', 'Sara'], 'Ali وOmar وشخصان آخران'],
    [['Ali', 'Omar', 'Mona', 'Sara', 'Hany'], 'Ali وOmar و3 آخرين'],
    [[' ', 'Ali'], 'Ali'],
  ])('%j', (names, text) => {
    expect(joinPrivateNames(names)).toBe(text);
  });
});

describe('audiences', () => {
  it.each<[PrivacyRow, boolean, string]>([
    [{ is_private: false }, true, ''],
    [{}, false, 'خاصة'],
    [{ private_scope: 'admins', private_users: users('Ali') }, true, 'المديرون فقط'],
    [{ private_scope: 'selected', private_users: users('Ali Hassan', 'Omar') }, true, 'Ali، Omar'],
    [{ private_scope: 'selected', private_users: users('Ali', '', 'Omar', 'Mona') }, true, 'Ali +2'],
  ])('short audience %j (manager %s)', (json, manager, text) => {
    expect(privateAudienceShort(makePrivateChat(json), manager)).toBe(text);
  });

  it.each<[number, string]>([
    [0, 'يراها المديرون فقط'],
    [1, 'يراها المديرون وشخص واحد'],
    [2, 'يراها المديرون وشخصان'],
    [10, 'يراها المديرون و10 أشخاص'],
    [11, 'يراها المديرون و11 شخصًا'],
  ])('audience line with %i selected', (k, text) => {
    const names = Array.from({ length: k }, (_, i) => `n${i}`);
    expect(privateAudienceLine(makePrivateChat({ private_scope: 'selected', private_users: users(...names) }))).toBe(text);
  });
});

describe('privateSinceLine', () => {
  it.each<[PrivacyRow, string]>([
    [{ private_by_name: 'سعيد' }, ''],
    [{ private_at: '2026-03-04T19:05:00Z', private_by_name: ' سعيد ' }, 'خاصة منذ أمس 9:05 م · بواسطة سعيد'],
    [{ private_at: '2026-03-05T07:00:00Z' }, 'خاصة منذ اليوم 9:00 ص'],
  ])('%j', (json, text) => {
    expect(privateSinceLine(makePrivateChat(json))).toBe(text);
  });
});

describe('count phrases', () => {
  it.each<[number, string, string]>([
    [0, '0 محادثات', '0 نتائج'],
    [1, 'محادثة واحدة', 'نتيجة واحدة'],
    [2, 'محادثتان', 'نتيجتان'],
    [10, '10 محادثات', '10 نتائج'],
    [11, '11 محادثة', '11 نتيجة'],
  ])('%i', (n, chats, matches) => {
    expect([privateChatsPhrase(n), privateMatchesLabel(n)]).toEqual([chats, matches]);
  });
});

describe('PrivacySnapshot', () => {
  it('records "admins" when the chat has no scope, and the user ids in order', () => {
    const snap = PrivacySnapshot.of(makePrivateChat({ private_users: users('a', 'b') }));
    expect({ ...snap }).toEqual({ chat: 'c1@c.us', instance: 'i1', isPrivate: true, scope: 'admins', userIds: ['u1', 'u2'] });
  });

  it('works as a plain function over a list and is immutable', () => {
    const [snap] = [makePrivateChat({ private_scope: 'selected' })].map(PrivacySnapshot.of);
    expect(snap.scope).toBe('selected');
    expect(Object.isFrozen(snap)).toBe(true);
  });
});
