/** Texts and colours of the chat list's label filter. */

/** "كل التصنيفات", the one label's name, or the count phrase. */
export function labelFilterLabel(ids: Iterable<string>, nameOf: (id: string) => string): string {
  const list = [...ids];
  if (list.length === 0) return 'كل التصنيفات';
  if (list.length === 1) return nameOf(list[0]);
  return labelsCountPhrase(list.length);
}

export function labelsCountPhrase(n: number): string {
  if (n === 1) return 'تصنيف واحد';
  if (n === 2) return 'تصنيفان';
  if (n >= 3 && n <= 10) return `${n} تصنيفات`;
  return `${n} تصنيفًا`;
}

const HEX = /^[0-9a-fA-F]+$/;

/**
 * A label's colour as a 32-bit ARGB value: six digits are made opaque, eight carry their own
 * alpha, shorter forms come out transparent; null for text that is not hexadecimal.
 */
export function labelColor(hex: string | null | undefined): number | null {
  if (hex === null || hex === undefined || hex === '') return null;
  const rest = hex.replace('#', '');
  if (!HEX.test(rest)) return null;
  const low = Number(BigInt.asUintN(32, BigInt(`0x${rest}`)));
  return rest.length === 6 ? (low | 0xff000000) >>> 0 : low;
}
