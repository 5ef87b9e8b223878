import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  canContainTraceText,
  icrOrderLine,
  icrOrdinal,
  normalizeTraceText,
  onNumbersPhrase,
  repliesAfterPreposition,
  repliesPhrase,
} from './icr_traces';

describe('normalizeTraceText', () => {
  it.each([
    ['tatweel and harakat only', '\u0640\u064e', ''],
    ['hamza alef', '\u0623', '\u0627'],
    ['Arabic-Indic digits', '\u0663\u0664\u0665\u06f6', '3456'],
    ['taa marbuta and alef maqsura', 'مدرسة على', 'مدرسه علي'],
    ['zero-width space joins words', 'hello\u200bworld', 'helloworld'],
    ['case and runs of white space', '  HELLO  \tWorld\u0085x ', 'hello world x'],
    ['dotted capital I', '\u0130', 'i\u0307'],
    ['hamza on waw stays', '\u0624', '\u0624'],
  ])('%s', (_name, text, normal) => {
    expect(normalizeTraceText(text)).toBe(normal);
  });

  it('is idempotent and never leaves white space at the ends', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (s) => {
        const once = normalizeTraceText(s);
        expect(normalizeTraceText(once)).toBe(once);
        expect(once).toBe(once.trim());
      }),
    );
  });

  it('lets two letters match by containment, not one', () => {
    expect([canContainTraceText('\u0640\u064e'), canContainTraceText('\u0623'), canContainTraceText('اب'), canContainTraceText('😀😀')]).toEqual([
      false,
      false,
      true,
      true,
    ]);
  });
});

describe('flow phrases', () => {
  it.each<[number, string]>([
    [1, 'الأول'],
    [10, 'العاشر'],
    [11, 'رقم 11'],
    [0, 'رقم 0'],
    [-1, 'رقم -1'],
  ])('icrOrdinal(%i) is %s', (n, text) => {
    expect(icrOrdinal(n)).toBe(text);
  });

  it.each<[number, string, string]>([
    [0, 'بدون ردود', 'بدون ردود'],
    [1, 'رد واحد', 'رد واحد'],
    [2, 'ردّان', 'ردّين'],
    [10, '10 ردود', '10 ردود'],
    [11, '11 رداً', '11 رداً'],
  ])('%i replies: %s / %s', (n, subject, afterPreposition) => {
    expect([repliesPhrase(n), repliesAfterPreposition(n)]).toEqual([subject, afterPreposition]);
  });

  it.each<[number, string]>([
    [0, 'على رقم واحد'],
    [1, 'على رقم واحد'],
    [2, 'على رقمين'],
    [10, 'على 10 أرقام'],
    [11, 'على 11 رقماً'],
  ])('onNumbersPhrase(%i) is %s', (n, text) => {
    expect(onNumbersPhrase(n)).toBe(text);
  });

  it('tells the send order 15 seconds apart', () => {
    expect(icrOrderLine(['A', 'B', 'C'])).toBe('يصل للعميل «A» أولاً، ثم «B» بعد 15 ثانية، ثم «C» بعد 30 ثانية — بترتيب الإرسال على هذا الرقم.');
    expect(icrOrderLine([])).toBe('');
  });
});
