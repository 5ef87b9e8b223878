import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  parseWhatsAppFormatting,
  splitAiReplyHeader,
  stripWhatsAppFormatting,
  whatsAppRunStyle,
  whatsAppSpans,
  type WhatsAppMark,
} from './whatsapp_marks';

const F = '```';
const runs = (text: string) => parseWhatsAppFormatting(text).map((r) => [r.text, [...r.marks].sort()] as const);

describe('parseWhatsAppFormatting', () => {
  it.each<[string, string, Array<readonly [string, WhatsAppMark[]]>]>([
    ['bold', '*bold*', [['bold', ['bold']]]],
    ['italic', '_a_', [['a', ['italic']]]],
    ['strike', '~a~', [['a', ['strike']]]],
    ['mono', `${F}code${F}`, [['code', ['mono']]]],
    ['nested marks', '*bold _both_*', [['bold ', ['bold']], ['both', ['bold', 'italic']]]],
    ['mono inside bold', `*a ${F}b${F}*`, [['a ', ['bold']], ['b', ['bold', 'mono']]]],
    ['marks inside mono stay', `${F}*x*${F}`, [['*x*', ['mono']]]],
    ['opener after a digit', '2*3*4', [['2*3*4', []]]],
    ['opener after a letter', 'a*b*', [['a*b*', []]]],
    ['closer before a letter', '*bold*text', [['*bold*text', []]]],
    ['closer before a full stop', '*bold*.', [['bold', ['bold']], ['.', []]]],
    ['space after the opener', '* not*', [['* not*', []]]],
    ['space before the closer', '*a *', [['*a *', []]]],
    ['doubled marks', '**x**', [['*', []], ['x', ['bold']], ['*', []]]],
    ['a newline stops closing', '*a\nb*', [['*a\nb*', []]]],
    ['first closer glued to a letter', '*a*b*', [['a*b', ['bold']]]],
    ['six backticks', '``````', [['``````', []]]],
    ['one fence', F, [[F, []]]],
    ['multi-line mono', `${F}line1\nline2${F}`, [['line1\nline2', ['mono']]]],
    ['no nesting of the same mark', '*a *b* c*', [['a *b', ['bold']], [' c*', []]]],
    ['Arabic word neighbours', 'كلمة*غامق*', [['كلمة*غامق*', []]]],
    ['Arabic bold', 'هذا *مهم* جدا', [['هذا ', []], ['مهم', ['bold']], [' جدا', []]]],
    ['empty text', '', []],
  ])('%s', (_, text, expected) => expect(runs(text)).toEqual(expected));

  const markyText = fc
    .array(fc.constantFrom('*', '_', '~', '`', '```', 'a', 'ب', '1', ' ', '\n', '.', '😀'), { maxLength: 40 })
    .map((parts) => parts.join(''));

  it.each([
    ['mark-heavy text', markyText],
    ['any text', fc.string({ unit: 'grapheme', maxLength: 60 })],
  ])('never throws and only ever drops mark characters (%s)', (_, arb) => {
    fc.assert(
      fc.property(arb, (text) => {
        const parsed = parseWhatsAppFormatting(text);
        const joined = parsed.map((r) => r.text).join('');
        expect(stripWhatsAppFormatting(text)).toBe(joined);
        expect(parsed.every((r) => r.text !== '')).toBe(true);
        let j = 0;
        for (const ch of text) {
          if (joined.startsWith(ch, j)) j += ch.length;
          else expect('*_~`').toContain(ch);
        }
        expect(j).toBe(joined.length);
      }),
    );
  });

  it('leaves text without mark characters as one plain run', () => {
    fc.assert(
      fc.property(
        fc.string().filter((s) => s !== '' && !/[*_~`]/.test(s)),
        (text) => {
          expect(runs(text)).toEqual([[text, []]]);
        },
      ),
    );
  });
});

describe('stripWhatsAppFormatting', () => {
  it.each([
    ['*hi* _you_', 'hi you'],
    ['plain text', 'plain text'],
    ['2*3*4', '2*3*4'],
  ])('%j gives %j', (text, plain) => expect(stripWhatsAppFormatting(text)).toBe(plain));
});

describe('whatsAppRunStyle', () => {
  it('adds one property per mark', () => {
    expect(whatsAppRunStyle(new Set(['bold', 'italic', 'strike', 'mono']))).toEqual({
      fontWeight: 700,
      fontStyle: 'italic',
      textDecoration: 'line-through',
      fontFamily: 'monospace',
    });
    expect(whatsAppRunStyle(new Set())).toEqual({});
  });
});

describe('whatsAppSpans', () => {
  it.each([
    ['*hi*', false],
    ['plain', true],
    ['', true],
  ])('%j with formatting %s and no linkify is null', (text, formatting) => {
    expect(whatsAppSpans(text, formatting)).toBeNull();
  });

  it('styles marked runs and leaves the others unstyled', () => {
    expect(whatsAppSpans('a *b*', true)).toEqual([
      { text: 'a ', style: null },
      { text: 'b', style: { fontWeight: 700 } },
    ]);
  });

  it('uses linkify spans, and counts them as formatting', () => {
    const linkify = (text: string) => (text.includes('@') ? [{ link: text }] : null);
    expect(whatsAppSpans('mail x@y.com', false, { linkify })).toEqual([{ link: 'mail x@y.com' }]);
    expect(whatsAppSpans('no link', true, { linkify })).toBeNull();
  });
});

describe('splitAiReplyHeader', () => {
  it.each([
    ['AI: hello', 'hello', true],
    ['  *_AI_* :  hi', 'hi', true],
    ['AI:', '', true],
    ['ai: x', 'ai: x', false],
    ['AIDA: x', 'AIDA: x', false],
    ['hello AI: x', 'hello AI: x', false],
  ])('%j gives %j (%s)', (text, rest, found) => {
    expect(splitAiReplyHeader(text)).toEqual({ text: rest, hasHeader: found });
  });
});
