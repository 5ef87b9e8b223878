/*
 * Checks how a select's options are presented, searched, grouped by category and overridden by one
 * reservation's edits. Most attribute and edit cases share one field of four options, where the
 * price is a badge staff may edit, the floor is a searchable detail and the note is a plain
 * detail. Edits are passed as nested maps from option to attribute key to text. The threshold
 * cases pass the option count separately from the field, so a count need not match the field's
 * real options.
 */
import { describe, expect, it } from 'vitest';
import { makeField } from '../models/reservations/reservation.fixtures';
import {
  badgeOf,
  categoriesOf,
  displayMode,
  editedKeys,
  editedLabels,
  editLines,
  editsTooLong,
  editValueError,
  effectiveBadgeOf,
  effectiveDetailsOf,
  filterByCategory,
  isEditedValue,
  matchesSearch,
  payloadEdits,
  pickerLabels,
  pruneEdits,
  searchTextOf,
  selectedCountLabel,
  wantsPicker,
  wantsCards,
  wantsSearch,
  detailOf,
  doneText,
  noResultsText,
} from './reservation_options';

/**
 * Turns plain objects into the nested maps the edit functions read: option first, then attribute
 * key.
 */
const edits = (json: Record<string, Record<string, string>>) => new Map(Object.entries(json).map(([k, v]) => [k, new Map(Object.entries(v))]));
/**
 * The last two options have no attribute values at all, which exercises the fallbacks for missing
 * ones.
 */
const rooms = makeField({
  type: 'select',
  options: ['أحمد', 'غرفة', 'مكتبة', 'Suite'],
  option_attributes: [
    { key: 'price', label: 'السعر', show: 'badge', editable: 'staff' },
    { key: 'floor', label: 'الدور', show: 'detail', searchable: true },
    { key: 'note', label: 'ملاحظة', show: 'detail' },
  ],
  option_props: { أحمد: { price: '200', floor: 'الأرضي', note: 'هادئة' }, غرفة: { price: '300', floor: 'العلوي' } },
});

describe('option attributes and search', () => {
  // Query and option are folded alike, so a bare alef finds a hamza form, a final heh finds a teh
  // marbuta, and vowel marks, stretching and letter case do not matter.
  it.each([
    ['احمد', 'أحمد'],
    ['غرفه', 'غرفة'],
    ['مكتبى', 'مكتبي'],
    ['أَحْمَـد', 'أحمد'],
    ['SUITE  ', 'Suite'],
  ])('the query %j finds %j', (query, option) => {
    expect(matchesSearch(makeField(), option, query)).toBe(true);
  });

  // Cards need the select type as well as the display mode, so a multiselect asking for cards
  // stays standard.
  it.each<[Record<string, unknown>, boolean]>([
    [{ type: 'select', display_mode: 'cards' }, true],
    [{ type: 'select' }, false],
    [{ type: 'multiselect', display_mode: 'cards' }, false],
  ])('a field %j shows its options as cards: %s', (json, cards) => {
    expect([wantsCards(makeField(json)), displayMode(makeField(json))]).toEqual([cards, cards ? 'cards' : 'standard']);
  });

  it('an option’s badge is its badge attribute’s value, and none without one', () => {
    expect([badgeOf(rooms, 'غرفة'), badgeOf(makeField({ type: 'select' }), 'غرفة')]).toEqual(['300', '']);
  });

  it('an option with an empty searchable value is found by its name alone', () => {
    const f = makeField({ type: 'select', option_attributes: [{ key: 'a', searchable: true }, { key: 'b', searchable: true }], option_props: { x: { a: '', b: 'B' } } });
    // The blank value is dropped before joining; otherwise the text would hold two spaces between
    // x and B.
    expect(searchTextOf(f, 'x')).toBe('x B');
  });

  it('searches searchable attributes only', () => {
    expect(matchesSearch(rooms, 'غرفة', 'العلوي')).toBe(true);
    // The note is shown among the details but is not marked searchable, so its text finds nothing.
    expect(matchesSearch(rooms, 'أحمد', 'هادئة')).toBe(false);
    expect(detailOf(rooms, 'أحمد')).toBe('الأرضي · هادئة');
  });

  // The picker starts at 7 options and the search box at 9, so 7 and 8 open a picker without
  // search. A category forces both even with 2 options, while the never mode drops the search box
  // and leaves the picker. The text row shows that the search rule does not look at the field
  // type.
  it.each<[Record<string, unknown>, number, boolean, boolean]>([
    [{}, 7, true, false],
    [{}, 8, true, false],
    [{}, 9, true, true],
    [{ type: 'text' }, 20, false, true],
    [{}, 6, false, false],
    [{ category_attribute: 'floor' }, 2, true, true],
    [{ search_mode: 'never' }, 7, true, false],
    [{ search_mode: 'always' }, 1, true, true],
  ])('a field %j with %j options: picker %j, search %j', (json, count, picker, search) => {
    // The floor attribute must exist here, since a category naming an unknown attribute counts as
    // no category.
    const f = makeField({ type: 'select', option_attributes: [{ key: 'floor' }], ...json });
    expect([wantsPicker(f, count), wantsSearch(f, count)]).toEqual([picker, search]);
  });

  it('category chips count options, with "أخرى" only for uncategorised ones', () => {
    const f = makeField({ type: 'select', category_attribute: 'c', option_attributes: [{ key: 'c' }], option_props: { a: { c: 'x' }, b: { c: 'y' }, c: { c: 'x' } } });
    // Chips follow the order in which categories are first met, and option d, having no values,
    // falls into the last one.
    expect(categoriesOf(f, ['a', 'b', 'c', 'd'])).toEqual([
      { key: '__all', label: 'الكل', count: 4 },
      { key: 'x', label: 'x', count: 2 },
      { key: 'y', label: 'y', count: 1 },
      { key: '__other', label: 'أخرى', count: 1 },
    ]);
    expect(categoriesOf(f, ['a', 'b']).map((c) => c.key)).toEqual(['__all', 'x', 'y']);
    // The category narrows the list to a and c first, then the query leaves c.
    expect([filterByCategory(f, ['a', 'b', 'd'], '__other'), pickerLabels(f, ['a', 'b', 'c'], 'x', 'c')]).toEqual([['d'], ['c']]);
    // The all key and an empty key both leave the list whole.
    expect([filterByCategory(f, ['a', 'b', 'd'], '__all'), filterByCategory(f, ['a', 'b', 'd'], ''), filterByCategory(f, ['a', 'b', 'd'], 'y')]).toEqual([['a', 'b', 'd'], ['a', 'b', 'd'], ['b']]);
  });

  it('a reservation’s edits show over the option’s own values and are sent only when they differ', () => {
    expect([isEditedValue(rooms, 'أحمد', 'price', ' 250 '), isEditedValue(rooms, 'أحمد', 'price', '200'), isEditedValue(rooms, 'أحمد', 'note', null)]).toEqual([true, false, false]);
    expect(effectiveBadgeOf(rooms, 'أحمد', edits({ أحمد: { price: ' 250 ' } }))).toBe('250');
    // A blank edit does not erase anything: the option's own floor still shows.
    expect(effectiveDetailsOf(rooms, 'أحمد', edits({ أحمد: { floor: '  ' } }))).toEqual(['الأرضي', 'هادئة']);
    expect(editedKeys(rooms, 'أحمد', edits({ أحمد: { price: ' 250 ' } }))).toEqual(['price']);
    // The floor edit differs too, but that attribute is not editable by staff or all, so the
    // payload drops it.
    expect(Object.fromEntries(payloadEdits(rooms, edits({ أحمد: { price: ' 250 ', floor: '3' } }), ['أحمد']))).toEqual({ أحمد: new Map([['price', '250']]) });
    // Retyping the option's own value and clearing the input both count as no edit.
    for (const same of ['200', '  ']) {
      expect(editedKeys(rooms, 'أحمد', edits({ أحمد: { price: same } }))).toEqual([]);
      expect(payloadEdits(rooms, edits({ أحمد: { price: same } }), ['أحمد']).size).toBe(0);
    }
    // An edit on an option that is not selected is not sent.
    expect(payloadEdits(rooms, edits({ غرفة: { price: '1' } }), ['أحمد']).size).toBe(0);
    expect([...pruneEdits(edits({ أحمد: { price: '1' }, غرفة: { price: '2' } }), ['غرفة']).keys()]).toEqual(['غرفة']);
    expect(editedLabels(rooms, ['أحمد', 'غرفة'], edits({ غرفة: { floor: 'x' } }))).toEqual(['غرفة']);
    // The key gone matches no attribute, so it yields no line, and the missing original price is
    // shown as a dash.
    expect(editLines(rooms, 'مكتبة', edits({ مكتبة: { price: '5', gone: 'y' } }))).toEqual([{ label: 'السعر', base: '—', edited: '5' }]);
  });

  it('edits of 121 characters are too long; texts', () => {
    const long = 'x'.repeat(121);
    // The limit is inclusive: 120 characters pass and 121 fail, and an overlong edit matters only
    // while its option is selected.
    expect([editValueError(long), editValueError('x'.repeat(120)), editsTooLong(['a'], edits({ a: { p: long } })), editsTooLong(['b'], edits({ a: { p: long } })), editsTooLong(['a'], edits({ a: { p: 'x'.repeat(120) } }))]).toEqual([
      '120 حرفًا كحد أقصى',
      '',
      true,
      false,
      false,
    ]);
    // Arabic counting changes form at 2, between 3 and 10, and from 11 on, so both sides of the
    // last boundary are checked.
    expect([selectedCountLabel(0), selectedCountLabel(2), selectedCountLabel(10), selectedCountLabel(11), doneText(0), doneText(3), noResultsText(' x ')]).toEqual([
      '',
      'اخترت خيارين',
      'اخترت 10 خيارات',
      'اخترت 11 خيارًا',
      'تم',
      'تم · 3',
      'لا نتائج لـ «x»',
    ]);
  });
});
