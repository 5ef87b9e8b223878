/**
 * The texts the server answered a request with when it refused it (403): the user may not read or
 * do that, and asking again will not change it. A failed load reaches its view as its text alone,
 * so the view asks here whether a retry could ever succeed.
 */
const refusals = new Set<string>();

/** Keeps a refusal's text (the server's, or a service's rewording of it). */
export function noteRefusalText(text: string): void {
  if (text.trim() !== '') refusals.add(text);
}

/** Whether the text is one the server refused a request with. */
export function isRefusalText(text: string | null | undefined): boolean {
  return text !== null && text !== undefined && refusals.has(text);
}
