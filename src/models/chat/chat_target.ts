/** One chat of a bulk action. */
export interface ChatTarget {
  readonly chat: string;
  readonly instance: string;
}
