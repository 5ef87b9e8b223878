import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FormatError } from '../json_read';
import { AiSuggestion, ChatSummary, PrivateChatUser } from './chat_summary';
import { makeChatSummary } from './chat_summary.fixtures';
import { FixedAssignee } from './fixed_assignee';
import { assertReadsOrFormatError, expectValidDate } from './tolerant_reader.fixtures';

const ROW_KEYS = [
  'id', 'chat', 'instance', 'name', 'avatar', 'instancePhone', 'instanceName', 'has_agent', 'timestamp',
  'unreadCount', 'lastMessage', 'is_pinned', 'is_archived', 'is_blocked', 'ai_disabled', 'ai_disabled_until',
  'ai_suggestion', 'suggestion', 'last_incoming_at', 'can_send_free_text', 'free_text_until', 'free_text_channel',
  'free_text_hours', 'free_text_blocked', 'contact_handle', 'is_follower', 'last_referral', 'note', 'updated_at',
  'is_private', 'private_scope', 'private_users', 'private_by_name', 'private_shared_by', 'private_at',
  'fixed_assignees', 'active', 'labels', 'label', 'color',
];

const row = (extra: Record<string, unknown>): ChatSummary =>
  ChatSummary.fromJson({ id: 'c1', chat: 'c1@c.us', instance: 'i1', ...extra });

const NOW = new Date('2024-03-07T10:00:00Z');
const FUTURE = '2024-03-08T10:00:00Z';
const PAST = '2024-03-06T10:00:00Z';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ChatSummary.fromJson', () => {
  it('gives a row or a FormatError for any input, with valid dates only', () => {
    assertReadsOrFormatError(ChatSummary.fromJson, ROW_KEYS, (r) => {
      [r.aiDisabledUntil, r.lastIncomingAt, r.freeTextUntil, r.privateAt].forEach(expectValidDate);
      expect(Number.isInteger(r.timestamp)).toBe(true);
    });
  });

  it.each([
    ['the text 0', '0', null],
    ['an empty text', '', null],
    ['the number 15', 15, '15'],
    ['missing', undefined, null],
  ])('has_agent %s gives %s', (_, value, expected) => {
    expect(row({ has_agent: value }).hasAgent).toBe(expected);
  });

  it.each([
    ['  ali  ', '@ali'],
    ['@ali', '@ali'],
    ['@', null],
    ['', null],
  ])('contact_handle %j gives %j', (value, expected) => {
    expect(row({ contact_handle: value }).contactHandle).toBe(expected);
  });

  it.each([
    [true, true],
    [1, true],
    ['1', false],
    ['true', false],
    [0, false],
  ])('is_pinned %j reads %s (true or the number 1 only)', (value, expected) => {
    expect(row({ is_pinned: value }).isPinned).toBe(expected);
  });

  it.each([
    ['TRUE', true],
    ['1', true],
    ['yes', false],
    [false, false],
    [undefined, null],
  ])('can_send_free_text %j reads %j', (value, expected) => {
    expect(row({ can_send_free_text: value }).canSendFreeText).toBe(expected);
  });

  it('without can_send_free_text the window is never closed, whatever the dates say', () => {
    expect(row({ free_text_until: PAST }).freeTextClosed).toBe(false);
    expect(row({ free_text_until: PAST, can_send_free_text: true }).freeTextClosed).toBe(true);
  });

  it.each([
    [1700000000, 1700000000],
    ['1700000000', 1700000000],
    [12.5, 0],
    ['12abc', 0],
    [undefined, 0],
  ])('timestamp %j reads %j', (value, expected) => {
    expect(row({ timestamp: value }).timestamp).toBe(expected);
  });

  it.each([
    [undefined, null, 24],
    ['', null, 24],
    [undefined, 'tiktok', 48],
    [72, 'tiktok', 72],
    [72, 'whatsapp_cloud', 72],
    [0, 'tiktok', 0],
  ])('free_text_hours %j on %j gives a %i-hour window', (hours, channel, expected) => {
    expect(row({ free_text_hours: hours, free_text_channel: channel }).windowHours).toBe(expected);
  });

  it.each([
    [{ free_text_until: FUTURE }, true],
    [{ free_text_until: FUTURE, free_text_blocked: true }, false],
    [{ free_text_until: PAST }, false],
    [{}, false],
  ])('metaFreeTextOpen of %j is %s', (extra, expected) => {
    expect(row(extra).metaFreeTextOpen).toBe(expected);
  });

  it.each([
    [{ ai_disabled: true, ai_disabled_until: PAST }, false],
    [{ ai_disabled: true, ai_disabled_until: FUTURE }, true],
    [{ ai_disabled: true }, true],
    [{ ai_disabled_until: FUTURE }, false],
  ])('aiIsDisabledNow of %j is %s', (extra, expected) => {
    expect(row(extra).aiIsDisabledNow).toBe(expected);
  });

  it.each([
    [null, true],
    ['whatsapp_cloud', true],
    ['tiktok', false],
  ])('a closed window on channel %j needs a Meta template: %s', (channel, expected) => {
    const r = row({ can_send_free_text: false, free_text_until: PAST, free_text_channel: channel });
    expect(r.needsMetaTemplate).toBe(expected);
  });

  it('reads a label entry holding "label", a label itself, and skips one without a name', () => {
    const r = row({
      labels: [{ label: { id: 1, name: 'أ', color: '#f00' } }, { id: 2, name: 'ب' }, { id: 3 }],
    });
    expect(r.labels.map((l) => [l.id, l.name])).toEqual([
      ['1', 'أ'],
      ['2', 'ب'],
    ]);
  });

  it.each([
    ['labels not a list', { labels: 'x' }],
    ['a label entry not an object', { labels: [1] }],
    ['a "label" member that is a text', { labels: [{ label: 'x', name: 'y' }] }],
    ['private_users not a list', { private_users: {} }],
  ])('fails the whole row for %s', (_, extra) => {
    expect(() => row(extra)).toThrow(FormatError);
  });

  it('skips private users that are not objects and reads the rest', () => {
    const r = row({ private_users: [{ id: 4, name: 'هند' }, 'x', null] });
    expect(r.privateUsers).toEqual([new PrivateChatUser('4', 'هند')]);
  });

  it('reads an AI suggestion only from an object', () => {
    expect(row({ ai_suggestion: { id: '9', suggestion: 'رد' } }).aiSuggestion).toEqual(new AiSuggestion(9, 'رد'));
    expect(row({ ai_suggestion: 'رد' }).aiSuggestion).toBeNull();
  });

  it('reads a date text without a zone as local time and an unreadable one as no time', () => {
    expect(row({ private_at: '2024-03-07 10:15:00' }).privateAt).toEqual(new Date(2024, 2, 7, 10, 15));
    expect(row({ private_at: 'yesterday' }).privateAt).toBeNull();
    expect(row({ private_at: 1700000000 }).privateAt).toBeNull();
  });

  it('records the keys present, and a fixed-assignee list only when its key is present', () => {
    const r = row({ note: null, fixed_assignees: [] });
    const keys = ['id', 'chat', 'instance', 'note', 'fixed_assignees', 'name', 'labels', 'toString', '__proto__'];
    expect(keys.filter((k) => r.sourceKeys!.has(k))).toEqual(['id', 'chat', 'instance', 'note', 'fixed_assignees']);
    expect(r.fixedAssigneesKnown).toBe(true);
    expect(row({}).fixedAssigneesKnown).toBe(false);
    expect(makeChatSummary().sourceKeys).toBeNull();
  });

  it('keeps nothing of its JSON row: rows that carried the same keys share one set of them', () => {
    expect(row({ note: 'أ' }).sourceKeys).toBe(row({ note: 'ب' }).sourceKeys);
    expect(row({ note: 'أ' }).sourceKeys).not.toBe(row({}).sourceKeys);
  });

  it('records each row its own keys, whatever the row before it carried', () => {
    const base = { id: '1', chat: '1', instance: 'i', name: 'x', note: null };
    const inherits = Object.assign(Object.create({ labels: [] }) as Record<string, unknown>, base);
    const hidden = { ...base };
    Object.defineProperty(hidden, 'labels', { value: [], enumerable: false });
    // Each after the one before it: the same keys, as many others, reordered, one fewer, one more,
    // those same keys with the last on the prototype only, one of its own not enumerable, the same again.
    const rows: Record<string, unknown>[] = [
      base,
      { ...base },
      { id: '1', chat: '1', instance: 'i', name: 'x', labels: [] },
      { note: null, name: 'x', instance: 'i', chat: '1', id: '1' },
      { id: '1', chat: '1', instance: 'i', name: 'x' },
      { ...base, labels: [] },
      inherits,
      hidden,
      { ...base },
    ];
    for (const r of rows) {
      const read = ChatSummary.fromJson(r);
      // The keys a row carries are its own enumerable ones, as JSON gives them.
      expect(ROW_KEYS.filter((k) => read.sourceKeys!.has(k))).toEqual(ROW_KEYS.filter((k) => Object.keys(r).includes(k)));
    }
  });
});

describe('ChatSummary.merged', () => {
  const base = () =>
    row({
      note: 'قديم',
      labels: [{ id: 1, name: 'أ' }],
      is_private: true,
      private_scope: 'users',
      private_by_name: 'سارة',
      private_shared_by: 'هند',
      private_at: PAST,
      private_users: [{ id: 1, name: 'سارة' }],
      fixed_assignees: [{ id: '5', name: 'علي' }],
    });

  it.each([
    ['without "labels"', {}],
    ['with an empty "labels" list', { labels: [] }],
  ])('an update %s keeps the labels', (_, extra) => {
    const r = base().merged(row(extra));
    expect(r.labels.map((l) => l.name)).toEqual(['أ']);
  });

  it('an update with labels replaces them', () => {
    const r = base().merged(row({ labels: [{ id: 2, name: 'ب' }] }));
    expect(r.labels.map((l) => l.name)).toEqual(['ب']);
  });

  it('"is_private": false clears the privacy fields, then a carried scope is set', () => {
    const r = base().merged(row({ is_private: false, private_scope: 'team' }));
    expect(r.isPrivate).toBe(false);
    expect(r.privateScope).toBe('team');
    expect([r.privateByName, r.privateSharedBy, r.privateAt]).toEqual([null, null, null]);
    expect(r.privateUsers).toEqual([]);
  });

  it.each([
    ['a carried null keeps it', { private_shared_by: null }, 'هند'],
    ['no key keeps it', {}, 'هند'],
    ['a name replaces it', { private_shared_by: 'منى' }, 'منى'],
    ['a public chat clears it', { is_private: false }, null],
    ['a public chat naming a sharer takes the name after clearing', { is_private: false, private_shared_by: 'منى' }, 'منى'],
  ])('the sharer: %s', (_, extra, sharer) => {
    const r = base().merged(row(extra));
    expect(r.privateSharedBy).toBe(sharer);
  });

  it.each([
    ['without "fixed_assignees" keeps them', {}, ['5']],
    ['with "fixed_assignees": [] empties them', { fixed_assignees: [] }, []],
  ])('an update %s', (_, extra, ids) => {
    const r = base().merged(row(extra));
    expect(r.fixedAssignees.map((a) => a.id)).toEqual(ids);
  });

  it.each([
    ['carrying "note": null clears it', { note: null }, null],
    ['not carrying "note" keeps it', {}, 'قديم'],
  ])('an update %s', (_, extra, expected) => {
    const r = base().merged(row(extra));
    expect(r.note).toBe(expected);
  });

  it('a row built directly carries every field, but never changes identity', () => {
    const r = base().merged(makeChatSummary({ id: 'other', name: 'جديد' }));
    expect([r.id, r.name, r.note]).toEqual(['c1', 'جديد', null]);
  });
});

describe('ChatSummary records', () => {
  const steps: [string, (r: ChatSummary) => ChatSummary][] = [
    ['a merge of a row', (r) => r.merged(makeChatSummary({ id: 'c1', name: 'x' }))],
    ['a change of a field', (r) => r.with({ unreadCount: 4 })],
    ['a change of its labels', (r) => r.with({ labels: [] })],
  ];

  it.each(steps)('%s makes a new record with the next revision and leaves the old one as it was', (_, step) => {
    const r = makeChatSummary({ id: 'c1', name: 'قديم', unreadCount: 1 });
    const next = step(r);
    expect(next).not.toBe(r);
    expect([next.revision, r.revision, r.name, r.unreadCount]).toEqual([1, 0, 'قديم', 1]);
    expect(step(next).revision).toBe(2);
  });

  it('nothing can assign into a row: every field of a read row and of a changed one refuses', () => {
    const read = ChatSummary.fromJson({ id: 'c1', chat: 'c1', instance: 'i1', name: 'أ', labels: [{ id: 1, name: 'ب' }] });
    for (const r of [read, read.with({ note: 'x' }), read.merged(makeChatSummary({ id: 'c1' }))]) {
      expect(Object.isFrozen(r)).toBe(true);
      for (const key of Object.keys(r)) {
        expect(() => {
          (r as unknown as Record<string, unknown>)[key] = null;
        }, key).toThrow(TypeError);
      }
    }
  });

  it('a changed list of fixed assignees is known from then on', () => {
    const r = makeChatSummary();
    expect(r.fixedAssigneesKnown).toBe(false);
    expect(r.with({ fixedAssignees: [] }).fixedAssigneesKnown).toBe(true);
  });
});

describe('ChatSummary fixed assignees', () => {
  const r = makeChatSummary({
    fixedAssignees: [
      FixedAssignee.fromJson({ id: '5', name: 'علي', active: false }),
      FixedAssignee.fromJson({ id: '6', name: 'منى' }),
    ],
  });

  it.each([
    ['', false],
    [null, false],
    ['5', false],
    ['6', true],
  ])('isFixedTo(%j) is %s (inactive entries ignored)', (id, expected) => {
    expect(r.isFixedTo(id)).toBe(expected);
  });

  it('lists only active entries', () => {
    expect(r.activeFixedAssignees.map((a) => a.id)).toEqual(['6']);
    expect(r.hasActiveFixed).toBe(true);
    expect(r.fixedAssigneesKnown).toBe(true);
  });

  it('a row whose entries have no "active" key counts them all as active', () => {
    expect(row({ fixed_assignees: [{ id: 1 }, { id: 2 }, { name: 'x' }] }).activeFixedAssignees).toHaveLength(2);
  });

  it('dedupeKey joins id and instance', () => {
    expect(makeChatSummary({ id: 'a', instance: 'b' }).dedupeKey).toBe('a|b');
  });
});
