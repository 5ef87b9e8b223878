/*
 * Pins how the form, field, listing and user readers turn loosely typed JSON into records: which
 * spellings of a flag or number count, what a missing key falls back to, and what reads as null.
 * The `field` helper supplies an id, so a field case names just the keys it is about. Similar keys
 * follow different rules on purpose of these cases, so a change to a shared value rule can break
 * one table while another still passes.
 */
import { describe, expect, it } from 'vitest';
import { expectReaderTotal } from '../chat/reader_check';
import { ReservationField, ReservationFieldRights, ReservationOptionAttribute, ReservationOptionLinks } from './reservation_field';
import { ReservationFieldsListing } from './reservation_fields_listing';
import { ReservationForm } from './reservation_form';
import { ReservationUser } from './reservation_user';

/**
 * The id comes before the spread, so a case may override it.
 */
const field = (json: Record<string, unknown>) => ReservationField.fromJson({ id: 1, ...json });

describe('ReservationForm.fromJson', () => {
  // Missing and null give true before truthyOf is asked. Other values are compared as trimmed,
  // lowercased text, so ' TRUE ' and 1 pass while 'yes' matches neither "1" nor "true".
  it.each<[unknown, boolean]>([
    [undefined, true],
    [null, true],
    [false, false],
    [' TRUE ', true],
    ['1', true],
    [1, true],
    [0, false],
    ['yes', false],
  ])('active %j reads %j', (active, expected) => {
    expect(ReservationForm.fromJson({ id: 1, active }).active).toBe(expected);
  });

  it('reads the texts, counts, link mode and settings', () => {
    // '3' is a whole number and reads as 3; '2.5' becomes null rather than 2. An empty list ends
    // as an empty settings map.
    const f = ReservationForm.fromJson({ id: 2, name: 'حجز', reservation_message: ' احجز ', fields_count: '3', steps_count: '2.5', portal_link_mode: 'plain', run_sheet_settings: [] });
    expect(f).toMatchObject({ id: '2', name: 'حجز', fieldsCount: 3, stepsCount: null, portalLinkMode: 'plain', runSheetSettings: {} });
    expect(f.hasLinkMessage).toBe(true);
    // The link mode is compared exactly, so 'Plain' falls to 'hash', and a message of spaces
    // counts as no message.
    expect(ReservationForm.fromJson({ portal_link_mode: 'Plain', reservation_message: '  ' })).toMatchObject({ portalLinkMode: 'hash', hasLinkMessage: false });
    expect(f.withReservationsCount(4)).toMatchObject({ id: '2', reservationsCount: 4, fieldsCount: 3 });
  });

  it('reads any JSON into a record or a FormatError', () => {
    // The reader is handed over unbound, so fromJson must name its class instead of using `this`.
    expectReaderTotal(ReservationForm.fromJson, ['id', 'name', 'active', 'fields_count', 'portal_link_mode', 'run_sheet_settings', 'reservation_message']);
  });
});

describe('ReservationField.fromJson', () => {
  it('falls back key by key', () => {
    const f = field({});
    expect(f).toMatchObject({ type: 'text', timeInputMode: 'full', stage: 'Main', showOnPortal: true, searchMode: 'auto', displayMode: 'standard', myOptions: null, rights: null, fileSettings: null });
    expect(f.toggle).toEqual({ onLabel: 'نعم', offLabel: 'لا', default: false });
    // Without a visible_when key there is still an object, so `on` can be read without a null
    // check.
    expect(f.visibleWhen).toEqual({ fieldId: null, on: true });
  });

  it('knows the chat and number fields by type or static key', () => {
    expect(field({ type: 'chatid' })).toMatchObject({ isChat: true, label: 'رقم الواتساب' });
    // A static key decides the label even when the field has a name: 'x' is not shown.
    expect(field({ static_key: 'instance_id', name: 'x' })).toMatchObject({ isInstance: true, label: 'الحساب' });
    expect(field({ name: 'الاسم' }).label).toBe('الاسم');
  });

  // Flags differ by key: is_multi_select takes only a boolean true, while options_per_user also
  // takes '1' and 'TRUE'. Numbers differ too: edit_limit cuts '3.9' to 3, but sort_order drops
  // '2.5' to 0. As a field id, '07' becomes '7' and '12.0' becomes null.
  it.each<[string, unknown, string, unknown]>([
    ['is_multi_select', '1', 'isMultiSelect', false],
    ['is_multi_select', 1, 'isMultiSelect', false],
    ['is_multi_select', true, 'isMultiSelect', true],
    ['options_per_user', '1', 'optionsPerUser', true],
    ['options_per_user', 'TRUE', 'optionsPerUser', true],
    ['options_per_user', true, 'optionsPerUser', true],
    ['show_on_portal', '0', 'showOnPortal', false],
    ['show_on_portal', null, 'showOnPortal', true],
    ['search_mode', 'ALWAYS', 'searchMode', 'auto'],
    ['search_mode', 'never', 'searchMode', 'never'],
    ['stage', ' null ', 'stage', 'Main'],
    ['sort_order', '2.5', 'sortOrder', 0],
    ['category_attribute', ' null ', 'categoryAttribute', null],
    ['time_date_field_id', '07', 'timeDateFieldId', '7'],
    ['parent_field_id', '12.0', 'parentFieldId', null],
    ['edit_limit', '3.9', 'editLimit', 3],
    ['my_options', [], 'myOptions', []],
    ['my_options', 'a', 'myOptions', null],
    ['controller_value', [1, null], 'controllerValue', '["1","null"]'],
  ])('%s %j reads %s %j', (key, value, member, expected) => {
    expect((field({ [key]: value }) as unknown as Record<string, unknown>)[member]).toEqual(expected);
  });

  it('reads a non-list options, user options or schedule rules as none, so one odd field never fails the listing', () => {
    // The text 'a,b' is not split at its comma; anything but a list gives no options.
    const f = field({ options: 'a,b', user_options: { value: 1 }, auto_schedule_rules: 7 });
    expect([f.options, f.userOptions, f.autoScheduleRules]).toEqual([[], [], []]);
    // The bad options cost field 1 its options, not its place; just the non-map 'junk' is left
    // out.
    const listing = ReservationFieldsListing.fromAnswer({ data: [{ id: 1, options: 'x' }, 'junk', { id: 2 }] });
    expect(listing.fields.map((x) => x.id)).toEqual(['1', '2']);
  });

  it('reads options, user options, toggle, switch, links and props', () => {
    const f = field({
      options: ['a', null, 3],
      user_options: [{ value: 5, label: 'منى (#5) ' }, { value: 6, label: 'x (#6) y' }, 'skip'],
      toggle: { on_label: '  ', off_label: 'مغلق', default: 'true' },
      visible_when: { field_id: '7', on: 'false' },
      option_props: { a: { price: ' 200 ', gone: null }, b: 'x' },
    });
    expect(f.options).toEqual(['a', 'null', '3']);
    // The "(#5)" ending that repeats the option's own value is cut off, while "(#6)" in the middle
    // of a label stays.
    expect(f.userOptions.map((o) => [o.value, o.label])).toEqual([['5', 'منى'], ['6', 'x (#6) y']]);
    expect(f.toggle).toEqual({ onLabel: 'نعم', offLabel: 'مغلق', default: true });
    // The text 'false' does not switch `on` off; the boolean false below does.
    expect(f.visibleWhen).toEqual({ fieldId: 7, on: true });
    // The null attribute goes, and option b goes with it because its props are not a map.
    expect([...f.optionProps].map(([k, v]) => [k, [...v]])).toEqual([['a', [['price', '200']]]]);
    expect(field({ visible_when: { field_id: 7, on: false } }).visibleWhen.on).toBe(false);
  });

  it('reads rights, attributes and links by their own rules', () => {
    // A can_edit of 0 still allows editing; the next case shows that false forbids it. The limit
    // '2.7' is cut to 2.
    expect(ReservationFieldRights.fromJson({ limit: '2.7', staff_limit: null, can_edit: 0 })).toMatchObject({ canEdit: true, limit: 2, staffLimit: null, editors: [] });
    expect(ReservationFieldRights.fromJson({ can_edit: false, staff_limit: '3', editors: ['a', 2] })).toMatchObject({ canEdit: false, staffLimit: 3, editors: ['a', '2'] });
    // Items without a usable key are dropped: the text 'null' and the bare 3. A blank label falls
    // back to the key, and searchable 'true' as text stays false.
    expect(ReservationOptionAttribute.listFromJson([{ key: ' price ', show: 'badge', searchable: 'true', editable: 'staff' }, { key: 'null' }, { key: 'f', label: ' ' }, 3])).toEqual([
      expect.objectContaining({ key: 'price', label: 'price', show: 'badge', searchable: false, editable: 'staff' }),
      expect.objectContaining({ key: 'f', label: 'f', show: 'none', editable: 'none' }),
    ]);
    // South keeps its entry with an empty list, although 'C' is not a list.
    const links = ReservationOptionLinks.fromJson({ common: ['D'], by_parent: { North: ['A', 'B'], South: 'C' } })!;
    expect([links.common, [...links.byParent]]).toEqual([['D'], [['North', ['A', 'B']], ['South', []]]]);
    expect(ReservationOptionLinks.fromJson([])).toBeNull();
  });

  it('reads any JSON into a field or a FormatError', () => {
    // The names include keys of nested maps, such as `on` and `by_parent`, beside the field's own.
    expectReaderTotal(ReservationField.fromJson, [
      'id', 'type', 'options', 'user_options', 'auto_schedule_rules', 'toggle', 'visible_when', 'option_links', 'option_attributes', 'option_props',
      'rights', 'file_settings', 'my_options', 'controller_value', 'by_parent', 'common', 'key', 'value', 'label', 'on', 'field_id',
    ]);
  });
});

describe('ReservationUser', () => {
  // Admin is read loosely, so 'yes' and '2' count, but hide_numbers needs a boolean true.
  it.each([
    [{ id: '3', name: ' Ali ', admin: 'yes' }, { name: 'Ali', admin: true, hideNumbers: false }],
    [{ id: 3, admin: '2', hide_numbers: true }, { name: '', admin: true, hideNumbers: true }],
    [{ id: 3, admin: ' FALSE ', hide_numbers: 'true' }, { name: '', admin: false, hideNumbers: false }],
    [{ id: 3, admin: 'null' }, { name: '', admin: false, hideNumbers: false }],
  ])('reads %j', (json, expected) => {
    // The spread compares own properties, which also shows that the id is not carried in the
    // record.
    expect({ ...ReservationUser.fromJson(json) }).toEqual(expected);
  });

  // These give null instead of throwing: an id must be a whole number of at least 1, inside a map.
  it.each([[{ id: 0 }], [{ id: '1.5' }], [{ name: 'x' }], ['3'], [null]])('%j is no user', (json) => {
    expect(ReservationUser.fromJson(json)).toBeNull();
  });
});
