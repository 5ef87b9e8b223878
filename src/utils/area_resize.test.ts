import { describe, expect, it } from 'vitest';
import { areaResize, imageFormatOf, shrunkSize } from './area_resize';

const solid = (w: number, h: number, rgba: [number, number, number, number]) => {
  const px = new Uint8ClampedArray(w * h * 4);
  for (let i = 0; i < w * h; i++) px.set(rgba, i * 4);
  return px;
};

describe('area-averaging resize', () => {
  it('averages the covered pixels, fractional coverage included', () => {
    // Four columns black, white, black, white scaled to three: the middle one straddles two.
    const src = new Uint8ClampedArray([0, 0, 0, 255, 255, 255, 255, 255, 0, 0, 0, 255, 255, 255, 255, 255]);
    const out = areaResize(src, 4, 1, 3, 1);
    expect([...out.filter((_, i) => i % 4 === 0)].map((v) => Math.round(v))).toEqual([64, 128, 191]);
    expect(areaResize(solid(4000, 3, [10, 200, 30, 255]), 4000, 3, 2560, 2).slice(0, 4)).toEqual(new Uint8ClampedArray([10, 200, 30, 255]));
  });

  it('weights colour by alpha, so a transparent neighbour does not darken an edge', () => {
    const src = new Uint8ClampedArray([255, 0, 0, 255, 0, 0, 0, 0]);
    expect([...areaResize(src, 2, 1, 1, 1)]).toEqual([255, 0, 0, 128]);
  });

  it.each<[number, number, { width: number; height: number } | null]>([
    [4000, 3000, { width: 2560, height: 1920 }],
    [3000, 4000, { width: 1920, height: 2560 }],
    [2560, 1440, null],
    [3000, 3000, { width: 2560, height: 2560 }],
    [99999, 1, { width: 2560, height: 1 }],
  ])('%i × %i shrinks to %j', (w, h, size) => {
    expect(shrunkSize(w, h, 2560)).toEqual(size);
  });

  it('tells formats by content', () => {
    expect([imageFormatOf(new Uint8Array([0x89, 0x50, 0x4e, 0x47])), imageFormatOf(new Uint8Array([0xff, 0xd8, 0xff])), imageFormatOf(new TextEncoder().encode('RIFF0000WEBP')), imageFormatOf(new TextEncoder().encode('<svg'))]).toEqual([
      'png',
      'jpeg',
      'webp',
      null,
    ]);
  });
});
