import { describe, expect, it } from 'vitest';
import { imageSizeOf } from './image_size';

/** `length` bytes with the given runs written at their offsets. */
function bytes(length: number, runs: [number, number[]][]): Uint8Array {
  const out = new Uint8Array(length);
  for (const [at, values] of runs) out.set(values, at);
  return out;
}
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));
const le16 = (n: number) => [n & 0xff, (n >> 8) & 0xff];
const le24 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff];
const le32 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, (n >>> 24) & 0xff];
const webp = (kind: string, runs: [number, number[]][]) => bytes(40, [[0, ascii('RIFF')], [8, ascii('WEBP')], [12, ascii(kind)], ...runs]);

describe('the size a picture announces', () => {
  it.each<[string, Uint8Array, { width: number; height: number } | null]>([
    ['a GIF', bytes(16, [[0, ascii('GIF89a')], [6, le16(640)], [8, le16(480)]]), { width: 640, height: 480 }],
    ['a BMP drawn bottom up', bytes(32, [[0, ascii('BM')], [18, le32(800)], [22, le32(600)]]), { width: 800, height: 600 }],
    ['a BMP drawn top down', bytes(32, [[0, ascii('BM')], [18, le32(800)], [22, le32(-600)]]), { width: 800, height: 600 }],
    ['an extended WebP', webp('VP8X', [[24, le24(1023)], [27, le24(767)]]), { width: 1024, height: 768 }],
    ['a lossless WebP', webp('VP8L', [[21, [0x2b, 0xc1, 0x31, 0x00]]]), { width: 300, height: 200 }],
    ['a lossy WebP', webp('VP8 ', [[26, le16(1280)], [28, le16(720)]]), { width: 1280, height: 720 }],
    ['a WebP of another kind', webp('ALPH', []), null],
  ])('reads %s, its width apart from its height', (_, picture, size) => {
    expect(imageSizeOf(picture)).toEqual(size);
  });
});
