import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { trace } from './icr_rules.fixtures';
import { ICR_WORDS, IcrTraceKind, icrClip, icrCountWord, icrQuotedList, icrSomeNames, icrTraceKind, icrTraceLabel, icrTraceText } from './icr_wording';

describe('counted words', () => {
  it.each<[number, string]>([
    [0, 'بدون أزرار'],
    [1, 'زر واحد'],
    [2, 'زران'],
    [10, '10 أزرار'],
    [11, '11 زراً'],
    [-1, '-1 أزرار'],
  ])('%i buttons: %s', (n, text) => {
    expect(icrCountWord(n, ICR_WORDS.buttons)).toBe(text);
  });

  it('says nothing for zero days and the bare noun for one', () => {
    expect([icrCountWord(0, ICR_WORDS.days), icrCountWord(1, ICR_WORDS.days)]).toEqual(['', 'يوم']);
  });
});

describe('icrClip', () => {
  it.each<[string, number, string]>([
    ['  abc  ', 3, 'abc'],
    ['abcd', 3, 'abc…'],
    ['ab😀cd', 3, 'ab…'],
    ['ab😀cd', 4, 'ab😀…'],
    // A family is eight units joined by zero-width joiners; a flag two regional letters; a thumb with its skin tone.
    ['ab👨‍👩‍👧cd', 6, 'ab…'],
    ['ab👨‍👩‍👧cd', 10, 'ab👨‍👩‍👧…'],
    ['ab🇪🇬cd', 4, 'ab…'],
    ['ab👍🏽cd', 5, 'ab…'],
    ['e\u0301e\u0301', 3, 'e\u0301…'],
  ])('clips %j at %i to %j', (text, limit, out) => {
    expect(icrClip(text, limit)).toBe(out);
  });

  it('never leaves half of a surrogate pair', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), fc.nat(40), (s, n) => {
        const clipped = icrClip(s, n);
        expect(clipped).toMatch(/^(?:[^\ud800-\udfff]|[\ud800-\udbff][\udc00-\udfff])*$/);
      }),
    );
  });
});

describe('name lists', () => {
  it('quotes names and tells how many more', () => {
    expect(icrQuotedList(['أ', 'ب'])).toBe('«أ» و«ب»');
    expect(icrSomeNames(['أ', 'ب', 'ج', 'د'])).toBe('«أ» و«ب» و«ج» و«د»');
    expect(icrSomeNames(['أ', 'ب', 'ج', 'د', 'ه'])).toBe('«أ» و«ب» و«ج» و«د» و1 غيرها');
    expect(icrQuotedList([])).toBe('');
  });
});

describe('trace descriptions', () => {
  it.each<[string, ReturnType<typeof trace> | null, IcrTraceKind, string, string]>([
    ['missing', null, IcrTraceKind.missing, '', ''],
    ['a post', trace(3, 'عرض', { sourceId: 'p1', sourceType: 'post' }), IcrTraceKind.ad, 'عرض', '[منشور] عرض'],
    ['an ad without source', trace(4, '', { sourceType: 'ad', description: 'إعلان' }), IcrTraceKind.typed, 'إعلان', '[إعلان] إعلان'],
    ['an ad message', trace(5, '', { typeMessage: 'extendedTextMessage' }), IcrTraceKind.ad, '', '#5 · extendedTextMessage'],
    ['from a chat', trace(6, ' سعر ', { chat: 'c1' }), IcrTraceKind.chat, 'سعر', '#6 · سعر'],
    ['typed with no text', trace(7, ''), IcrTraceKind.typed, '', '#7 · textMessage'],
    ['of spaces only', trace(8, '   '), IcrTraceKind.typed, '', '#8 · رسالة تتبع'],
  ])('%s', (_name, t, kind, text, label) => {
    expect([icrTraceKind(t), icrTraceText(t), icrTraceLabel(t)]).toEqual([kind, text, label]);
  });
});
