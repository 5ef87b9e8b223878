import { describe, expect, it } from 'vitest';
import { cappedDecodeSize, layoutMarkupText, paintMarkup, paintMarkupStroke, savesMarkupAsPng, type MarkupText } from './image_markup';
import { imageSizeOf } from './image_size';
import { RecordingCanvas } from './recording_canvas.fixtures';

const RED = 0xffd9534f;

describe('the decode cap', () => {
  it.each([
    [4000, 3000, { width: 2581, height: 1936 }],
    [1000, 9000, { width: 455, height: 4096 }],
    [2000, 1500, null],
    [4096, 1000, null],
  ])('decodes %i × %i at %o', (w, h, size) => {
    expect(cappedDecodeSize(w, h)).toEqual(size);
  });
});

describe('painting strokes', () => {
  it('paints nothing without points and a dot as wide as the stroke for one point', () => {
    const c = new RecordingCanvas();
    paintMarkupStroke(c, { color: RED, width: 0.02, points: [] }, { width: 1000, height: 500 });
    expect(c.calls).toEqual([]);
    paintMarkupStroke(c, { color: RED, width: 0.02, points: [{ x: 0.5, y: 0.5 }] }, { width: 1000, height: 500 });
    expect(c.calls).toEqual(['beginPath', 'arc 500 250 10', 'fill rgba(217, 83, 79, 1)']);
  });

  it('draws two points as one straight round line, more through their midpoints', () => {
    const two = new RecordingCanvas();
    paintMarkupStroke(two, { color: RED, width: 0.01, points: [{ x: 0, y: 0 }, { x: 1, y: 1 }] }, { width: 200, height: 100 });
    expect(two.calls).toEqual(['beginPath', 'moveTo 0 0', 'lineTo 200 100', 'stroke rgba(217, 83, 79, 1) w2 round round']);
    const four = new RecordingCanvas();
    const points = [{ x: 0, y: 0 }, { x: 0.5, y: 0 }, { x: 0.5, y: 0.5 }, { x: 1, y: 1 }];
    paintMarkupStroke(four, { color: RED, width: 0.01, points }, { width: 100, height: 100 });
    expect(four.calls.slice(1, -1)).toEqual(['moveTo 0 0', 'quad 50 0 50 25', 'quad 50 50 75 75', 'lineTo 100 100']);
  });

  it('scales the same stroke with the canvas it is saved on', () => {
    const small = new RecordingCanvas();
    const big = new RecordingCanvas();
    const s = { color: RED, width: 0.02, points: [{ x: 0.1, y: 0.1 }, { x: 0.2, y: 0.2 }] };
    paintMarkupStroke(small, s, { width: 300, height: 300 });
    paintMarkupStroke(big, s, { width: 2000, height: 2000 });
    expect(small.calls.at(-1)).toContain('w6 ');
    expect(big.calls.at(-1)).toContain('w40 ');
  });
});

describe('texts', () => {
  const text = (over: Partial<MarkupText> = {}): MarkupText => ({ text: 'سلام', color: 0xffffffff, position: { x: 0.5, y: 0.25 }, scale: 1, rotation: 0, ...over });

  it('sizes the font at 8 % of the canvas width and centres the block on the same spot', () => {
    const a = new RecordingCanvas();
    const b = new RecordingCanvas();
    paintMarkup(a, [], [text()], { width: 1000, height: 800 });
    paintMarkup(b, [], [text()], { width: 2000, height: 1600 });
    expect(a.calls).toEqual(['save', 'translate 500 200', 'rotate 0', 'text "سلام" 0 0 80px center rtl', 'restore']);
    expect(b.calls[1]).toBe('translate 1000 400');
    expect(b.calls[3]).toContain('160px');
    expect(a.balanced).toBe(true);
  });

  it.each([
    ['مرحبا', 'rtl'],
    ['Hello مرحبا', 'ltr'],
    ['12345', 'rtl'],
  ])('lays "%s" out %s', (t, dir) => {
    expect(layoutMarkupText(new RecordingCanvas(), text({ text: t }), 1000).direction).toBe(dir);
  });

  it('wraps a line wider than the photo at its spaces, and a word too wide on its own inside it', () => {
    // The test canvas draws a character half the font wide: 22 characters fit 90 % of the photo.
    const layout = (t: string, scale = 1) => layoutMarkupText(new RecordingCanvas(), text({ text: t, scale }), 100).lines;
    const a = 'a'.repeat(10);
    const b = 'b'.repeat(10);
    expect(layout(`${a} ${b} ccc`)).toEqual([`${a} ${b}`, 'ccc']);
    expect(layout(`${'x'.repeat(30)} yy`)).toEqual(['x'.repeat(22), `${'x'.repeat(8)} yy`]);
    expect(layout(`ab\n${a} ${b} ccc`)).toEqual(['ab', `${a} ${b}`, 'ccc']);
    // A pinched text keeps the lines it had at scale 1.
    expect(layout(`${a} ${b} ccc`, 2.5)).toEqual([`${a} ${b}`, 'ccc']);
    const wide = layoutMarkupText(new RecordingCanvas(), text({ text: 'نص طويل جدا '.repeat(12) }), 412);
    expect(wide.width).toBeLessThanOrEqual(0.9 * 412);
  });

  it('keeps a line exactly as wide as the limit whole, and breaks one a character wider', () => {
    // Ten pixels a character on a photo 100 wide: nine characters fill the 90 % a line may take.
    const tenEach = { font: '', measureText: (t: string) => ({ width: t.length * 10 }) };
    const layout = (t: string) => layoutMarkupText(tenEach, text({ text: t }), 100).lines;
    expect(layout('a'.repeat(9))).toEqual(['a'.repeat(9)]);
    expect(layout('aaaa bbbb cc')).toEqual(['aaaa bbbb', 'cc']);
    expect(layout('aaaa bbbbb')).toEqual(['aaaa', 'bbbbb']);
    expect(layout('x'.repeat(10))).toEqual(['x'.repeat(9), 'x']);
  });

  it('breaks lines where the user did, stacking them about the centre after the strokes', () => {
    const c = new RecordingCanvas();
    const stroke = { color: RED, width: 0.01, points: [{ x: 0, y: 0 }] };
    paintMarkup(c, [stroke], [text({ text: 'ab\nabcd', rotation: Math.PI / 2 })], { width: 100, height: 100 });
    expect(c.calls[2]).toBe('fill rgba(217, 83, 79, 1)');
    expect(c.calls.filter((x) => x.startsWith('text'))).toEqual(['text "ab" 0 -4.8 8px center ltr', 'text "abcd" 0 4.8 8px center ltr']);
    const layout = layoutMarkupText(c, text({ text: 'ab\nabcd' }), 100);
    expect([layout.width, layout.height]).toEqual([16, 19.2]);
  });
});

describe('file names and headers', () => {
  it.each([
    ['a/b.PNG', true],
    ['a/b.png.jpg', false],
    ['png', false],
  ])('%s saves as PNG: %s', (path, png) => {
    expect(savesMarkupAsPng(path)).toBe(png);
  });

  it('reads PNG and JPEG sizes, a JPEG turned by its orientation upright', () => {
    const png = new Uint8Array(24);
    png.set([0x89, 0x50, 0x4e, 0x47], 0);
    png.set([0, 0, 0x0f, 0xa0, 0, 0, 0x0b, 0xb8], 16);
    expect(imageSizeOf(png)).toEqual({ width: 4000, height: 3000 });
    const exif = [0x45, 0x78, 0x69, 0x66, 0, 0, 0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0];
    const app1 = [0xff, 0xe1, 0, exif.length + 2, ...exif];
    const sof = [0xff, 0xc0, 0, 17, 8, 0x0b, 0xb8, 0x0f, 0xa0, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1];
    const jpeg = new Uint8Array([0xff, 0xd8, ...app1, ...sof, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
    expect(imageSizeOf(jpeg)).toEqual({ width: 3000, height: 4000 });
    expect(imageSizeOf(new Uint8Array([1, 2, 3]))).toBeNull();
  });
});
