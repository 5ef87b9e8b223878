/*
 * Checks the sheet of form filters by drawing it over a stub controller and reading its rows as
 * plain objects. The stub is a real observable with a fixed list of three forms, so a test can
 * swap the snapshot and notify, and the sheet redraws as it would in the app. Taps land on spies
 * and change nothing by themselves. A test therefore sees new marks only after it publishes a new
 * snapshot.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keepViewRules } from '../../screens/test_view_rules';
import type { SchedulesCalendarController } from '../../state/schedules_calendar/schedules_calendar_controller';
import { Observable } from '../../utils/observable';
import { OverlayHost } from '../overlay_host';
import { closeAllOverlays, openOverlay } from '../test_overlays';
import { showBookingFormsSheet } from './booking_forms_sheet';
import styles from './calendar_views.module.css';

keepViewRules();
afterEach(closeAllOverlays);

const FORMS = [
  { id: 1, name: 'حجز موعد', hasDateField: true, count: 4 },
  { id: 2, name: 'استفسار', hasDateField: false, count: null },
  { id: 3, name: 'زيارة', hasDateField: true, count: null },
];

/** The calendar's controller as far as the sheet reads it: the forms and those picked. */
function controller(picked: number[]) {
  // Object.assign adds the fields to the Observable instance itself, so notifyListeners still
  // works on the result.
  const c = Object.assign(new Observable(), {
    snapshot: { bookingForms: FORMS, pickedBookingForms: new Set(picked) },
    clearBookingForms: vi.fn(),
    toggleBookingForm: vi.fn(),
  });
  return c;
}

async function show(picked: number[]) {
  const c = controller(picked);
  render(<OverlayHost />);
  // The promise is left unawaited, and the next line waits for the sheet to appear instead.
  void openOverlay(() => showBookingFormsSheet(c as unknown as SchedulesCalendarController));
  await screen.findByTestId('booking-forms-sheet');
  return c;
}

const rows = () =>
  screen.getAllByRole('checkbox').map((b) => ({
    checked: b.getAttribute('aria-checked'),
    on: b.classList.contains(styles.formRowOn),
    ticked: b.querySelector('i')!.classList.contains('fa-square-check'),
    enabled: !b.hasAttribute('disabled'),
    text: b.textContent,
  }));

describe('the booking forms sheet', () => {
  it('with none picked, all the forms are on and there is nothing to clear', async () => {
    await show([]);
    expect(screen.queryByRole('button', { name: 'مسح' })).toBeNull();
    expect(rows()).toEqual([
      { checked: 'true', on: true, ticked: true, enabled: true, text: 'كل النماذج' },
      { checked: 'false', on: false, ticked: false, enabled: true, text: 'حجز موعد4 هذا الشهر' },
      { checked: 'false', on: false, ticked: false, enabled: false, text: 'استفساربلا حقل تاريخ' },
      { checked: 'false', on: false, ticked: false, enabled: true, text: 'زيارة' },
    ]);
    // Icons carry aria-hidden="true"; an explicit "false" would expose them beside their text.
    expect(document.querySelectorAll('[aria-hidden="false"]')).toHaveLength(0);
  });

  it('with one picked, only it is on, and clearing or all the forms clears the pick', async () => {
    // Form 2 has no date field, so its row stays off though its id is picked.
    const c = await show([1, 2]);
    expect(rows().map((r) => [r.checked, r.on, r.ticked])).toEqual([
      ['false', false, false],
      ['true', true, true],
      ['false', false, false],
      ['false', false, false],
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'مسح' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'كل النماذج' }));
    fireEvent.click(screen.getByRole('checkbox', { name: /زيارة/ }));
    // The clear button and the all-forms row each clear once, while the third row toggles id 3.
    expect([c.clearBookingForms.mock.calls.length, c.toggleBookingForm.mock.calls]).toEqual([2, [[3]]]);
    // act flushes the redraw before the rows are read again.
    act(() => {
      c.snapshot = { ...c.snapshot, pickedBookingForms: new Set([1, 3]) };
      c.notifyListeners();
    });
    expect(rows().map((r) => r.checked)).toEqual(['false', 'true', 'false', 'true']);
  });
});
