import type { MarkupCanvas } from './image_markup';

/** A canvas that writes down each call with the state it was made in; text is 0.5 em a letter. */
export class RecordingCanvas implements MarkupCanvas {
  fillStyle: string | CanvasGradient | CanvasPattern = '#000';
  strokeStyle: string | CanvasGradient | CanvasPattern = '#000';
  lineWidth = 1;
  lineCap: CanvasLineCap = 'butt';
  lineJoin: CanvasLineJoin = 'miter';
  font = '10px sans-serif';
  textAlign: CanvasTextAlign = 'start';
  textBaseline: CanvasTextBaseline = 'alphabetic';
  direction: CanvasDirection = 'inherit';
  readonly calls: string[] = [];
  private depth = 0;

  private fontPx(): number {
    return Number(/(\d+(?:\.\d+)?)px/.exec(this.font)?.[1] ?? 10);
  }

  save(): void {
    this.depth++;
    this.calls.push('save');
  }
  restore(): void {
    this.depth--;
    this.calls.push('restore');
  }
  translate(x: number, y: number): void {
    this.calls.push(`translate ${r(x)} ${r(y)}`);
  }
  rotate(a: number): void {
    this.calls.push(`rotate ${r(a)}`);
  }
  beginPath(): void {
    this.calls.push('beginPath');
  }
  moveTo(x: number, y: number): void {
    this.calls.push(`moveTo ${r(x)} ${r(y)}`);
  }
  lineTo(x: number, y: number): void {
    this.calls.push(`lineTo ${r(x)} ${r(y)}`);
  }
  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void {
    this.calls.push(`quad ${r(cx)} ${r(cy)} ${r(x)} ${r(y)}`);
  }
  arc(x: number, y: number, radius: number): void {
    this.calls.push(`arc ${r(x)} ${r(y)} ${r(radius)}`);
  }
  fill(): void {
    this.calls.push(`fill ${String(this.fillStyle)}`);
  }
  stroke(): void {
    this.calls.push(`stroke ${String(this.strokeStyle)} w${r(this.lineWidth)} ${this.lineCap} ${this.lineJoin}`);
  }
  fillText(text: string, x: number, y: number): void {
    this.calls.push(`text "${text}" ${r(x)} ${r(y)} ${r(this.fontPx())}px ${this.textAlign} ${this.direction}`);
  }
  measureText(text: string): { width: number } {
    return { width: text.length * this.fontPx() * 0.5 };
  }
  get balanced(): boolean {
    return this.depth === 0;
  }
}

function r(n: number): number {
  return Math.round(n * 100) / 100;
}
