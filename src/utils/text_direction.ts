/** Direction of a text or a layout. */
export type TextDirection = 'rtl' | 'ltr';

export interface BidiBlock {
  readonly direction: TextDirection;
  readonly text: string;
}

const FIRST_LETTER = /\p{L}/u;

// Hebrew, Arabic, Syriac, Thaana and their supplements; presentation forms; the right-to-left
// blocks of the supplementary planes. Bounds inclusive.
const RTL_RANGES: readonly (readonly [number, number])[] = [
  [0x0590, 0x08ff],
  [0xfb1d, 0xfdff],
  [0xfe70, 0xfeff],
  [0x10800, 0x10fff],
  [0x1e800, 0x1efff],
];

function isRtlCodePoint(cp: number): boolean {
  return RTL_RANGES.some(([lo, hi]) => cp >= lo && cp <= hi);
}

/** The direction of the first letter of any script, or null when the text has no letter. */
export function firstStrongDirection(text: string): TextDirection | null {
  const match = FIRST_LETTER.exec(text);
  if (!match) return null;
  return isRtlCodePoint(match[0].codePointAt(0)!) ? 'rtl' : 'ltr';
}

/** The text's own direction, or `fallback` when no letter decides it. */
export function textDirectionOf(text: string, fallback: TextDirection): TextDirection {
  return firstStrongDirection(text) ?? fallback;
}

/** The physical edge where a layout of that direction starts. */
export function layoutStartAlign(direction: TextDirection): 'left' | 'right' {
  return direction === 'rtl' ? 'right' : 'left';
}

/**
 * Splits a text into runs of lines that share a direction. A line without letters leans on the
 * nearest decided line above it, else on the first one below it, else on `fallback`.
 */
export function bidiBlocks(text: string, fallback: TextDirection): BidiBlock[] {
  const lines = text.split('\n');
  const own = lines.map(firstStrongDirection);
  const firstDecided = own.find((d): d is TextDirection => d !== null) ?? fallback;
  const blocks: { direction: TextDirection; lines: string[] }[] = [];
  let carried: TextDirection = firstDecided;
  lines.forEach((line, i) => {
    const direction = own[i] ?? carried;
    carried = direction;
    const last = blocks[blocks.length - 1];
    if (last && last.direction === direction) last.lines.push(line);
    else blocks.push({ direction, lines: [line] });
  });
  return blocks.map((b) => ({ direction: b.direction, text: b.lines.join('\n') }));
}
