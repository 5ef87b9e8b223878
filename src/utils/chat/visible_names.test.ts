import { describe, expect, it } from 'vitest';
import { visibleChatName, visibleHandle } from './visible_names';

describe('visibleHandle', () => {
  it.each([
    ['ahmed', false, '@ahmed'],
    ['  @ahmed ', false, '@ahmed'],
    ['ahmed', true, null],
    ['   ', false, null],
    [' @ ', false, null],
    [null, false, null],
  ])('%j (hide %s) gives %j', (handle, hide, expected) => {
    expect(visibleHandle(handle, hide)).toBe(expected);
  });
});

describe('visibleChatName', () => {
  it.each([
    ['  Mona  ', false, 'Mona'],
    ['+20 100 123 4567', false, '+20 100 123 4567'],
    [null, true, ''],
    ['Mona', true, 'Mona'],
    ['Mona +20 100 123 4567', true, 'Mona'],
    ['+20 (100) 123-4567 - Mona', true, 'Mona'],
    ['منى ٠١٠٠١٢٣٤٥٦٧', true, 'منى'],
    ['201001234567@c.us', true, ''],
    ['Mona @mona_shop', true, 'Mona'],
    ['Ali 12345 Omar', true, 'Ali 12345 Omar'],
    ['Ali 123456 Omar', true, 'Ali Omar'],
    ['mail@mona_shop', true, 'mail@mona_shop'],
    ['\u200E+201001234567\u200E | Mona', true, 'Mona'],
  ])('%j (hide %s) gives %j', (name, hide, expected) => {
    expect(visibleChatName(name, hide)).toBe(expected);
  });
});
