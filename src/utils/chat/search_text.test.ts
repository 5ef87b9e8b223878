/*
 * Checks the chat search rules from the normal form up to the highlighted snippet. Example tables
 * pin down letter folding, the reading of phone numbers and the matching of chats, where queries
 * go through parseChatQuery first, as matching needs its parsed form. Two fast-check properties
 * then feed generated strings to splitHighlight and normalizeWithMap, to hold invariants that
 * examples cannot cover. Positions are counted in code points throughout, so an emoji of one code
 * point counts as one.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { chatMatchesQuery, normalizeSearchText, normalizeWithMap, parseChatQuery, splitHighlight } from './search_text';

describe('normalizeSearchText', () => {
  // Each row is a rule name, an input and its normal form. Escapes are used for invisible
  // characters, which would be lost or overlooked if typed directly.
  it.each([
    ['hamza forms fold to bare alef', 'أحمد إيمان آمنة ٱلنور', 'احمد ايمان امنه النور'],
    ['taa marbuta folds to haa', 'مدرسة', 'مدرسه'],
    ['alef maqsura, Persian yeh and yeh with hamza fold to yeh', 'مصطفى علی هادئ', 'مصطفي علي هادي'],
    ['waw with hamza folds to waw', 'مؤمن', 'مومن'],
    ['keheh folds to kaf', 'کتاب', 'كتاب'],
    ['diacritics and tatweel vanish', 'مُحَمَّـــد', 'محمد'],
    ['superscript alef vanishes', 'هٰذا', 'هذا'],
    ['Arabic-Indic digits become ASCII', '٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['Extended Arabic-Indic digits become ASCII', '۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['Latin capitals become small', 'Hello WORLD', 'hello world'],
    ['edges are trimmed and inner blank runs become one space', ' \t a \u00A0\u00A0 b\n ', 'a b'],
    ['blanks around a dropped mark are one run', 'a \u200F b', 'a b'],
    ['direction isolates and marks vanish', '\u2066+20 100\u2069\u200E', '+20 100'],
    ['a text of only marks and blanks is empty', ' \u064B\u200F \uFEFF\u2067 ', ''],
  ])('%s', (_rule, input, expected) => {
    expect(normalizeSearchText(input)).toBe(expected);
  });

  // Hamza and taa marbuta are folded while the vowel marks are dropped, so both spellings end as
  // the same letters.
  it('a word with hamza, taa marbuta and marks equals its plain spelling', () => {
    expect(normalizeSearchText('أُسَامَة')).toBe(normalizeSearchText('اسامه'));
  });

  it('maps each written piece to the code point that made it, an emoji counting as one', () => {
    // The mark at 3 writes nothing, and the blank run at 5 and 6 writes one space recorded at its
    // first position, so 3 and 6 are missing from the map.
    const n = normalizeWithMap('😀 A\u064Bb  c');
    expect(n.text).toBe('😀 ab c');
    // 😀=0, space=1, A=2, mark=3, b=4, spaces 5-6, c=7
    expect(n.sourceIndex).toEqual([0, 1, 2, 4, 5, 7]);
  });
});

describe('parseChatQuery', () => {
  // Forms are the digits as typed, without a leading "00", and without leading zeros, each kept
  // once and from 3 digits on. "01234567" leaves 7 significant digits and so no tail, while
  // "012345678" leaves 8 and gets one. "ahmed 123" holds letters, so it is not read as a number.
  it.each([
    ['+20 (100) 123-4567', ['201001234567'], '201001234567'],
    ['00201001234567', ['00201001234567', '201001234567'], '201001234567'],
    ['01001234567', ['01001234567', '1001234567'], '1001234567'],
    ['٠١٢٣٤٥٦٧', ['01234567', '1234567'], null],
    ['012345678', ['012345678', '12345678'], '12345678'],
    ['12', [], null],
    ['1002', ['1002'], null],
    ['ahmed 123', [], null],
  ])('%j gives forms %j and tail %j', (input, forms, tail) => {
    const q = parseChatQuery(input);
    expect(q.numberForms).toEqual(forms);
    expect(q.numberTail).toBe(tail);
  });

  it('removes "00" only at the very start of the digits', () => {
    // The inner "00" stays, so all three candidate forms are equal and one remains.
    expect(parseChatQuery('1200345').numberForms).toEqual(['1200345']);
  });

  // Separators go before the run is sought: "1-2-3" becomes "123" and counts, while "a1 b2"
  // becomes "a1b2" and has no 3 digits in a row.
  it.each([
    ['ahmed 123', true],
    ['12-34', true],
    ['a1 b2', false],
    ['1-2-3', true],
    ['ahmed', false],
  ])('%j has a digit run: %s', (input, expected) => {
    expect(parseChatQuery(input).hasDigitRun).toBe(expected);
  });

  it('keeps the trimmed raw text and notes an at sign', () => {
    // raw keeps its capital for exact comparison with a chat id; only the normalized text is
    // lowered.
    const q = parseChatQuery('  Shop@x ');
    expect([q.raw, q.normalized, q.hasAt]).toEqual(['Shop@x', 'shop@x', true]);
  });
});

describe('chatMatchesQuery', () => {
  const id = '201001234567@c.us';
  // Parses the query just as a caller must, and lets a test replace the name or the id when only
  // one of them may match.
  const match = (query: string, hide: boolean, name = 'عميل', chatId = id): boolean =>
    chatMatchesQuery(chatId, hide, name, parseChatQuery(query));

  // The boolean before the expected result is hideNumbers. With it on, "1234567" has 7 significant
  // digits and so no tail, and finds nothing; "1001234567" has 10 and matches the end of the id
  // before the @.
  it.each([
    ['an empty normal form matches every chat', '\u064B ', false, true],
    ['a name matches after letter folding', 'احمد', false, true],
    ['a number piece of 3 digits matches', '123', false, true],
    ['the chat id with its @ part matches by containment', '1234567@C.US', false, true],
    ['a number with a leading zero matches by its other form', '01001234567', false, true],
    ['hidden: a fragment of the number finds nothing', '1234567', true, false],
    ['hidden: the full significant part matches at the end of the id', '1001234567', true, true],
    ['hidden: "00" in front still finds it', '00201001234567', true, true],
    ['hidden: a leading 0 in front still finds it', '01001234567', true, true],
    ['hidden: the exact chat id matches', id, true, true],
    ['hidden: the names still match by letters', 'أحمد', true, true],
  ])('%s', (_rule, query, hide, expected) => {
    expect(match(query, hide, 'أحمد علي')).toBe(expected);
  });

  it('hidden: digits inside a name are never matched', () => {
    expect(match('555', true, 'محل 555')).toBe(false);
    // The id holds no digits here, so this match can come only from the name.
    expect(match('555', false, 'محل 555', 'x@c.us')).toBe(true);
  });

  it('matches the name as typed before folding', () => {
    expect(match('Ahmed', false, 'Ahmed', 'x@c.us')).toBe(true);
  });
});

describe('splitHighlight', () => {
  // Reduces runs to pairs of text and flag, which keeps the table rows short.
  const runs = (text: string, m: number[] | null) => splitHighlight(text, m).map((r) => [r.text, r.highlighted]);

  // A match is [start, length], and the length counts from the clamped start: [-2, 1] starts at 0
  // and highlights "a". [2, 9] on four characters ends at 4, and [7, 2] on three leaves nothing to
  // highlight.
  it.each([
    ['no match', 'abc', null, [['abc', false]]],
    ['an empty text', '', null, []],
    ['a length of 0', 'abc', [1, 0], [['abc', false]]],
    ['a match of one item', 'abc', [1], [['abc', false]]],
    ['a start of 0 gives no leading run', 'abcd', [0, 2], [['ab', true], ['cd', false]]],
    ['a middle match', 'abcd', [1, 2], [['a', false], ['bc', true], ['d', false]]],
    ['a length past the end is cut', 'abcd', [2, 9], [['ab', false], ['cd', true]]],
    ['a start beyond the text gives one plain run', 'abc', [7, 2], [['abc', false]]],
    ['a start at the end gives one plain run', 'abc', [3, 1], [['abc', false]]],
    ['a negative start counts from 0', 'abc', [-2, 1], [['a', true], ['bc', false]]],
    ['emoji count as one position', '😀😀ab', [1, 2], [['😀', false], ['😀a', true], ['b', false]]],
  ])('%s', (_rule, text, m, expected) => {
    expect(runs(text, m as number[] | null)).toEqual(expected);
  });

  // The generated match may be null, too short, too long, negative or past the end, so the
  // clamping is tried from each side.
  it('highlight ranges lie inside the text, never overlap and rebuild it', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: 'grapheme-composite' }),
        fc.option(fc.array(fc.integer({ min: -50, max: 50 }), { maxLength: 3 })),
        (text, m) => {
          const out = splitHighlight(text, m);
          expect(out.map((r) => r.text).join('')).toBe(text);
          expect(out.every((r) => r.text !== '')).toBe(true);
          expect(out.filter((r) => r.highlighted).length).toBeLessThanOrEqual(1);
          for (let i = 1; i < out.length; i++) expect(out[i].highlighted && out[i - 1].highlighted).toBe(false);
          // Array.from splits by code point, the unit splitHighlight counts in; text.length would
          // count an emoji outside the basic plane as two.
          const n = Array.from(text).length;
          const hl = out.findIndex((r) => r.highlighted);
          // findIndex gives -1 when nothing is highlighted, and then there is no range to check.
          if (hl >= 0) {
            const start = out.slice(0, hl).reduce((s, r) => s + Array.from(r.text).length, 0);
            const end = start + Array.from(out[hl].text).length;
            expect(start).toBeGreaterThanOrEqual(0);
            expect(end).toBeLessThanOrEqual(n);
          }
        },
      ),
    );
  });

  it('normal form text and source positions stay in step', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (input) => {
        const n = normalizeWithMap(input);
        const count = Array.from(input).length;
        // Positions must rise strictly, with gaps allowed where marks or blanks were dropped.
        // Lengths of text and map are not compared, because one input character can write more
        // than one, as "İ" does in lower case.
        expect(n.sourceIndex.every((p, i) => p >= 0 && p < count && (i === 0 || p > n.sourceIndex[i - 1]))).toBe(true);
        expect(n.text).toBe(n.text.trim());
        expect(n.text).not.toMatch(/ {2}/);
      }),
    );
  });
});
