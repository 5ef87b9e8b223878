/*
 * Checks how shared contact cards are read from loose JSON and put into a title. The tests go from
 * a single phone through a whole card to a list of cards, and then to the title built from that
 * list. Unreadable input is expected to give null or be left out, not to throw.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { SharedContact, SharedContactPhone, sharedContactsOf, sharedContactsTitle, sharedContactsTitleParts } from './shared_contacts';

/**
 * Keeps just the compared fields, so expected values need not list others such as label, which has
 * its own test.
 */
const plain = (c: SharedContact | null) =>
  c === null ? null : { name: c.name, phones: c.phones.map((p) => ({ display: p.display, digits: p.digits, type: p.type })) };

describe('SharedContactPhone.of', () => {
  // The display text comes from the number and the digits from chatPhone when it is given: "0100"
  // with "+20 100" shows "0100" but yields "20100". An empty number takes both from chatPhone, and
  // no digits at all gives null.
  it.each<[string | null, { chatPhone?: string | null; type?: string | null }, { display: string; digits: string; type: string | null } | null]>([
    [' +20 100 123 4567 ', {}, { display: '+20 100 123 4567', digits: '201001234567', type: null }],
    ['0100', { chatPhone: '+20 100', type: ' CELL ' }, { display: '0100', digits: '20100', type: 'CELL' }],
    ['', { chatPhone: '2010' }, { display: '2010', digits: '2010', type: null }],
    ['no digits', {}, null],
    [null, {}, null],
  ])('%j %j', (number, options, expected) => {
    const p = SharedContactPhone.of(number, options);
    expect(p === null ? null : { display: p.display, digits: p.digits, type: p.type }).toEqual(expected);
  });

  it.each([
    ['cell', 'جوال'],
    ['Mobile', 'جوال'],
    ['IPHONE', 'جوال'],
    ['home', 'المنزل'],
    ['WORK', 'العمل'],
    ['main', 'رئيسي'],
    ['fax', 'هاتف'],
    [null, 'هاتف'],
  ])('type %j is labelled %j', (type, label) => {
    // "1" is enough to make a phone; a null result would give undefined here and fail the row.
    expect(SharedContactPhone.of('1', { type })?.label).toBe(label);
  });
});

describe('SharedContact.fromJson', () => {
  // A waid directly on the card never becomes a phone, but inside a phones entry it supplies the
  // digits, unless phone is there too: "2010" wins over "999". Numbers given as JSON numbers are
  // accepted.
  it.each<[string, unknown, ReturnType<typeof plain>]>([
    ['not an object', 'منى', null],
    ['a list', [], null],
    ['waid only, no name: dropped', { waid: '2010' }, null],
    ['waid only, with a name: no phone', { name: 'منى', waid: '2010' }, { name: 'منى', phones: [] }],
    [
      'a formatted number in phones',
      { displayName: 'منى', phones: [{ number: '+20 100 123 4567', type: 'CELL' }, 'junk', { number: 'x' }] },
      { name: 'منى', phones: [{ display: '+20 100 123 4567', digits: '201001234567', type: 'CELL' }] },
    ],
    [
      'phone before waid as the chat number',
      { name: 'x', phones: [{ number: '0100', phone: '2010', waid: '999' }, { number: '0100', waid: 999 }] },
      {
        name: 'x',
        phones: [
          { display: '0100', digits: '2010', type: null },
          { display: '0100', digits: '999', type: null },
        ],
      },
    ],
    ['a blank displayName hides name; the phone names it', { displayName: ' ', name: 'Mona', phone: 2010 }, { name: '2010', phones: [{ display: '2010', digits: '2010', type: null }] }],
    ['number when there is no phone', { name: 'Mona', number: '0100' }, { name: 'Mona', phones: [{ display: '0100', digits: '0100', type: null }] }],
  ])('%s', (_, json, expected) => expect(plain(SharedContact.fromJson(json))).toEqual(expected));

  // Null is a valid outcome; a card that does come back must have a name and phones of ASCII
  // digits only.
  it('never throws and keeps its promises for any JSON', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const c = SharedContact.fromJson(value);
        if (c === null) return;
        expect(c.name).not.toBe('');
        for (const p of c.phones) expect(p.digits).toMatch(/^[0-9]+$/);
      }),
    );
  });
});

describe('sharedContactsOf', () => {
  it('keeps readable cards in order', () => {
    // The number 5 and the card with an empty name are skipped without disturbing the order of the
    // rest.
    expect(sharedContactsOf([{ name: 'a' }, 5, { name: '' }, { name: 'b' }]).map((c) => c.name)).toEqual(['a', 'b']);
    expect(sharedContactsOf(null)).toEqual([]);
  });
});

describe('sharedContactsTitle', () => {
  const cards = (n: number) => sharedContactsOf(Array.from({ length: n }, (_, i) => ({ name: i === 0 ? 'منى' : `c${i}` })));
  // The words count the contacts after the first, so n is one more than the number meant. Arabic
  // needs a singular for 1, a dual for 2, a plural for 3 to 10 and a singular noun again from 11,
  // which is why 11 and 12 contacts are both tested.
  it.each([
    [0, 'جهة اتصال'],
    [1, 'منى'],
    [2, 'منى وجهة اتصال أخرى'],
    [3, 'منى وجهتا اتصال أخريان'],
    [4, 'منى و3 جهات اتصال أخرى'],
    [11, 'منى و10 جهات اتصال أخرى'],
    [12, 'منى و11 جهة اتصال أخرى'],
  ])('%i contacts: %j', (n, title) => expect(sharedContactsTitle(cards(n))).toBe(title));

  it('gives the name apart from the words after it, so the name can stand in an isolate', () => {
    expect(sharedContactsTitleParts(sharedContactsOf([{ name: 'Mona (sister)' }, { name: 'Office' }, { name: 'Hany' }]))).toEqual({
      name: 'Mona (sister)',
      rest: ' وجهتا اتصال أخريان',
    });
    // With no contacts the name is empty and rest carries the whole title, without a leading
    // space.
    expect(sharedContactsTitleParts([])).toEqual({ name: '', rest: 'جهة اتصال' });
  });

  // A leftover override could reorder the text shown around the name or number.
  it('drops direction controls from names and numbers', () => {
    const [card] = sharedContactsOf([{ displayName: '\u202Eevil\u202C Mona', phones: [{ number: '\u202E+20 100\u2066' }] }]);
    expect([card!.name, card!.phones[0]!.display]).toEqual(['evil Mona', '+20 100']);
  });
});
