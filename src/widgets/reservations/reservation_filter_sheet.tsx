/**
 * "فلترة وعرض": status, a date range on the form's date field, option filters and the order, on
 * working copies whose count shows at every change; applied in one call, or left unchanged.
 */
import { useState } from 'react';
import { ReservationFilterDraftStore, reservationFilterApplyText } from '../../state/reservations/reservation_filter_draft_store';
import type { ReservationsController } from '../../state/reservations/reservations_controller';
import { ReservationSort, ReservationStatusFilter } from '../../state/reservations/reservations_state';
import { calendarDayKey } from '../../utils/chat/date_texts';
import { parseIsoDay, reservationDayLabel } from '../../utils/reservation_format';
import { showBottomSheet } from '../bottom_sheet';
import { showDialog } from '../dialog';
import { useObservable } from '../use_observable';
import { ReservationButton, ReservationChip, ReservationSegments } from './reservation_ui';
import styles from './reservation_sheets_kit.module.css';

const STATUS_OPTIONS = [
  { value: ReservationStatusFilter.all, label: 'الكل' },
  { value: ReservationStatusFilter.confirmed, label: 'مؤكد' },
  { value: ReservationStatusFilter.pending, label: 'بانتظار' },
  { value: ReservationStatusFilter.cancelled, label: 'ملغي' },
] as const;

const SORT_OPTIONS = [
  { value: ReservationSort.date, label: 'حسب الموعد' },
  { value: ReservationSort.newest, label: 'الأحدث إضافة' },
] as const;

type DayRange = { from: Date; to: Date };

/** The two ends as typed; "تم" is offered only once both are days inside the bounds. */
function RangeDialog({ initial, min, max, close }: { initial: DayRange | null; min: string; max: string; close: (range?: DayRange) => void }) {
  const [from, setFrom] = useState(initial === null ? '' : calendarDayKey(initial.from));
  const [to, setTo] = useState(initial === null ? '' : calendarDayKey(initial.to));
  const dayOf = (text: string) => (text >= min && text <= max ? parseIsoDay(text) : null);
  const a = dayOf(from);
  const b = dayOf(to);
  return (
    <div className={styles.rangeDialog}>
      <label className={styles.rangeField}>
        <span>من</span>
        <input className={styles.rangeInput} type="date" dir="ltr" min={min} max={max} value={from} aria-label="من" onChange={(e) => setFrom(e.target.value)} />
      </label>
      <label className={styles.rangeField}>
        <span>إلى</span>
        <input className={styles.rangeInput} type="date" dir="ltr" min={min} max={max} value={to} aria-label="إلى" onChange={(e) => setTo(e.target.value)} />
      </label>
      <div className={styles.dialogButtons}>
        <ReservationButton label="إلغاء" variant="text" onTap={() => close()} />
        <ReservationButton label="تم" variant="filled" disabled={a === null || b === null} onTap={() => (a !== null && b !== null ? close({ from: a, to: b }) : undefined)} />
      </div>
    </div>
  );
}

/** Two dates between 1 January three years back and three years on; null when cancelled. */
function askDateRange(initial: DayRange | null, now: Date): Promise<DayRange | null> {
  const min = `${now.getFullYear() - 3}-01-01`;
  const max = `${now.getFullYear() + 3}-01-01`;
  return showDialog<DayRange>((close) => <RangeDialog initial={initial} min={min} max={max} close={close} />, { title: 'اختر الفترة' });
}

function FilterSheet({ draft, controller, close, now }: { draft: ReservationFilterDraftStore; controller: ReservationsController; close: () => void; now: Date }) {
  const d = useObservable(draft, (x) => x.snapshot);
  const snap = useObservable(controller, (x) => x.snapshot);
  const dateField = snap.dateField;
  const customLabel = d.range === null || d.preset !== null ? 'مخصص…' : (() => {
    const days = draft.rangeDays;
    return days === null ? 'مخصص…' : `${reservationDayLabel(days.from, { now, weekday: false })} – ${reservationDayLabel(days.to, { now, weekday: false })}`;
  })();
  return (
    <div className={styles.filterSheet} data-testid="reservation-filter-sheet">
      <div className={styles.sheetHead}>
        <h2 className={styles.sheetTitle}>فلترة وعرض</h2>
        <ReservationButton label="مسح الكل" variant="text" onTap={() => draft.clearAll()} />
      </div>
      <div className={styles.sheetBody}>
        <section className={styles.section}>
          <h3 className={styles.sectionTitle}>الحالة</h3>
          <ReservationSegments label="الحالة" options={STATUS_OPTIONS} value={d.status} onChange={(v) => draft.setStatus(v)} />
        </section>
        {dateField !== null ? (
          <section className={styles.section}>
            <h3 className={styles.sectionTitle}>{dateField.label}</h3>
            <div className={styles.wrap}>
              {d.presets.map((p) => (
                <ReservationChip key={p.label} label={p.label} selected={d.preset?.label === p.label} onTap={() => draft.togglePreset(p)} />
              ))}
              <ReservationChip
                label={customLabel}
                icon="fa-solid fa-calendar-days"
                selected={d.range !== null && d.preset === null}
                onTap={() => void draft.chooseRange((days) => askDateRange(days, now))}
              />
            </div>
          </section>
        ) : null}
        {snap.pickFields.map((field) => (
          <section key={field.id} className={styles.section}>
            <h3 className={styles.sectionTitle}>{field.label}</h3>
            <div className={styles.wrap}>
              {snap.optionsOf(field).map((o) => (
                <ReservationChip key={o.value} label={o.label} selected={d.picks.get(field.id)?.has(o.value) ?? false} onTap={() => draft.toggleOption(field.id, o.value)} />
              ))}
            </div>
          </section>
        ))}
        <section className={styles.section}>
          <h3 className={styles.sectionTitle}>الترتيب</h3>
          <ReservationSegments label="الترتيب" options={SORT_OPTIONS} value={d.sort} onChange={(v) => draft.setSort(v)} />
        </section>
      </div>
      <div className={styles.footer}>
        <ReservationButton label="إلغاء" onTap={close} />
        <span className={styles.footerMain}>
          <ReservationButton
            label={reservationFilterApplyText(d.count)}
            variant="filled"
            wide
            testId="reservation-filter-apply"
            onTap={() => {
              draft.apply();
              close();
            }}
          />
        </span>
      </div>
    </div>
  );
}

export async function showReservationFilterSheet(controller: ReservationsController, options: { now?: () => Date } = {}): Promise<void> {
  const clock = options.now ?? (() => new Date());
  const draft = new ReservationFilterDraftStore(controller, clock);
  try {
    await showBottomSheet<void>((close) => <FilterSheet draft={draft} controller={controller} close={() => close()} now={clock()} />, { title: 'فلترة وعرض', height: 0.88 });
  } finally {
    draft.dispose();
  }
}

