/** Texts made of nothing but one to three emoji, which bubbles draw large. */

const EMOJI_GRAPHEME =
  /^(?:\p{Regional_Indicator}{2}|[#*0-9]\uFE0F?\u20E3|\p{Extended_Pictographic}(?:\uFE0F|\p{Emoji_Modifier}|[\u{E0020}-\u{E007F}]|\u200D\p{Extended_Pictographic}\uFE0F?\p{Emoji_Modifier}?)*)$/u;

let _segmenter: Intl.Segmenter | null = null;

function graphemes(text: string): string[] {
  _segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return [..._segmenter.segment(text)].map((s) => s.segment);
}

/** 1, 2 or 3 when the trimmed text is only that many emoji (spaces between them ignored); else 0. */
export function jumboEmojiCount(text: string): number {
  const t = text.trim();
  if (t.length < 1 || t.length > 64) return 0;
  let count = 0;
  for (const g of graphemes(t)) {
    if (/^\s+$/u.test(g)) continue;
    if (!EMOJI_GRAPHEME.test(g)) return 0;
    count++;
    if (count > 3) return 0;
  }
  return count;
}
