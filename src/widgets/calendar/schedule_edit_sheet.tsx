/**
 * Changes a scheduled message that is not sent yet: its saved template, number, send moment and
 * minutes ahead. The text and the chat stay; saving reloads the calendar month.
 */
import type { MessageSchedule } from '../../models/chat/message_schedule';
import { ScheduleEditDraftStore } from '../../state/schedules_calendar/schedule_edit_draft_store';
import type { SchedulesCalendarController } from '../../state/schedules_calendar/schedules_calendar_controller';
import { normalizeScheduleChatId } from '../../state/schedules_calendar/schedules_calendar_snapshot';
import { calendarDayKey, formatArabicDate, formatReminderClock } from '../../utils/chat/date_texts';
import { showBottomSheet } from '../bottom_sheet';
import { askInputValue } from '../chat/sheets/sheet_parts';
import { cx } from '../kit/class_names';
import { ReservationButton } from '../reservations/reservation_ui';
import { showSnackBar } from '../snack_bar';
import { useObservable } from '../use_observable';
import { useStore } from '../use_store';
import { aheadMinutesOf, scheduleEditNumbers } from './calendar_texts';
import styles from './calendar_views.module.css';
import parts from './schedule_parts.module.css';

const pad = (n: number) => String(n).padStart(2, '0');

function ScheduleEditSheet({ controller, schedule, close }: { controller: SchedulesCalendarController; schedule: MessageSchedule; close: () => void }) {
  const s = useObservable(controller, (c) => c.snapshot);
  const draft = useStore(() => new ScheduleEditDraftStore(controller, schedule, new Date()));
  const { templateId, instance, time, ahead, saving } = draft.snapshot;
  const templates = s.templates;
  const numbers = scheduleEditNumbers(schedule.instance, s.instances);
  if (!numbers.includes(instance) && instance !== '') numbers.push(instance);

  const pickDate = async () => {
    const now = new Date();
    const last = new Date(now.getFullYear() + 2, now.getMonth(), now.getDate());
    const initial = time.getTime() < now.getTime() ? now : time;
    const value = await askInputValue({ title: 'تاريخ الإرسال', type: 'date', value: calendarDayKey(initial), min: calendarDayKey(now), max: calendarDayKey(last) });
    draft.takeDay(value, calendarDayKey(now), calendarDayKey(last));
  };
  const pickTime = async () => {
    draft.takeClock(await askInputValue({ title: 'وقت الإرسال', type: 'time', value: `${pad(time.getHours())}:${pad(time.getMinutes())}` }));
  };
  const save = async () => {
    const minutes = aheadMinutesOf(ahead);
    if (minutes === null) {
      showSnackBar('أدخل عدد دقائق صحيحاً للإرسال المبكر', { error: true });
      return;
    }
    await draft.save(minutes, {
      saved: () => {
        close();
        showSnackBar('تم تحديث الرسالة المجدولة', { durationMs: 4000 });
      },
      refused: (message) => showSnackBar(message, { error: true }),
    });
  };

  return (
    <div className={cx(styles.sheet, styles.root)} data-testid="schedule-edit-sheet">
      <div className={parts.grow}>
        <strong>تعديل الرسالة المجدولة</strong>
        <span className={parts.muted}>{s.chatLabel(normalizeScheduleChatId(schedule.chatid))}</span>
      </div>
      {schedule.template_id !== null ? (
        <label className={styles.field}>
          القالب
          <select className={parts.input} value={templateId ?? ''} disabled={saving} onChange={(e) => draft.setTemplate(e.target.value)}>
            {templates.map((t) => (
              <option key={t.id} value={t.id}>
                {t.name.trim() === '' ? 'قالب بدون اسم' : t.name}
              </option>
            ))}
            {templateId !== null && !templates.some((t) => t.id === templateId) ? <option value={templateId}>{`قالب #${templateId}`}</option> : null}
          </select>
        </label>
      ) : null}
      <label className={styles.field}>
        رقم الواتساب
        <select className={parts.input} value={instance} disabled={saving} onChange={(e) => draft.setInstance(e.target.value)} data-testid="schedule-edit-number">
          {numbers.map((id) => (
            <option key={id} value={id}>{`${s.instanceName(id)} - ${id}`}</option>
          ))}
        </select>
      </label>
      <div className={parts.row}>
        <ReservationButton label={formatArabicDate(time)} icon="fa-regular fa-calendar" disabled={saving} onTap={() => void pickDate()} testId="schedule-edit-date" />
        <ReservationButton label={formatReminderClock(time)} icon="fa-regular fa-clock" disabled={saving} onTap={() => void pickTime()} testId="schedule-edit-time" />
      </div>
      <label className={styles.field}>
        الإرسال قبل الموعد (دقائق)
        <input className={parts.input} inputMode="numeric" value={ahead} disabled={saving} onChange={(e) => draft.setAhead(e.target.value)} dir="ltr" />
      </label>
      <ReservationButton label={saving ? '' : 'حفظ'} variant="filled" wide disabled={saving} onTap={() => void save()} testId="schedule-edit-save">
        {saving ? <span className={parts.spinner} role="progressbar" aria-label="جارٍ الحفظ" /> : null}
      </ReservationButton>
    </div>
  );
}

/** Opens the edit sheet of a scheduled message; completes when it closes. */
export async function showScheduleEditSheet(controller: SchedulesCalendarController, schedule: MessageSchedule): Promise<void> {
  await showBottomSheet<void>((close) => <ScheduleEditSheet controller={controller} schedule={schedule} close={() => close()} />, { title: 'تعديل الرسالة المجدولة' });
}
