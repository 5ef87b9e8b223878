import { afterEach, describe, expect, it } from 'vitest';
import { makeField } from '../../models/reservations/reservation.fixtures';
import type { ReservationField } from '../../models/reservations/reservation_field';
import { calendarDayKey } from '../../utils/chat/date_texts';
import { NO_TIME, NO_TIME_TODAY, ReservationSheetDraftStore } from './reservation_sheet_draft_store';
import { FakeReservationService } from './test_reservation_service';
import { inZone } from '../../test_zone';

const drafts: ReservationSheetDraftStore[] = [];
function draftOf(fields: ReservationField[], now: () => Date, options: { isNew?: boolean; dropPassedTimes?: boolean } = {}) {
  const d = new ReservationSheetDraftStore({ fields, isNew: options.isNew ?? true, service: new FakeReservationService(), clock: now, dropPassedTimes: options.dropPassedTimes ?? true, prepare: async (f) => f });
  drafts.push(d);
  return d;
}
afterEach(() => {
  for (const d of drafts.splice(0)) d.dispose();
});

const branch = makeField({ id: 1, name: 'الفرع', type: 'select', options: ['N', 'S'] });
const room = makeField({ id: 2, name: 'الغرفة', type: 'select', options: ['A', 'B', 'C'], parent_field_id: 1, option_links: { by_parent: { N: ['A', 'B'], S: ['C'] } }, option_attributes: [{ key: 'p', editable: 'staff' }] });
const bed = makeField({ id: 3, type: 'select', options: ['x', 'y'], parent_field_id: 2, options_per_user: true, my_options: ['y'], option_links: { by_parent: { C: ['x', 'y'], A: ['x'] } } });
const date = makeField({ id: 4, type: 'date', date_quick_pick_enabled: true });
const slots = makeField({ id: 5, type: 'time', time_input_mode: 'half_hour', time_acl_from: '09:00', time_acl_to: '18:00', time_date_field_id: 4 });
const free = makeField({ id: 6, type: 'time', time_input_mode: 'full', time_date_field_id: 4 });
const unlinked = makeField({ id: 7, type: 'time', time_input_mode: 'full' });

describe('the sheets’ shared draft', () => {
  it('takes a question’s answer while open; one left, or answered after the sheet went, changes nothing', async () => {
    const d = draftOf([branch, room], () => new Date(2025, 5, 10, 12));
    await d.ask(async () => 'S', (v) => d.set(branch, v));
    await d.ask(async () => null, (v: string) => d.set(branch, v));
    expect(d.snapshot.values.get('1')).toBe('S');
    await d.ask(
      async () => {
        d.dispose();
        return 'N';
      },
      (v) => d.set(branch, v),
    );
    expect(d.snapshot.values.get('1')).toBe('S');
  });

  it('a parent change clears children no longer offered, marks them, drops their edits and picks the only option left', () => {
    const d = draftOf([branch, room, bed], () => new Date(2025, 5, 10, 12));
    d.set(branch, 'N');
    d.set(room, 'A');
    d.setEdit(room, 'A', 'p', '99');
    expect(d.snapshot.values.get('3')).toBe('');
    d.set(branch, 'S');
    const s = d.snapshot;
    expect([s.values.get('2'), s.changed.has('2'), s.edits.has('2'), s.values.get('3')]).toEqual(['', true, false, '']);
    d.set(room, 'C');
    expect([d.snapshot.values.get('3'), d.snapshot.autoPicked.get('3'), d.snapshot.changed.has('2')]).toEqual(['y', 'y', false]);
    expect(d.linkedBelow(branch).map((f) => f.id)).toEqual(['2', '3']);
  });

  it('editing prunes edits of options no longer chosen; an error goes when its field changes', () => {
    const d = draftOf([branch, room], () => new Date(2025, 5, 10, 12));
    d.set(branch, 'N');
    d.set(room, 'A');
    d.setEdit(room, 'A', 'p', 'x'.repeat(121));
    d.setError('2', '120 حرفًا كحد أقصى');
    d.setEdit(room, 'A', 'p', '5');
    expect(d.snapshot.errors.has('2')).toBe(false);
    d.set(room, 'B');
    expect(d.snapshot.edits.get('2')?.size).toBe(0);
  });

  it('keeps the stored edits of the form\'s own fields only', () => {
    const edits = new Map([['2', new Map([['A', new Map([['p', '5']])]])], ['99', new Map([['A', new Map([['p', '6']])]])]]);
    const d = new ReservationSheetDraftStore({ fields: [branch, room], isNew: false, edits, service: new FakeReservationService(), clock: () => new Date(), prepare: async (f) => f });
    drafts.push(d);
    expect([...d.snapshot.edits.keys()]).toEqual(['2']);
  });

  it('a date change drops slotted times of today that have passed; free times stay and count as passed', () => {
    const d = draftOf([date, slots, free], () => new Date(2025, 5, 10, 12, 40));
    d.set(date, '2025-06-11');
    d.set(slots, '10:00');
    d.set(free, '10:00');
    d.set(date, d.today());
    expect([d.snapshot.values.get('5'), d.snapshot.values.get('6'), d.hasTimePassed(free, '10:00'), d.hasTimePassed(free, '12:40'), d.hasTimePassed(free, '13:00')]).toEqual(['', '10:00', true, false, false]);
    expect(d.slotsOf(slots)[0]).toBe('13:00');
  });

  it('a new manual form starts on today and an hour from now, unless that hour lies in today’s past', () => {
    const late = draftOf([date, free, unlinked], () => new Date(2025, 5, 10, 23, 30));
    late.presetNew({ quickDays: true, fullTimes: true });
    expect([late.snapshot.values.get('4'), late.snapshot.values.get('6'), late.snapshot.values.get('7'), late.snapshot.dayChoice.get('4')]).toEqual(['2025-06-10', '', '00:30', 'today']);
    const toggle = makeField({ id: 8, type: 'toggle', toggle: { default: true } });
    const d = draftOf([toggle, date], () => new Date(2025, 5, 10, 9));
    d.presetNew({ quickDays: false, fullTimes: false });
    expect([d.snapshot.values.get('8'), d.snapshot.values.get('4')]).toEqual(['1', '']);
  });

  it('a time belongs to the date field it names, and only to a date field', () => {
    const second = makeField({ id: 11, type: 'date' });
    const onSelect = makeField({ id: 12, type: 'time', time_input_mode: 'full', time_date_field_id: 1 });
    const d = draftOf([branch, date, second, slots, onSelect, unlinked], () => new Date(2025, 5, 10, 9));
    expect([slots, onSelect, unlinked, date].map((f) => d.linkedDateField(f)?.id ?? null)).toEqual(['4', null, null, null]);
  });

  it('says when no time is left', () => {
    const closing = makeField({ id: 9, type: 'time', time_input_mode: 'full', time_acl_to: '12:00', time_date_field_id: 4 });
    const d = draftOf([date, slots, closing, makeField({ id: 10, type: 'time', time_input_mode: 'hour_only', time_acl_from: '10:00', time_acl_to: '09:00' })], () => new Date(2025, 5, 10, 18, 10));
    d.set(date, d.today());
    expect([d.noTimeLeftText(slots), d.noTimeLeftText(closing), d.noTimeLeftText(d.fields[3]), d.noTimeLeftText(date)]).toEqual([NO_TIME_TODAY, NO_TIME_TODAY, NO_TIME, '']);
  });

  it('required fields are missing by kind; a locked one never is', () => {
    const fields = [
      makeField({ id: 1, type: 'toggle', is_required: true }),
      makeField({ id: 2, type: 'select', is_multi_select: true, is_required: true }),
      makeField({ id: 3, is_required: true, show_on_portal: false, rights: { can_edit: false } }),
      makeField({ id: 4, type: 'file', is_required: true, file_settings: { multiple: true, min_files: 2 } }),
      makeField({ id: 5, is_required: false }),
      makeField({ id: 6, type: 'file', is_required: true, show_on_portal: false, rights: { can_edit: false } }),
    ];
    const d = draftOf(fields, () => new Date());
    expect(fields.map((f) => d.isMissing(f))).toEqual([true, true, false, true, false, false]);
    d.set(fields[0], '1');
    d.set(fields[1], ['a']);
    expect(fields.map((f) => d.isMissing(f))).toEqual([false, false, false, true, false, false]);
  });

  it('holds each file field\'s draft snapshot as of its last change, and whether any uploads', async () => {
    const file = makeField({ id: 4, type: 'file', file_settings: { multiple: true } });
    const d = draftOf([file], () => new Date());
    const seen: boolean[] = [];
    d.addListener(() => void seen.push(d.snapshot.uploading));
    d.drafts.get('4')!.add([{ path: 'picked/a.jpg', name: 'a.jpg', size: 10, mime: null }]);
    await new Promise((r) => setTimeout(r, 0));
    expect([d.snapshot.files.get('4') === d.drafts.get('4')!.snapshot, seen.length > 0, d.snapshot.uploading]).toEqual([true, true, d.drafts.get('4')!.snapshot.uploading]);
  });

  it.each<[string, [number, number, number], string]>([
    ['Africa/Cairo', [2026, 9, 29], '2026-10-30'],
    ['America/New_York', [2026, 10, 1], '2026-11-02'],
    ['America/New_York', [2026, 2, 8], '2026-03-09'],
  ])('in %s on %j "tomorrow" is the next calendar day at any hour', (tz, [y, m, day], next) => {
    inZone(tz, () => {
      for (const hour of [0, 1, 12, 23]) {
        const d = draftOf([date], () => new Date(y, m, day, hour, 30));
        expect([d.tomorrow(), d.today()]).toEqual([next, calendarDayKey(new Date(y, m, day, 12))]);
        expect(d.dayAfterTomorrow() > next).toBe(true);
      }
    });
  });

  it.each<[string, string, string, ReservationField]>([
    ['the WhatsApp number', '٢٠١٠١٢٣٤٥٦٧', '20101234567', makeField({ id: 1, type: 'chatid' })],
    ['the WhatsApp number', '۲۰۱۰ ۱۲۳', '2010 123', makeField({ id: 1, type: 'text', static_key: 'chatid' })],
    ['a number', '٤٥.5', '45.5', makeField({ id: 2, type: 'number' })],
    ['a text', 'غرفة ٤', 'غرفة ٤', makeField({ id: 3, type: 'text' })],
  ])('%s typed as %j is kept as %j', (_, typed, kept, field) => {
    const d = draftOf([field], () => new Date());
    d.setText(field, typed);
    expect(d.snapshot.values.get(field.id)).toBe(kept);
  });
});
