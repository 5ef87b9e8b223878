/** Which part of a customer's message or of an ad a saved trace message holds. */
export type TraceRole = 'text' | 'ad' | 'adText' | 'adDescription';

const BY_WORD: ReadonlyMap<string, TraceRole> = new Map([
  ['text', 'text'],
  ['ad', 'ad'],
  ['ad_text', 'adText'],
  ['ad_description', 'adDescription'],
]);

export const TraceRole = Object.freeze({
  text: 'text' as const,
  ad: 'ad' as const,
  adText: 'adText' as const,
  adDescription: 'adDescription' as const,
  /** In their fixed order. */
  values: Object.freeze(['text', 'ad', 'adText', 'adDescription'] as const),

  /** The server's role word, matched exactly; anything else gives null. */
  parse(value: unknown): TraceRole | null {
    if (value === undefined || value === null) return null;
    const word = typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : null;
    return word === null ? null : (BY_WORD.get(word) ?? null);
  },
});
