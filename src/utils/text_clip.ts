let segmenter: Intl.Segmenter | null = null;

// Characters as a person sees them are rarely more than a few code units; a window this wide holds
// `limit` of them but for texts built to break it, which are cut at the window's last whole one.
const UNITS_PER_CHARACTER = 16;

/**
 * The text cut after `limit` characters as a person sees them (a letter with its marks, a whole
 * emoji, flag or family), with "…" when anything was left out. Only a window at its start is
 * walked, so a text of megabytes costs no more than a short one.
 */
export function clipText(text: string, limit: number): string {
  if (text.length <= limit) return text;
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  const window = text.slice(0, (limit + 1) * UNITS_PER_CHARACTER);
  let taken = 0;
  let last = 0;
  for (const { index } of segmenter.segment(window)) {
    if (taken === limit) return `${window.slice(0, index)}…`;
    taken++;
    last = index;
  }
  if (window.length === text.length) return text;
  // Every boundary inside the window is one of the whole text; the window's end may not be.
  return `${window.slice(0, last)}…`;
}

/**
 * The last place at or before `units` (UTF-16 units) where the text may be cut without splitting a
 * character as a person sees it: a surrogate pair, an emoji with its modifiers and joiners, a flag.
 */
export function graphemeCut(text: string, units: number): number {
  if (units <= 0) return 0;
  if (units >= text.length) return text.length;
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  // Boundaries inside the window are the whole text's; one past `units` makes the one at it certain.
  const window = text.slice(0, units + UNITS_PER_CHARACTER);
  let cut = 0;
  for (const { segment, index } of segmenter.segment(window)) {
    const end = index + segment.length;
    if (end > units) break;
    cut = end;
  }
  return cut;
}

// Past this many characters without a space, wrapping a line costs the browser more each time it
// looks for a break (an Arabic word of 100,000 letters takes seconds to lay out wrapped).
const WRAPPABLE_RUN = 2_000;

/** Whether the text holds a run without any space long enough that a field should not wrap it. */
export function hasUnwrappableRun(text: string): boolean {
  if (text.length <= WRAPPABLE_RUN) return false;
  let run = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    run = c === 0x20 || c === 0x0a || c === 0x09 || c === 0x0d || c === 0x3000 || (c >= 0x2000 && c <= 0x200a) ? 0 : run + 1;
    if (run > WRAPPABLE_RUN) return true;
  }
  return false;
}
