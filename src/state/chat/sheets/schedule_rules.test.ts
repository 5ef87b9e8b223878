/*
 * Checks the schedule rules with a fixed "now" handed to each rule that needs one, so the results
 * don't depend on when the tests run. The form cases start from NEW_SCHEDULE_TIME, put it through
 * one or more steps, and read the outcome back through sendAt, timeValid and slotCells, which
 * shows that the stored fields and the derived instant agree. The list and pill cases share one
 * set of rows, and the remaining cases build small chats, rows or targets from fixtures. Expected
 * Arabic strings are compared literally or in part, so a change of wording in the rules has to be
 * made here too.
 */
import { describe, expect, it } from 'vitest';
import { makeChatSummary } from '../../../models/chat/chat_summary.fixtures';
import { makeMessageSchedule } from '../../../models/chat/schedule_fixtures';
import { formatReminderClock, ReminderDatePick } from '../../../utils/chat/date_texts';
import { SchedulePeriod, ScheduleQuickPick } from '../../../utils/schedule_time_texts';
import {
  deleteConfirmText,
  metaWindowWarning,
  monthGrid,
  NEW_SCHEDULE_TIME,
  periodDisabled,
  pickDay,
  pickExact,
  pillContent,
  scheduleChip,
  scheduleGroups,
  sendAt,
  setQuick,
  shownPeriod,
  slotCells,
  targetSummaryFromRow,
  timeFrom,
  timeValid,
  templateIcon,
  chatSubtitle,
} from './schedule_rules';
import { makeInstanceInfo } from '../../../models/chat/instance_info.fixtures';

/**
 * Builds local times around Tuesday 12 May 2026; at(7, 15, 2) is 14 May 07:15. The day offset may
 * run past the month's end, as Date carries it over.
 */
const at = (h: number, m = 0, dayOffset = 0) => new Date(2026, 4, 12 + dayOffset, h, m);
/**
 * Day of the month, then the hour without padding and the minutes padded, so 00:40 on the 13th
 * reads "13 0:40".
 */
const wall = (d: Date) => `${d.getDate()} ${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;

describe('schedule day and time', () => {
  it('proposes tomorrow at 10:00 in the morning slot', () => {
    const now = at(9, 12);
    expect(wall(sendAt(NEW_SCHEDULE_TIME, now))).toBe('13 10:00');
    // Only the clock text is compared: the selected slot lies on the 13th while at(10) lies on the
    // 12th.
    expect(slotCells(NEW_SCHEDULE_TIME, now).filter((s) => s.selected).map((s) => formatReminderClock(s.at))).toEqual([formatReminderClock(at(10))]);
  });

  // Late evening is the case with no free slot left today. pickDay then has nothing to move to, so
  // 10:00 stays although it has passed, and timeValid is what refuses it.
  it('at 23:40 on today keeps the time, disables every period and slot, and "بعد ساعة" moves to tomorrow', () => {
    const now = at(23, 40);
    const t = pickDay(NEW_SCHEDULE_TIME, ReminderDatePick.today, now);
    expect(wall(sendAt(t, now))).toBe('12 10:00');
    expect(timeValid(t, now)).toBe(false);
    expect(SchedulePeriod.values.every((p) => periodDisabled(p, t, now))).toBe(true);
    expect(slotCells(t, now).every((s) => s.disabled)).toBe(true);
    // 23:40 plus one hour is 00:40, so the day has to follow the instant over midnight.
    const q = setQuick(t, ScheduleQuickPick.plus1h, now);
    expect(q.dayPick).toBe(ReminderDatePick.tomorrow);
    expect(wall(sendAt(q, now))).toBe('13 0:40');
  });

  // Each row gives a clock, a step, the resulting instant and the mode it must leave. In the
  // first, the quick pick makes 11:05; choosing today drops that instant and takes the next half
  // hour after 10:05, not the one after 11:05. In the last, the day stays tomorrow because
  // pickExact changes just the time.
  it.each([
    ['"بعد ساعة" then "اليوم" at 10:05 gives the 10:30 slot', at(10, 5), (t: typeof NEW_SCHEDULE_TIME, now: Date) => pickDay(setQuick(t, ScheduleQuickPick.plus1h, now), ReminderDatePick.today, now), '12 10:30', 'slot'],
    ['"اليوم" at 14:10 with tomorrow 10:00 moves to 14:30', at(14, 10), (t: typeof NEW_SCHEDULE_TIME, now: Date) => pickDay(t, ReminderDatePick.today, now), '12 14:30', 'slot'],
    ['"بعد 3 ساعات" at 22:30 lands tomorrow at 01:30', at(22, 30), (t: typeof NEW_SCHEDULE_TIME, now: Date) => setQuick(t, ScheduleQuickPick.plus3h, now), '13 1:30', 'quick'],
    ['an exact 05:15 keeps the morning and no slot', at(9), (t: typeof NEW_SCHEDULE_TIME, now: Date) => pickExact(t, 5, 15, now), '13 5:15', 'exact'],
  ] as const)('%s', (_name, now, step, expected, mode) => {
    const t = step(NEW_SCHEDULE_TIME, now);
    expect(wall(sendAt(t, now))).toBe(expected);
    expect(t.timeMode).toBe(mode);
  });

  // The period is what the user is looking at, not part of the send time. 10:00 isn't among the
  // evening slots, so none is highlighted while sendAt still gives 10:00.
  it('shows another period than the chosen one without changing the time', () => {
    const now = at(9);
    const t = { ...NEW_SCHEDULE_TIME, period: SchedulePeriod.evening };
    expect(shownPeriod(t, now)).toBe(SchedulePeriod.evening);
    expect(slotCells(t, now).some((s) => s.selected)).toBe(false);
    expect(wall(sendAt(t, now))).toBe('13 10:00');
  });

  // A time opens as a slot when it falls on a half hour from 06:00 on. 07:15 fails the first
  // condition and 05:30 the second.
  it.each([
    [at(7, 15, 2), 'exact'],
    [at(10, 30, 2), 'slot'],
    [at(5, 30, 2), 'exact'],
    [at(6, 0, 2), 'slot'],
  ] as const)('an edited schedule at %s opens in %s mode', (when, mode) => {
    expect(timeFrom(NEW_SCHEDULE_TIME, when, at(9)).timeMode).toBe(mode);
  });

  // 1 May 2026 is a Friday, the last column of a week starting on Saturday, so six blanks come
  // before it.
  it('lays a month out in weeks beginning on Saturday', () => {
    const rows = monthGrid(new Date(2026, 4, 1));
    expect(rows[0].findIndex((d) => d !== null)).toBe(6);
    expect(rows.flat().filter((d) => d !== null)).toHaveLength(31);
    expect(rows.every((r) => r.length === 7)).toBe(true);
  });
});

describe('the reply-window warning', () => {
  const now = at(10);
  const open = makeChatSummary({ canSendFreeText: true, freeTextUntil: at(15) });
  // With now at 10:00 and the window open until 15:00, 14:30 is inside and 15:30 outside. The last
  // case has a window that ended at 09:00, which gives the "closed now" text rather than the
  // "closes at" one.
  it('warns only when the send falls after the window, and never for a Meta template or a chat without window data', () => {
    expect(metaWindowWarning(open, now, at(14, 30), false)).toBeNull();
    expect(metaWindowWarning(open, now, at(15, 30), false)).toContain(`اليوم ${formatReminderClock(at(15))}`);
    expect(metaWindowWarning(open, now, at(15, 30), true)).toBeNull();
    expect(metaWindowWarning(makeChatSummary({}), now, at(15, 30), false)).toBeNull();
    expect(metaWindowWarning(makeChatSummary({ canSendFreeText: false, freeTextUntil: at(9) }), now, at(11), false)).toContain('مغلقة الآن');
  });
});

describe('the list and the pill', () => {
  // Row auto-4 is timed for 09:00, an hour before this clock, yet it still counts as upcoming: the
  // groups go by the row's own state, not by the time.
  const now = at(10);
  const rows = [
    makeMessageSchedule({ id: '1', status: 'pending', time_to_send: '2026-05-12 12:00:00', target_type: 'text', message_text: 'أ'.repeat(60) }),
    makeMessageSchedule({ id: '2', status: 'failed', time_to_send: '2026-05-11 09:00:00', target_type: 'text', message_text: 'x' }),
    makeMessageSchedule({ id: '3', status: 'processing', time_to_send: '2026-05-12 11:00:00', target_type: 'icr', target_name: 'ترحيب' }),
    makeMessageSchedule({ id: 'auto-4', status: 'pending', time_to_send: '2026-05-12 09:00:00', source_type: 'reservation_auto' }),
    makeMessageSchedule({ id: '5', status: 'sent', sent_at: '2026-05-10 09:00:00', time_to_send: '2026-05-10 09:00:00' }),
  ];

  it('groups failed, upcoming (soonest first) and sent rows, with their chips', () => {
    const g = scheduleGroups(rows);
    // Upcoming runs 09:00, 11:00, 12:00, and the row being processed is among them.
    expect([g.failed, g.upcoming, g.sent].map((l) => l.map((r) => r.id))).toEqual([['2'], ['auto-4', '3', '1'], ['5']]);
    // Chips are listed in the order of the rows, not of the groups.
    expect(rows.map((r) => scheduleChip(r).label)).toEqual(['قادمة', 'لم تُرسل', 'جارٍ الإرسال', 'تذكير حجز', 'تم الإرسال']);
  });

  // Without the reservation row the soonest is row 3 at 11:00, leaving row 1 as the single other.
  // A failed row is described just when nothing is pending.
  it('describes the soonest pending row, counts the others and ignores reservation messages', () => {
    const c = pillContent(rows, now)!;
    expect(c.failed).toBe(false);
    expect(c.second).toBe('ترحيب');
    expect(c.more).toBe(1);
    expect(c.label.endsWith('، و1 غيرها. اضغط لعرض الرسائل المجدولة')).toBe(true);
    expect(pillContent([rows[3]], now)).toBeNull();
    expect(pillContent([rows[1]], now)?.first).toBe('رسالة مجدولة لم تُرسل');
    // The 60-letter message is cut to 48 characters plus an ellipsis, hence 49.
    expect(pillContent([rows[0]], now)?.second).toHaveLength(49);
  });

  it('names what will not go out in the delete confirmation', () => {
    expect(deleteConfirmText(rows[2], now)).toBe(`لن تُرسل «ترحيب» اليوم ${formatReminderClock(at(11))}.`);
    // The long text is quoted in shortened form, so the ellipsis comes right before the closing
    // quotation mark.
    expect(deleteConfirmText(rows[0], now)).toContain('…»');
  });
});

describe('what a scheduled row says it sends', () => {
  // toMatchObject checks just the fields listed, so each case names those that set its kind apart.
  // The last one carries a template_type on a rating row and must not get a voice label from it.
  it.each([
    ['a text', { target_type: 'text', message_text: 'مرحبا' }, { title: 'رسالة نصية', typeLabel: 'رسالة نصية', icon: 'fa-regular fa-comment', mediaLabel: null, isMeta: false }],
    ['a voice template', { target_type: 'template', template_type: 'voice', template_name: 'ترحيب صوتي' }, { title: 'ترحيب صوتي', typeLabel: 'قالب · رسالة صوتية', mediaIcon: 'fa-solid fa-microphone', mediaLabel: 'رسالة صوتية', isMeta: false }],
    ['a file template with its text', { target_type: 'template', template_type: 'file', template_name: 'الكتالوج', preview: 'الأسعار' }, { title: 'الكتالوج', typeLabel: 'قالب · ملف + نص', mediaIcon: 'fa-regular fa-file', mediaLabel: 'ملف', preview: 'الأسعار' }],
    ['a flow', { target_type: 'icr', target_name: 'الترحيب' }, { title: 'الترحيب', typeLabel: 'ICR', icon: 'fa-solid fa-sitemap', mediaLabel: null }],
    ['a Meta template', { target_type: 'meta_template', meta_template_name: 'order_update' }, { title: 'order_update', typeLabel: 'قالب Meta', icon: 'fa-solid fa-certificate', isMeta: true }],
    ['a voice that is no template', { target_type: 'rating', template_type: 'voice', target_name: 'رضا' }, { title: 'رضا', typeLabel: 'نموذج تقييم', mediaLabel: null }],
  ])('%s', (_, json, summary) => {
    expect(targetSummaryFromRow(makeMessageSchedule(json))).toMatchObject(summary);
  });
});

describe('the send instant and the cards\' icons', () => {
  // The comparison is strict: a send time equal to now is already too late.
  it.each([
    ['a minute ago', -60_000, false],
    ['now', 0, false],
    ['in a minute', 60_000, true],
  ])('a send time %s is valid: %s', (_, ms, valid) => {
    const now = at(9);
    // Quick mode is used here because sendAt then returns quickAt untouched, which lets the test
    // set the instant to the millisecond.
    expect(timeValid({ ...NEW_SCHEDULE_TIME, timeMode: 'quick', quickAt: new Date(now.getTime() + ms) }, now)).toBe(valid);
  });

  it('a quick pick closes the calendar', () => {
    expect(setQuick({ ...NEW_SCHEDULE_TIME, calendarOpen: true }, ScheduleQuickPick.plus1h, at(9)).calendarOpen).toBe(false);
  });

  // The image flag changes the icon of a file template; a missing kind falls to the plain document
  // icon.
  it.each([
    ['file', true, 'fa-regular fa-image'],
    ['file', false, 'fa-solid fa-paperclip'],
    ['voice', false, 'fa-solid fa-microphone'],
    ['SendInteractiveButtons', false, 'fa-regular fa-square-plus'],
    [null, false, 'fa-regular fa-file-lines'],
  ])('a %s template (image %s) shows %s', (kind, hasImage, icon) => {
    expect(templateIcon(kind, hasImage)).toBe(icon);
  });

  it('a Meta row is one by its type even without a template name', () => {
    expect(targetSummaryFromRow(makeMessageSchedule({ target_type: 'meta_template', meta_template_name: null })).isMeta).toBe(true);
  });

  // U+2068 and U+2069 wrap each part so its direction doesn't affect its neighbour; U+2066 forces
  // left to right. The spaces around the sending number's name must be trimmed, and instance i9,
  // absent from the list, must leave no separator behind.
  it('names the chat by its name, else its number, with the sending number after it', () => {
    const named = makeChatSummary({ name: 'سارة', chat: '201001234567@c.us', instance: 'i1' });
    const unnamed = makeChatSummary({ name: '', chat: '201001234567@c.us', instance: 'i9' });
    const numbers = [makeInstanceInfo({ instance: 'i1', name: ' الفرع ' })];
    expect(chatSubtitle(named, false, numbers)).toBe('\u2068سارة\u2069 · \u2068الفرع\u2069');
    // An unknown sending number adds nothing; the chat's own number reads left to right.
    expect(chatSubtitle(unnamed, false, numbers)).toMatch(/^\u2068\u2066[^\u2069·]+\u2069\u2069$/);
    // With numbers hidden and no name there is nothing to identify the chat by, so a general word
    // stands in.
    expect(chatSubtitle(unnamed, true, numbers)).toBe('\u2068المحادثة\u2069');
  });
});

