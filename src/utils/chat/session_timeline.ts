/** The sessions log: sessions and fixed-assignment events in one newest-first line, and its dates. */
import { formatReminderClock } from './date_texts';

export type TimelineEntry<S, E> = { readonly kind: 'session'; readonly session: S } | { readonly kind: 'event'; readonly event: E };

/**
 * Both lists come newest first. A session goes first on equal times; an event without a time lets
 * every remaining session go first, and a session without a start lets the events go first.
 */
export function mergeSessionTimeline<S extends { readonly startedAt: Date | null }, E extends { readonly at: Date | null }>(
  sessions: readonly S[],
  events: readonly E[],
): TimelineEntry<S, E>[] {
  const out: TimelineEntry<S, E>[] = [];
  let i = 0;
  let j = 0;
  while (i < sessions.length || j < events.length) {
    if (j >= events.length) out.push({ kind: 'session', session: sessions[i++] });
    else if (i >= sessions.length) out.push({ kind: 'event', event: events[j++] });
    else {
      const s = sessions[i].startedAt;
      const e = events[j].at;
      if (e === null || (s !== null && s.getTime() >= e.getTime())) out.push({ kind: 'session', session: sessions[i++] });
      else out.push({ kind: 'event', event: events[j++] });
    }
  }
  return out;
}

const two = (n: number) => String(n).padStart(2, '0');

/** year/mm/dd and the 12-hour clock, local time; "-" for none. */
export function formatSessionDateTime(moment: Date | null): string {
  if (moment === null || Number.isNaN(moment.getTime())) return '-';
  return `${moment.getFullYear()}/${two(moment.getMonth() + 1)}/${two(moment.getDate())} ${formatReminderClock(moment)}`;
}

export type SessionChipRole = 'accent' | 'secondary' | 'amber' | 'blue';

/** The colour of a session's end-reason chip. */
export function sessionChipRole(isOpen: boolean, endReason: string | null): SessionChipRole {
  if (isOpen) return 'accent';
  switch (endReason) {
    case 'rate':
    case 'transfer':
      return 'accent';
    case 'auto':
    case 'unassigned':
      return 'amber';
    case 'fixed_added':
    case 'fixed_removed':
      return 'blue';
    default:
      return 'secondary';
  }
}

/** Summaries longer than this get "عرض المزيد". */
export const SUMMARY_FOLD_CHARS = 160;
