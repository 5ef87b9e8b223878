/**
 * Editing the composer's text from the emoji keyboard: inserting at the cursor and the
 * backspace key, which removes a whole emoji (flags, skin tones, families) at once.
 */

/** A text with its selection; a negative start or end means there is none. */
export interface TextValue {
  readonly text: string;
  readonly start: number;
  readonly end: number;
}

function selectionOf(value: TextValue): { start: number; end: number } | null {
  if (value.start < 0 || value.end < 0) return null;
  const len = value.text.length;
  const a = Math.min(value.start, len);
  const b = Math.min(value.end, len);
  return { start: Math.min(a, b), end: Math.max(a, b) };
}

/** Replaces the selection (the end of the text when there is none); the cursor lands after it. */
export function insertAtSelection(value: TextValue, insert: string): TextValue {
  const sel = selectionOf(value) ?? { start: value.text.length, end: value.text.length };
  const text = value.text.slice(0, sel.start) + insert + value.text.slice(sel.end);
  const caret = sel.start + insert.length;
  return { text, start: caret, end: caret };
}

const segmenter = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

/** Where the last whole character before `at` begins. */
function lastGraphemeStart(text: string, at: number): number {
  const before = text.slice(0, at);
  if (segmenter !== null) {
    let start = 0;
    for (const s of segmenter.segment(before)) start = s.index;
    return start;
  }
  // Without a segmenter, at least keep surrogate pairs whole.
  const low = before.charCodeAt(before.length - 1);
  return low >= 0xdc00 && low <= 0xdfff && before.length >= 2 ? before.length - 2 : before.length - 1;
}

/** Deletes the selection, or the whole character before the cursor; unchanged at the start. */
export function deleteBackward(value: TextValue): TextValue {
  const sel = selectionOf(value) ?? { start: value.text.length, end: value.text.length };
  if (sel.start !== sel.end) {
    return { text: value.text.slice(0, sel.start) + value.text.slice(sel.end), start: sel.start, end: sel.start };
  }
  if (sel.start === 0) return value;
  const from = lastGraphemeStart(value.text, sel.start);
  return { text: value.text.slice(0, from) + value.text.slice(sel.start), start: from, end: from };
}

/** The text a pick inserts: the chosen (or remembered) skin-tone variant when the emoji has it. */
export function emojiToInsert(
  item: { readonly emoji: string; readonly variants: readonly string[] | null },
  tone: number | null,
  tones: ReadonlyMap<string, number>,
): string {
  const t = tone ?? tones.get(item.emoji) ?? 0;
  const variants = item.variants ?? [];
  return t >= 1 && variants.length >= t ? variants[t - 1] : item.emoji;
}
