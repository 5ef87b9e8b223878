import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { EDGE_FRAME_MS, EdgeScrollClock } from './edge_scroll';

/** The pixels a clock scrolls over `ms`, stepped every `every` ms at `perFrame`. */
function scrolled(perFrame: number, every: number, ms: number): number {
  const clock = new EdgeScrollClock();
  let total = clock.step(perFrame, 0);
  for (let t = every; t <= ms; t += every) total += clock.step(perFrame, t);
  return total;
}

describe('EdgeScrollClock', () => {
  it('scrolls as far in a second whether its steps come at 60, 120 or 15 a second', () => {
    const second = scrolled(8, EDGE_FRAME_MS, 1000);
    expect(second).toBeGreaterThanOrEqual(480);
    expect(second).toBeLessThanOrEqual(490);
    expect(Math.abs(scrolled(8, EDGE_FRAME_MS / 2, 1000) - second)).toBeLessThanOrEqual(8);
    expect(Math.abs(scrolled(8, 4 * EDGE_FRAME_MS, 1000) - second)).toBeLessThanOrEqual(8);
    expect(scrolled(-8, 4 * EDGE_FRAME_MS, 1000)).toBe(-scrolled(8, 4 * EDGE_FRAME_MS, 1000));
  });

  it('carries the fractions of slow speeds on fast frames instead of losing them', () => {
    expect(scrolled(1, EDGE_FRAME_MS / 4, 1000)).toBeGreaterThanOrEqual(59);
  });

  it('makes up for no more than 100 ms after a stall, and for none across a stop', () => {
    const clock = new EdgeScrollClock();
    clock.step(6, 0);
    expect(clock.step(6, 2000)).toBe(36);
    clock.stop();
    expect(clock.step(6, 9000)).toBe(6);
  });
});

// Every edge scroll steps through the clock: a scroll position moved by an amount in a frame loop
// or a timer's ticks (a store's `every(ms, tick)`). A one-off move in a frame (bringing a choice into view) is no edge scroll.
const src = path.resolve(import.meta.dirname, '..');
const files = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return files(full);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [full] : [];
  });

describe('edge scrolls', () => {
  const steppers = files(src)
    .map((file) => ({ file: path.relative(src, file), text: readFileSync(file, 'utf8') }))
    .filter(({ text }) => /scroll(Top|Left)\s*[-+]=|\.scrollBy\(/.test(text))
    .filter(({ text }) => /requestAnimationFrame\(\s*[A-Za-z_$][\w$]*\s*\)|\.every\(\s*[\w.]+\s*,\s*\(/.test(text));

  it('finds the scrolls stepped in a frame loop or on a timer', () => {
    expect(steppers.map((s) => s.file).sort()).toEqual(['state/crm/crm_board_drag_store.ts', 'widgets/icr/options/icr_tree_view.tsx']);
  });

  it.each(steppers.map((s) => [s.file, s.text] as const))('%s moves by the time gone, through EdgeScrollClock', (_file, text) => {
    expect(text).toMatch(/new EdgeScrollClock\(\)/);
    expect(text).toMatch(/\.step\(/);
  });
});
