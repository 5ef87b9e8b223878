import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeBase64Picture, pictureDataUrl, pictureMimeOf } from './picture_bytes';

describe('decodeBase64Picture', () => {
  it.each([
    ['aGk=', [104, 105]],
    ['aGk', [104, 105]],
    [' aG\nk= ', [104, 105]],
    ['data:image/png;base64,aGk=', [104, 105]],
    ['-_8=', [251, 255]],
  ])('%j decodes', (text, bytes) => {
    expect(decodeBase64Picture(text)).toEqual(new Uint8Array(bytes));
  });

  it.each(['', '!!!', 'a', 'data:', '<script>'])('%j is not a picture', (text) => {
    expect(decodeBase64Picture(text)).toBeNull();
  });

  it('reads after the last comma when asked', () => {
    expect(decodeBase64Picture('data:x,y;base64,aGk=', { afterLastComma: true })).toEqual(new Uint8Array([104, 105]));
  });

  it('never fails on any text', () => {
    fc.assert(fc.property(fc.string(), (text) => void decodeBase64Picture(text)));
  });
});

describe('pictureDataUrl', () => {
  it('always names a picture type', () => {
    expect(pictureMimeOf(new Uint8Array([0x89, 0x50, 0x4e, 0x47]))).toBe('image/png');
    expect(pictureDataUrl(new Uint8Array([104, 105]))).toBe('data:image/jpeg;base64,aGk=');
  });
});
