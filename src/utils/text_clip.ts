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
