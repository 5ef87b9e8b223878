import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { expectReaderTotal, jsonLike } from '../chat/reader_check';
import { ManualReservationForm } from './manual_reservation_form';
import { ReservationField } from './reservation_field';
import { ReservationFieldsListing } from './reservation_fields_listing';
import { ReservationPortalLink } from './reservation_portal_link';
import { normalizeReservationValue, parseReservationProps, ReservationAutoSchedule, ReservationCanceller, ReservationRecord, ReservationStatus, ReservationValueRow } from './reservation_record';

const neverThrows = (read: (v: unknown) => unknown, keys: string[]) =>
  fc.assert(fc.property(jsonLike(keys), (v) => {
    read(v);
  }));

const single = ReservationField.fromJson({ id: 'a', type: 'select' });
const multi = ReservationField.fromJson({ id: 'b', type: 'select', is_multi_select: true });
const fields = [single, multi, ReservationField.fromJson({ id: 7, type: 'file' })];
const stored = (id: unknown, value: unknown, extra: Record<string, unknown> = {}) => ({ reservation_custom_field_id: id, value, ...extra });
const props = (edits: ReadonlyMap<string, ReadonlyMap<string, string>>) => [...edits].map(([k, v]) => [k, Object.fromEntries(v)]);

describe('ReservationRecord.fromJson', () => {
  it('starts every field blank and keeps stored values of known fields only', () => {
    const r = ReservationRecord.fromJson({ id: '5', custom_field_values: [stored('07', 'x'), stored(7, '[3]', { writes: '3.7', last_writer: ' منى ', files: [{ id: 3, name: 'a.pdf' }, 'x'] })] }, fields);
    expect([...r.values]).toEqual([['a', ''], ['b', []], ['7', '[3]']]);
    expect([r.id, [...r.rows.keys()], r.rowOf('7')?.writes, r.rowOf('7')?.lastWriter, r.filesOf('7').map((f) => f.id), r.edits.size]).toEqual([5, ['7'], 3, 'منى', [3], 0]);
    expect(ReservationRecord.fromJson({ customFieldValues: [stored('a', 'y')] }, fields).text('a')).toBe('y');
  });

  it.each<[unknown, readonly string[]]>([
    ['["x","y"]', ['x', 'y']],
    ['x', ['x']],
    ['  ', []],
    [['p', null], ['p', 'null']],
    ['{"a":1}', ['{"a":1}']],
    [null, []],
  ])('a multi-select value %j reads %j', (raw, expected) => {
    expect(normalizeReservationValue(multi, raw)).toEqual(expected);
    expect(normalizeReservationValue(single, 4)).toBe('4');
  });

  it.each<[unknown, unknown, boolean, ReservationStatus]>([
    ['cancelled', null, true, ReservationStatus.cancelled],
    ['confirmed', '2025-01-01 10:00', false, ReservationStatus.pending],
    [undefined, '2025-01-01T10:00:00Z', true, ReservationStatus.cancelled],
    ['odd', 'null', false, ReservationStatus.pending],
  ])('status %j with cancelled_at %j is cancelled: %j', (status, at, cancelled, derived) => {
    expect(ReservationRecord.fromJson({ status, cancelled_at: at }, fields)).toMatchObject({ cancelled, status: derived });
  });

  it.each<[unknown, boolean]>([['true', false], [1, true], ['1', true], [true, true]])('confirmed %j reads %j', (v, expected) => {
    expect(ReservationRecord.fromJson({ confirmed: v }, fields).confirmed).toBe(expected);
  });

  it('reads props as JSON text or a map, trimmed, dropping blanks and empty options', () => {
    const edits = { room: { price: ' 250 ', floor: '', note: 'null', n: null }, hall: { price: ' ' }, bad: 3 };
    expect(props(parseReservationProps(JSON.stringify(edits)))).toEqual([['room', { price: '250' }]]);
    expect(props(parseReservationProps(edits))).toEqual([['room', { price: '250' }]]);
    expect(parseReservationProps('{bad').size).toBe(0);
    const r = ReservationRecord.fromJson({ custom_field_values: [stored('a', 'room', { props: JSON.stringify(edits) }), stored('b', [], { props: { x: { p: '' } } })] }, fields);
    expect([[...r.edits.keys()], r.hasEdits, props(r.editsOf('a')), r.editsOf('b').size]).toEqual([['a'], true, [['room', { price: '250' }]], 0]);
  });

  it.each<[unknown, number]>([['3.7', 3], ['-2', 0], ['x', 0], [null, 0]])('writes %j reads %j', (v, n) => {
    expect(ReservationValueRow.fromJson({ writes: v }).writes).toBe(n);
  });

  it('sorts reminders by time, undated first, and counts the failed ones', () => {
    const r = ReservationRecord.fromJson(
      { auto_schedules: [{ schedule_at: '2025-01-02 10:00', status: 'failed' }, { status: 'failed' }, { schedule_at: '2025-01-01 10:00', direction: 'before', template_id: '0' }, 'x'] },
      fields,
    );
    expect(r.autoSchedules.map((s) => s.scheduleAt?.getDate() ?? null)).toEqual([null, 1, 2]);
    expect([r.failedReminders, r.autoSchedules[1].direction, r.autoSchedules[1].templateId, r.autoSchedules[0].sourceDateFieldId]).toEqual([2, 'before', null, 'null']);
    expect(ReservationAutoSchedule.fromJson({ icr_id: 5, status: null })).toMatchObject({ icrId: '5', status: 'pending', direction: 'after' });
  });

  it('copyWith: restoring clears all cancellation data, confirming a cancelled one keeps it', () => {
    const r = ReservationRecord.fromJson({ id: 1, status: 'cancelled', cancelled_at: '2025-01-01 10:00', cancelled_by: '4', cancel_reason: ' late ', canceller: { id: 4, name: '' , username: 'mona' } }, fields);
    expect([r.cancelReason, r.canceller?.label]).toEqual(['late', 'mona']);
    expect(r.copyWith({ cancelled: false })).toMatchObject({ cancelled: false, cancelledAt: null, cancelledBy: null, cancelReason: null, canceller: null });
    const confirmed = r.copyWith({ confirmed: true });
    expect([confirmed.status, confirmed.cancelReason, confirmed.cancelledBy, confirmed.values]).toEqual([ReservationStatus.cancelled, 'late', 4, r.values]);
    expect(ReservationCanceller.fromJson({ id: '9' }).label).toBe('مستخدم #9');
  });

  it('readers take any JSON or fail with a format error', () => {
    expectReaderTotal((v) => ReservationRecord.fromJson(v, fields), ['id', 'confirmed', 'status', 'cancelled_at', 'canceller', 'custom_field_values', 'auto_schedules', 'reservation_custom_field_id', 'value', 'props', 'files', 'writes', 'schedule_at']);
    expectReaderTotal(ReservationPortalLink.fromJson, ['id', 'chat', 'instance', 'created_at', 'opened_at', 'completed_at', 'reservation_id']);
  });
});

describe('answers of the reservation calls', () => {
  it('a portal link defaults its id to 0 and keeps missing instants absent', () => {
    const l = ReservationPortalLink.fromJson({ id: 'x', chat: 'c', opened_at: '2024-01-01T10:00:00Z', reservation_id: '9' });
    expect([l.id, l.chat, l.instance, l.createdAt, l.openedAt?.toISOString(), l.reservationId]).toEqual([0, 'c', '', null, '2024-01-01T10:00:00.000Z', 9]);
  });

  it('the fields listing and the manual form never fail on any answer', () => {
    neverThrows((v) => ReservationFieldsListing.fromAnswer(v), ['data', 'viewer', 'users', 'id', 'name', 'admin', 'options', 'user_options']);
    neverThrows(ManualReservationForm.fromAnswer, ['data', 'form', 'custom_fields', 'server_time', 'viewer', 'id', 'options']);
  });
});
