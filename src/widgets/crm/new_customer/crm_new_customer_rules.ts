/** Input rules of the CRM forms. */

/** Arabic-Indic (U+0660…) and Extended Arabic-Indic (U+06F0…) digits as 0 to 9. */
export function crmLatinDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (d) => String((d.codePointAt(0)! & 0xf) % 10));
}

/** A digits-only input filter: other digits become 0 to 9, anything else is dropped, at most `max` kept. */
export class CrmDigitsFormatter {
  constructor(readonly max: number) {}

  format(text: string): string {
    return crmLatinDigits(text).replace(/[^0-9]/g, '').slice(0, this.max);
  }
}
