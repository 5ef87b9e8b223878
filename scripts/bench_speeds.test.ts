import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { goalsTable } from '../bench/performance_chart';
import type { BenchRows } from '../bench/bench_rows';
import { benchArgs, opensBrowser } from './bench_args.mjs';

const BENCH = path.resolve(import.meta.dirname, '..', 'bench');

describe('npm run bench at two speeds', () => {
  it('slows four times unless told, and keeps the other words as the benches picked', () => {
    expect(benchArgs(['schedules'])).toEqual({ only: ['schedules'], slowed: 4 });
    expect(benchArgs(['console', '--cpu', '6', 'cold'])).toEqual({ only: ['console', 'cold'], slowed: 6 });
    expect(() => benchArgs(['--cpu', '1'])).toThrow(/more than 1/);
    expect(() => benchArgs(['--cpu'])).toThrow(/more than 1/);
  });

  it('runs every bench that opens a browser again slowed, its pages opened only by the slowed launch or the bare driver', () => {
    const files = readdirSync(BENCH).filter((f) => f.endsWith('.bench.ts'));
    const browsers = files.filter((f) => /\blaunch\(|CdpBrowser/.test(readFileSync(path.join(BENCH, f), 'utf8')));
    expect(browsers.length).toBeGreaterThan(10);
    for (const file of browsers) {
      const source = readFileSync(path.join(BENCH, file), 'utf8');
      // A browser of its own (the e2e helpers' launch, the driver's) would run at full speed in the slowed run.
      expect(source, file).not.toMatch(/import \{[^}]*\blaunch\b[^}]*\} from '\.\.\/e2e\/browser'|\bchromium\.launch\b/);
      expect(opensBrowser(source), file).toBe(true);
    }
    for (const file of files.filter((f) => !browsers.includes(f))) expect(opensBrowser(readFileSync(path.join(BENCH, file), 'utf8')), file).toBe(false);
  });

  it("prints each goal once, its figure at each speed in that speed's column, and says which speed misses it", () => {
    const row = (name: string, value: number, goal: number) => ({ name, value, unit: 'ms', goal, goalIs: 'at most' as const });
    const kept: BenchRows[] = [
      { bench: 'screen_open.bench', at: '2027-01-04T07:00:00Z', cpu: 4, rows: [row('every tap', 460, 200)], growth: [] },
      { bench: 'screen_open.bench', at: '2027-01-04T06:00:00Z', rows: [row('every tap', 120, 200), row('a desktop goal', 70, 150)], growth: [] },
    ];
    const [head, , tap, desktop] = goalsTable(kept);
    expect(head).toBe('| what | bench | full speed, this desktop | CPU 4× slower, a mid-range phone | goal | met |');
    expect(tap).toBe('| every tap | `screen_open` | 120 ms | **460 ms** | ≤ 200 ms | **no** (4×) |');
    expect(desktop).toBe('| a desktop goal | `screen_open` | 70 ms | — | ≤ 150 ms | yes |');
  });
});
