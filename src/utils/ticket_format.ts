/** Ticket texts shared with the screens that set names inside Arabic sentences. */

/** A name inside a sentence keeps its own direction: first-strong isolate around a non-empty text. */
export function bdi(text: string): string {
  return text === '' ? '' : `\u2068${text}\u2069`;
}
