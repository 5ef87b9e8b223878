/** The calls log's texts: the call's direction word, its times and its details line. */

/** Whole minutes (not wrapped at 60), a colon and two-digit seconds; negatives count as 0. */
export function callClock(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** HH:mm today, else dd/MM HH:mm; "—" without a time. */
export function callWhen(startedAt: Date | null, now: Date = new Date()): string {
  if (startedAt === null) return '—';
  const time = `${two(startedAt.getHours())}:${two(startedAt.getMinutes())}`;
  const today = startedAt.getFullYear() === now.getFullYear() && startedAt.getMonth() === now.getMonth() && startedAt.getDate() === now.getDate();
  return today ? time : `${two(startedAt.getDate())}/${two(startedAt.getMonth() + 1)} ${time}`;
}

export function callDirectionWord(direction: string): string {
  switch (direction) {
    case 'inbound':
      return 'واردة';
    case 'outbound':
      return 'صادرة';
    case 'internal':
      return 'داخلية';
    default:
      return 'مكالمة';
  }
}

export function callDetailsLine(call: {
  readonly handledBy: string | null;
  readonly queue: string | null;
  readonly waitSeconds: number | null;
  readonly talkSeconds: number | null;
}): string {
  const parts: string[] = [];
  if (call.handledBy !== null) parts.push(call.handledBy);
  if (call.queue !== null && call.queue.trim() !== '') parts.push(`طابور ${call.queue}`);
  if ((call.waitSeconds ?? 0) > 0) parts.push(`انتظار ${callClock(call.waitSeconds!)}`);
  if ((call.talkSeconds ?? 0) > 0) parts.push(`المدة ${callClock(call.talkSeconds!)}`);
  return parts.join(' · ');
}
