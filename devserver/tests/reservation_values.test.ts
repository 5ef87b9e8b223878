/*
 * Checks the two steps a reservation value passes on its way into a booking, calling the functions
 * directly without a server. `normalizedValue` is tried on single fields built in the test, and
 * `checkedValues` on whole lists of entries against the demo world's forms. The second group
 * shares one `DemoState`, so uploads pushed by one case are still there for the next.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../core/http_error';
import { checkedValues, normalizedValue } from '../routes/reservation_checks';
import { ChatWorld } from '../world/chat_world';
import { DemoState } from '../world/demo_state';
import { ReservationsWorld, type ReservationFieldRecord, type ReservationFileRow } from '../world/reservations_world';

/**
 * `over` is spread last, so a case names only what matters to it; the rest is an optional one-line
 * text field.
 */
const field = (over: Partial<ReservationFieldRecord>): ReservationFieldRecord => ({ id: 1, formId: 1, name: 'حقل', type: 'text', required: false, stage: '', stageOrder: 0, sortOrder: 0, portal: false, ...over });

describe('a reservation value as the stand-in keeps it', () => {
  const toggle = field({ type: 'toggle' });
  const select = field({ type: 'select', options: ['أ', 'ب'] });
  const multi = field({ type: 'select', options: ['أ', 'ب'], multi: true });
  const files = field({ type: 'file' });
  // The last column is what is kept, and `undefined` there means the value is refused. It differs
  // from `null`, which is a valid absence of a value: a text given `null` keeps `null`, while a
  // toggle given "yes" yields `undefined`.
  it.each<[string, ReservationFieldRecord, unknown, unknown]>([
    ['a toggle of true', toggle, true, '1'],
    ['a toggle of "true"', toggle, 'true', '1'],
    ['a toggle of 1', toggle, 1, '1'],
    ['a toggle of "0"', toggle, '0', '0'],
    ['a toggle of "false"', toggle, 'false', '0'],
    ['a blank toggle', toggle, '', '0'],
    ['a toggle of "yes"', toggle, 'yes', undefined],
    ['a choice offered', select, 'ب', 'ب'],
    ['a blank choice', select, '', ''],
    ['a choice not offered', select, 'ج', undefined],
    ['choices offered', multi, ['أ', 'ب'], ['أ', 'ب']],
    ['a choice not offered among several', multi, ['أ', 'ج'], undefined],
    ['no value for several choices', multi, null, []],
    ['files, once each', files, [3, 3, 4], [3, 4]],
    ['a file of no id', files, [0], undefined],
    ['no value for a text', field({}), null, null],
    ['a number', field({ type: 'number' }), ' 12.5 ', '12.5'],
    ['a word for a number', field({ type: 'number' }), '12a', undefined],
    ['a day', field({ type: 'date' }), '2026-06-10', '2026-06-10'],
    ['no day', field({ type: 'date' }), '2026-13-40', undefined],
    ['a time', field({ type: 'time' }), '09:30', '09:30'],
    ['a text too long', field({}), 'x'.repeat(2001), undefined],
    ['a text at its longest', field({}), 'x'.repeat(2000), 'x'.repeat(2000)],
    ['a number for a text', field({}), 12, '12'],
    ['no value for one choice', select, null, null],
    ['a toggle of false', toggle, false, '0'],
    ['a toggle of 0', toggle, 0, '0'],
    ['a staff member offered', field({ type: 'user_select', userIds: [2, 3] }), 3, '3'],
    ['no staff member', field({ type: 'user_select', userIds: [2, 3] }), '', ''],
    ['a staff member not offered', field({ type: 'user_select', userIds: [2, 3] }), '9', undefined],
  ])('%s', (_, f, value, kept) => {
    expect(normalizedValue(f, value)).toEqual(kept);
  });
});

describe('the values a reservation save leaves', () => {
  const state = new DemoState();
  const world = ReservationsWorld.of(state);
  // Rights and own options depend on the viewer, so cases pass a user id: 1 acts as the manager
  // below and 3 as staff.
  const viewerOf = (id: number) => ChatWorld.of(state).viewerOf(state.userById(id)!);
  const entry = (field_id: number, value: unknown) => ({ field_id, value });
  // The five entries are enough for form 1 to accept a booking, so a case that appends one more is
  // refused for that entry alone.
  const booking = [entry(11, 'سلمى'), entry(13, 'المعادي'), entry(14, 'قاعة 3'), entry(15, '2031-05-04'), entry(16, '10:30')];
  // Turns the outcome into one comparable value: `null` when nothing was thrown, the code of an
  // `HttpError`, or its errors by field when it has no code. An exception of another type is
  // returned itself, so it fails the comparison instead of passing for a refusal.
  const refusal = (run: () => unknown) => {
    try {
      run();
    } catch (e) {
      return e instanceof HttpError ? (e.extra.code ?? e.extra.errors) : e;
    }
    return null;
  };

  it('keeps every value given, and no other', () => {
    // Form 2 gets its own three entries, and the exact list expected shows that no unsent field is
    // added to the result.
    const kept = checkedValues(state, world, 2, viewerOf(1), [entry(31, 'سلمى'), entry(32, 'المعادي'), entry(36, '3')], null);
    expect([...kept].map(([id, v]) => [id, v.value])).toEqual([
      [31, 'سلمى'],
      [32, 'المعادي'],
      [36, '3'],
    ]);
  });

  it.each<[string, unknown, unknown]>([
    ['an option edited', { 'قاعة 3': { price: ' 170 ' } }, { 'قاعة 3': { price: '170' } }],
    ['no edits', null, null],
    ['edits left blank', { 'قاعة 3': { price: ' ' } }, null],
  ])('keeps %s as the value\'s own', (_, edits, props) => {
    // Only the entry of field 14 gets the edits. The price ' 170 ' is kept as '170', and a price
    // of one space leaves no edits, so `props` is `null` just as when none were sent.
    const given = booking.map((e) => (e.field_id === 14 ? { ...e, edits } : e));
    expect(checkedValues(state, world, 1, viewerOf(1), given, null).get(14)?.props).toEqual(props);
  });

  it('refuses edits that are a list, or of an option not offered', () => {
    // The error key carries the field's id, 14, because the entry itself is readable and only its
    // edits are wrong.
    for (const edits of [[{ price: '1' }], { 'قاعة 9': { price: '1' } }, 5]) {
      const given = booking.map((e) => (e.field_id === 14 ? { ...e, edits } : e));
      expect(refusal(() => checkedValues(state, world, 1, viewerOf(1), given, null))).toEqual({ 'custom_fields.14': ['قيمة «القاعة» غير صالحة'] });
    }
  });

  it.each<[string, unknown]>([
    ['nothing', null],
    ['a number', 7],
    ['a list', [11]],
  ])('refuses an entry that is %s as a field not on the form', (_, odd) => {
    // An entry that is no object has no field id to report, so its place in the list is used: the
    // booking fills places 0 to 4, and the odd entry stands at 5.
    expect(refusal(() => checkedValues(state, world, 1, viewerOf(1), [...booking, odd], null))).toEqual({ 'custom_fields.5': ['حقل غير موجود في هذا النموذج'] });
  });

  it.each<[string, Partial<ReservationFileRow>, unknown]>([
    ['an upload of its own field', {}, null],
    ['an upload discarded', { discarded: true }, 'file_expired'],
    ['an upload of another field', { fieldId: 35 }, 'file_expired'],
  ])('takes %s as a booking\'s file', (_, over, refused) => {
    // The list grows with each push, so the id differs from case to case: with 4 files it is 904,
    // then 905.
    const id = 900 + world.files.length;
    world.files.push({ id, fieldId: 22, name: 'm.png', mime: 'image/png', kind: 'image', bytes: Buffer.from('x'), uploadedBy: 'المدير', uploaderId: 1, uploadedAt: Date.now(), discarded: false, ...over });
    // An upload counts only for the field it was made for and only while not discarded; both other
    // cases end in the same code, 'file_expired'.
    expect(refusal(() => checkedValues(state, world, 1, viewerOf(1), [...booking, entry(22, [id])], null))).toEqual(refused);
  });

  it.each<[string, number, string, unknown]>([
    ['staff picking an option of their own', 3, 'هبة', null],
    ["staff picking someone else's option", 3, 'منى', 'option_not_allowed'],
    ['a manager picking any option', 1, 'منى', null],
  ])('takes %s', (_, viewer, designer, refused) => {
    // The same option, 'منى', is refused for viewer 3 and accepted for viewer 1, so the limit lies
    // with the viewer and not with the option.
    expect(refusal(() => checkedValues(state, world, 1, viewerOf(viewer), [...booking, entry(23, designer)], null))).toEqual(refused);
  });
});
