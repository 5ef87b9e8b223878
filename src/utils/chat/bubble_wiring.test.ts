/*
 * Covers what a bubble's gestures rely on: a dialable link, a quoted story's web address, the
 * loaded message behind a quote and the reaction list. The lookups give null when nothing usable
 * is found.
 */
import { describe, expect, it } from 'vitest';
import { ALL_REACTIONS, loadedMessageOf, quotedStoryUrl, telLinkOf } from './bubble_wiring';

describe('dialling a number found in a message', () => {
  // Everything but digits and a leading plus is dropped, and digits after a separator are joined
  // on: "+2010;ext=5#" becomes +20105. Arabic digits turn into ASCII ones.
  it.each([
    ['+20 100 123 4567', 'tel:+201001234567'],
    ['(010) 0123-4567', 'tel:01001234567'],
    ['٠١٠٠١٢٣٤٥٦٧', 'tel:01001234567'],
    ['+2010;ext=5#', 'tel:+20105'],
    ['2010?body=x&call=now', 'tel:2010'],
    ['no digits', null],
    ['  ', null],
  ])('%s', (phone, link) => {
    expect(telLinkOf(phone)).toBe(link);
  });
});

describe('the link of a quoted story', () => {
  const story = (url: unknown) => ({ type: 'story', story: { url } });

  // "story-1" makes the URL parser throw, which counts as no link; script and file addresses parse
  // but fail on their scheme.
  it.each([
    ['an https link', story(' https://cdn.example.com/s/1 '), 'https://cdn.example.com/s/1'],
    ['an http link', story('http://cdn.example.com/s'), 'http://cdn.example.com/s'],
    ['a script link', story('javascript:alert(1)'), null],
    ['a file link', story('file:///etc/passwd'), null],
    ['not a link', story('story-1'), null],
    ['no url', { type: 'story', story: {} }, null],
    ['not a story', { type: 'image', story: { url: 'https://x.example' } }, null],
  ])('%s', (_name, data, expected) => {
    expect(quotedStoryUrl(data)).toBe(expected);
  });

  it('is none without quoted data', () => {
    expect(quotedStoryUrl(null)).toBeNull();
  });
});

describe('the loaded copy of a quoted message', () => {
  const list = [
    { id: 'tmp', serial: null, isLocal: true },
    { id: 'a', serial: 'ser-a', isLocal: false },
  ];

  it.each([
    ['by id', 'a', 'a'],
    ['by serial', 'ser-a', 'a'],
    ['never a local bubble', 'tmp', null],
    ['none for no id', null, null],
  ])('%s', (_name, id, expected) => {
    expect(loadedMessageOf(list, id)?.id ?? null).toBe(expected);
  });
});

it('offers 24 reactions, 3 rows of 8', () => {
  // Counting through a Set catches repeats: one duplicate among 24 entries would leave 23.
  expect(new Set(ALL_REACTIONS).size).toBe(24);
});
