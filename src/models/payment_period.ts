/** The span a payments summary and its totals cover. */
export type PaymentPeriod = 'weekly' | 'monthly' | 'yearly';
