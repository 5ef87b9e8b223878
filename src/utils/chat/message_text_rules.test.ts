import { describe, expect, it } from 'vitest';
import { formatWhatsAppTime, jumboEmojiSize, phoneLinkTarget, phonePieces, telAddressOf } from './message_text_rules';

const phones = (text: string) => phonePieces(text)?.filter((p) => p.phone !== null).map((p) => [p.text, p.phone]) ?? null;

describe('phonePieces', () => {
  it.each([
    ['اتصل 01012345678', [['01012345678', '01012345678']]],
    ['رقم 1012345678', [['1012345678', '01012345678']]],
    ['+201012345678', [['+201012345678', '+201012345678']]],
    ['201012345678', [['201012345678', '201012345678']]],
    ['a01012345678', [['01012345678', '01012345678']]],
    ['901012345678', null],
    ['++201012345678', null],
    ['010123456789', null],
    ['1234567890123', null],
    ['لا أرقام هنا', null],
  ])('%j links %j', (text, expected) => {
    expect(phones(text)).toEqual(expected);
  });

  it('keeps every character of the text in order', () => {
    const text = 'من 01012345678 أو 1112345678.';
    expect(phonePieces(text)!.map((p) => p.text).join('')).toBe(text);
  });

  it('puts the zero back only in front of ten-digit mobiles', () => {
    expect(phoneLinkTarget('1512345678')).toBe('01512345678');
    expect(phoneLinkTarget('+201012345678')).toBe('+201012345678');
  });
});

describe('telAddressOf', () => {
  it.each([
    ['01012345678', 'tel:01012345678'],
    ['+20 101-234 5678', 'tel:+201012345678'],
    ['20 101 234 5678', 'tel:+201012345678'],
    ['+1+2;ext=javascript:x', 'tel:+12'],
    ['no digits', null],
  ])('%j dials %j', (number, tel) => {
    expect(telAddressOf(number)).toBe(tel);
  });
});

describe('formatWhatsAppTime', () => {
  const now = new Date(2025, 2, 5, 15, 0);
  const at = (d: Date) => d.getTime() / 1000;
  it.each([
    [at(new Date(2025, 2, 5, 9, 7)), '9:07 ص'],
    [at(new Date(2025, 2, 4, 21, 30)), 'أمس 9:30 م'],
    [at(new Date(2024, 0, 9, 12, 0)), '2024/1/9 12:00 م'],
    [0, ''],
  ])('%s → %s', (seconds, text) => {
    expect(formatWhatsAppTime(seconds, { now })).toBe(text);
  });
});

describe('jumboEmojiSize', () => {
  it.each([
    [1, 46],
    [2, 40],
    [3, 34],
    [0, null],
    [4, null],
  ])('%s emoji → %s', (n, size) => {
    expect(jumboEmojiSize(n)).toBe(size);
  });
});
