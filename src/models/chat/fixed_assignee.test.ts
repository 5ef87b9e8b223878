/*
 * Pins how the fixed-assignment readers turn loosely typed JSON into records. The cases go from
 * single rows (assignee, candidate, a user's chat) to the answers that wrap them, and end with one
 * sweep that feeds each reader arbitrary JSON. The flag tables matter most: similar keys follow
 * different rules, so sharing one flag reader between them would break a case here. Rows are built
 * through the fixture makers with only the tested keys overridden.
 */
import { describe, expect, it } from 'vitest';
import {
  FixedAssignee,
  FixedCandidate,
  FixedCandidates,
  FixedOverview,
  FixedOverviewPerson,
  FixedSkip,
  FixedTransferResult,
  FixedUserChat,
  FixedUserChats,
} from './fixed_assignee';
import { makeFixedAssignee, makeFixedCandidate, makeFixedUserChat } from './fixed_fixtures';
import { FixedSaveResult } from './fixed_save_result';
import { expectReaderTotal } from './reader_check';

describe('FixedAssignee', () => {
  it.each<[unknown, boolean]>([
    [undefined, true],
    [null, true],
    [true, true],
    ['yes', true],
    [1, true],
    [false, false],
    [0, false],
    ['0', false],
    ['false', false],
  ])('active/has_number/reachable %j read %j (on unless plainly off)', (v, expected) => {
    // One value goes into three keys because all three pass through isOn, where only the four
    // listed off forms count as off.
    expect(makeFixedAssignee({ active: v, has_number: v, reachable: v })).toMatchObject({
      active: expected,
      hasNumber: expected,
      reachable: expected,
    });
  });

  it('listFrom counts entries without "active" as active and drops entries without an id', () => {
    // Of five entries two survive: "x" is not an object, while a missing id and an empty one both
    // read as '' and are filtered out. Numeric ids come back as text.
    const list = FixedAssignee.listFrom([{ id: 1, name: 'a' }, { name: 'no id' }, 'x', { id: '', name: 'empty' }, { id: 2 }]);
    expect(list.map((a) => [a.id, a.active])).toEqual([
      ['1', true],
      ['2', true],
    ]);
    expect(FixedAssignee.listFrom({ id: 1 })).toEqual([]);
  });

  // Blank text is kept because optionalText compares without trimming; only '' and the exact word
  // "null" become null.
  it.each<[unknown, string | null]>([
    ['  ', '  '],
    ['', null],
    ['null', null],
    [null, null],
    ['2024-03-07 10:00:00', '2024-03-07 10:00:00'],
  ])('optional text %j reads %j', (v, expected) => {
    expect(makeFixedAssignee({ added_at: v }).addedAt).toBe(expected);
  });
});

describe('FixedCandidate', () => {
  it('reads counts, true-or-1 flags and whether cross_number was said at all', () => {
    // The null cross_number is deliberate: its value reads as false, yet the key is present, so
    // crossNumberKnown is true. The unreadable 'x' falls back to 0.
    const c = makeFixedCandidate({ online: 1, eligible: '4', no_number: 'x', private_blocked: 2, cross_number: null });
    expect(c).toMatchObject({ online: true, eligible: 4, noNumber: 0, privateBlocked: 2, crossNumber: false, crossNumberKnown: true });
    expect(makeFixedCandidate({ online: '1' }).crossNumberKnown).toBe(false);
    // Unlike the counts, which accept '4', this flag takes true or the number 1 but not the text
    // '1'.
    expect(makeFixedCandidate({ online: '1' }).online).toBe(false);
  });

  it('FixedCandidates reads a non-object answer as empty and drops candidates without an id', () => {
    // The wrapper reads through asMap, so a bad answer gives an empty list, whereas a single
    // candidate uses requireMap.
    expect(FixedCandidates.fromJson('oops')).toEqual({ total: 0, data: [] });
    const answer = FixedCandidates.fromJson({ total: '5', data: [{ id: 1 }, { name: 'x' }] });
    expect([answer.total, answer.data.map((c) => c.id)]).toEqual([5, ['1']]);
  });
});

describe('FixedUserChat', () => {
  it.each<[unknown, boolean]>([
    ['0', true],
    ['false', true],
    [0, false],
    [false, false],
    [undefined, true],
  ])('has_number %j reads %j (only false and 0 are off)', (v, expected) => {
    expect(makeFixedUserChat({ has_number: v }).hasNumber).toBe(expected);
  });

  it('copies hasNumber when "reachable" is missing, and reads a present null as on', () => {
    expect(makeFixedUserChat({ has_number: 0 }).reachable).toBe(false);
    // Presence decides here, not value: a null reachable goes to isOn and reads as on, even though
    // hasNumber is off.
    expect(makeFixedUserChat({ has_number: 0, reachable: null }).reachable).toBe(true);
    expect(makeFixedUserChat({ has_number: 1, reachable: '0' }).reachable).toBe(false);
  });

  it('"0" as has_number differs between a chat of a user and an assignee', () => {
    expect(makeFixedUserChat({ has_number: '0' }).hasNumber).toBe(true);
    expect(makeFixedAssignee({ has_number: '0' }).hasNumber).toBe(false);
  });

  it('reads the timestamp, holder and others', () => {
    const c = makeFixedUserChat({ timestamp: '1700000000', has_agent: 'null', holder_name: 'سعيد', others: [{ name: 'منى' }, 3] });
    expect(c).toMatchObject({ timestamp: 1700000000, hasAgent: null, holderName: 'سعيد', others: [{ name: 'منى' }] });
    // A fractional number is not taken as epoch seconds, so the fallback 0 applies.
    expect(makeFixedUserChat({ timestamp: 1.5 }).timestamp).toBe(0);
  });
});

describe('answers', () => {
  it('FixedOverview and FixedUserChats read their people', () => {
    const o = FixedOverview.fromJson({ total_chats: 9, data: [{ id: 1, count: '3', online: true }, { count: 1 }] });
    expect([o.totalChats, o.data.length, o.data[0].count, o.data[0].online]).toEqual([9, 1, 3, true]);
    // A user that is not an object becomes null before FixedOverviewPerson is called, so one bad
    // field does not fail the whole answer.
    expect(FixedUserChats.fromJson({ user: 'x', data: [{ chat: 'c' }] })).toMatchObject({ user: null, data: [{ chat: 'c' }] });
  });

  it('FixedSaveResult reads counts, skips and chat rows', () => {
    const r = FixedSaveResult.fromJson({
      added: 2,
      removed: '1',
      skipped: [{ user_id: 5, reason: 'no_number' }, 'x'],
      data: [{ id: 'c1', chat: 'c1', instance: 'i1' }],
    });
    expect([r.added, r.removed, r.skipped, r.data.map((c) => c.dedupeKey)]).toEqual([2, 1, [{ userId: '5', reason: 'no_number' }], ['c1|i1']]);
    expect(FixedTransferResult.fromJson(null)).toEqual({ skipped: [] });
  });
});

// Readers are passed as bare functions. Those in fixed_assignee call each other through the
// constant's name, not through this, so they work detached.
it.each<[string, (v: unknown) => unknown]>([
  ['FixedAssignee', FixedAssignee.fromJson],
  ['FixedAssignee.listFrom', FixedAssignee.listFrom],
  ['FixedCandidate', FixedCandidate.fromJson],
  ['FixedCandidates', FixedCandidates.fromJson],
  ['FixedSkip', FixedSkip.fromJson],
  ['FixedTransferResult', FixedTransferResult.fromJson],
  ['FixedOverview', FixedOverview.fromJson],
  ['FixedOverviewPerson', FixedOverviewPerson.fromJson],
  ['FixedUserChat', FixedUserChat.fromJson],
  ['FixedUserChats', FixedUserChats.fromJson],
  ['FixedSaveResult', FixedSaveResult.fromJson],
])('%s reads any JSON into a record or a FormatError', (_, read) => {
  expectReaderTotal(read, ['id', 'name', 'active', 'data', 'user', 'others', 'skipped', 'reachable', 'has_number', 'cross_number', 'total', 'labels', 'chat', 'instance']);
});
