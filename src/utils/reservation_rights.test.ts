/*
 * Checks when a reservation field is locked for the viewer, which options get picked
 * automatically, and the Arabic texts that explain both. A lock is worked out from the field's
 * settings together with its stored row, and the lock is then turned into a lock text or a limit
 * hint. Cases build fields and rows from raw JSON, so key names and defaults are exercised along
 * with the rules. The rights cases mostly use a field hidden from the portal, because rights do
 * not bind otherwise.
 */
import { describe, expect, it } from 'vitest';
import { makeField, vals } from '../models/reservations/reservation.fixtures';
import { ReservationValueRow } from '../models/reservations/reservation_record';
import { ReservationUser } from '../models/reservations/reservation_user';
import { autoPicks, foreignLabels, isAutoPicked, lockOfField, refusedFieldId } from './reservation_access';
import { adminNote, limitHint, lockFor, lockText, noOptionsText, outsideManyText, ReservationLockReason, timesText, writtenAtText } from './reservation_rights';

const row = (json: Record<string, unknown>) => ReservationValueRow.fromJson(json);
/**
 * The spread comes last, so a case can still override the portal setting.
 */
const staffOnly = (json: Record<string, unknown>) => makeField({ show_on_portal: false, ...json });
/**
 * The flag makes this user an administrator, which the admin note below depends on.
 */
const admin = new ReservationUser('مدير', true);

describe('field rights and locks', () => {
  it('rights bind only fields hidden from the portal and not filled by the system', () => {
    // This field keeps the default portal setting, so its edit ban has no effect; the next one is
    // hidden but filled by the system, which lifts the ban too.
    expect(lockOfField(makeField({ rights: { can_edit: false } }), null).locked).toBe(false);
    expect(lockOfField(makeField({ rights: { can_edit: false }, show_on_portal: false, is_system: true }), null).locked).toBe(false);
    // The blank name among the editors must not leave an empty slot in the text.
    const forbidden = lockOfField(staffOnly({ rights: { can_edit: false, editors: ['منى', ' ', 'علي'] } }), null);
    expect([forbidden.reason, lockText(makeField(), forbidden)]).toEqual([ReservationLockReason.forbidden, 'يعدّله: منى، علي.']);
    expect(lockText(makeField(), lockOfField(staffOnly({ rights: { can_edit: false } }), null))).toBe('يعدّله المديرون فقط.');
  });

  // A limit of 2 still allows the second write, so the lock starts when the row reaches 2 writes.
  // A field with no stored row has used none.
  it.each<[Record<string, unknown> | null, boolean]>([
    [{ writes: 1, value: 'x' }, false],
    [{ writes: 0, value: 'x' }, false],
    [{ writes: 2, value: 'x', last_writer: 'منى', last_written_at: '2025-03-05 13:30:00' }, true],
    [null, false],
  ])('a limit of 2 with the row %j is locked: %j', (json, locked) => {
    const lock = lockOfField(staffOnly({ rights: { limit: 2 } }), json === null ? null : row(json));
    expect(lock.locked).toBe(locked);
    if (locked) expect(lockText(makeField(), lock)).toBe('انتهت مرات التعديل (2 من 2) · آخر إدخال: منى · 5 مارس 1:30 م.');
  });

  it('per-user options lock only when the viewer’s own were sent', () => {
    // The viewer's own list is absent by default, and the cases tell that apart from an empty
    // list: absent means no lock, empty means nothing to choose.
    const perUser = (json: Record<string, unknown>) => makeField({ type: 'select', options: ['a', 'b'], options_per_user: true, ...json });
    expect(lockOfField(perUser({}), null).locked).toBe(false);
    expect(lockOfField(perUser({ my_options: [] }), null).reason).toBe(ReservationLockReason.noOptions);
    // The stored value is not one of the viewer's options, so a single choice is locked to keep
    // it.
    expect(lockOfField(perUser({ my_options: ['a'] }), row({ value: 'b' })).reason).toBe(ReservationLockReason.outside);
    const multi = perUser({ my_options: ['a'], is_multi_select: true });
    // With multiple choice the field stays open, and the option that is not the viewer's is
    // reported as foreign instead.
    expect(lockOfField(multi, row({ value: '["a","b"]' })).locked).toBe(false);
    expect(foreignLabels(multi, ['a', 'b'])).toEqual(['b']);
    expect(noOptionsText(perUser({ option_users: ['منى', 'علي'] }))).toBe('يختاره: منى، علي، والمديرون.');
    expect(noOptionsText(perUser({}))).toBe('يختاره المديرون.');
  });

  it('auto-picks a per-user field of a new reservation that offers exactly one option', () => {
    const branch = makeField({ id: 1, type: 'select', options: ['N', 'S'] });
    // The baseline meets every condition for a pick; each case below changes one thing.
    const pick = (json: Record<string, unknown>) => makeField({ id: 2, type: 'select', options: ['a', 'b', 'c'], options_per_user: true, my_options: ['a'], ...json });
    const fields = (f = pick({})) => [branch, f];
    expect(Object.fromEntries(autoPicks(fields(), vals({}), true))).toEqual({ 2: 'a' });
    // A multiple choice field receives its pick as a list, not as bare text.
    expect(Object.fromEntries(autoPicks(fields(pick({ is_multi_select: true })), vals({}), true))).toEqual({ 2: ['a'] });
    // An existing reservation gets no pick, even when its field is empty.
    expect(autoPicks(fields(), vals({}), false).size).toBe(0);
    // A value already present is kept, even though it is not the viewer's one option.
    expect(autoPicks(fields(), vals({ 2: 'b' }), true).size).toBe(0);
    expect(autoPicks(fields(pick({ my_options: ['a', 'b'] })), vals({}), true).size).toBe(0);
    const linked = pick({ parent_field_id: 1, option_links: { by_parent: { N: ['a'] } } });
    // Under S the link offers nothing, so the viewer's one option is not available; under N it is,
    // and the pick returns.
    expect(autoPicks(fields(linked), vals({ 1: 'S' }), true).size).toBe(0);
    expect(autoPicks(fields(linked), vals({ 1: 'N' }), true).size).toBe(1);
    // A field the viewer may not edit is not filled for them either.
    expect(autoPicks(fields(pick({ show_on_portal: false, rights: { can_edit: false } })), vals({}), true).size).toBe(0);
    // A one-item list equals the bare item, but blank values never count as picked.
    expect([isAutoPicked(['a'], 'a'), isAutoPicked('a', ['a', 'b']), isAutoPicked(null, 'a'), isAutoPicked('', '')]).toEqual([true, false, false, false]);
  });

  // The id is the part right after the custom_fields prefix, with or without a further suffix.
  // Other keys are passed over, and the bare prefix names no field.
  it.each<[Record<string, unknown> | null, string | null]>([
    [{ 'custom_fields.7': ['x'] }, '7'],
    [{ chat: ['x'], 'custom_fields.3.value': ['y'] }, '3'],
    [{ custom_fields: ['x'] }, null],
    [null, null],
  ])('the refused field of %j is %j', (errors, id) => {
    expect(refusedFieldId(errors)).toBe(id);
  });

  // Midnight reads as 12 in the morning and 13:30 as 1:30 in the afternoon. An impossible month
  // leaves its name blank, hence the two spaces, and a date without a time gives no text.
  it.each([
    ['2025-03-05 00:07:00', '5 مارس 12:07 ص'],
    ['2025-03-05T13:30', '5 مارس 1:30 م'],
    ['2025-13-05T13:30', '5  1:30 م'],
    ['2025-03-05', ''],
  ])('writtenAtText(%j) is %j', (text, out) => {
    expect(writtenAtText(text)).toBe(out);
  });

  it('limit hints, admin notes and the foreign-options text', () => {
    // Builds a lock for a limit of 3 with a chosen number of writes already used.
    const limited = (writes: number) => lockFor(staffOnly({ rights: { limit: 3 } }), row({ writes, value: 'x' }), null);
    // One of three used leaves two, which takes the Arabic dual form.
    expect(limitHint(limited(1))).toBe('تبقّى تعديلان · عُدّل 1 من 3.');
    // A new reservation is told the whole limit instead of what remains, and a limit of 1 has its
    // own wording.
    expect(limitHint(limited(1), { isNew: true })).toBe('حتى 3 مرات لكل حجز.');
    expect(limitHint(lockFor(staffOnly({ rights: { limit: 1 } }), null, null), { isNew: true })).toBe('مرة واحدة: لا يمكن تغييره بعد الحفظ إلا بمدير.');
    // Nothing remains at 3 of 3, so there is no hint.
    expect(limitHint(limited(3))).toBe('');
    expect([timesText(2), timesText(11)]).toEqual(['مرتين', '11 مرة']);
    // This cap applies to staff, so the administrator sees a note about it while an ordinary user
    // gets an empty text.
    const capped = staffOnly({ rights: { staff_limit: 2 } });
    expect(adminNote(capped, row({ writes: 2, value: 'x' }), admin)).toBe('مقفل على الموظفين: عُدّل 2 من 2. أنت مدير ويمكنك التعديل، ولا يُحسب تعديلك.');
    expect(adminNote(capped, row({ writes: 2 }), new ReservationUser('موظف', false))).toBe('');
    // A limit set directly on the field leads to the same kind of note as one inside the rights.
    expect(adminNote(staffOnly({ edit_limit: 1 }), row({ writes: 1 }), admin)).toContain('عُدّل 1 من 1');
    // One label and several labels need different Arabic agreement, and an empty list gives no
    // text.
    expect([outsideManyText([]), outsideManyText(['a']), outsideManyText(['a', 'b'])]).toEqual([
      '',
      '«a» ليس من خياراتك، ولا يمكنك إزالته.',
      '«a»، «b» ليست من خياراتك، ولا يمكنك إزالتها.',
    ]);
  });
});
