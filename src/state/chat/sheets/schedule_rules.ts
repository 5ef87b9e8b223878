/**
 * The schedule sheet's rules on a fake clock: the form's day and time fields and the send
 * instant they make, what a target card shows, the reply-window warning, the list's groups
 * and cards, and the scheduled-messages pill.
 */
import type { ChatSummary } from '../../../models/chat/chat_summary';
import type { InstanceInfo } from '../../../models/chat/instance_info';
import { scheduleTemplateTypeLabel, type MessageSchedule } from '../../../models/chat/message_schedule';
import { SendTargetType, type SendTarget } from '../../../models/chat/send_target';
import { chatIdentLabel, chatNameOf } from '../../../utils/chat/chat_id';
import { reminderDateForPick, reminderPickForDate, reminderRelativeInstant, ReminderDatePick } from '../../../utils/chat/date_texts';
import { isolate } from '../../../utils/text_direction';
import { formatScheduleWhen, scheduleNextFreeSlot, SchedulePeriod, schedulePeriodHasFreeSlot, ScheduleQuickPick, scheduleQuote } from '../../../utils/schedule_time_texts';

/**
 * Slot and exact both combine the chosen day with minutes; quick holds a finished instant instead.
 * Slot times can be moved forward by pickDay and are highlighted in the grid, while an exact time
 * is left as entered.
 */
export type TimeMode = 'slot' | 'exact' | 'quick';

/**
 * Immutable: each step returns a new object, and the send instant is derived by sendAt rather than
 * stored.
 */
export interface ScheduleTime {
  /**
   * Resolved against the clock at each read, so the same "tomorrow" means a later date once
   * midnight has passed.
   */
  readonly dayPick: ReminderDatePick;
  /**
   * Survives a switch to today or tomorrow, which lets toggleCalendar return to it.
   */
  readonly customDay: Date | null;
  readonly calendarOpen: boolean;
  readonly timeMode: TimeMode;
  readonly quick: ScheduleQuickPick | null;
  /**
   * Fixed at the moment of the pick. While the mode is quick it overrides the day and minutes,
   * which may still hold the previous choice.
   */
  readonly quickAt: Date | null;
  /** Minutes after midnight, for the slot and exact modes. */
  readonly minutes: number;
  /**
   * The period on view. It can differ from the one the chosen time belongs to and has no part in
   * sendAt.
   */
  readonly period: SchedulePeriod;
}

/** A new schedule proposes tomorrow at 10:00, the morning slot. */
export const NEW_SCHEDULE_TIME: ScheduleTime = {
  dayPick: ReminderDatePick.tomorrow,
  customDay: null,
  calendarOpen: false,
  timeMode: 'slot',
  quick: null,
  quickAt: null,
  minutes: 600,
  period: SchedulePeriod.morning,
};

const dateOnly = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
/**
 * Local time, with seconds dropped: 14:30:45 gives 870.
 */
export const minutesOf = (d: Date) => d.getHours() * 60 + d.getMinutes();
/**
 * Built from calendar fields, not by adding milliseconds to midnight, so 630 means 10:30 on the
 * wall clock even on a day when the clocks change.
 */
export const atMinutes = (day: Date, minutes: number) => new Date(day.getFullYear(), day.getMonth(), day.getDate(), Math.floor(minutes / 60), minutes % 60, 0, 0);

export function selectedDay(t: ScheduleTime, now: Date): Date {
  return reminderDateForPick(t.dayPick, now, { custom: t.customDay });
}

/**
 * The one place where the fields become an instant. A quick pick is returned as it stands;
 * otherwise the day is worked out from the current clock.
 */
export function sendAt(t: ScheduleTime, now: Date): Date {
  if (t.timeMode === 'quick' && t.quickAt !== null) return t.quickAt;
  return atMinutes(selectedDay(t, now), t.minutes);
}

export function timeValid(t: ScheduleTime, now: Date): boolean {
  return sendAt(t, now).getTime() > now.getTime();
}

/**
 * Changes the day and, where needed, the time with it. A quick pick can't be carried to another
 * day, so it becomes a slot: the next free one today, or 10:00 on another day. A slot already past
 * today moves forward, e.g. 10:00 chosen at 14:10 becomes 14:30. An exact time is kept even when
 * it has passed, and timeValid then reports it.
 */
export function pickDay(t: ScheduleTime, pick: ReminderDatePick, now: Date, custom: Date | null = null): ScheduleTime {
  const customDay = custom !== null ? dateOnly(custom) : t.customDay;
  // The new pick must be in place before selectedDay is asked, or the old day would be used below.
  let next: ScheduleTime = { ...t, customDay, dayPick: pick };
  const day = selectedDay(next, now);
  const today = sameDay(day, now);
  if (t.timeMode === 'quick') {
    const free = today ? scheduleNextFreeSlot(day, now) : null;
    // With no free slot left today this falls back to 600, that is 10:00, which timeValid refuses
    // if it has passed.
    next = { ...next, timeMode: 'slot', quick: null, quickAt: null, minutes: free !== null ? minutesOf(free) : 600 };
  } else if (t.timeMode === 'slot' && today && atMinutes(day, t.minutes).getTime() <= now.getTime()) {
    const free = scheduleNextFreeSlot(day, now);
    // With no free slot the minutes stay as they were, and the form shows an invalid time instead
    // of changing the day by itself.
    if (free !== null) next = { ...next, minutes: minutesOf(free) };
  }
  // The view follows the slot that was just settled, so the highlighted cell is on screen.
  if (next.timeMode === 'slot') next = { ...next, period: SchedulePeriod.of(atMinutes(day, next.minutes)) };
  return { ...next, calendarOpen: false };
}

export function toggleCalendar(t: ScheduleTime, now: Date): ScheduleTime {
  // With a calendar day remembered from before, opening the calendar also selects that day again.
  // pickDay closes the calendar, so the flip below opens it.
  const base = t.customDay !== null && t.dayPick !== ReminderDatePick.custom ? pickDay(t, ReminderDatePick.custom, now) : t;
  return { ...base, calendarOpen: !base.calendarOpen };
}

/**
 * Sets an instant relative to now and makes the day and period follow it: three hours after 22:30
 * is 01:30, so the day becomes tomorrow. Minutes are left alone, as quick mode doesn't read them.
 */
export function setQuick(t: ScheduleTime, pick: ScheduleQuickPick, now: Date): ScheduleTime {
  const quickAt = reminderRelativeInstant(pick.durationMs, now);
  // An instant that no named day covers gives the custom pick, and its date is then stored in
  // customDay.
  const dayPick = reminderPickForDate(quickAt, now);
  return {
    ...t,
    quickAt,
    timeMode: 'quick',
    quick: pick,
    dayPick,
    customDay: dayPick === ReminderDatePick.custom ? dateOnly(quickAt) : t.customDay,
    period: SchedulePeriod.of(quickAt),
    calendarOpen: false,
  };
}

export function pickExact(t: ScheduleTime, hour: number, minute: number, now: Date): ScheduleTime {
  // Leaving quick mode, the day is taken afresh from the instant. A pick made at 23:40 for 00:40
  // was "tomorrow", but once midnight has passed the same date is "today", and the old pick would
  // be a day late.
  const dayPick = t.timeMode === 'quick' && t.quickAt !== null ? reminderPickForDate(t.quickAt, now) : t.dayPick;
  // 05:15 becomes 315. Hour and minute aren't checked here, so the caller must pass a valid clock
  // time.
  const next: ScheduleTime = { ...t, dayPick, timeMode: 'exact', quick: null, quickAt: null, minutes: hour * 60 + minute };
  return { ...next, period: SchedulePeriod.of(atMinutes(selectedDay(next, now), next.minutes)) };
}

/**
 * Keeps just the slot's time of day; its date is dropped and the chosen day stays in force. The
 * slot should therefore come from the cells of that day.
 */
export function pickSlot(t: ScheduleTime, slot: Date): ScheduleTime {
  return { ...t, timeMode: 'slot', quick: null, quickAt: null, minutes: minutesOf(slot), period: SchedulePeriod.of(slot) };
}

/** Sets the day and time fields from an instant (an edited schedule's send time). */
export function timeFrom(t: ScheduleTime, at: Date, now: Date): ScheduleTime {
  const dayPick = reminderPickForDate(at, now);
  // The grid holds half hours from 06:00, so a time such as 07:15 or 05:30 has no cell to
  // highlight and opens as exact.
  const exact = at.getMinutes() % 30 !== 0 || at.getHours() < 6;
  return {
    ...t,
    dayPick,
    customDay: dayPick === ReminderDatePick.custom ? dateOnly(at) : null,
    timeMode: exact ? 'exact' : 'slot',
    quick: null,
    quickAt: null,
    minutes: minutesOf(at),
    period: SchedulePeriod.of(at),
  };
}

export function periodDisabled(period: SchedulePeriod, t: ScheduleTime, now: Date): boolean {
  return !schedulePeriodHasFreeSlot(period, selectedDay(t, now), now);
}

/**
 * Falls back to the first period with a free slot when the stored one has none, without storing
 * the change, so picking another day can bring the stored one back. When the whole day is used up
 * the stored period stays on view with its slots disabled.
 */
export function shownPeriod(t: ScheduleTime, now: Date): SchedulePeriod {
  const day = selectedDay(t, now);
  if (schedulePeriodHasFreeSlot(t.period, day, now)) return t.period;
  return SchedulePeriod.values.find((p) => schedulePeriodHasFreeSlot(p, day, now)) ?? t.period;
}

export interface SlotCell {
  readonly at: Date;
  readonly disabled: boolean;
  readonly selected: boolean;
}

export function slotCells(t: ScheduleTime, now: Date): SlotCell[] {
  const day = selectedDay(t, now);
  const today = sameDay(day, now);
  return shownPeriod(t, now)
    .slotsOn(day)
    .map((at) => {
      const ahead = at.getTime() > now.getTime();
      // Slots are greyed out just for today. A passed slot isn't highlighted even if its minutes
      // match, and an exact 10:00 doesn't light up the 10:00 slot.
      return { at, disabled: today && !ahead, selected: t.timeMode === 'slot' && t.minutes === minutesOf(at) && ahead };
    });
}

// ---- The inline calendar ----

export function lastSelectableDay(first: Date): Date {
  // The same date a year on. Date carries a missing day over, so 29 February 2028 gives 1 March
  // 2029.
  return new Date(first.getFullYear() + 1, first.getMonth(), first.getDate());
}

/** The days of a month as rows of seven, blanks (null) before the first day and after the last. */
export function monthGrid(month: Date, firstWeekday = 6): (Date | null)[][] {
  const first = new Date(month.getFullYear(), month.getMonth(), 1);
  // Day 0 of the next month is the last day of this one, which handles leap years and December
  // too.
  const days = new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
  // Counts the columns before the 1st. For May 2026 the 1st is a Friday (5) and weeks start on
  // Saturday (6): (5 - 6 + 7) % 7 = 6 blanks. Adding 7 keeps the remainder from going negative.
  const cells: (Date | null)[] = Array.from({ length: (first.getDay() - firstWeekday + 7) % 7 }, () => null);
  for (let d = 1; d <= days; d++) cells.push(new Date(month.getFullYear(), month.getMonth(), d));
  // Fills up the last week: 6 blanks and 31 days make 37 cells, padded to 42 for six rows.
  while (cells.length % 7 !== 0) cells.push(null);
  const rows: (Date | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) rows.push(cells.slice(i, i + 7));
  return rows;
}

// ---- Targets ----

export interface TargetSummary {
  readonly title: string;
  readonly typeLabel: string;
  readonly icon: string;
  readonly preview: string | null;
  /**
   * Set together with mediaLabel or null together with it.
   */
  readonly mediaIcon: string | null;
  readonly mediaLabel: string | null;
  /**
   * A Meta template isn't bound by the free-text window, so this flag silences metaWindowWarning.
   */
  readonly isMeta: boolean;
}

/**
 * The image flag matters for files alone. Unknown and missing kinds share the plain document icon.
 */
export function templateIcon(kind: string | null, hasImage = false): string {
  switch (kind) {
    case 'file':
      return hasImage ? 'fa-regular fa-image' : 'fa-solid fa-paperclip';
    case 'voice':
      return 'fa-solid fa-microphone';
    case 'SendInteractiveButtons':
    case 'SendInteractiveButtonsReply':
      return 'fa-regular fa-square-plus';
    default:
      return 'fa-regular fa-file-lines';
  }
}

/**
 * Blank text counts as absent, so callers test for null alone; other text comes back trimmed.
 */
const nonEmpty = (s: string | null | undefined) => (s === null || s === undefined || s.trim() === '' ? null : s.trim());

/**
 * Describes a target freshly chosen in the picker. targetSummaryFromRow makes the same shape from
 * a saved row, which holds less detail.
 */
export function targetSummaryFromTarget(target: SendTarget): TargetSummary {
  switch (target.type) {
    case SendTargetType.template: {
      // A target of the template type must carry its template; the assertion relies on that.
      const t = target.template!;
      const files = t.fileProperties?.files ?? [];
      // The first file alone decides whether the card speaks of an image.
      const hasImage = files.length > 0 && files[0].isImage;
      // The order matters: file and voice are settled by type before the interactive check. A file
      // shows its caption, a voice message has no text, and the rest show the interactive body or
      // the plain message.
      const text = t.type === 'file' ? t.fileProperties?.caption : t.type === 'voice' ? null : t.isInteractive ? t.interactiveProperties?.body : t.message;
      const preview = nonEmpty(text);
      const media =
        t.type === 'file'
          ? { mediaIcon: hasImage ? 'fa-regular fa-image' : 'fa-regular fa-file', mediaLabel: hasImage ? 'صورة' : 'ملف' }
          : t.type === 'voice'
            ? { mediaIcon: 'fa-solid fa-microphone', mediaLabel: 'رسالة صوتية' }
            : { mediaIcon: null, mediaLabel: null };
      return {
        title: target.label,
        typeLabel: scheduleTemplateTypeLabel(t.type, preview !== null, { hasImage }),
        icon: templateIcon(t.type, hasImage),
        preview,
        ...media,
        isMeta: false,
      };
    }
    case SendTargetType.icr:
      return { title: target.label, typeLabel: 'ICR', icon: 'fa-solid fa-sitemap', preview: null, mediaIcon: null, mediaLabel: null, isMeta: false };
    case SendTargetType.reservationForm:
      return { title: target.label, typeLabel: 'نموذج حجز', icon: 'fa-solid fa-calendar-check', preview: null, mediaIcon: null, mediaLabel: null, isMeta: false };
    case SendTargetType.ratingForm:
      return { title: target.label, typeLabel: 'نموذج تقييم', icon: 'fa-regular fa-star', preview: null, mediaIcon: null, mediaLabel: null, isMeta: false };
    case SendTargetType.metaTemplate:
      return {
        title: target.label,
        typeLabel: 'قالب Meta',
        icon: 'fa-solid fa-certificate',
        preview: nonEmpty(target.meta?.meta_template_body),
        mediaIcon: null,
        mediaLabel: null,
        isMeta: true,
      };
    default:
      // A new target type needs its own case above; until then it fails loudly here instead of
      // showing a blank card.
      throw new Error(`unknown target ${String(target.type)}`);
  }
}

export function rowIcon(row: MessageSchedule): string {
  // Comes before the type switch so that a reservation reminder has the calendar icon whatever it
  // sends.
  if (row.isReservationAuto) return 'fa-solid fa-calendar-check';
  switch (row.target_type) {
    case 'text':
      return 'fa-regular fa-comment';
    case 'template':
      // No image flag is passed, so a saved file template shows the paperclip.
      return templateIcon(row.template_type);
    case 'icr':
      return 'fa-solid fa-sitemap';
    case 'reservation_form':
      return 'fa-solid fa-calendar-check';
    case 'rating':
      return 'fa-regular fa-star';
    case 'meta_template':
      return 'fa-solid fa-certificate';
    default:
      return row.isText ? 'fa-regular fa-comment' : 'fa-regular fa-file-lines';
  }
}

export function targetSummaryFromRow(row: MessageSchedule): TargetSummary {
  // Both conditions are needed: a rating row may carry template_type "voice" and still has no
  // media of its own.
  const media =
    row.target_type === 'template' && row.template_type === 'file'
      ? { mediaIcon: 'fa-regular fa-file', mediaLabel: 'ملف' }
      : row.target_type === 'template' && row.template_type === 'voice'
        ? { mediaIcon: 'fa-solid fa-microphone', mediaLabel: 'رسالة صوتية' }
        : { mediaIcon: null, mediaLabel: null };
  // The title takes the first name that isn't null and ends at the type's label. A row counts as
  // Meta by its type or by having a Meta template name, so a missing name doesn't hide it.
  return {
    title: row.target_name ?? row.template_name ?? row.meta_template_name ?? row.targetTypeLabel,
    typeLabel: row.targetTypeLabel,
    icon: rowIcon(row),
    preview: row.preview,
    ...media,
    isMeta: row.target_type === 'meta_template' || row.meta_template_name !== null,
  };
}

// ---- The reply window ----

/** The warning's text, or null when none is due. */
export function metaWindowWarning(chat: ChatSummary, now: Date, at: Date, sendsMeta: boolean): string | null {
  // Null means the chat has no window data, so there is nothing to warn about. A false value goes
  // on to the checks below.
  if (chat.canSendFreeText === null || sendsMeta) return null;
  const until = chat.freeTextUntil;
  // An end equal to now already counts as closed. This is told whatever the send time, since the
  // window can't be open then unless the customer writes again.
  if (until === null || until.getTime() <= now.getTime()) return 'نافذة الرسائل الحرة مغلقة الآن، لن تُرسل الرسالة إلا إذا راسلك العميل قبل الموعد.';
  // A send exactly at the closing moment is accepted.
  if (at.getTime() <= until.getTime()) return null;
  return `نافذة الرسائل الحرة تُغلق ${formatScheduleWhen(until, now, { separator: ' ' })}، والموعد بعدها. لن تُرسل الرسالة إلا إذا راسلك العميل قبل الموعد.`;
}

/**
 * Makes the line naming the chat and, if known, the sending number. The chat's name comes first,
 * then its identifier, then a general word when the identifier is withheld.
 */
export function chatSubtitle(chat: ChatSummary, hideNumbers: boolean, instances: readonly InstanceInfo[]): string {
  let name = chatNameOf(chat.name, chat.chat, hideNumbers);
  if (name === '') {
    const ident = chatIdentLabel(chat.chat, chat.contactHandle, hideNumbers);
    // Marks the identifier as left to right, so its digits and signs keep their order within
    // Arabic text.
    name = ident === null ? 'المحادثة' : `\u2066${ident}\u2069`;
  }
  // An instance missing from the list and one with a blank name both end as an empty string, which
  // leaves out the separator as well.
  const number = (instances.find((i) => i.instance === chat.instance)?.name ?? '').trim();
  // Each part keeps its own direction, so a Latin name stays first (on the right) in the line.
  return number === '' ? isolate(name) : `${isolate(name)} · ${isolate(number)}`;
}

// ---- The list ----

const timeOf = (row: MessageSchedule) => row.timeToSendAt?.getTime() ?? 0;
/**
 * A row without a send time counts as 0, so it comes first here and last in latestFirst.
 */
export const soonestFirst = (a: MessageSchedule, b: MessageSchedule) => timeOf(a) - timeOf(b);
export const latestFirst = (a: MessageSchedule, b: MessageSchedule) => timeOf(b) - timeOf(a);

/**
 * filter makes new arrays, so the sorts don't disturb the caller's rows. Sent rows are ordered by
 * their planned time, not by when they went out.
 */
export function scheduleGroups(rows: readonly MessageSchedule[]): { failed: MessageSchedule[]; upcoming: MessageSchedule[]; sent: MessageSchedule[] } {
  return {
    failed: rows.filter((r) => r.isFailed).sort(latestFirst),
    upcoming: rows.filter((r) => r.isUpcoming).sort(soonestFirst),
    sent: rows.filter((r) => r.isSent).sort(latestFirst),
  };
}

export type ChipRole = 'warning' | 'success' | 'danger' | 'info';

export function scheduleChip(row: MessageSchedule): { label: string; role: ChipRole } {
  // Checked first, and just while upcoming: a reservation reminder that was sent or failed gets
  // the ordinary chip for that outcome.
  if (row.isReservationAuto && row.isUpcoming) return { label: 'تذكير حجز', role: 'warning' };
  if (row.isSent) return { label: 'تم الإرسال', role: 'success' };
  if (row.isFailed) return { label: 'لم تُرسل', role: 'danger' };
  // Processing rows also count as upcoming, so this must be told apart before the general label
  // below.
  if (row.isProcessing) return { label: 'جارٍ الإرسال', role: 'info' };
  return { label: 'قادمة', role: 'info' };
}

export function deleteConfirmText(row: MessageSchedule, now: Date): string {
  // A named target is shown by name; otherwise the message text is quoted in short form, and with
  // neither the sentence speaks of "the message".
  const name = row.target_name ?? (row.previewText !== null ? scheduleQuote(row.previewText) : null);
  const what = name === null ? 'الرسالة' : `«${name}»`;
  const at = row.timeToSendAt;
  // The space belongs to the optional time, so a row without one leaves no gap before the full
  // stop.
  return `لن تُرسل ${what}${at === null ? '' : ` ${formatScheduleWhen(at, now, { separator: ' ' })}`}.`;
}

// ---- The pill ----

export function pillPending(rows: readonly MessageSchedule[]): MessageSchedule[] {
  // Reservation reminders appear in the list but not in the pill, so they can't take its place or
  // add to its count.
  return rows.filter((r) => !r.isReservationAuto && r.isUpcoming).sort(soonestFirst);
}

export function pillFailed(rows: readonly MessageSchedule[]): MessageSchedule | null {
  // The first failed row in the order given, which isn't necessarily the latest.
  return rows.find((r) => !r.isReservationAuto && r.isFailed) ?? null;
}

export function pillDescribe(row: MessageSchedule): string {
  if (row.isText) return row.previewText !== null ? scheduleQuote(row.previewText, { max: 48 }) : 'رسالة نصية';
  return row.target_name ?? row.targetTypeLabel;
}

export interface PillContent {
  readonly failed: boolean;
  readonly first: string;
  readonly second: string;
  /**
   * How many pending rows there are besides the one described; 0 for a failed row.
   */
  readonly more: number;
  readonly label: string;
}

/**
 * Null means no pill at all. The soonest pending row wins, and a failed one is looked for just
 * when none is pending, so an upcoming message hides an earlier failure.
 */
export function pillContent(rows: readonly MessageSchedule[], now: Date): PillContent | null {
  const pending = pillPending(rows);
  const row = pending[0] ?? (pending.length === 0 ? pillFailed(rows) : null);
  if (row === undefined || row === null) return null;
  const failed = pending.length === 0;
  const at = row.timeToSendAt;
  const first = failed ? 'رسالة مجدولة لم تُرسل' : `مجدولة · ${at === null ? '' : formatScheduleWhen(at, now, { separator: ' ' })}`;
  const second = pillDescribe(row);
  const more = failed ? 0 : pending.length - 1;
  // The full sentence for the pill. With two pending rows, "more" is 1 and the part counting the
  // others is added; with one it is left out.
  const label = `${first}، ${second}${more > 0 ? `، و${more} غيرها` : ''}. اضغط لعرض الرسائل المجدولة`;
  return { failed, first, second, more, label };
}
