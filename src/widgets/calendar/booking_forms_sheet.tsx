/** Which reservation forms' bookings the schedules calendar shows; every change reloads the month's bookings. */
import type { SchedulesCalendarController } from '../../state/schedules_calendar/schedules_calendar_controller';
import { showBottomSheet } from '../bottom_sheet';
import { cx } from '../kit/class_names';
import { ReservationButton } from '../reservations/reservation_ui';
import { useObservable } from '../use_observable';
import styles from './calendar_views.module.css';
import parts from './schedule_parts.module.css';

/**
 * Keeps no pick of its own: a tap only calls the controller, and the marks move when the next
 * snapshot arrives.
 */
function BookingFormsSheet({ controller, close }: { controller: SchedulesCalendarController; close: () => void }) {
  const s = useObservable(controller, (c) => c.snapshot);
  // An empty set means no filter, which is why size 0 ticks the all-forms row and hides the clear
  // button.
  const picked = s.pickedBookingForms;
  return (
    <div className={cx(styles.sheet, styles.root)} data-testid="booking-forms-sheet">
      <div className={styles.spread}>
        <span className={parts.grow}>
          <strong>النماذج</strong>
          <span className={styles.secondary}>تظهر في التقويم حجوزات النماذج المختارة فقط</span>
        </span>
        {picked.size > 0 ? <ReservationButton label="مسح" variant="text" onTap={() => controller.clearBookingForms()} /> : null}
      </div>
      <button type="button" role="checkbox" aria-checked={picked.size === 0} className={cx(styles.formRow, picked.size === 0 && styles.formRowOn)} onClick={() => controller.clearBookingForms()}>
        <i className={picked.size === 0 ? 'fa-solid fa-square-check' : 'fa-regular fa-square'} aria-hidden="true" />
        <span className={parts.grow}>كل النماذج</span>
      </button>
      <hr className={parts.divider} />
      {s.bookingForms.map((f) => {
        // A form without a date field is drawn off and disabled even when its id is picked. With
        // picks {1, 2} and form 2 undated, only row 1 is ticked, and the all-forms row is off too
        // because the size is 2. The count is tested against null, so a count of 0 is still
        // written out, while null leaves the space blank.
        const on = f.hasDateField && picked.has(f.id);
        return (
          <button
            key={f.id}
            type="button"
            role="checkbox"
            aria-checked={on}
            disabled={!f.hasDateField}
            className={cx(styles.formRow, on && styles.formRowOn)}
            onClick={() => controller.toggleBookingForm(f.id)}
          >
            <i className={on ? 'fa-solid fa-square-check' : 'fa-regular fa-square'} aria-hidden="true" />
            <span className={parts.grow}>{f.name}</span>
            <span className={styles.formCount}>{!f.hasDateField ? 'بلا حقل تاريخ' : f.count !== null ? `${f.count} هذا الشهر` : ''}</span>
          </button>
        );
      })}
      <ReservationButton label="تم" variant="filled" wide onTap={close} />
    </div>
  );
}

export async function showBookingFormsSheet(controller: SchedulesCalendarController): Promise<void> {
  // The wrapper calls close with no argument, so nothing from the button's tap handler is passed
  // on as a result.
  await showBottomSheet<void>((close) => <BookingFormsSheet controller={controller} close={() => close()} />, { title: 'النماذج' });
}
