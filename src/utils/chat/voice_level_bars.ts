/** The level bars of the voice recorder: 3 wide with gaps of 2, drawn from levels 0..1. */

export const BAR_WIDTH = 3;
export const BAR_STEP = 5;

export function barCount(width: number): number {
  return Math.max(0, Math.floor((width + 2) / BAR_STEP));
}

/** One level per bar: live shows the newest at the end, otherwise the history spread over the bars. */
export function barLevels(levels: readonly number[], live: boolean, count: number): number[] {
  const out = new Array<number>(count).fill(0);
  if (count === 0 || levels.length === 0) return out;
  if (live) {
    const shown = levels.slice(-count);
    shown.forEach((l, i) => (out[count - shown.length + i] = l));
    return out;
  }
  const n = levels.length;
  for (let i = 0; i < count; i++) {
    const from = Math.floor((n * i) / count);
    const to = Math.min(n, Math.max(Math.floor((n * (i + 1)) / count), from + 1));
    let max = 0;
    for (let j = from; j < to; j++) max = Math.max(max, levels[j]);
    out[i] = max;
  }
  return out;
}

export function barHeight(level: number, height: number): number {
  return Math.min(height, Math.max(3, height * (0.12 + 0.88 * level)));
}

/** The start of bar i: bar 0 at the left edge, or at the right edge in right-to-left. */
export function barX(i: number, width: number, direction: 'rtl' | 'ltr'): number {
  return direction === 'ltr' ? BAR_STEP * i : width - BAR_STEP * i - BAR_WIDTH;
}

export function barPlayed(i: number, count: number, progress: number): boolean {
  return progress >= (i + 0.5) / count;
}

/** The recorder's clock: whole minutes without bound, then two-digit seconds. */
export function voiceClock(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}
