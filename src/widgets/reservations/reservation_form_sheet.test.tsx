import { screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeField, makeForm, makeRecord } from '../../models/reservations/reservation.fixtures';
import { ReservationFieldsListing } from '../../models/reservations/reservation_fields_listing';
import { FakePreferences } from '../../platform/preferences/fake';
import { ReservationsController } from '../../state/reservations/reservations_controller';
import { FakeReservationService } from '../../state/reservations/test_reservation_service';
import { renderCrm } from '../crm/test_crm_kit';
import { closeAllOverlays, openOverlay } from '../test_overlays';
import { expectIconsSilent } from '../test_icons';
import { showReservationFormSheet } from './reservation_form_sheet';

vi.mock('../snack_bar', () => ({ showSnackBar: vi.fn(), hideSnackBar: vi.fn() }));

afterEach(closeAllOverlays);

async function controller() {
  const service = new FakeReservationService();
  service.forms = [makeForm()];
  service.listing = new ReservationFieldsListing(
    [
      makeField({ id: 1, name: 'الاسم', is_required: true }),
      makeField({ id: 2, name: 'الفرع', type: 'select', options: ['شمال', 'جنوب'] }),
      makeField({ id: 3, name: 'الموعد', type: 'time', time_input_mode: 'half_hour', time_acl_from: '09:00', time_acl_to: '17:00' }),
      makeField({ id: 4, name: 'كود', show_on_portal: false, rights: { can_edit: false, editors: ['منى'] } }),
    ],
    null,
    [],
  );
  const reservations = new ReservationsController({ chatExtras: service }, { preferences: () => new FakePreferences() });
  await reservations.bootstrap();
  return reservations;
}

describe('the create and edit sheet', () => {
  // A glyph beside a field or a hint says nothing to assistive technology; the text beside it does.
  it.each([
    ['a new booking', false, 'حجز جديد'],
    ['an edit', true, 'تعديل الحجز #7'],
  ])('keeps every icon of %s silent', async (_, editing, title) => {
    const reservations = await controller();
    const record = editing ? makeRecord(reservations.snapshot.fields, { 1: 'هالة', 3: '16:30' }, { id: 7, confirmed: true }) : undefined;
    renderCrm(null);
    void openOverlay(() => showReservationFormSheet(reservations, record === undefined ? {} : { record }));
    expect((await screen.findAllByText(title)).length).toBeGreaterThan(0);
    expect(document.querySelectorAll('i[class*="fa-"]').length).toBeGreaterThan(0);
    expectIconsSilent();
  });
});
