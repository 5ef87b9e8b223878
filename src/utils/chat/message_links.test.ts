import { describe, expect, it } from 'vitest';
import { findMessageLinks, maskMessageLinks, unmaskMessageLinks } from './message_links';

const found = (text: string) => findMessageLinks(text).map((l) => [l.text, l.url] as const);

describe('findMessageLinks', () => {
  it.each<[string, string, Array<readonly [string, string]>]>([
    ['www address before a full stop', 'زورونا على www.example.com.', [['www.example.com', 'http://www.example.com']]],
    [
      'balanced brackets kept, the unbalanced one trimmed',
      '(see https://en.example.org/wiki/Foo_(bar))',
      [['https://en.example.org/wiki/Foo_(bar)', 'https://en.example.org/wiki/Foo_(bar)']],
    ],
    ['question mark trimmed', 'https://example.com/a?', [['https://example.com/a', 'https://example.com/a']]],
    ['exclamation mark trimmed', 'https://example.com!', [['https://example.com', 'https://example.com']]],
    ['scheme alone', 'https://', []],
    ['scheme then a hyphen', 'https://-x.com', []],
    ['scheme glued to a word', 'seehttps://example.com', []],
    ['e-mail before "!"', 'mail me@example.com!', [['me@example.com', 'mailto:me@example.com']]],
    ['bare .org domain', 'example.org', [['example.org', 'http://example.org']]],
    ['capital COM with a path', 'Example.COM/path', [['Example.COM/path', 'http://Example.COM/path']]],
    ['file names are no links', 'report.pdf notes.txt photo.jpg', []],
    ['www with any top-level part', 'www.example.zz', [['www.example.zz', 'http://www.example.zz']]],
    ['bare domain after "_"', '_example.com', []],
    ['bare domain after "/"', 'a/example.com', []],
    ['bare domain after "@"', '@example.com', []],
    ['bare domain after Arabic letters', 'موقعناexample.com', [['example.com', 'http://example.com']]],
    ['top-level part running into a letter', 'example.comx', []],
    ['top-level part followed by "_"', 'example.com_', []],
    ['www with a port and a path', 'www.example.com:8080/x', [['www.example.com:8080/x', 'http://www.example.com:8080/x']]],
    ['path ending in a starred word', 'https://example.com/*new*', [['https://example.com/*new', 'https://example.com/*new']]],
    [
      'several links in order',
      'a.com و b@c.io، https://d.eg/x.',
      [
        ['a.com', 'http://a.com'],
        ['b@c.io', 'mailto:b@c.io'],
        ['https://d.eg/x', 'https://d.eg/x'],
      ],
    ],
  ])('%s', (_, text, expected) => expect(found(text)).toEqual(expected));

  it.each<[string, string, Array<readonly [string, string]>]>([
    ['a zero-width space inside an address', 'ادفع هنا https://pay\u200Bpal.com/login', [['https://pay\u200Bpal.com/login', 'https://paypal.com/login']]],
    ['a zero-width joiner inside a bare domain', 'pay\u200Dpal.com', [['pay\u200Dpal.com', 'http://paypal.com']]],
    ['a byte-order mark inside a www address', 'www.pay\uFEFFpal.com', [['www.pay\uFEFFpal.com', 'http://www.paypal.com']]],
    ['a zero-width space after a path', 'https://a.com/x\u200Bevil.com', [['https://a.com/x\u200Bevil.com', 'https://a.com/xevil.com']]],
    ['a direction override before a domain', 'https://pay\u202Epal.com', [['https://pay', 'https://pay']]],
    ['a direction mark before a domain', 'see\u200Eevil.com', []],
  ])('one visible run is one link: %s', (_, text, expected) => expect(found(text)).toEqual(expected));

  it('maps a link found past zero-width characters back to its own place', () => {
    const text = '\u200B\u200Bسعرنا على a.com';
    const [link] = findMessageLinks(text);
    expect(text.slice(link!.start, link!.end)).toBe('a.com');
  });

  it('gives start and end of the shown link', () => {
    expect(findMessageLinks('go www.a.com.')).toEqual([{ start: 3, end: 12, text: 'www.a.com', url: 'http://www.a.com' }]);
  });
});

describe('masking', () => {
  it('leaves text without links unchanged', () => {
    expect(maskMessageLinks('لا روابط هنا')).toEqual({ links: [], text: 'لا روابط هنا' });
  });

  it('hides marks inside links and restores them piece by piece', () => {
    const { links, text } = maskMessageLinks('*see* https://x.com/a_b_c and y.com');
    expect(text).toBe('*see* \uE000\uE100 and \uE000\uE101');
    expect(unmaskMessageLinks(' \uE000\uE100 and \uE000\uE101', links)).toEqual([
      { link: null, text: ' ' },
      { link: links[0], text: 'https://x.com/a_b_c' },
      { link: null, text: ' and ' },
      { link: links[1], text: 'y.com' },
    ]);
  });

  it.each([
    ['an empty text gives one empty plain piece', '', [{ link: null, text: '' }]],
    ['an out-of-range placeholder stays text', 'a\uE000\uE105b', [{ link: null, text: 'a\uE000\uE105b' }]],
  ])('%s', (_, masked, pieces) => expect(unmaskMessageLinks(masked, [])).toEqual(pieces));

  it('masks at most 6143 links', () => {
    const text = Array.from({ length: 6145 }, () => 'a.com').join(' ');
    const { links, text: masked } = maskMessageLinks(text);
    expect(links).toHaveLength(6143);
    expect(masked.endsWith('\uE000\uF8FE a.com a.com')).toBe(true);
  });
});
