let segmenter: Intl.Segmenter | null = null;

/** The first character as a person sees it (a letter with its marks, a whole emoji); "" for "". */
export function firstGrapheme(text: string): string {
  if (text === '') return '';
  segmenter ??= typeof Intl.Segmenter === 'function' ? new Intl.Segmenter('ar', { granularity: 'grapheme' }) : null;
  if (segmenter === null) return [...text][0];
  for (const s of segmenter.segment(text)) return s.segment;
  return '';
}
