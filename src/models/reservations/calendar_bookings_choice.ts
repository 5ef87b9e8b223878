/** The schedules calendar's bookings choice as kept on the device: shown or not, and the picked forms. */

export interface CalendarBookingsChoice {
  readonly show?: boolean;
  readonly formIds?: ReadonlySet<number>;
}

/** What a stored text says; a text that cannot be read says nothing. */
export function readCalendarBookingsChoice(text: string): CalendarBookingsChoice {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return {};
  }
  if (json === null || typeof json !== 'object' || Array.isArray(json)) return {};
  const m = json as Record<string, unknown>;
  const out: { show?: boolean; formIds?: ReadonlySet<number> } = {};
  if (typeof m.show === 'boolean') out.show = m.show;
  if (Array.isArray(m.formIds)) {
    const ids = m.formIds.map((v) => (typeof v === 'string' ? v : JSON.stringify(v))).filter((t) => /^[+-]?\d+$/.test(t.trim())).map((t) => Number(t.trim()));
    out.formIds = new Set(ids.filter((n) => Number.isSafeInteger(n)));
  }
  return out;
}

export function calendarBookingsChoiceText(show: boolean, formIds: ReadonlySet<number>): string {
  return JSON.stringify({ show, formIds: [...formIds].sort((a, b) => a - b) });
}
