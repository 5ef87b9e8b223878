/*
 * Fixes the reading rules of the CRM records by feeding small JSON objects to the static readers
 * and comparing the results. Most cases aim at the edges: absent keys against null or empty ones,
 * text in place of numbers, and unknown kinds or types. Lookup and placement tests then query a
 * whole configuration built by the fixtures. The phone check, the import answers and the card
 * settings body are covered too, since they rest on the same rules. Each group ends up
 * independent, as every test builds its own records.
 */
import { describe, expect, it } from 'vitest';
import { expectReaderTotal } from '../chat/reader_check';
import { CrmImportBatch, CrmImportCheck } from './crm_import_models';
import type { CrmJson } from './crm_json';
import {
  CrmAccessFlags,
  CrmBoard,
  CrmCardSettings,
  CrmConfig,
  CrmField,
  CrmFileSettings,
  CrmInstanceOption,
  CrmLabel,
  CrmOption,
  CrmSection,
  CrmStage,
  crmLabelsFromJson,
} from './crm_models';
import { makeCrmConfig, makeCrmField } from './crm_models.fixtures';
import { CrmPhoneCheck } from './crm_new_customer_models';
import { crmCardSettingsBody } from '../../services/crm_bodies';

/**
 * Adapts a reader that expects an object to a check that may hand it anything: lists, null and
 * plain values are passed on as {}. Readers are given detached from their class, which works
 * because they name the class instead of using `this`.
 */
const anyJson = (read: (json: CrmJson) => unknown) => (v: unknown) => read(typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as CrmJson) : {});

describe('CrmConfig', () => {
  it('without access or me gives no rights, the numbers scope and no user', () => {
    // With no `access` object every right reads as false, while the scope still gets its text
    // default, so ownOnly is false as well.
    const c = CrmConfig.fromJson({});
    expect([c.canView, c.access.canEdit, c.access.admin, c.access.scope, c.access.ownOnly, c.meId, c.meName]).toEqual([false, false, false, 'numbers', false, 0, '']);
  });

  it('copies the view, edit and move rights and reads every access flag by its key', () => {
    // The first three rights use 1, "1" and "true" to show that each accepted form of true works,
    // not just the boolean.
    const access = { view: 1, edit: '1', move: 'true', merge: true, export: true, delete: true, admin: true, supervisor: true, labels: true, transfer: true, scope: 'own', search_all: true, view_found: true, edit_found: true, hide_numbers: true, create: true, new_chat: true };
    const c = CrmConfig.fromJson({ access });
    expect([c.canView, c.canEdit, c.canMove]).toEqual([true, true, true]);
    // Spreading copies own properties only. ownOnly is a getter on the prototype, so it is missing
    // from this list and is checked separately below.
    expect({ ...c.access }).toEqual({
      canView: true, canEdit: true, canMove: true, canMerge: true, canExport: true, canDelete: true, admin: true, supervisor: true,
      canLabel: true, canTransfer: true, scope: 'own', searchAll: true, viewFound: true, editFound: true, hideNumbers: true, canCreate: true, canNewChat: true,
    });
    expect(c.access.ownOnly).toBe(true);
  });

  it.each([
    [{ instance: '' }, null],
    [{ instance: 'i1' }, { name: 'i1', provider: 'greenapi' }],
    [{ instance: 'i2', name: 'المبيعات', provider: 'Meta_Cloud ' }, { name: 'المبيعات', provider: 'meta_cloud' }],
    [{ instance: 'i3', provider: '', provider_type: 'tiktok' }, { name: 'i3', provider: 'tiktok' }],
    [{ instance: 'i4', provider: 'whatever' }, { name: 'i4', provider: 'greenapi' }],
  ])('reads the covered number %j', (json, expected) => {
    // An entry with an empty instance is filtered out of the list, so index 0 is undefined and
    // becomes null. The other rows show the name falling back to the instance, provider_type
    // standing in for an empty provider, and an unknown provider reading as greenapi.
    const got = CrmConfig.fromJson({ instances: [json] }).instances[0] ?? null;
    expect(got === null ? null : { name: got.name, provider: got.provider }).toEqual(expected);
  });

  it('offers only numbers that can start a chat, and adding customers needs one and the right', () => {
    // The first two entries carry no channel_caps and are judged by their provider's defaults; the
    // third is refused by its own start_chat flag. That leaves "w" alone.
    const c = CrmConfig.fromJson({
      access: { create: true },
      instances: [
        { instance: 'p', provider: 'messenger' },
        { instance: 'w', provider: 'greenapi' },
        { instance: 'm', provider: 'meta_cloud', channel_caps: { start_chat: false } },
      ],
    });
    expect(c.phoneInstances.map((i) => i.instance)).toEqual(['w']);
    expect(c.canAddCustomers).toBe(true);
    // The right to create is present here, but no number can start a chat, so the answer is still
    // false.
    expect(CrmConfig.fromJson({ access: { create: true }, instances: [{ instance: 'p', provider: 'instagram' }] }).canAddCustomers).toBe(false);
  });

  it('looks up boards, fields and staff, and places fields', () => {
    // The fields carry no section_id, so their sectionId reads as 0 even though they sit inside
    // sections 1 and 2.
    const c = makeCrmConfig({
      sections: [
        { id: 1, name: 'أ', fields: [{ id: 10, placements: ['chat', 'list'] }, { id: 11, placements: ['header'] }] },
        { id: 2, name: 'ب', board_ids: [], fields: [{ id: 12, placements: ['list'] }] },
      ],
    });
    expect([c.board(1)?.name, c.board(9), c.field(12)?.sectionId, c.field(99)]).toEqual(['المبيعات', null, 0, null]);
    expect(c.fields.map((f) => f.id)).toEqual([10, 11, 12]);
    // Pairs follow the nesting and not sectionId, which is why field 12 still comes with its
    // section.
    expect(c.fieldsWithSection.map((p) => `${p.section.name}${p.field.id}`)).toEqual(['أ10', 'أ11', 'ب12']);
    // Both conditions must hold: field 11 is in the set but is placed in the header, so it is left
    // out.
    expect(c.fieldsFor('chat', new Set([10, 11])).map((f) => f.id)).toEqual([10]);
    // Field 10 is also placed in the list, but it is not in the set of applicable fields.
    expect(c.fieldsFor('list', new Set([12])).map((f) => f.id)).toEqual([12]);
    expect(c.placed().map((f) => f.id)).toEqual([10, 12]);
    // An id without a user gives a placeholder name holding the id, not an empty text.
    expect([c.userName(2), c.userName(42)]).toEqual(['سارة', 'موظف #42']);
  });

  it.each([
    ['own boards that miss', { board_ids: [4] }, null, [1, 2], false],
    ['own boards that meet', { board_ids: [4] }, null, [4], true],
    ['own empty list applies everywhere', { board_ids: [] }, [7], [1], true],
    ['the section decides without own boards', {}, [7], [1], false],
    ['an empty section list applies everywhere', {}, [], [1], true],
    ['no boards anywhere applies', {}, null, [], true],
  ])('a field applies to a customer: %s', (_n, fieldJson, sectionBoards, boards, applies) => {
    // The section's boards matter only while the field has no board_ids list of its own. In the
    // third row the field's empty list wins over the section's [7], so the field applies to board
    // 1; in the fourth row there is no own list, so [7] is compared with [1] and fails.
    const c = CrmConfig.fromJson({ sections: [{ id: 1, board_ids: sectionBoards, fields: [{ id: 5, section_id: 1, ...fieldJson }] }] });
    expect(c.fieldAppliesTo(c.field(5)!, boards)).toBe(applies);
  });

  it('reads every answer shape without failing', () => {
    const keys = ['access', 'me', 'sections', 'boards', 'users', 'instances', 'view', 'id', 'name', 'fields', 'stages', 'card', 'parts', 'file_settings', 'kinds', 'options', 'lost_reasons', 'channel_caps', 'instance', 'provider'];
    // The keys are those the nested readers look up, so that the check can reach boards, stages,
    // cards and file settings and not just the top level.
    expectReaderTotal(anyJson(CrmConfig.fromJson), keys);
  });
});

describe('CrmBoard and CrmStage', () => {
  it('fills the board defaults', () => {
    // An empty user list and an absent one must stay apart: [] against null. Empty texts for
    // visible_to and reminder_to count as missing.
    const b = CrmBoard.fromJson({ visible_to: '', reminder_to: '', users: [] });
    expect([b.visibleTo, b.moveBy, b.reminderTo, b.users, CrmBoard.fromJson({}).users]).toEqual(['all', 'viewers', null, [], null]);
    // toBe asks for the same object: a board without a card shares the one default record.
    expect(b.card).toBe(CrmCardSettings.defaults);
  });

  it('drops lost reasons without a label from both lists', () => {
    // The text "x" is read as an empty object, gets an empty label and is dropped by the same
    // filter as reason 2.
    const b = CrmBoard.fromJson({ lost_reasons: [{ id: 1, label: 'السعر' }, { id: 2, label: '' }, 'x'] });
    expect([b.lostReasons.map((r) => r.id), b.lostReasonLabels]).toEqual([[1], ['السعر']]);
  });

  it('reads stage types exactly and keeps zeros only in required fields', () => {
    // "x" reads as 0, and label ids below 1 are dropped, which leaves 3 and 5. Required field ids
    // are not filtered, so their 0 stays.
    const open = CrmStage.fromJson({ label_ids: [3, 0, 'x', '5'], required_field_ids: [3, 0] });
    expect([open.type, open.isWon, open.labelIds, open.requiredFieldIds]).toEqual(['open', false, [3, 5], [3, 0]]);
    expect(CrmStage.fromJson({ type: 'won' }).isWon).toBe(true);
    // The comparison is case-sensitive, so "Won" is kept as a type but does not count as won.
    expect(CrmStage.fromJson({ type: 'Won' }).isWon).toBe(false);
    expect(CrmBoard.fromJson({ stages: [{ id: 4, name: 'x' }] }).stage(4)?.name).toBe('x');
  });

  it('reads labels leniently, skipping what is not an object', () => {
    // One label comes back from three elements: the text and the null are skipped, not turned into
    // labels with id 0. The missing color gives the default grey.
    expect(crmLabelsFromJson([{ id: 1, name: 'VIP' }, 'x', null]).map((l) => [l.id, l.color])).toEqual([[1, '#6B7280']]);
    expect(crmLabelsFromJson('x')).toEqual([]);
    expect(CrmLabel.fromJson({ color: '#112233' }).color).toBe('#112233');
  });
});

describe('CrmCardSettings', () => {
  it('reads parts that are present, null included, and defaults the rest', () => {
    // A key that is present decides even when its value is null: time reads as false although its
    // default is true. A key outside the eight parts answers true.
    const s = CrmCardSettings.fromJson({ parts: { time: null, quote: false } });
    expect([s.part('time'), s.part('quote'), s.part('sub'), s.part('unlimited_days'), s.part('unknown')]).toEqual([false, false, true, false, true]);
  });

  it('falls back to the chosen fields only when the default list is missing', () => {
    expect(CrmCardSettings.fromJson({ field_ids: [3, 0, 4] }).defaultFieldIds).toEqual([3, 4]);
    // An empty default list is a real choice and stays empty; it does not fall back to [3].
    expect(CrmCardSettings.fromJson({ field_ids: [3], default_field_ids: [] }).defaultFieldIds).toEqual([]);
  });

  it('saves the eight parts in order with the chosen fields', () => {
    const body = crmCardSettingsBody(CrmCardSettings.fromJson({ custom: true, parts: { foot: false }, field_ids: [7], hide_empty: 1, show_names: true }));
    // toEqual ignores key order, so the order of the parts needs this check of its own.
    expect(Object.keys(body.parts as object)).toEqual(['sub', 'quote', 'labels', 'waiting', 'time', 'unlimited_days', 'reminder', 'foot']);
    expect(body).toEqual({
      parts: { sub: true, quote: true, labels: true, waiting: true, time: true, unlimited_days: false, reminder: true, foot: false },
      field_ids: [7],
      hide_empty: true,
      show_names: true,
    });
  });
});

describe('CrmField and its file settings', () => {
  it.each([
    [{}, { multiple: true, kinds: ['image', 'video', 'pdf', 'office', 'other'], maxFiles: 10, maxBytes: 104857600 }],
    [{ multiple: false }, { multiple: false, kinds: ['image', 'video', 'pdf', 'office', 'other'], maxFiles: 1, maxBytes: 104857600 }],
    [{ kinds: ['exe'] }, { multiple: true, kinds: ['image', 'video', 'pdf', 'office', 'other'], maxFiles: 10, maxBytes: 104857600 }],
    [{ kinds: ['pdf', 'PDF'], max_files: '3', max_bytes: 2048 }, { multiple: true, kinds: ['pdf'], maxFiles: 3, maxBytes: 2048 }],
  ])('file settings of %j', (json, expected) => {
    // 104857600 is 100 × 1024 × 1024. Without `multiple` the limit is 10 files, with false it is
    // 1. "exe" leaves no known kind, so all five apply, while "PDF" is simply dropped because
    // "pdf" remains.
    expect({ ...CrmFileSettings.fromJson(json) }).toEqual(expected);
  });

  it('tells what a field takes and finds options by text id', () => {
    // Ids are compared as text: the number 7 is found by "7". The first option has no color and
    // gets the option default.
    const f = makeCrmField({ type: 'select', options: [{ id: 7, label: 'القاهرة' }, { id: 'x', label: 'جدة', color: '#112233' }] });
    expect([f.hasOptions, f.isDocument, f.option('7')?.label, f.option('x')?.color, f.option('9'), f.options[0].color]).toEqual([true, false, 'القاهرة', '#112233', null, '#7A8794']);
    const doc = makeCrmField({ type: 'document', file_settings: { kinds: ['pdf'] } });
    expect([doc.isDocument, doc.settings.takesDocuments, doc.settings.takesMedia]).toEqual([true, true, false]);
    // The same shared default record must come back, not an equal copy.
    expect(makeCrmField({ type: 'document' }).settings).toBe(CrmFileSettings.defaults);
    // An unknown type is kept as it came, so a type this code does not know does not fail the
    // reader.
    expect(makeCrmField({ type: 'weird' }).type).toBe('weird');
  });

  it('reads the field records of every shape without failing', () => {
    expectReaderTotal(anyJson(CrmField.fromJson), ['id', 'type', 'options', 'file_settings', 'kinds', 'board_ids', 'placements', 'edit_limit']);
    expectReaderTotal(anyJson(CrmSection.fromJson), ['id', 'name', 'board_ids', 'fields']);
    expectReaderTotal(anyJson(CrmOption.fromJson), ['id', 'label', 'color']);
    expectReaderTotal(anyJson(CrmAccessFlags.fromJson), ['view', 'scope', 'search_all']);
    expectReaderTotal(anyJson(CrmInstanceOption.fromJson), ['instance', 'name', 'provider', 'provider_type', 'channel_caps', 'phone']);
  });

  it('reads a phone check: a match with a visible customer and a found file from id 1 on', () => {
    // There is no `valid` key, yet the check is expected to be valid. The second match has a
    // customer but is not visible, so its customer reads as null, and a found file with id 0
    // counts as none.
    const check = CrmPhoneCheck.fromJson({
      phone: '201001234567',
      matches: [
        { same_number: true, instance: 'n1', instance_name: 'المبيعات', visible: true, customer: { id: 1, name: 'منى' }, found: { id: 1, name: 'منى' } },
        { same_number: false, instance: 'n2', visible: false, customer: { id: 2 }, found: { id: 0 } },
      ],
    });
    expect([check.phone, check.valid, check.matches.length]).toEqual(['201001234567', true, 2]);
    const [mine, other] = check.matches;
    // The readable instance name is used when there is one; otherwise the raw instance, here "n2".
    expect([mine.isSameNumber, mine.instance, mine.customer !== null, mine.found?.id, other.isSameNumber, other.instance, other.customer, other.found]).toEqual([true, 'المبيعات', true, 1, false, 'n2', null, null]);
    expect(check.sameNumber).toEqual([mine]);
  });

  it('lists a phone\'s files by number: this number\'s apart, other numbers\' only with a file to show', () => {
    const check = CrmPhoneCheck.fromJson({
      matches: [
        { same_number: true, instance: 'n1', visible: true, customer: { id: 1, name: 'منى' } },
        { same_number: false, instance: 'n2', visible: true, customer: { id: 2, name: 'سعد' } },
        { same_number: false, instance: 'n3', visible: false, customer: { id: 3 } },
      ],
    });
    // n3 is missing from the other numbers because its customer is not visible, so there is no
    // file to show.
    expect([check.sameNumber.map((m) => m.instance), check.otherNumbers.map((m) => m.instance)]).toEqual([['n1'], ['n2']]);
  });

  it('reads the phone check and the import answers of every shape without failing', () => {
    expectReaderTotal(anyJson(CrmPhoneCheck.fromJson), ['found', 'matches', 'customer', 'same_number', 'instance', 'id', 'name', 'phone']);
    expectReaderTotal(anyJson(CrmImportCheck.fromJson), ['valid', 'blocked', 'ignored_columns', 'boards', 'counts', 'new_labels', 'stage', 'count']);
    expectReaderTotal(anyJson(CrmImportBatch.fromJson), ['id', 'rows', 'count', 'created_labels', 'message']);
  });
});
