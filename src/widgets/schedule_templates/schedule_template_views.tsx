/**
 * The schedule-template view kit: pills, boxes, numbered section titles, date fields, day toggles,
 * the rule card that edits one grouped rule, and the template card of the list.
 */
import { useId, useState, type CSSProperties, type ReactNode } from 'react';
import type { ScheduleTemplate } from '../../models/schedule_template';
import { cssColor } from '../../theme/app_theme';
import { calendarDayKey, formatArabicDate } from '../../utils/chat/date_texts';
import { ArCount, WEEK_FROM_SATURDAY, arCount, scheduleClock, schedulePerNumberText, scheduleMoreText, scheduleRuleDaysText, scheduleRuleRangeText, scheduleRuleSentence, scheduleShortDate, scheduleShortDayName, scheduleTimesText } from '../../utils/schedule_rule_texts';
import { SCHEDULE_REPEATS, ScheduleRule, scheduleNextSend, scheduleParseDay, scheduleRuleError, scheduleRulesFromEntries, scheduleWeekday, scheduleWindow, type ScheduleRepeat } from '../../utils/schedule_template_rules';
import { formatScheduleWhen } from '../../utils/schedule_time_texts';
import { askInputValue } from '../chat/sheets/sheet_parts';
import { cx } from '../kit/class_names';
import { ReservationButton, ReservationChip } from '../reservations/reservation_ui';
import switchStyles from '../switch.module.css';
import { useTicketTones } from '../tickets/ticket_ui';
import styles from './schedule_template_views.module.css';
import parts from '../calendar/schedule_parts.module.css';

export const REPEAT_ICONS: Readonly<Record<ScheduleRepeat, string>> = {
  once: 'fa-regular fa-calendar',
  daily: 'fa-solid fa-repeat',
  weekly: 'fa-regular fa-calendar-days',
  monthly: 'fa-solid fa-calendar-week',
};

const STANDARD_TIMES = ['09:00', '12:00', '15:00', '18:00', '21:00'];

export function SchedulePill({ text, tone, compact = false }: { text: string; tone: string; compact?: boolean }) {
  const pair = useTicketTones().tone(tone);
  return (
    <span className={cx(styles.pill, compact && styles.pillCompact)} style={{ '--tone-bg': cssColor(pair.bg), '--tone-fg': cssColor(pair.fg) } as CSSProperties}>
      {text}
    </span>
  );
}

export function ScheduleBox({ children, borderColor, className }: { children: ReactNode; borderColor?: string; className?: string }) {
  return (
    <div className={cx(styles.box, className)} style={borderColor === undefined ? undefined : { borderColor }}>
      {children}
    </div>
  );
}

export function ScheduleSectionTitle({ title, step, trailing }: { title: string; step?: number; trailing?: ReactNode }) {
  return (
    <div className={styles.sectionTitle}>
      {step !== undefined ? <span className={styles.step}>{step}</span> : null}
      <h2 className={styles.sectionText}>{title}</h2>
      {trailing}
    </div>
  );
}

export interface ScheduleDateFieldProps {
  label: string;
  value: Date | null;
  onTap: () => void;
  placeholder: string;
  onClear?: (() => void) | null;
  error?: boolean;
  format?: (d: Date) => string;
  testId?: string;
}

export function ScheduleDateField({ label, value, onTap, placeholder, onClear = null, error = false, format = formatArabicDate, testId }: ScheduleDateFieldProps) {
  // Named by its caption and then the date it shows: the name holds the text seen on the button.
  const id = useId();
  return (
    <div className={styles.dateField}>
      <span className={styles.caption} id={`${id}-caption`}>
        {label}
      </span>
      <div className={cx(styles.dateBox, error && styles.errorBorder)}>
        <button type="button" className={styles.dateButton} onClick={onTap} aria-labelledby={`${id}-caption ${id}-value`} data-testid={testId}>
          <i className="fa-regular fa-calendar" aria-hidden="true" />
          <span className={cx(styles.ellipsis, value === null && parts.muted)} id={`${id}-value`}>
            {value === null ? placeholder : format(value)}
          </span>
        </button>
        {value !== null && onClear !== null ? (
          <button type="button" className={styles.clear} onClick={onClear} aria-label="مسح" title="مسح">
            <i className="fa-solid fa-xmark" aria-hidden="true" />
          </button>
        ) : null}
      </div>
    </div>
  );
}

function DayToggle({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" className={cx(styles.dayToggle, selected && styles.dayOn)} aria-pressed={selected} onClick={onTap}>
      {label}
    </button>
  );
}

/** A day picked in the date picker between two bounds, as "yyyy-MM-dd"; null when dismissed. */
export async function pickScheduleDay(title: string, initial: Date | null, first: Date, last: Date): Promise<string | null> {
  const today = initial ?? new Date();
  const start = today.getTime() < first.getTime() ? first : today.getTime() > last.getTime() ? last : today;
  const value = await askInputValue({ title, type: 'date', value: calendarDayKey(start), min: calendarDayKey(first), max: calendarDayKey(last) });
  if (value === null || scheduleParseDay(value) === null || value < calendarDayKey(first) || value > calendarDayKey(last)) return null;
  return value;
}

export interface ScheduleRuleCardProps {
  index: number;
  rule: ScheduleRule;
  now: Date;
  onChanged: (rule: ScheduleRule) => void;
  onRemove: () => void;
  showErrors: boolean;
}

/** Edits one grouped rule; every change hands the changed rule to `onChanged`. */
export function ScheduleRuleCard({ index, rule, now, onChanged, onRemove, showErrors }: ScheduleRuleCardProps) {
  const [rangeOpen, setRangeOpen] = useState(false);
  const error = showErrors ? scheduleRuleError(rule) : null;
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const first = new Date(now.getFullYear() - 1, 0, 1);
  const last = new Date(now.getFullYear() + 3, 11, 31);
  const pick = async (title: string, initial: Date | null, set: (day: string) => ScheduleRule) => {
    const day = await pickScheduleDay(title, initial, first, last);
    if (day !== null) onChanged(set(day));
  };
  const setRepeat = (repeat: ScheduleRepeat) => {
    let next = rule.with({ repeat });
    if (repeat === 'weekly' && rule.weekdays.size === 0) next = next.with({ weekdays: new Set([scheduleWeekday(now)]) });
    if (repeat === 'monthly' && rule.monthDays.size === 0) next = next.with({ monthDays: new Set([now.getDate()]) });
    if (repeat === 'once' && rule.date === '') next = next.with({ date: calendarDayKey(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1)) });
    onChanged(next);
  };
  const toggleIn = (set: ReadonlySet<number>, n: number) => {
    const next = new Set(set);
    if (next.has(n)) next.delete(n);
    else next.add(n);
    return next;
  };
  const addPicked = async () => {
    const lastTime = rule.times.at(-1) ?? '10:00';
    const value = await askInputValue({ title: 'وقت', type: 'time', value: lastTime });
    if (value === null) return;
    const [h, m] = value.split(':');
    const hour = Number.isInteger(Number(h)) && h !== '' ? Number(h) : 10;
    const minute = Number.isInteger(Number(m)) && m !== undefined && m !== '' ? Number(m) : 0;
    onChanged(rule.addTime(`${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`));
  };
  const date = scheduleParseDay(rule.date);
  const start = scheduleParseDay(rule.startDate);
  const end = scheduleParseDay(rule.endDate);
  const suggestions = STANDARD_TIMES.filter((t) => !rule.times.includes(t)).slice(0, 4);
  return (
    <div className={cx(styles.card, error !== null && styles.errorBorder)} data-testid={`schedule-rule-${index}`}>
      <div className={parts.row}>
        <i className={REPEAT_ICONS[rule.repeat]} aria-hidden="true" />
        <strong className={parts.grow}>{`الموعد ${index + 1}`}</strong>
        <span className={parts.muted}>{rule.active ? 'مفعّل' : 'موقوف'}</span>
        <input
          type="checkbox"
          role="switch"
          className={switchStyles.switch}
          checked={rule.active}
          aria-label={`تفعيل الموعد ${index + 1}`}
          onChange={(e) => onChanged(rule.with({ active: e.target.checked }))}
        />
        <button type="button" className={parts.iconButton} onClick={onRemove} aria-label="حذف الموعد" title="حذف الموعد">
          <i className="fa-solid fa-trash" aria-hidden="true" />
        </button>
      </div>
      <div className={styles.chips} role="group" aria-label="التكرار">
        {SCHEDULE_REPEATS.map((r) => (
          <ReservationChip key={r.key} label={r.label} selected={rule.repeat === r.key} onTap={() => setRepeat(r.key)} />
        ))}
      </div>
      {rule.repeat === 'once' ? (
        <>
          <ScheduleDateField
            label="التاريخ"
            value={date}
            placeholder="اختر التاريخ"
            error={showErrors && date === null}
            onTap={() => void pick('التاريخ', date, (d) => rule.with({ date: d }))}
          />
          {date !== null && date.getTime() < today.getTime() ? <span className={styles.warn}>هذا التاريخ مضى، فلن يُنشأ منه شيء.</span> : null}
        </>
      ) : null}
      {rule.repeat === 'weekly' ? (
        <>
          <span className={styles.caption}>الأيام</span>
          <div className={styles.week}>
            {WEEK_FROM_SATURDAY.map((d) => (
              <DayToggle key={d} label={scheduleShortDayName(d)} selected={rule.weekdays.has(d)} onTap={() => onChanged(rule.with({ weekdays: toggleIn(rule.weekdays, d) }))} />
            ))}
          </div>
          <div className={parts.row}>
            <ReservationButton label="أيام العمل" variant="text" onTap={() => onChanged(rule.with({ weekdays: new Set([0, 1, 2, 3, 4]) }))} />
            <ReservationButton label="كل الأيام" variant="text" onTap={() => onChanged(rule.with({ weekdays: new Set([0, 1, 2, 3, 4, 5, 6]) }))} />
          </div>
        </>
      ) : null}
      {rule.repeat === 'monthly' ? (
        <>
          <span className={styles.caption}>أيام الشهر</span>
          <div className={styles.month}>
            {Array.from({ length: 31 }, (_, i) => i + 1).map((d) => (
              <DayToggle key={d} label={String(d)} selected={rule.monthDays.has(d)} onTap={() => onChanged(rule.with({ monthDays: toggleIn(rule.monthDays, d) }))} />
            ))}
          </div>
          {[...rule.monthDays].some((d) => d >= 29) ? <span className={styles.warn}>الشهور الأقصر ليس فيها هذا اليوم، فيُتخطّى فيها.</span> : null}
        </>
      ) : null}
      <span className={styles.caption}>الأوقات</span>
      <div className={styles.chips}>
        {rule.times.map((t) => (
          <span key={t} className={styles.timeChip}>
            {scheduleClock(t)}
            <button type="button" className={styles.clear} onClick={() => onChanged(rule.removeTime(t))} aria-label="إزالة" title="إزالة">
              <i className="fa-solid fa-xmark" aria-hidden="true" />
            </button>
          </span>
        ))}
        <ReservationButton label="وقت" icon="fa-solid fa-plus" onTap={() => void addPicked()} />
      </div>
      {suggestions.length > 0 ? (
        <div className={styles.chips}>
          {suggestions.map((t) => (
            <ReservationButton key={t} label={`+ ${scheduleClock(t)}`} variant="text" onTap={() => onChanged(rule.addTime(t))} />
          ))}
        </div>
      ) : null}
      {rule.repeat !== 'once' ? (
        !rangeOpen && !rule.hasRange ? (
          <ReservationButton label="تحديد فترة" variant="text" icon="fa-regular fa-calendar-days" onTap={() => setRangeOpen(true)} />
        ) : (
          <>
            <div className={styles.pair}>
              <ScheduleDateField
                label="من"
                value={start}
                placeholder="بلا حد"
                format={(d) => scheduleShortDate(d, now)}
                onClear={() => onChanged(rule.with({ startDate: '' }))}
                onTap={() => void pick('من', start, (d) => rule.with({ startDate: d }))}
              />
              <ScheduleDateField
                label="إلى"
                value={end}
                placeholder="بلا حد"
                format={(d) => scheduleShortDate(d, now)}
                error={showErrors && start !== null && end !== null && end.getTime() < start.getTime()}
                onClear={() => onChanged(rule.with({ endDate: '' }))}
                onTap={() => void pick('إلى', end ?? start, (d) => rule.with({ endDate: d }))}
              />
            </div>
            <span className={parts.muted}>فارغ = بلا حد</span>
          </>
        )
      ) : null}
      {error !== null ? <span className={styles.error}>{error}</span> : null}
      <div className={styles.sentence}>{scheduleRuleSentence(rule, now)}</div>
    </div>
  );
}

/** One rule's line: its repeat icon, its days and its times. */
export function ScheduleRuleLine({ rule, now, withRange = false }: { rule: ScheduleRule; now: Date; withRange?: boolean }) {
  const times = scheduleTimesText(rule.times);
  const range = withRange ? scheduleRuleRangeText(rule, now) : null;
  return (
    <div className={styles.ruleLine}>
      <i className={REPEAT_ICONS[rule.repeat]} aria-hidden="true" />
      <span className={parts.grow}>
        <span>{times === '' ? scheduleRuleDaysText(rule, now) : `${scheduleRuleDaysText(rule, now)} · ${times}`}</span>
        {range !== null ? <span className={parts.muted}>{range}</span> : null}
      </span>
      {withRange && !rule.active ? <SchedulePill text="موقوف" tone="neu" compact /> : null}
    </div>
  );
}

export interface ScheduleTemplateCardProps {
  template: ScheduleTemplate;
  now: Date;
  busy: boolean;
  onEdit: () => void;
  onToggle: (active: boolean) => void;
  onApply: () => void;
  onCopy: () => void;
  onDelete: () => void;
}

export function ScheduleTemplateCard({ template: t, now, busy, onEdit, onToggle, onApply, onCopy, onDelete }: ScheduleTemplateCardProps) {
  const rules = scheduleRulesFromEntries(t.entries);
  const window = scheduleWindow(t.entries, now);
  const next = scheduleNextSend(window, now);
  const stop = (e: { stopPropagation: () => void }) => e.stopPropagation();
  return (
    <div className={styles.card} onClick={onEdit} data-testid={`schedule-template-${t.id}`} role="group" aria-label={t.displayName}>
      <div className={parts.row}>
        <strong className={styles.name}>{t.displayName}</strong>
        {!t.active ? <SchedulePill text="موقوف" tone="neu" /> : null}
        <input
          type="checkbox"
          role="switch"
          className={switchStyles.switch}
          checked={t.active}
          disabled={busy}
          aria-label={t.active ? 'مفعّل' : 'موقوف'}
          onClick={stop}
          onChange={(e) => onToggle(e.target.checked)}
        />
      </div>
      <div className={t.active ? styles.details : `${styles.details} ${styles.paused}`}>
        <div className={styles.chips}>
          <SchedulePill text={arCount(rules.length, ArCount.rules)} tone="neu" compact />
          <SchedulePill text={schedulePerNumberText(window.slots.length)} tone={window.slots.length === 0 ? 'neu' : 'acc'} compact />
        </div>
        {rules.slice(0, 3).map((r) => (
          <ScheduleRuleLine key={r.key} rule={r} now={now} withRange />
        ))}
        {rules.length > 3 ? <span className={parts.muted}>{scheduleMoreText(rules.length - 3)}</span> : null}
        {t.active && next !== null ? (
          <span className={cx(parts.row, styles.ellipsis)}>
            <i className="fa-regular fa-clock" aria-hidden="true" />
            {`القادم: ${formatScheduleWhen(next, now)}`}
          </span>
        ) : null}
      </div>
      <hr className={parts.divider} />
      <div className={parts.row} onClick={stop}>
        <span className={parts.grow} title={t.active ? '' : 'فعّل القالب أولاً'}>
          <ReservationButton label="تطبيق على أرقام" variant="tonal" icon="fa-solid fa-paper-plane" disabled={!t.active} onTap={onApply} />
        </span>
        <button type="button" className={parts.iconButton} onClick={onEdit} aria-label="تعديل" title="تعديل">
          <i className="fa-solid fa-pen" aria-hidden="true" />
        </button>
        <button type="button" className={parts.iconButton} onClick={onCopy} aria-label="نسخة" title="نسخة">
          <i className="fa-regular fa-copy" aria-hidden="true" />
        </button>
        <button type="button" className={styles.deleteButton} onClick={onDelete} aria-label="حذف" title="حذف">
          <i className="fa-solid fa-trash" aria-hidden="true" />
        </button>
      </div>
    </div>
  );
}
