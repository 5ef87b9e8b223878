/** The reservations controller the tests make: its form's fields, its clock, its service and settings; each made one disposed after its test. */
import { makeField, makeForm, makeRecord } from '../../models/reservations/reservation.fixtures';
import { ReservationFieldsListing } from '../../models/reservations/reservation_fields_listing';
import type { ReservationRecord } from '../../models/reservations/reservation_record';
import { FakePreferences } from '../../platform/preferences/fake';
import { ReservationsController } from './reservations_controller';
import { FakeReservationService } from './test_reservation_service';

export const RESERVATIONS_NOW = new Date(2025, 5, 10, 14, 30);
export const fields = [
  makeField({ id: 1, name: 'الاسم' }),
  makeField({ id: 2, name: 'اليوم', type: 'date' }),
  makeField({ id: 3, name: 'الساعة', type: 'time' }),
  makeField({ id: 4, name: 'الفرع', type: 'select', options: ['أ', 'ب'] }),
  makeField({ id: 5, type: 'chatid' }),
  makeField({ id: 6, type: 'select', is_multi_select: true, options: ['x', 'y'], option_attributes: [{ key: 'p', editable: 'staff' }] }),
  makeField({ id: 7, type: 'file' }),
];
const controllers: ReservationsController[] = [];

export function setUp(options: { forms?: ReturnType<typeof makeForm>[]; records?: ReservationRecord[]; prefs?: FakePreferences } = {}) {
  const service = new FakeReservationService();
  service.forms = options.forms ?? [makeForm({ id: 1, reservations_count: 2 }), makeForm({ id: 2 })];
  service.listing = new ReservationFieldsListing([...fields].reverse(), null, []);
  service.records = options.records ?? [];
  const prefs = options.prefs ?? new FakePreferences();
  const ctl = new ReservationsController({ chatExtras: service }, { now: () => RESERVATIONS_NOW, preferences: () => prefs });
  controllers.push(ctl);
  return { service, ctl, prefs };
}

export const rec = (id: number, values: Record<string, unknown>, json: Record<string, unknown> = {}) => makeRecord(fields, values, { id, ...json });

/** A controller a test made itself, disposed with the rest. */
export function keep(ctl: ReservationsController): void {
  controllers.push(ctl);
}

export function disposeControllers(): void {
  for (const c of controllers.splice(0)) c.dispose();
}
