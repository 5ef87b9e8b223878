/**
 * The drawings and texts a user puts on a photo, kept relative to the image so they paint the
 * same on the editor's scaled view and on the full-size file, and the one set of painters
 * both use.
 */
import { textDirectionOf, type TextDirection } from './text_direction';

/** A position as fractions of the image's width and height, from its top-left corner. */
export interface RelativePoint {
  x: number;
  y: number;
}

export interface MarkupStroke {
  /** 32-bit ARGB. */
  color: number;
  /** A fraction of the image's width. */
  width: number;
  points: RelativePoint[];
}

export interface MarkupText {
  /** Trimmed, never empty; may hold line breaks. */
  text: string;
  color: number;
  /** The centre of the text block. */
  position: RelativePoint;
  /** 1 is a font of 8 % of the image's width; the editor keeps it within 0.3 and 8. */
  scale: number;
  /** Radians, clockwise, about the block's centre. */
  rotation: number;
}

/** What the painters use of a 2D canvas, so a recording canvas can stand in for it. */
export interface MarkupCanvas {
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  direction: CanvasDirection;
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  rotate(angle: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  quadraticCurveTo(cpx: number, cpy: number, x: number, y: number): void;
  arc(x: number, y: number, radius: number, start: number, end: number): void;
  fill(): void;
  stroke(): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): { width: number };
}

export interface CanvasSize {
  width: number;
  height: number;
}

export const MARKUP_FONT_FAMILY = "system-ui, 'Noto Sans Arabic', Tahoma, Arial, sans-serif";
const MAX_DECODE_PIXELS = 5_000_000;
const MAX_DECODE_SIDE = 4096;

/** The size a photo is decoded at: never above 5 MP nor 4096 px a side, never enlarged; null for its own size. */
export function cappedDecodeSize(width: number, height: number): CanvasSize | null {
  const factor = Math.min(Math.sqrt(MAX_DECODE_PIXELS / (width * height)), MAX_DECODE_SIDE / Math.max(width, height));
  if (!(factor < 1)) return null;
  return { width: Math.max(1, Math.floor(width * factor)), height: Math.max(1, Math.floor(height * factor)) };
}

/** "rgba(…)" of a 32-bit ARGB colour. */
export function argbCss(color: number): string {
  const a = ((color >>> 24) & 0xff) / 255;
  return `rgba(${(color >>> 16) & 0xff}, ${(color >>> 8) & 0xff}, ${color & 0xff}, ${Number(a.toFixed(3))})`;
}

/** A PNG stays a PNG after editing; every other photo is saved as JPEG. */
export function savesMarkupAsPng(path: string): boolean {
  return path.toLowerCase().endsWith('.png');
}

export function paintMarkupStroke(canvas: MarkupCanvas, stroke: MarkupStroke, size: CanvasSize): void {
  const n = stroke.points.length;
  if (n === 0) return;
  const at = (i: number) => ({ x: stroke.points[i].x * size.width, y: stroke.points[i].y * size.height });
  const lineWidth = stroke.width * size.width;
  const color = argbCss(stroke.color);
  if (n === 1) {
    const p = at(0);
    canvas.fillStyle = color;
    canvas.beginPath();
    canvas.arc(p.x, p.y, lineWidth / 2, 0, Math.PI * 2);
    canvas.fill();
    return;
  }
  canvas.strokeStyle = color;
  canvas.lineWidth = lineWidth;
  canvas.lineCap = 'round';
  canvas.lineJoin = 'round';
  canvas.beginPath();
  const first = at(0);
  canvas.moveTo(first.x, first.y);
  // Through the midpoints, bent at the sampled points: a smooth line from a finger's samples.
  for (let i = 1; i <= n - 2; i++) {
    const p = at(i);
    const q = at(i + 1);
    canvas.quadraticCurveTo(p.x, p.y, (p.x + q.x) / 2, (p.y + q.y) / 2);
  }
  const last = at(n - 1);
  canvas.lineTo(last.x, last.y);
  canvas.stroke();
}

export interface MarkupTextLayout {
  lines: string[];
  fontSize: number;
  lineHeight: number;
  font: string;
  direction: TextDirection;
  /** The longest line. */
  width: number;
  height: number;
}

/** The share of the photo's width a text at scale 1 may take before it wraps. */
const MARKUP_TEXT_WRAP = 0.9;

/**
 * Lays a text out for a canvas `canvasWidth` wide. Lines break where the user broke them and
 * where a line would be wider than the photo (at scale 1; a pinched text keeps its lines and
 * grows with them), at spaces, or inside a word too wide on its own.
 */
export function layoutMarkupText(canvas: Pick<MarkupCanvas, 'font' | 'measureText'>, item: MarkupText, canvasWidth: number): MarkupTextLayout {
  const fontSize = item.scale * 0.08 * canvasWidth;
  const font = `700 ${fontSize}px ${MARKUP_FONT_FAMILY}`;
  canvas.font = font;
  const limit = MARKUP_TEXT_WRAP * canvasWidth * item.scale;
  const measure = (t: string) => canvas.measureText(t).width;
  const lines = item.text.split('\n').flatMap((line) => wrapLine(line, limit, measure));
  const width = Math.max(0, ...lines.map(measure));
  const lineHeight = fontSize * 1.2;
  return { lines, fontSize, lineHeight, font, direction: textDirectionOf(item.text, 'rtl'), width, height: lineHeight * lines.length };
}

function wrapLine(line: string, limit: number, measure: (t: string) => number): string[] {
  if (measure(line) <= limit) return [line];
  const out: string[] = [];
  let current = '';
  for (const word of line.split(/ +/)) {
    const joined = current === '' ? word : `${current} ${word}`;
    if (measure(joined) <= limit) {
      current = joined;
      continue;
    }
    if (current !== '') out.push(current);
    current = '';
    // A word wider than the photo on its own breaks between its characters.
    for (const ch of word) {
      if (current !== '' && measure(current + ch) > limit) {
        out.push(current);
        current = '';
      }
      current += ch;
    }
  }
  if (current !== '' || out.length === 0) out.push(current);
  return out;
}

export function paintMarkupText(canvas: MarkupCanvas, item: MarkupText, size: CanvasSize): void {
  const layout = layoutMarkupText(canvas, item, size.width);
  canvas.save();
  canvas.translate(item.position.x * size.width, item.position.y * size.height);
  canvas.rotate(item.rotation);
  canvas.font = layout.font;
  canvas.fillStyle = argbCss(item.color);
  canvas.textAlign = 'center';
  canvas.textBaseline = 'middle';
  canvas.direction = layout.direction;
  // The block's top-left sits at (−width / 2, −height / 2): centred lines about the origin.
  const top = -layout.height / 2;
  layout.lines.forEach((line, i) => canvas.fillText(line, 0, top + layout.lineHeight * (i + 0.5)));
  canvas.restore();
}

/** Everything on an image: strokes first, then texts, each in list order. */
export function paintMarkup(canvas: MarkupCanvas, strokes: readonly MarkupStroke[], texts: readonly MarkupText[], size: CanvasSize): void {
  for (const s of strokes) paintMarkupStroke(canvas, s, size);
  for (const t of texts) paintMarkupText(canvas, t, size);
}

/** The current time in microseconds, for file names. */
export function nowMicros(): number {
  return Math.round((performance.timeOrigin + performance.now()) * 1000);
}

/** A crop frame in percent of the photo's width and height. */
export interface PercentRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The part of a decoded photo a percent crop takes, in its pixels. */
export function cropRect(crop: PercentRect, size: { width: number; height: number }): { x: number; y: number; width: number; height: number } {
  const x = Math.max(0, Math.round((crop.x / 100) * size.width));
  const y = Math.max(0, Math.round((crop.y / 100) * size.height));
  const width = Math.max(1, Math.min(size.width - x, Math.round((crop.width / 100) * size.width)));
  const height = Math.max(1, Math.min(size.height - y, Math.round((crop.height / 100) * size.height)));
  return { x, y, width, height };
}
