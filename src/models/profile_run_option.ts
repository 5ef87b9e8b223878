import { asText, requireMap } from './json_read';

/** A decimal whole number from the value's text ("12", 12, " 12 "); null for anything else. */
export function decimalIntOf(value: unknown): number | null {
  const text = (asText(value) ?? '').trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** One of the user's screens that may open when the app starts. */
export class ProfileRunOption {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  static fromJson(json: unknown): ProfileRunOption {
    const m = requireMap(json, 'ProfileRunOption');
    return new ProfileRunOption(decimalIntOf(m.id) ?? 0, asText(m.name) ?? '');
  }
}
