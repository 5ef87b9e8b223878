import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { bidiBlocks, firstStrongDirection, isolateBidiControls, isolateLtrRuns, layoutStartAlign, LTR_RUN_AFTER, LTR_RUN_BEFORE, LTR_RUN_KINDS, ltrRunsPattern, textDirectionOf, withoutBidiControls } from './text_direction';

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

describe('withoutBidiControls', () => {
  it.each([
    ['an override that turns a file name around', 'invoice\u202Efdp.exe', 'invoicefdp.exe'],
    ['embeddings and their ends', '\u202Bمكتب\u202C \u202ANile\u202C', 'مكتب Nile'],
    ['isolates', '\u2066Sara\u2069 \u2067سارة\u2069 \u2068x\u2069', 'Sara سارة x'],
    ['direction marks, which reorder nothing, are kept', 'a\u200Eb\u200Fc', 'a\u200Eb\u200Fc'],
  ])('removes %s', (_name, text, expected) => {
    expect(withoutBidiControls(text)).toBe(expected);
  });
});

describe('isolateLtrRuns', () => {
  const I = (s: string) => `\u2066${s.replace(/ /g, '\u00A0')}\u2069`;
  it.each([
    ['a clock time\'s digits, its ص or م kept after them on the same line', 'الاستلام الساعة 6:25 م تمام', `الاستلام الساعة ${I('6:25')}\u00A0م تمام`],
    ['a clock time with seconds and no marker', 'المدة 1:02:03 فقط', `المدة ${I('1:02:03')} فقط`],
    ['a Latin id with the Latin words before it', 'صورة الرف بعد الترتيب Shelf A-12', `صورة الرف بعد الترتيب \u2066Shelf A-12\u2069`],
    ['a Latin id with the Latin words after it', 'الرف A-12 Shelf B-7 جاهز', `الرف \u2066A-12 Shelf B-7\u2069 جاهز`],
    ['a phone inside a Latin phrase', 'اكتب Call +20 100 555 0199 now.', `اكتب \u2066Call ${I('+20 100 555 0199').slice(1, -1)} now\u2069.`],
    ['a coordinate pair', 'الموقع 30.0626, 31.3219', `الموقع ${I('30.0626, 31.3219')}`],
    ['a spaced phone number', 'اتصل +20 100 555 0199 الآن', `اتصل ${I('+20 100 555 0199')} الآن`],
    ['a local spaced number', 'المكتب 02 2345 6789', `المكتب ${I('02 2345 6789')}`],
    ['a Latin id with digits', 'رقم الطلب ND-55821', `رقم الطلب ${I('ND-55821')}`],
    ['a plus-prefixed number', 'رقمي +201005550199', `رقمي ${I('+201005550199')}`],
  ])('wraps %s', (_name, text, expected) => {
    expect(isolateLtrRuns(text)).toBe(expected);
  });

  it.each([
    ['plain numbers that keep their order anyway', 'الطلب رقم 10422 متأخر'],
    ['prices and percentages', 'خصم 10% على 1,450 جنيه'],
    ['text already isolated', 'رابط \u2066https://a.test/x-1\u2069 هنا'],
    ['a number inside a longer one', 'رقم 9876543210123'],
  ])('leaves %s alone', (_name, text) => {
    expect(isolateLtrRuns(text)).toBe(text);
  });

  it('finds the runs the pattern with each alternative bounded on its own finds, whatever the text', () => {
    // The bounds stand once around the alternatives; this is the same pattern with them in each.
    const bounded = new RegExp(LTR_RUN_KINDS.map((kind) => `${LTR_RUN_BEFORE}(?:${kind})${LTR_RUN_AFTER}`).join('|'), 'gu');
    const runs = (pattern: RegExp, text: string) => [...text.matchAll(pattern)].map((m) => [m.index, m[0], m.groups?.clock, m.groups?.marker]);
    const pieces = ['1', '2', '12', '6:25', ':', '.', ',', ' ', '\u00A0', '+', '-', '_', '/', '#', 'A', 'x', 'ص', 'م', 'ب', '\u064E', '٣', '\u2066', '\u2069'];
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...pieces), { maxLength: 24 }), (parts) => {
        const text = parts.join('');
        expect(runs(ltrRunsPattern(), text)).toEqual(runs(bounded, text));
        if (!/[0-9A-Za-z]/.test(text)) expect(isolateLtrRuns(text)).toBe(text);
      }),
      { numRuns: 3000 },
    );
  });
});

describe('isolateBidiControls', () => {
  const LRI = '\u2066';
  const PDI = '\u2069';
  it.each<[string, string, string]>([
    ['no controls', 'سعر abc', 'سعر abc'],
    ['an override, closed where it stands', 'x\u202Eyz', `x${LRI}\u202E\u202C${PDI}yz`],
    ['an isolate left open', 'سعر\u2068', `سعر${LRI}\u2068${PDI}${PDI}`],
    ['a closer with nothing open', 'a\u2069\u202Cb', `a${LRI}${PDI}${LRI}\u202C${PDI}b`],
  ])('%s', (_, text, shown) => {
    expect(isolateBidiControls(text)).toBe(shown);
  });

  it('leaves every isolate and embedding closed, whatever the text', () => {
    fc.assert(
      fc.property(fc.array(fc.constantFrom('a', 'ب', ' ', '\u202A', '\u202B', '\u202C', '\u202D', '\u202E', '\u2066', '\u2067', '\u2068', '\u2069')), (chars) => {
        const shown = isolateBidiControls(chars.join(''));
        // Walk as the bidirectional algorithm pairs them: nothing may stay open, no closer may find nothing.
        const open: string[] = [];
        for (const c of shown) {
          if ('\u2066\u2067\u2068'.includes(c)) open.push('i');
          else if ('\u202A\u202B\u202D\u202E'.includes(c)) open.push('e');
          else if (c === '\u2069') {
            while (open.at(-1) === 'e') open.pop();
            if (open.pop() !== 'i') return false;
          } else if (c === '\u202C' && open.at(-1) === 'e') open.pop();
        }
        return open.length === 0 && withoutBidiControls(shown) === withoutBidiControls(chars.join(''));
      }),
    );
  });
});
