/**
 * A schedule's time of day read from what the server sends: apart from the schedule's rules, so the
 * record's reader takes it without the rules, which take the record's types.
 */
const CLOCK = /^([01]?\d|2[0-3]):([0-5]\d)/;

/** "HH:MM" from the clock at the text's start ("9:05" → "09:05", "09:30:00" → "09:30"). */
export function scheduleTimeOfDay(value: unknown): string | null {
  const text = typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'bigint' ? String(value) : '';
  const m = CLOCK.exec(text.trim());
  return m === null ? null : `${m[1]!.padStart(2, '0')}:${m[2]}`;
}
