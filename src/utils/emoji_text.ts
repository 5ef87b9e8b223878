/**
 * Text edits of the emoji keyboard, and the test for a message that is only one to three
 * emoji (drawn large). Offsets are UTF-16 code units; a negative start or end means no selection.
 */

export interface TextValue {
  readonly text: string;
  readonly start: number;
  readonly end: number;
}

let _segmenter: Intl.Segmenter | null = null;

function graphemes(text: string): string[] {
  _segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return [..._segmenter.segment(text)].map((s) => s.segment);
}

function range(value: TextValue): { start: number; end: number } {
  const len = value.text.length;
  if (value.start < 0 || value.end < 0) return { start: len, end: len };
  const start = Math.min(Math.max(value.start, 0), len);
  const end = Math.min(Math.max(value.end, start), len);
  return { start, end };
}

/** Replaces the selection (appends without one); the caret lands after the inserted text. */
export function insertAtSelection(value: TextValue, insert: string): TextValue {
  const { start, end } = range(value);
  const caret = start + insert.length;
  return { text: value.text.slice(0, start) + insert + value.text.slice(end), start: caret, end: caret };
}

/** Removes the selection, or the whole character before the caret; the same value when there is nothing to delete. */
export function deleteBackward(value: TextValue): TextValue {
  if (value.text === '') return value;
  let { start } = range(value);
  const { end } = range(value);
  if (start === end) {
    if (start === 0) return value;
    const before = graphemes(value.text.slice(0, start));
    start -= before[before.length - 1].length;
  }
  return { text: value.text.slice(0, start) + value.text.slice(end), start, end: start };
}

const FLAG = /^\p{Regional_Indicator}{2}$/u;
const KEYCAP = /^[#*0-9]\uFE0F?\u20E3$/u;
const PICTOGRAPHIC_START = /^\p{Extended_Pictographic}/u;
const EMOJI_MARK = /[\p{Emoji_Presentation}\uFE0F\u200D\p{Emoji_Modifier}]/u;

/** 1, 2 or 3 when the trimmed text is only that many emoji (spaces between allowed); else 0. */
export function jumboEmojiCount(text: string): number {
  const t = text.trim();
  if (t === '' || t.length > 64) return 0;
  let count = 0;
  for (const g of graphemes(t)) {
    if (/^\s+$/u.test(g)) continue;
    const emoji = FLAG.test(g) || KEYCAP.test(g) || (PICTOGRAPHIC_START.test(g) && EMOJI_MARK.test(g));
    if (!emoji) return 0;
    if (++count > 3) return 0;
  }
  return count;
}
