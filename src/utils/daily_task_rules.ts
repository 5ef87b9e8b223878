/**
 * Rules of the daily tasks tool: category colours, due chips, the order a list shows and the order
 * a drag sends. Days are local calendar days written YYYY-MM-DD.
 */
import type { DailyTask, DailyTaskList } from '../models/daily_task';
import { calendarDayKey } from './chat/date_texts';
import { calendarDaysBetween, parseIsoDay } from './reservation_format';

export { calendarDayKey as formatDay };

/** The lists in their fixed order, with the labels of the add button and the move menu. */
export const DAILY_TASK_LISTS: readonly { readonly type: DailyTaskList; readonly label: string }[] = [
  { type: 'routine', label: 'Daily Routine' },
  { type: 'today', label: 'Today' },
  { type: 'upcoming', label: 'Upcoming' },
];

export function listLabel(type: DailyTaskList): string {
  return DAILY_TASK_LISTS.find((l) => l.type === type)!.label;
}

/** Grey, for a category without a readable colour. */
export const CATEGORY_FALLBACK_COLOR = 0xff828282;

/**
 * A category's stored colour text as 0xAARRGGBB: every "#" dropped, six hex digits are opaque RGB,
 * any other length is read as ARGB (its low 32 bits); anything unreadable is grey.
 */
export function parseDailyTaskColor(text: string | null | undefined): number {
  if (text == null || text === '') return CATEGORY_FALLBACK_COLOR;
  const hex = text.replaceAll('#', '');
  if (!/^[0-9a-fA-F]+$/.test(hex)) return CATEGORY_FALLBACK_COLOR;
  const value = BigInt(`0x${hex}`);
  if (hex.length === 6) return Number(value) + 0xff000000;
  return Number(value & 0xffffffffn);
}

/** 0xAARRGGBB as a CSS colour. */
export function argbCss(argb: number): string {
  const a = Math.floor(argb / 0x1000000) & 0xff;
  return `rgb(${(argb >> 16) & 0xff} ${(argb >> 8) & 0xff} ${argb & 0xff} / ${Math.round((a / 255) * 1000) / 1000})`;
}

/** The local day of a date text; a time after the day ("2026-03-14 10:00") is ignored. */
export function parseDay(text: string | null | undefined): Date | null {
  if (text == null) return null;
  const t = text.trim();
  if (t.length > 10 && t[10] !== ' ' && t[10] !== 'T') return null;
  return parseIsoDay(t.slice(0, 10));
}

/** The due chip's text: days from today, or the date itself past a week; an unreadable text as it is. */
export function dueDateLabel(text: string, now: Date): string {
  const due = parseDay(text);
  if (due === null) return text;
  const days = calendarDaysBetween(now, due);
  if (days === 0) return 'Today';
  if (days === 1) return 'Tomorrow';
  if (days < 0) return `Overdue ${-days}d`;
  if (days <= 7) return `In ${days}d`;
  return calendarDayKey(due);
}

/** Before today; an unreadable text never is. */
export function isOverdue(text: string, now: Date): boolean {
  const due = parseDay(text);
  return due !== null && calendarDaysBetween(now, due) < 0;
}

/** Open tasks first, then ended ones, each group in the server's order; ended ones only when asked. */
export function shownTasks(tasks: readonly DailyTask[], showEnded: boolean): DailyTask[] {
  const open = tasks.filter((t) => !t.ended);
  return showEnded ? [...open, ...tasks.filter((t) => t.ended)] : open;
}

/**
 * The whole list after a drag in its shown rows: the row at `from` put at its final place `to`,
 * then the tasks the list hides, in their order.
 */
export function reorderedTasks(full: readonly DailyTask[], shown: readonly DailyTask[], from: number, to: number): DailyTask[] {
  const moved = [...shown];
  const [task] = moved.splice(from, 1);
  moved.splice(to, 0, task);
  const ids = new Set(shown.map((t) => t.id));
  return [...moved, ...full.filter((t) => !ids.has(t.id))];
}

/** Ended out of all, for the routine's progress bar. */
export function endedCount(tasks: readonly DailyTask[]): number {
  return tasks.reduce((n, t) => (t.ended ? n + 1 : n), 0);
}
