// The reservations controller at 500, 5,000 and 50,000 bookings of 20 fields, in Node: reading the
// list's answer (JSON text to records), and a search keystroke to the list, the day sections and
// the counts redrawn from the new snapshot: the first one (on a fresh controller, once its idle
// work after the load is done) and the later ones, apart; their growth, and whether the search's
// cost per booking stays as it is from 5,000 to 50,000 (linear in the bookings).
import { ReservationField } from '../src/models/reservations/reservation_field';
import { ReservationFieldsListing } from '../src/models/reservations/reservation_fields_listing';
import { ReservationForm } from '../src/models/reservations/reservation_form';
import { ReservationRecord } from '../src/models/reservations/reservation_record';
import { mapItems } from '../src/models/reservations/reservation_json';
import { FakePreferences } from '../src/platform/preferences/fake';
import { ReservationsController } from '../src/state/reservations/reservations_controller';
import type { ReservationsService } from '../src/state/reservations/reservations_state';
import { median } from './bench_support';
import { benchGrowth, benchRow } from './bench_rows';

const RUNS = 7;
const NAMES = ['منى عادل', 'هالة سمير', 'ريم السيد', 'سارة محمود', 'أحمد سالم', 'محمد علي', 'Lina Haddad', 'يوسف إبراهيم'];
const BRANCHES = ['مدينة نصر', 'المعادي', 'الشيخ زايد', 'العبور'];

/** A form of 20 fields of every common kind. */
function fieldsJson(): Record<string, unknown>[] {
  const kinds = ['text', 'select', 'date', 'time', 'toggle', 'number', 'textarea', 'select', 'text', 'file'];
  return Array.from({ length: 20 }, (_, i) => ({
    id: i + 1,
    name: `حقل ${i + 1}`,
    type: i === 0 ? 'chatid' : kinds[i % kinds.length],
    options: BRANCHES,
    time_input_mode: 'half_hour',
    visible_when: i === 14 ? { field_id: 5, on: true } : null,
    is_multi_select: i === 17,
    stage_order: 1 + Math.floor(i / 7),
    sort_order: i,
  }));
}

function answer(count: number, fields: ReservationField[]): string {
  const day = (n: number) => {
    const d = new Date(Date.now() + ((n % 60) - 20) * 86_400_000);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  };
  const data = Array.from({ length: count }, (_, n) => ({
    id: n + 1,
    confirmed: n % 3 === 0,
    status: n % 11 === 0 ? 'cancelled' : n % 3 === 0 ? 'confirmed' : 'pending',
    created_at: '2025-03-01T10:00:00Z',
    custom_field_values: fields.map((f, i) => ({
      reservation_custom_field_id: f.id,
      value:
        f.type === 'chatid'
          ? `2010${String(10_000_000 + n)}@c.us`
          : f.type === 'date'
            ? day(n)
            : f.type === 'time'
              ? `${String(9 + (n % 10)).padStart(2, '0')}:${n % 2 === 0 ? '00' : '30'}`
              : f.type === 'select'
                ? f.isMultiSelect
                  ? JSON.stringify([BRANCHES[n % 4], BRANCHES[(n + 1) % 4]])
                  : BRANCHES[(n + i) % 4]
                : f.type === 'toggle'
                  ? String(n % 2)
                  : f.type === 'file'
                    ? '[]'
                    : `${NAMES[(n + i) % NAMES.length]} ${n}`,
      writes: 1,
      last_writer: 'سارة محمود',
      last_written_at: '2025-03-01 10:00:00',
    })),
    auto_schedules: n % 7 === 0 ? [{ source_date_field_id: 3, direction: 'before', days: 1, status: n % 14 === 0 ? 'failed' : 'sent', schedule_at: '2025-03-02T10:00:00Z' }] : [],
  }));
  return JSON.stringify({ success: true, data });
}

/** Lets the controller's idle work run: in Node it runs on timers, a slice at a time. */
const idle = () => new Promise((resolve) => setTimeout(resolve, 50));

async function measure(count: number): Promise<{ readUs: number; firstMs: number; laterMs: number; visible: number }> {
  const fields = mapItems(fieldsJson()).map((f) => ReservationField.fromJson(f));
  const text = answer(count, fields);
  const reads: number[] = [];
  let records: ReservationRecord[] = [];
  for (let r = 0; r < RUNS; r++) {
    const t = performance.now();
    const parsed: unknown = JSON.parse(text);
    records = mapItems((parsed as { data: unknown }).data).map((m) => ReservationRecord.fromJson(m, fields));
    reads.push(((performance.now() - t) * 1000) / count);
  }
  const letter = 'م';
  const keystroke = (ctl: ReservationsController, q: string) => {
    const t = performance.now();
    ctl.setSearch(q);
    const s = ctl.snapshot;
    const visible = s.visibleRecords.length;
    void s.upcomingSections.length;
    void s.pastSections.length;
    void s.counts.all;
    return { ms: performance.now() - t, visible };
  };
  const firsts: number[] = [];
  const later: number[] = [];
  let visible = 0;
  for (let r = 0; r < RUNS; r++) {
    // Fresh records each run, as a fresh load reads them: nothing is built for them yet.
    const loaded = records.map((m) => m.copyWith({}));
    const service = {
      getReservationForms: async () => [ReservationForm.fromJson({ id: 1, name: 'حجز', active: true })],
      getReservationFieldsListing: async () => new ReservationFieldsListing(fields, null, []),
      getReservations: async () => loaded,
      getReservationLinks: async () => [],
      getAllInstances: async () => [],
    } as unknown as ReservationsService;
    const ctl = new ReservationsController({ chatExtras: service }, { preferences: () => new FakePreferences() });
    await ctl.bootstrap();
    for (let i = 0; i < 20; i++) await idle();
    firsts.push(keystroke(ctl, letter).ms);
    // The same letter again after clearing it: the same search minus what only the first one does.
    for (let k = 0; k < 8; k++) {
      keystroke(ctl, '');
      const step = keystroke(ctl, letter);
      later.push(step.ms);
      visible = step.visible;
    }
    ctl.dispose();
  }
  return { readUs: median(reads), firstMs: median(firsts), laterMs: median(later), visible };
}

const COUNTS = [500, 5_000, 50_000];
/** The search is linear in the bookings when its cost per booking at the largest count is within this of the middle one's. */
const LINEAR_GOAL = 1.5;
const measured: Awaited<ReturnType<typeof measure>>[] = [];
for (const count of COUNTS) {
  const m = await measure(count);
  measured.push(m);
  console.log(
    `${count.toLocaleString('en')} reservations of 20 fields: reading the answer ${m.readUs.toFixed(1)} µs per reservation (JSON text to records, median of ${RUNS}); a search keystroke to the list, day sections and counts: the first ${m.firstMs.toFixed(1)} ms, later ones ${m.laterMs.toFixed(1)} ms, the first ${(m.firstMs / m.laterMs).toFixed(2)}× the later (medians of ${RUNS} fresh loads; ${m.visible} shown after the last)`,
  );
}
for (const [name, pick] of [
  ['the first search keystroke', (m: (typeof measured)[number]) => m.firstMs],
  ['a later search keystroke', (m: (typeof measured)[number]) => m.laterMs],
] as const) {
  console.log(benchGrowth(`reservations in Node, ${name}`, 'bookings', 'ms', COUNTS.map((size, i) => ({ size, value: pick(measured[i]!) }))));
  const [middle, largest] = [COUNTS.length - 2, COUNTS.length - 1];
  const perBooking = (i: number) => pick(measured[i]!) / COUNTS[i]!;
  const ratio = perBooking(largest) / perBooking(middle);
  const linear = benchRow({ name: `reservations in Node, ${name}: cost per booking at 50,000 against 5,000`, value: ratio, unit: '×', goal: LINEAR_GOAL, goalIs: 'at most' });
  console.log(
    `${name}, cost per booking at ${COUNTS[largest]!.toLocaleString('en')} against ${COUNTS[middle]!.toLocaleString('en')}: ${ratio.toFixed(2)}× (goal: ${LINEAR_GOAL}× or less, linear in the bookings)${linear ? '' : ' — over the goal'}`,
  );
}
