// Isolates wrap names in mixed-direction text; "+" starts phone numbers used as names.
const STRIPPED = /[\u2066-\u2069+]/g;

/** The one-character initial of a person's name for round avatars; "؟" when there is none. */
export function ticketInitial(name: string): string {
  const rest = name.replace(STRIPPED, '').trim();
  const first = rest.codePointAt(0);
  return first === undefined ? '؟' : String.fromCodePoint(first);
}
