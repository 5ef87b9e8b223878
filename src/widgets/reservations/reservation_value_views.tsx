/**
 * Read-only views of reservation values: an option's badge and label, a toggle as a pill, a
 * value its switch hides, the line naming hidden fields, a choice with this booking's edits and
 * the sheet that lists those edits.
 */
import type { ReservationField } from '../../models/reservations/reservation_field';
import type { ReservationOptionEdits } from '../../models/reservations/reservation_record';
import { badgeOf, editedKeys, editLines, editsSheetTitle } from '../../utils/reservation_options';
import { isToggleOn, toggleLabel } from '../../utils/reservation_visibility';
import { showBottomSheet } from '../bottom_sheet';
import { ReservationEditedPill } from './reservation_card';
import { ReservationTones } from './reservation_tones';
import styles from './reservation_values.module.css';

export function OptionBadge({ text }: { text: string }) {
  return <span className={styles.badge}>{text}</span>;
}

/** The option, then its badge two spaces on in the same line. */
export function OptionLabel({ field, option, ellipsis = false }: { field: ReservationField; option: string; ellipsis?: boolean }) {
  const badge = badgeOf(field, option);
  return (
    <span className={ellipsis ? styles.ellipsis : undefined}>
      {option}
      {badge !== '' ? (
        <>
          {'\u00a0\u00a0'}
          <span className={styles.labelBadge}>{badge}</span>
        </>
      ) : null}
    </span>
  );
}

export function ReservationTogglePill({ field, value }: { field: ReservationField; value: unknown }) {
  const label = toggleLabel(field, value);
  if (label === '') return <span className={styles.dash}>—</span>;
  const on = isToggleOn(value);
  return (
    <span className={styles.togglePill} style={on ? { backgroundColor: ReservationTones.okBg, color: ReservationTones.okFg } : undefined}>
      {label}
    </span>
  );
}

export function ReservationHiddenValue({ reason }: { reason: string }) {
  return (
    <span className={styles.hidden} title={reason} aria-label={reason}>
      <span className={styles.dash}>—</span>
      <i className="fa-solid fa-eye-slash" aria-hidden="true" />
    </span>
  );
}

export function HiddenFieldsLine({ text }: { text: string }) {
  return (
    <div className={styles.hiddenLine} data-testid="reservation-hidden-line">
      <i className="fa-solid fa-eye-slash" aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}

export function ReservationEditedValue({ field, values, edits }: { field: ReservationField; values: readonly string[]; edits: ReservationOptionEdits }) {
  return (
    <div className={styles.edited}>
      {values.map((option) => (
        <div key={option} className={styles.editedRow}>
          <span>{option}</span>
          {editedKeys(field, option, edits).length > 0 ? (
            <ReservationEditedPill testId={`reservation-edited-${field.id}-${option}`} onTap={() => void showOptionEditsSheet(edits, field, option)} />
          ) : null}
        </div>
      ))}
    </div>
  );
}

export function OptionEditsSheet({ field, option, edits }: { field: ReservationField; option: string; edits: ReservationOptionEdits }) {
  return (
    <div className={styles.sheet}>
      <div className={styles.sheetHead}>
        <span className={styles.sheetTitle}>{editsSheetTitle(option)}</span>
        <ReservationEditedPill />
      </div>
      <span className={styles.muted}>{field.label}</span>
      <div className={styles.lines}>
        {editLines(field, option, edits).map((line) => (
          <div key={line.label} className={styles.line}>
            <span className={styles.lineLabel}>{line.label}</span>
            <span className={styles.lineBase}>{line.base}</span>
            <i className="fa-solid fa-arrow-left" aria-hidden="true" />
            <span className={styles.lineEdited}>{line.edited}</span>
          </div>
        ))}
      </div>
      <div className={styles.note}>
        <i className="fa-solid fa-circle-info" aria-hidden="true" />
        <span>القيم المعدّلة تخص هذا الحجز فقط. التعديل من زر «تعديل».</span>
      </div>
    </div>
  );
}

export async function showOptionEditsSheet(edits: ReservationOptionEdits, field: ReservationField, option: string): Promise<void> {
  await showBottomSheet(() => <OptionEditsSheet field={field} option={option} edits={edits} />, { title: editsSheetTitle(option) });
}
