/** The auto-reply events a webhook destination can receive, in the order they are listed. */

export interface WebhookEvent {
  readonly key: string;
  readonly label: string;
}

export const webhookIcrEvents: readonly WebhookEvent[] = Object.freeze([
  { key: 'icr.started', label: 'بدأ الرد' },
  { key: 'icr.option_selected', label: 'ضغط زراً' },
  { key: 'icr.completed', label: 'وصل لنهاية المسار' },
  { key: 'icr.abandoned', label: 'لم يكمل المسار' },
]);

/** The catalogue's keys found among `keys`, in catalogue order, each once. */
export function webhookOrderedIcrEvents(keys: Iterable<string>): string[] {
  const have = new Set(keys);
  return webhookIcrEvents.filter((e) => have.has(e.key)).map((e) => e.key);
}

export function webhookEventLabel(key: string): string {
  if (key === 'reservation.test' || key === 'icr.test') return 'اختبار';
  return webhookIcrEvents.find((e) => e.key === key)?.label ?? key;
}
