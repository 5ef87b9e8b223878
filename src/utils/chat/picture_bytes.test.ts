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

  it.each(['', '!!!', 'a', 'data:', '<script>', 'data:image/png;base64,', 'aGk=x'])('%j is not a picture', (text) => {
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
  it.each<[string, number[], string]>([
    ['PNG', [0x89, 0x50, 0x4e, 0x47], 'image/png'],
    ['half a PNG signature', [0x89, 0x50, 0x4e, 0x00], 'image/jpeg'],
    ['GIF', [0x47, 0x49, 0x46, 0x38], 'image/gif'],
    ['WebP', [0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50], 'image/webp'],
    ['a RIFF of another kind', [0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x41, 0x56, 0x49, 0x20], 'image/jpeg'],
    ['bytes that only end as WebP does', [0, 0, 0, 0, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50], 'image/jpeg'],
    ['BMP', [0x42, 0x4d, 0, 0], 'image/bmp'],
    ['a B alone', [0x42, 0x00], 'image/jpeg'],
    ['an M alone', [0x00, 0x4d], 'image/jpeg'],
    ['no bytes', [], 'image/jpeg'],
  ])('takes %s for %s', (_, bytes, mime) => {
    expect(pictureMimeOf(new Uint8Array(bytes))).toBe(mime);
  });

  it('always names a picture type', () => {
    expect(pictureDataUrl(new Uint8Array([104, 105]))).toBe('data:image/jpeg;base64,aGk=');
  });
});
