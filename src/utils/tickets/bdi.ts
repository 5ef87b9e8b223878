/** A text kept in its own direction inside a sentence of the other one; empty stays empty. */
export function bdi(text: string): string {
  return text === '' ? '' : `\u2068${text}\u2069`;
}
