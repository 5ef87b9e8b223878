import { useState } from 'react';
import { formatArabicDate, formatArabicMonthYear, formatReminderClock, ReminderDatePick } from '../../../utils/chat/date_texts';
import { formatScheduleDayCard, SchedulePeriod, ScheduleQuickPick } from '../../../utils/schedule_time_texts';
import { DashedOutline } from '../../calendar/dashed_outline';
import { atMinutes, lastSelectableDay, monthGrid, periodDisabled, selectedDay, shownPeriod, slotCells } from '../../../state/chat/sheets/schedule_rules';
import type { ScheduleSheetStore } from '../../../state/chat/sheets/schedule_sheet_store';
import styles from './sheet_kit.module.css';
import local from './schedule_sheet.module.css';

const DAY_PICKS = [ReminderDatePick.today, ReminderDatePick.tomorrow, ReminderDatePick.afterTwoDays] as const;
const PERIOD_ICONS: Record<string, string> = { morning: 'fa-regular fa-sun', afternoon: 'fa-solid fa-sun', evening: 'fa-regular fa-moon' };
const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
const dayOnly = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
const NARROW_DAYS = ['س', 'ح', 'ن', 'ث', 'ر', 'خ', 'ج'];

export function Segmented<T extends string>({
  label,
  options,
  selected,
  disabled = new Set<T>(),
  onChange,
}: {
  label: string;
  options: { value: T; label: string; icon: string }[];
  selected: T;
  disabled?: ReadonlySet<T>;
  onChange: (v: T) => void;
}) {
  return (
    <div className={local.segmented} role="group" aria-label={label}>
      {options.map((o) => (
        <button
          key={o.value}
          type="button"
          className={o.value === selected ? `${local.segment} ${local.segmentOn}` : local.segment}
          aria-pressed={o.value === selected}
          disabled={disabled.has(o.value)}
          onClick={() => onChange(o.value)}
        >
          <i className={o.icon} aria-hidden="true" /> {o.label}
        </button>
      ))}
    </div>
  );
}

function InlineCalendar({ selected, first, onPick }: { selected: Date | null; first: Date; onPick: (d: Date) => void }) {
  const last = lastSelectableDay(first);
  const [month, setMonth] = useState(() => new Date((selected ?? first).getFullYear(), (selected ?? first).getMonth(), 1));
  const monthIndex = (d: Date) => d.getFullYear() * 12 + d.getMonth();
  const today = dayOnly(first);
  return (
    <div className={local.calendar}>
      <div className={local.calendarHead}>
        <button type="button" className={styles.iconButton} aria-label="الشهر السابق" title="الشهر السابق" disabled={monthIndex(month) <= monthIndex(first)} onClick={() => setMonth(new Date(month.getFullYear(), month.getMonth() - 1, 1))}>
          <i className="fa-solid fa-chevron-right" aria-hidden="true" />
        </button>
        <strong>{formatArabicMonthYear(month)}</strong>
        <button type="button" className={styles.iconButton} aria-label="الشهر التالي" title="الشهر التالي" disabled={monthIndex(month) >= monthIndex(last)} onClick={() => setMonth(new Date(month.getFullYear(), month.getMonth() + 1, 1))}>
          <i className="fa-solid fa-chevron-left" aria-hidden="true" />
        </button>
      </div>
      <div className={local.weekdays} aria-hidden="true">
        {NARROW_DAYS.map((d) => (
          <span key={d}>{d}</span>
        ))}
      </div>
      {monthGrid(month).map((row, r) => (
        <div key={r} className={local.week}>
          {row.map((day, c) => {
            if (day === null) return <span key={c} className={local.blank} />;
            const enabled = day.getTime() >= today.getTime() && day.getTime() <= last.getTime();
            const isSelected = selected !== null && sameDay(day, selected);
            const cls = [local.day, isSelected ? local.daySelected : '', sameDay(day, today) ? local.dayToday : '', enabled ? '' : local.dayOff].join(' ');
            return (
              <button key={c} type="button" className={cls} disabled={!enabled} aria-pressed={isSelected} aria-label={formatArabicDate(day)} onClick={() => onPick(day)}>
                {day.getDate()}
              </button>
            );
          })}
        </div>
      ))}
    </div>
  );
}

/** The day cards, the inline calendar, the quick picks, the exact time and the half-hour slots. */
export function ScheduleTimeSection({ store, onPickExact }: { store: ScheduleSheetStore; onPickExact: () => void }) {
  const state = store.snapshot;
  const t = state.time;
  const now = state.now;
  const day = selectedDay(t, now);
  const shown = shownPeriod(t, now);
  const customSelected = t.dayPick === ReminderDatePick.custom && t.customDay !== null;
  const disabledPeriods = new Set(SchedulePeriod.values.filter((p) => periodDisabled(p, t, now)).map((p) => p.name));
  return (
    <>
      <span className={styles.sectionLabel}>اليوم</span>
      <div className={local.dayCards}>
        {DAY_PICKS.map((p) => {
          const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() + p.dayOffset);
          const selected = t.dayPick === p;
          return (
            <button key={p.name} type="button" className={selected ? `${local.dayCard} ${local.dayCardOn}` : local.dayCard} aria-pressed={selected} onClick={() => store.pickDay(p)}>
              <strong>{p.label}</strong>
              <span>{formatScheduleDayCard(date)}</span>
            </button>
          );
        })}
        <button
          type="button"
          className={[local.dayCard, customSelected ? local.dayCardOn : '', t.calendarOpen ? local.dayCardOpen : ''].join(' ')}
          aria-pressed={customSelected}
          aria-expanded={t.calendarOpen}
          onClick={() => store.toggleCalendar()}
        >
          <strong>{ReminderDatePick.custom.label}</strong>
          <span>{customSelected ? formatScheduleDayCard(t.customDay!) : 'من التقويم'}</span>
        </button>
      </div>
      {t.calendarOpen && <InlineCalendar selected={t.customDay} first={now} onPick={(d) => store.pickDay(ReminderDatePick.custom, d)} />}
      <span className={styles.sectionLabel}>الوقت</span>
      <div className={local.pills}>
        {ScheduleQuickPick.values.map((q) => (
          <button key={q.name} type="button" className={styles.chip} aria-pressed={t.timeMode === 'quick' && t.quick === q} onClick={() => store.setQuick(q)}>
            <i className="fa-solid fa-bolt" aria-hidden="true" /> {q.label}
          </button>
        ))}
        <button type="button" className={styles.chip} aria-pressed={t.timeMode === 'exact'} onClick={onPickExact}>
          <i className="fa-regular fa-clock" aria-hidden="true" /> {t.timeMode === 'exact' ? formatReminderClock(atMinutes(day, t.minutes)) : 'وقت محدد'}
        </button>
      </div>
      <Segmented
        label="فترة اليوم"
        options={SchedulePeriod.values.map((p) => ({ value: p.name, label: p.label, icon: PERIOD_ICONS[p.name] }))}
        selected={shown.name}
        disabled={disabledPeriods}
        onChange={(name) => store.showPeriod(SchedulePeriod.values.find((p) => p.name === name)!)}
      />
      <div className={local.slots}>
        {slotCells(t, now).map((s) => {
          const label = formatReminderClock(s.at);
          if (s.disabled) {
            return (
              <DashedOutline key={label} color="var(--c-dashedBorder)" strokeWidth={1} radius={12} dash={4} gap={3}>
                <button type="button" className={`${local.slot} ${local.slotOff}`} disabled>
                  {label}
                </button>
              </DashedOutline>
            );
          }
          return (
            <button key={label} type="button" className={s.selected ? `${local.slot} ${local.slotOn}` : local.slot} aria-pressed={s.selected} onClick={() => store.pickSlot(s.at)}>
              {label}
            </button>
          );
        })}
      </div>
    </>
  );
}
