/*
 * Pins down how the profile readers turn loose JSON into fixed values: defaults for missing parts,
 * numbers sent as texts, hidden phones and handles. Most cases pass a small object to a fromJson
 * and compare the resulting fields, so the expected arrays serve as a record of the reading rules.
 * The "reads any JSON" cases hand a reader and its key names to expectReaderTotal instead of
 * comparing fields.
 */
import { describe, expect, it } from 'vitest';
import { expectReaderTotal } from '../chat/reader_check';
import { CrmCustomerSummary, CrmFoundRow } from './crm_board_models';
import type { CrmJson } from './crm_json';
import { makeCrmField } from './crm_models.fixtures';
import {
  CrmActivityItem,
  CrmChat,
  CrmFieldLimit,
  CrmLabelChanges,
  CrmLabelsApplied,
  CrmNote,
  CrmNotYours,
  CrmProfile,
  crmEditableValue,
  crmHandleOf,
} from './crm_profile_models';

/**
 * Lets a reader that expects an object be called with any value: null, arrays and primitives are
 * replaced by {}, the rest pass through unchanged.
 */
const anyJson = (read: (json: CrmJson) => unknown) => (v: unknown) => read(typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as CrmJson) : {});

describe('CrmProfile', () => {
  // nameSet and phoneSet have different defaults: without name_set the name counts as set, while
  // without phone_set the answer depends on whether a phone was read, here null.
  it('without a customer object is an unnamed customer without a phone', () => {
    const p = CrmProfile.fromJson({});
    expect([p.id, p.name, p.phone, p.nameSet, p.phoneSet, p.lastChat, p.channel]).toEqual([0, '', null, true, false, null, '']);
  });

  // The first row leaves phone_set out, so the phone decides. The other two show that an explicit
  // value wins both ways: false despite a phone, and 1 read as true without one.
  it.each([
    [{ phone: '2010' }, true],
    [{ phone: '2010', phone_set: false }, false],
    [{ phone: null, phone_set: 1 }, true],
  ])('phone_set of %j is %j', (customer, set) => {
    expect(CrmProfile.fromJson({ customer }).phoneSet).toBe(set);
  });

  // The mark wins over the number in each of the four readers that carry a phone, and 1 counts as
  // a mark like true. The last line checks that an explicit false leaves the phone alone.
  it('keeps no number the server marked hidden, whatever number came with the mark', () => {
    const p = CrmProfile.fromJson({ customer: { phone: '201001234567', hidden_number: true }, chats: [{ chat: 'c', phone: '201001234567', hidden_number: 1 }] });
    expect([p.phone, p.hiddenNumber, p.chats[0].phone, p.chats[0].hiddenNumber]).toEqual([null, true, null, true]);
    expect(CrmCustomerSummary.fromJson({ phone: '201001234567', hidden_number: true }).phone).toBeNull();
    expect(CrmFoundRow.fromJson({ phone: '201001234567', hidden_number: true }).phone).toBeNull();
    expect(CrmProfile.fromJson({ customer: { phone: '201001234567', hidden_number: false } }).phone).toBe('201001234567');
  });

  it('reads stored values as texts by field id', () => {
    const p = CrmProfile.fromJson({ values: { 12: 5, x: 'kept', 13: null, 14: ['a', 'b'], 15: { k: 1 }, 16: true } });
    // Sorted by id so that the expectation does not rest on insertion order. The key "x" is no
    // number and lands on id 0, which the map receives last because JavaScript lists integer-like
    // keys first.
    expect([...p.values.entries()].sort((a, b) => a[0] - b[0])).toEqual([
      [0, 'kept'],
      [12, '5'],
      [13, null],
      [14, '[a, b]'],
      [15, '{k: 1}'],
      [16, 'true'],
    ]);
  });

  it('reads the last chat, reminders, limits and the rest of the customer', () => {
    const p = CrmProfile.fromJson({
      customer: { last_chat: { instance: 'i1' }, agent: { name: 'سارة' }, primary: { rowid: '9', instance_name: 'المبيعات' }, handle: null, contact_handle: 'shop' },
      upcoming: [{ at: '2024-05-06T10:00:00Z' }, { title: 'اتصال', by: 'سارة' }],
      field_limits: { 10: { limit: 2, writes: 1, left: 1, last: true } },
      summary: { text: 'ملخص', sessions_with_summary: '3' },
      counts: { sessions: 4, calls: '2' },
      can: { merge: 1, start_chat: true },
    });
    expect(p.lastChat).toEqual({ chat: '', instance: 'i1' });
    expect(CrmProfile.fromJson({ customer: { last_chat: {} } }).lastChat).toBeNull();
    // The same upcoming list is read twice: upcoming keeps a missing title as "", while
    // upcomingItems fills in the default title.
    expect([p.upcoming[0].title, p.upcomingItems[0].title, p.upcomingItems[1].by]).toEqual(['', 'تذكير', 'سارة']);
    // Covers texts read as numbers ("9" to 9, "3" to 3) and a null handle that falls back to
    // contact_handle, which then gains its "@".
    expect([p.fieldLimits.get(10)?.last, p.agentName, p.primaryRowid, p.handle, p.summaryText, p.sessionsWithSummary]).toEqual([true, 'سارة', 9, '@shop', 'ملخص', 3]);
    expect([p.sessionsCount, p.callsCount, p.canMerge, p.canStartChat, p.canEdit]).toEqual([4, 2, true, true, false]);
  });

  it('finds the files of a document field in stored order, skipping unknown ids', () => {
    // The value lists 3, 9 and 2. Id 9 has no file and is skipped, and 3 stays before 2 although
    // the files object lists 2 first.
    const p = CrmProfile.fromJson({ values: { 20: '[3, 9, 2]' }, files: { 2: { name: 'b.pdf' }, 3: { name: 'a.png' } } });
    expect(p.filesOf(makeCrmField({ id: 20, type: 'document' })).map((f) => f.name)).toEqual(['a.png', 'b.pdf']);
  });

  it('replaces the notes and keeps everything else', () => {
    const p = CrmProfile.fromJson({ customer: { id: 3, name: 'x' }, notes: [{ id: 1, body: 'a' }] });
    const q = p.withNotes([CrmNote.fromJson({ id: 2, body: 'b' })]);
    // The old profile must still hold its one note, which proves that withNotes builds a new
    // object.
    expect([q.id, q.name, q.notes.map((n) => n.body), p.notes.length]).toEqual([3, 'x', ['b'], 1]);
  });

  it('reads any JSON', () => {
    const keys = ['customer', 'values', 'values_meta', 'files', 'chats', 'stages', 'notes', 'upcoming', 'field_limits', 'summary', 'counts', 'can', 'labels', 'id', 'name', 'phone', 'last_chat', 'primary', 'agent'];
    expectReaderTotal(anyJson(CrmProfile.fromJson), keys);
  });
});

describe('the records around a profile', () => {
  // An absent kind counts as "note", so the second case still gets its number. A "move" entry has
  // an id too, but noteId hides it.
  it('numbers team notes only', () => {
    expect(CrmNote.fromJson({ id: 41, kind: 'note' }).noteId).toBe(41);
    expect(CrmNote.fromJson({ id: 41 }).noteId).toBe(41);
    expect(CrmNote.fromJson({ id: 41, kind: 'move' }).noteId).toBeNull();
    // An instance without a chat gives no chat reference, a name of one space is kept as it is,
    // and the attachment with an empty path is left out.
    const n = CrmNote.fromJson({ chat: { chat: '', instance: 'i' }, user: { name: ' ' }, attachments: [{ path: 'a.png', type: 'image' }, { path: '' }] });
    expect([n.chat, n.userName, n.attachments.length]).toEqual([null, ' ', 1]);
  });

  it('reads chats with the whatsapp default and handles', () => {
    const c = CrmChat.fromJson({ channel: '', handle: ' @a ', last_at: '1700000000' });
    expect([c.channel, c.handle, c.lastAt]).toEqual(['whatsapp', '@a', 1700000000]);
  });

  it.each([
    [' shop ', '@shop'],
    ['@shop', '@shop'],
    ['@', null],
    ['   ', null],
    [null, null],
  ])('the handle of %j is %j', (v, handle) => {
    expect(crmHandleOf(v)).toBe(handle);
  });

  // "a,b" is not JSON and stays one option id instead of being split at the comma. Numbers in a
  // multiselect list become texts, whereas a document keeps numeric ids and drops "x".
  it.each([
    ['multiselect', '["a","b"]', ['a', 'b']],
    ['multiselect', 'a,b', ['a,b']],
    ['multiselect', '[1, 2]', ['1', '2']],
    ['multiselect', null, []],
    ['multiselect', '', []],
    ['document', '[3, "x", 4]', [3, 4]],
    ['text', null, ''],
    ['select', '7', '7'],
  ])('the editing form of a %s value %j is %j', (type, stored, value) => {
    expect(crmEditableValue(makeCrmField({ type }), stored)).toEqual(value);
  });

  it('reads label changes, applied labels, other agents\' customers and timeline items', () => {
    const changes = CrmLabelChanges.fromJson({ added: [{ id: 1, name: 'VIP' }] });
    expect([changes.isEmpty, changes.isNotEmpty, CrmLabelChanges.fromJson('x').isEmpty]).toEqual([false, true, true]);
    expect(CrmLabelsApplied.fromJson({ stage: 'جديد', labels: [{ id: 1 }], customers: '3', chats: 4 }).customers).toBe(3);
    const ny = CrmNotYours.fromJson({ id: '8', can_open: 1, owner: { name: 'سارة' }, stages: [{ board_id: 1, stage_id: '2' }, 'x'] });
    // The stage entry "x" is not an object, yet it is read as a pair of zeros rather than dropped.
    expect([ny.id, ny.canOpen, ny.ownerName, ny.stages]).toEqual([8, true, 'سارة', [{ boardId: 1, stageId: 2 }, { boardId: 0, stageId: 0 }]]);
    const item = CrmActivityItem.fromJson({ id: 3, kind: 'stage', data: { to: { name: 'فاز' } }, note: '' });
    // An empty note reads as null, an object found by nested comes back in its text form, and
    // looking inside kind, which is a text, gives null instead of throwing.
    expect([item.id, item.str('note'), item.nested('data', 'to'), item.nested('kind', 'x')]).toEqual(['3', null, '{name: فاز}', null]);
    expect(CrmFieldLimit.fromJson({ locked: '1', reason: 'انتهى' }).locked).toBe(true);
  });

  it('reads any JSON', () => {
    expectReaderTotal(anyJson(CrmNote.fromJson), ['id', 'kind', 'chat', 'attachments', 'user', 'created_at']);
    expectReaderTotal(anyJson(CrmNotYours.fromJson), ['id', 'owner', 'stages', 'board_id']);
    // Passed without anyJson because this reader accepts an unknown value itself.
    expectReaderTotal(CrmLabelChanges.fromJson, ['added', 'removed', 'id', 'name']);
    expectReaderTotal(anyJson(CrmLabelsApplied.fromJson), ['customers', 'chats', 'labels', 'id', 'name']);
    expectReaderTotal(anyJson(CrmActivityItem.fromJson), ['id', 'kind', 'type', 'actor', 'at', 'stage']);
  });
});
