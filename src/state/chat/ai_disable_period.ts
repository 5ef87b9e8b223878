/** How long a chat's AI auto-reply stays off; the texts are what the server receives. */
export type AiDisablePeriod = 'hour' | 'today' | 'permanent';

export const AiDisablePeriod = {
  values: ['hour', 'today', 'permanent'] as readonly AiDisablePeriod[],

  /** Local end of the pause; null means it never ends. No period counts as "today". */
  expiryFor(period: AiDisablePeriod | string | null, now: Date = new Date()): Date | null {
    const p = period ?? 'today';
    if (p === 'permanent') return null;
    if (p === 'hour') return new Date(now.getTime() + 3600 * 1000);
    return new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59);
  },
};
