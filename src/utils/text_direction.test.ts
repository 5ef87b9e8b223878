import { describe, expect, it } from 'vitest';
import { bidiBlocks, firstStrongDirection, layoutStartAlign, textDirectionOf } from './text_direction';

describe('firstStrongDirection', () => {
  it.each([
    ['an Arabic word', 'مرحبا', 'rtl'],
    ['digits and punctuation before an Arabic word', '123، - مرحبا', 'rtl'],
    ['a Latin first letter even when Arabic follows', '42 Ahmed أحمد', 'ltr'],
    ['an Arabic first letter whatever follows', 'أحمد Ahmed', 'rtl'],
    ['Persian letters', 'پژوهش', 'rtl'],
    ['Urdu letters', 'ڈیٹا', 'rtl'],
    ['Arabic supplement letters', '\u0750', 'rtl'],
    ['Hebrew letters', 'שלום', 'rtl'],
    ['Syriac letters', 'ܐܒ', 'rtl'],
    ['Thaana letters', 'ދިވެހި', 'rtl'],
    ['presentation forms A', '\uFB50', 'rtl'],
    ['presentation forms B', '\uFE8D', 'rtl'],
    ['a supplementary-plane right-to-left letter', '\u{10800}', 'rtl'],
    ['a letter in the upper supplementary right-to-left range', '\u{1E900}', 'rtl'],
    ['Greek letters', 'Ωμέγα', 'ltr'],
    ['Cyrillic letters', 'Привет', 'ltr'],
    ['Chinese letters', '你好', 'ltr'],
    ['Japanese letters', 'こんにちは', 'ltr'],
    ['a supplementary-plane left-to-right letter counted as one code point', '\u{20000}', 'ltr'],
    ['emoji and combining marks before a Latin letter', '😀\u0301 hi', 'ltr'],
  ])('%s', (_name, text, expected) => {
    expect(firstStrongDirection(text)).toBe(expected);
  });

  it.each([
    ['empty', ''],
    ['digits', '0123456789'],
    ['Arabic-Indic digits', '٠١٢٣'],
    ['spaces', '   \t'],
    ['emoji', '😀👍🏽'],
    ['punctuation and symbols', '+966 (55) 123-4567 ! @#$%'],
  ])('has no direction for %s', (_name, text) => {
    expect(firstStrongDirection(text)).toBeNull();
  });
});

describe('textDirectionOf', () => {
  it.each([
    ['12345', 'rtl', 'rtl'],
    ['12345', 'ltr', 'ltr'],
    ['abc', 'rtl', 'ltr'],
    ['عربي', 'ltr', 'rtl'],
  ] as const)('%s with fallback %s is %s', (text, fallback, expected) => {
    expect(textDirectionOf(text, fallback)).toBe(expected);
  });
});

describe('layoutStartAlign', () => {
  it.each([
    ['rtl', 'right'],
    ['ltr', 'left'],
  ] as const)('a %s layout starts at the %s', (direction, edge) => {
    expect(layoutStartAlign(direction)).toBe(edge);
  });
});

describe('bidiBlocks', () => {
  it.each([
    [
      'joins consecutive lines of one direction',
      'مرحبا\nHello\nWorld',
      'rtl',
      [
        { direction: 'rtl', text: 'مرحبا' },
        { direction: 'ltr', text: 'Hello\nWorld' },
      ],
    ],
    [
      'gives a leading undecided line the direction of the line below',
      '+1 555 0100\nCall me',
      'rtl',
      [{ direction: 'ltr', text: '+1 555 0100\nCall me' }],
    ],
    [
      'keeps an empty line between two Arabic lines in one block',
      'سطر أول\n\nسطر ثان',
      'ltr',
      [{ direction: 'rtl', text: 'سطر أول\n\nسطر ثان' }],
    ],
    [
      'gives an undecided line the direction of the nearest line above',
      'Hello\n123\nمرحبا',
      'rtl',
      [
        { direction: 'ltr', text: 'Hello\n123' },
        { direction: 'rtl', text: 'مرحبا' },
      ],
    ],
    ['makes an empty text one empty block in the fallback', '', 'ltr', [{ direction: 'ltr', text: '' }]],
    ['uses the fallback when no line has a letter', '123\n456', 'rtl', [{ direction: 'rtl', text: '123\n456' }]],
    [
      'starts a new block at every change',
      'a\nب\nc',
      'rtl',
      [
        { direction: 'ltr', text: 'a' },
        { direction: 'rtl', text: 'ب' },
        { direction: 'ltr', text: 'c' },
      ],
    ],
  ] as const)('%s', (_name, text, fallback, expected) => {
    expect(bidiBlocks(text, fallback)).toEqual(expected);
  });

  it('covers the whole text', () => {
    const text = '\nمرحبا\n\nHi 12\n\n٣\nend\n';
    expect(
      bidiBlocks(text, 'rtl')
        .map((b) => b.text)
        .join('\n'),
    ).toBe(text);
  });
});
