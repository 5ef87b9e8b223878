import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { makeField, makeForm, makeRecord } from '../../models/reservations/reservation.fixtures';
import { ReservationFieldsListing } from '../../models/reservations/reservation_fields_listing';
import { ReservationAutoSchedule, ReservationStatus, type ReservationRecord } from '../../models/reservations/reservation_record';
import { ReservationPortalLink } from '../../models/reservations/reservation_portal_link';
import { ReservationUser } from '../../models/reservations/reservation_user';
import { FakePreferences } from '../../platform/preferences/fake';
import { calendarDayKey } from '../../utils/chat/date_texts';
import { normalizeReservationTime, parseIsoDay } from '../../utils/reservation_format';
import { ReservationsController } from './reservations_controller';
import type { ReservationsSnapshot } from './reservations_snapshot';
import { ReservationSort, ReservationStatusFilter, type ReservationPicks, type ReservationRange } from './reservations_state';
import { FakeReservationService, makeInstance } from './test_reservation_service';

const NOW = new Date(2025, 5, 10, 14, 30);
const fields = [
  makeField({ id: 1, name: 'الاسم' }),
  makeField({ id: 2, name: 'اليوم', type: 'date' }),
  makeField({ id: 3, name: 'الساعة', type: 'time' }),
  makeField({ id: 4, name: 'الفرع', type: 'select', options: ['أ', 'ب', 'ج'] }),
];
const controllers: ReservationsController[] = [];
afterEach(() => {
  for (const c of controllers.splice(0)) c.dispose();
});

const booking = fc.record({
  id: fc.integer({ min: 1, max: 12 }),
  name: fc.constantFrom('', 'منى', 'هالة سمير', 'Lina', 'MONA', 'ب ج'),
  day: fc.constantFrom('', '2025-06-08', '2025-06-10', '2025-06-11', '2025-6-12', '2025-06-31', 'غدًا'),
  time: fc.constantFrom('', '9:30', '09:30', '14:29', '14:30', '14:30:00', '25:00'),
  branch: fc.constantFrom('', 'أ', 'ب', 'ج'),
  status: fc.constantFrom('pending', 'confirmed', 'cancelled'),
  confirmed: fc.boolean(),
  failed: fc.boolean(),
});
/** Mostly none: a list filtered to nothing shows no order. */
const query = fc.constantFrom('', '', '', '', 'م', 'منى', 'mona', ' ب ', '2025-06', '9:', 'ص', '1', 'أ', 'لا شيء', '\u0001', 'منى \u0001 2025', 'ب \u0001 ');
const view = fc.record({
  search: query,
  sort: fc.constantFrom(ReservationSort.date, ReservationSort.newest),
  status: fc.constantFrom(ReservationStatusFilter.all, ReservationStatusFilter.all, ...Object.values(ReservationStatusFilter)),
  failedOnly: fc.constantFrom(false, false, false, true),
  pick: fc.constantFrom<string[]>([], [], [], ['أ'], ['ب', 'ج']),
  range: fc.constantFrom<ReservationRange | null>(null, null, null, { from: '2025-06-09', to: '2025-06-10' }, { from: '2025-06-11', to: '2025-12-31' }),
});

const LATE = '99:99';
/** Bookings by their places in the list: two of one id are told apart. */
let places = new Map<ReservationRecord, number>();
const ids = (records: readonly ReservationRecord[]) => records.map((r) => places.get(r));

/** The list as a plain filter and sort over every booking would make it. */
function reference(s: ReservationsSnapshot, picks: ReservationPicks) {
  const q = s.search.trim().toLowerCase();
  const searched = (r: ReservationRecord) =>
    [String(r.id), ...fields.flatMap((f) => (r.text(f.id) === '' ? [] : [...new Set([r.text(f.id), s.display(f, r, NOW)])]))].join(' \u0001 ').toLowerCase().includes(q);
  const dayText = (r: ReservationRecord) => r.text('2');
  const time = (r: ReservationRecord) => normalizeReservationTime(r.text('3')) ?? LATE;
  const sorted = [...s.records].sort((a, b) =>
    s.sort === ReservationSort.newest
      ? b.id - a.id
      : dayText(a) < dayText(b) ? -1 : dayText(a) > dayText(b) ? 1 : time(a) < time(b) ? -1 : time(a) > time(b) ? 1 : a.id - b.id,
  );
  const base = sorted.filter(
    (r) =>
      (q === '' || searched(r)) &&
      (!s.failedOnly || r.failedReminders > 0) &&
      [...picks].every(([id, set]) => r.list(id).some((v) => set.has(v))) &&
      (s.range === null || (parseIsoDay(dayText(r)) !== null && dayText(r) >= s.range.from && dayText(r) <= s.range.to)),
  );
  const statusOf: Record<ReservationStatusFilter, (r: ReservationRecord) => boolean> = {
    all: () => true,
    confirmed: (r) => r.status === ReservationStatus.confirmed,
    pending: (r) => r.status === ReservationStatus.pending,
    cancelled: (r) => r.cancelled,
  };
  const visible = base.filter(statusOf[s.statusFilter]);
  const keyOf = (r: ReservationRecord) => {
    const d = parseIsoDay(dayText(r));
    return d === null ? null : calendarDayKey(d);
  };
  const byDay = new Map<string, ReservationRecord[]>();
  for (const r of visible) {
    const k = keyOf(r);
    if (k !== null) byDay.set(k, [...(byDay.get(k) ?? []), r]);
  }
  const today = calendarDayKey(NOW);
  const sections = (upcoming: boolean) =>
    [...byDay.keys()]
      .filter((k) => k >= today === upcoming)
      .sort((a, b) => (upcoming ? (a < b ? -1 : 1) : a < b ? 1 : -1))
      .map((k) => {
        const group = byDay.get(k)!;
        const earlier = k === today ? group.filter((r) => time(r) < '14:30') : [];
        return [k, ids(group.filter((r) => !earlier.includes(r))), ids(earlier)];
      });
  const count = (p: (r: ReservationRecord) => boolean) => base.filter(p).length;
  return {
    visible: ids(visible),
    undated: ids(visible.filter((r) => keyOf(r) === null)),
    byDay: [...byDay].map(([k, rs]) => [k, ids(rs)]),
    upcoming: sections(true),
    past: sections(false),
    counts: {
      all: base.length,
      cancelled: count(statusOf.cancelled),
      confirmed: count(statusOf.confirmed),
      pending: count(statusOf.pending),
      failed: s.records.filter((r) => r.failedReminders > 0).length,
    },
  };
}

function shown(s: ReservationsSnapshot) {
  const section = (list: typeof s.upcomingSections) => list.map((p) => [calendarDayKey(p.day), ids(p.records), ids(p.earlier)]);
  return {
    visible: ids(s.visibleRecords),
    undated: ids(s.undatedRecords),
    byDay: [...s.byDay].map(([k, rs]) => [k, ids(rs)]),
    upcoming: section(s.upcomingSections),
    past: section(s.pastSections),
    counts: s.counts,
  };
}

describe('ReservationsSnapshot search', () => {
  it('keeps, orders, groups and counts the bookings as a plain filter over all of them does', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(booking, { maxLength: 30 }), fc.array(view, { minLength: 1, maxLength: 4 }), async (bookings, views) => {
        const service = new FakeReservationService();
        service.forms = [makeForm({ id: 1 })];
        service.listing = new ReservationFieldsListing(fields, null, []);
        service.records = bookings.map((b) =>
          makeRecord(
            fields,
            { 1: b.name, 2: b.day, 3: b.time, 4: b.branch },
            { id: b.id, status: b.status, confirmed: b.confirmed, auto_schedules: b.failed ? [{ status: 'failed' }] : [] },
          ),
        );
        const ctl = new ReservationsController({ chatExtras: service }, { now: () => NOW, preferences: () => new FakePreferences() });
        controllers.push(ctl);
        await ctl.bootstrap();
        for (const v of views) {
          const picks: ReservationPicks = new Map(v.pick.length > 0 ? [['4', new Set(v.pick)]] : []);
          ctl.applyFilters({ picks, range: v.range, sort: v.sort, status: v.status });
          ctl.setFailedOnly(v.failedOnly);
          ctl.setSearch(v.search);
          const s = ctl.snapshot;
          places = new Map(s.records.map((r, i) => [r, i]));
          // Counted first, before the list has read or ordered anything.
          expect(s.countWith(picks, v.range, v.status)).toBe(reference(s, picks).visible.length);
          expect(shown(s)).toEqual(reference(s, picks));
        }
      }),
      { numRuns: 200 },
    );
  });
});

describe('ReservationsSnapshot field options', () => {
  it('offers a select field its options, a user field its users, a number field the numbers by name, and a text field none', async () => {
    const own = [
      makeField({ id: 1, type: 'select', options: ['أ', 'ب'] }),
      makeField({ id: 2, type: 'user_select', user_options: [{ value: '7', label: 'سارة (#7)' }] }),
      makeField({ id: 3, type: 'instance_id' }),
      makeField({ id: 4, type: 'text', options: ['x'] }),
    ];
    const service = new FakeReservationService();
    service.forms = [makeForm({ id: 1 })];
    service.listing = new ReservationFieldsListing(own, null, []);
    service.instances = [makeInstance('i1', 'المبيعات'), makeInstance('i2', null)];
    const ctl = new ReservationsController({ chatExtras: service }, { now: () => NOW, preferences: () => new FakePreferences() });
    controllers.push(ctl);
    await ctl.bootstrap();
    const offered = ctl.snapshot.fields.map((f) => ctl.snapshot.optionsOf(f).map((o) => `${o.value}:${o.label}`));
    expect(offered).toEqual([['أ:أ', 'ب:ب'], ['7:سارة'], ['i1:المبيعات', 'i2:i2'], []]);
  });
});

describe('ReservationsSnapshot order', () => {
  it('searches texts that too many bookings differ in to share, as it does the shared ones', async () => {
    const service = new FakeReservationService();
    service.forms = [makeForm({ id: 1 })];
    service.listing = new ReservationFieldsListing(fields, null, []);
    service.records = Array.from({ length: 300 }, (_, n) => makeRecord(fields, { 1: `اسم ${n}`, 4: 'أ' }, { id: n + 1000 }));
    const ctl = new ReservationsController({ chatExtras: service }, { now: () => NOW, preferences: () => new FakePreferences() });
    controllers.push(ctl);
    await ctl.bootstrap();
    const found = (q: string) => {
      ctl.setSearch(q);
      return ctl.snapshot.visibleRecords.length;
    };
    expect([found('اسم 299'), found('اسم 2'), found('اسم 1 \u0001 أ'), found('أ')]).toEqual([1, 111, 1, 300]);
  });


  it.each([ReservationSort.date, ReservationSort.newest])('keeps bookings of one id, day and time in the list’s order (%s)', async (sort) => {
    const service = new FakeReservationService();
    service.forms = [makeForm({ id: 1 })];
    service.listing = new ReservationFieldsListing(fields, null, []);
    service.records = [
      makeRecord(fields, { 1: 'أ', 2: '2025-06-11' }, { id: 5 }),
      makeRecord(fields, { 1: 'ب', 2: '2025-06-11' }, { id: 3 }),
      makeRecord(fields, { 1: 'ج', 2: '2025-06-11' }, { id: 5 }),
    ];
    const ctl = new ReservationsController({ chatExtras: service }, { now: () => NOW, preferences: () => new FakePreferences() });
    controllers.push(ctl);
    await ctl.bootstrap();
    ctl.applyFilters({ picks: new Map(), range: null, sort, status: ReservationStatusFilter.all });
    expect(ctl.snapshot.visibleRecords.map((r) => r.text('1'))).toEqual(sort === ReservationSort.date ? ['ب', 'أ', 'ج'] : ['أ', 'ج', 'ب']);
  });
});

describe('ReservationsSnapshot what a card and the links say', () => {
  const chatField = makeField({ id: 5, name: 'الرقم', type: 'chatid' });
  async function snapshotOf(options: { own?: ReturnType<typeof makeField>[]; records?: ReservationRecord[]; hideNumbers?: boolean; links?: Record<string, unknown>[] }) {
    const service = new FakeReservationService();
    service.forms = [makeForm({ id: 1 })];
    service.listing = new ReservationFieldsListing(options.own ?? [...fields, chatField], new ReservationUser('سارة', false, options.hideNumbers ?? false), []);
    service.records = options.records ?? [];
    service.links = (options.links ?? []).map((l) => ReservationPortalLink.fromJson(l));
    const ctl = new ReservationsController({ chatExtras: service }, { now: () => NOW, preferences: () => new FakePreferences() });
    controllers.push(ctl);
    await ctl.bootstrap();
    return ctl.snapshot;
  }
  const withChat = [...fields, chatField];

  it.each([
    ['its first shown field, then the second under it', { 1: 'منى', 4: 'ب', 5: '201001234567@c.us' }, false, 'منى', 'ب'],
    ['the phone when no field is filled', { 5: '201001234567@c.us' }, false, '+20 100 123 4567', ''],
    ['its number when the phone is hidden from the user', { 5: '201001234567@c.us' }, true, 'حجز #9', ''],
    ['its number without a phone', {}, false, 'حجز #9', ''],
  ])('a card is headed by %s', async (_name, values, hideNumbers, title, subtitle) => {
    const record = makeRecord(withChat, values, { id: 9 });
    const s = await snapshotOf({ records: [record], hideNumbers });
    const { title: shown, subtitle: under } = s.headline(s.records[0]!);
    expect([shown.replace(/[\s\u200e\u200f\u2066-\u2069]/g, ''), under]).toEqual([title.replace(/\s/g, ''), subtitle]);
  });

  it.each([
    [false, true],
    [true, false],
  ])('with numbers hidden=%s the chat field is shown: %s', async (hideNumbers, shown) => {
    const s = await snapshotOf({ records: [makeRecord(withChat, { 5: '201001234567@c.us' }, { id: 9 })], hideNumbers });
    const record = s.records[0]!;
    expect(s.chatOf(record)).toBe('201001234567@c.us');
    expect(s.display(chatField, record) !== '').toBe(shown);
    expect(s.phoneOf(s.chatOf(record)) !== '').toBe(shown);
  });

  it('a form without a chat field has no chat for a booking', async () => {
    const s = await snapshotOf({ own: fields, records: [makeRecord(fields, { 1: 'منى' }, { id: 9 })] });
    expect(s.chatOf(s.records[0]!)).toBe('');
  });

  it('offers a user field for picking only when it has users', async () => {
    const s = await snapshotOf({
      own: [makeField({ id: 1, type: 'user_select' }), makeField({ id: 2, type: 'user_select', user_options: [{ value: '7', label: 'سارة' }] }), makeField({ id: 3, type: 'text' })],
    });
    expect(s.pickFields.map((f) => f.id)).toEqual(['2']);
  });

  it('counts the links: completed, opened (a completed one counts as opened), never opened and left unfinished', async () => {
    const link = (id: number, opened: string | null, completed: string | null) => ({ id, chat: 'c', instance: 'i', opened_at: opened, completed_at: completed });
    const s = await snapshotOf({ links: [link(1, null, null), link(2, '2025-06-01T10:00:00Z', null), link(3, '2025-06-01T10:00:00Z', '2025-06-01T11:00:00Z'), link(4, null, '2025-06-01T11:00:00Z')] });
    expect(s.funnel).toEqual({ completed: 2, opened: 3, total: 4, unopened: 1, unfinished: 1 });
  });

  it('finds the newer link sent to the same chat on the same number only', async () => {
    const s = await snapshotOf({
      links: [
        { id: 1, chat: 'c', instance: 'i' },
        { id: 2, chat: 'c', instance: 'other' },
        { id: 3, chat: 'c', instance: 'i' },
      ],
    });
    const [first, elsewhere, newest] = s.links;
    expect([s.newerLinkFor(first!)?.id, s.newerLinkFor(elsewhere!), s.newerLinkFor(newest!)]).toEqual([3, null, null]);
  });

  it.each([
    [{ template_id: 7 }, 'قالب: تذكير الموعد'],
    [{ template_id: 8, rule_index: 1 }, 'قالب: #8'],
    [{ icr_id: 3 }, 'رد تفاعلي: الترحيب'],
    [{ icr_id: 4, rule_index: 1 }, 'رد تفاعلي: #4'],
    [{ reservation_form_id: 1 }, 'نموذج حجز: نموذج'],
    [{ reservation_form_id: 99 }, 'نموذج حجز: #99'],
    [{}, ''],
  ])('a reminder of %j sends %j', async (json, target) => {
    const dated = makeField({ id: 2, name: 'اليوم', type: 'date', auto_schedule_rules: [{ template_name: 'تذكير الموعد', icr_name: 'الترحيب' }, { icr_name: null }] });
    const s = await snapshotOf({ own: [fields[0]!, dated] });
    expect(s.reminderTarget(ReservationAutoSchedule.fromJson({ source_date_field_id: 2, rule_index: 0, ...json }))).toBe(target);
  });

  it.each([
    ['the fields its settings name', { dateFieldId: 12, timeFieldId: 14, chipDisplayFieldIds: [1, 99] }, ['12', '14', ['1']]],
    ['the first of each without settings', {}, ['2', '3', ['1', '4']]],
    ['no time when its setting is 0, and the shown fields when no chip is known', { timeFieldId: '0', chipDisplayFieldIds: [99] }, ['2', null, ['1', '4']]],
  ])('a form reads %s', async (_name, settings, [date, time, chips]) => {
    const own = [...fields, makeField({ id: 12, type: 'date' }), makeField({ id: 14, type: 'time' }), makeField({ id: 6, type: 'instance_id' })];
    const service = new FakeReservationService();
    service.forms = [makeForm({ id: 1, run_sheet_settings: settings }), makeForm({ id: 2, run_sheet_settings: { dateFieldId: 2 } })];
    service.listing = new ReservationFieldsListing(own, null, []);
    service.records = [makeRecord(own, { 2: '2025-06-11', 12: '2025-06-12', 3: '09:00', 14: '10:30', 6: 'i1' }, { id: 9 })];
    const ctl = new ReservationsController({ chatExtras: service }, { now: () => NOW, preferences: () => new FakePreferences() });
    controllers.push(ctl);
    await ctl.bootstrap();
    const s = ctl.snapshot;
    const record = s.records[0]!;
    expect([s.activeForm?.id, s.dateField?.id ?? null, s.timeField?.id ?? null, s.cardFields.map((f) => f.id), s.instanceOf(record), s.hideNumbers]).toEqual(['1', date, time, chips, 'i1', false]);
    expect(calendarDayKey(s.dateOf(record)!)).toBe(calendarDayKey(parseIsoDay(date === '12' ? '2025-06-12' : '2025-06-11')!));
  });
});
