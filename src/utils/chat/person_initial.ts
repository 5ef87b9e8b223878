/** The round initials of people: which letter and which colour. */

const PALETTE = [0xff35709e, 0xff4a7a16, 0xffa5531c, 0xff93356a, 0xff2a6c82, 0xff6b5a9e] as const;
export const INACTIVE_PERSON_FILL = 0xff5b6555;

let segmenter: Intl.Segmenter | null = null;

/** The first user-perceived character of the trimmed name (a combined emoji stays whole); "؟" for none. */
export function personInitial(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return '؟';
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  for (const part of segmenter.segment(trimmed)) return part.segment;
  return '؟';
}

/** The same person gets the same colour everywhere: the id as a number, else the sum of its code units. */
export function personFill(userId: string): number {
  let n: number;
  if (/^-?\d+$/.test(userId.trim())) n = Number.parseInt(userId.trim(), 10);
  else {
    n = 0;
    for (let i = 0; i < userId.length; i++) n += userId.charCodeAt(i);
  }
  return PALETTE[Math.abs(n) % PALETTE.length];
}
