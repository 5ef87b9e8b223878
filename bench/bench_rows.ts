// The figures a bench judges against their goals, and the figures it measures at growing sizes,
// kept beside its printed lines for the chart `npm run bench` draws (`performance_chart.ts`). Each
// bench file writes its own file under bench-results/rows/ as it ends, so a bench run alone
// replaces only its own rows.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { CPU_RATE } from './cpu_rate';

export const ROWS_DIR = path.resolve(import.meta.dirname, '..', 'bench-results', 'rows');

/** A figure and its goal: at most the goal (a time, a ratio to a floor) or at least it (a peer's time over ours). */
export interface BenchRow {
  readonly name: string;
  readonly value: number;
  readonly unit: string;
  readonly goal: number;
  readonly goalIs: 'at most' | 'at least';
  /**
   * A goal set for this desktop's own speed (a time in ms here, a file's size), kept at full speed
   * only: with the CPU slowed, the waits a user feels have goals of their own.
   */
  readonly fullSpeedOnly?: boolean;
}

/** One figure at growing sizes, and what each 1,000 more adds, from the smallest size to the largest. */
export interface BenchGrowth {
  readonly name: string;
  readonly unit: string;
  /** What the sizes count ("chats", "bookings"). */
  readonly of: string;
  readonly points: readonly { readonly size: number; readonly value: number }[];
  readonly perThousand: number;
}

export interface BenchRows {
  readonly bench: string;
  readonly at: string;
  /** How many times slower its pages ran (1: full speed; absent in rows kept before it was asked). */
  readonly cpu?: number;
  readonly rows: BenchRow[];
  readonly growth: BenchGrowth[];
}

const kept: BenchRows = { bench: path.basename(process.argv[1] ?? 'bench', '.ts'), at: new Date().toISOString(), cpu: CPU_RATE, rows: [], growth: [] };

/** Each rate's rows in a file of their own: a run at one rate replaces none of another's. */
export function rowsFile(bench: string, cpu: number): string {
  const name = bench.replace(/\.bench$/, '');
  return `${cpu === 1 ? name : `${name}.cpu${cpu}`}.json`;
}
let hooked = false;

function keep(): void {
  if (hooked) return;
  hooked = true;
  process.once('exit', () => {
    if (kept.rows.length === 0 && kept.growth.length === 0) return;
    mkdirSync(ROWS_DIR, { recursive: true });
    writeFileSync(path.join(ROWS_DIR, rowsFile(kept.bench, CPU_RATE)), `${JSON.stringify(kept, null, 1)}\n`);
  });
}

/** Keeps a figure against its goal for the chart; returns whether it meets the goal. */
export function benchRow(row: BenchRow): boolean {
  keep();
  if (!(row.fullSpeedOnly === true && CPU_RATE !== 1)) kept.rows.push(row);
  return row.goalIs === 'at most' ? row.value <= row.goal : row.value >= row.goal;
}

/** What each 1,000 more adds between the smallest and the largest size. */
export function perThousand(points: readonly { size: number; value: number }[]): number {
  const sorted = [...points].sort((a, b) => a.size - b.size);
  const first = sorted[0]!;
  const last = sorted[sorted.length - 1]!;
  return last.size === first.size ? 0 : ((last.value - first.value) * 1000) / (last.size - first.size);
}

const number = (n: number) => n.toLocaleString('en', { maximumFractionDigits: n >= 100 ? 0 : n >= 10 ? 1 : 2 });

/**
 * Keeps a figure measured at growing sizes and gives the line the bench prints of it: each size's
 * figure and what each 1,000 more adds.
 */
export function benchGrowth(name: string, of: string, unit: string, points: readonly { size: number; value: number }[]): string {
  keep();
  const slope = perThousand(points);
  kept.growth.push({ name, of, unit, points, perThousand: slope });
  const at = points.map((p) => `${number(p.value)} ${unit} at ${p.size.toLocaleString('en')}`).join(', ');
  return `growth of ${name}: ${at} ${of}; each 1,000 ${of} more adds ${slope >= 0 ? '+' : ''}${number(slope)} ${unit}`;
}

/**
 * The waits a user feels, at a phone's speed too: a tap paints its answer within `TAP_MS` (a response
 * to input called good), a key typed within `KEY_MS`, and after a screen's first content no task
 * runs over `TASK_MS` while its rest loads.
 */
export const TAP_MS = 200;
export const KEY_MS = 100;
export const TASK_MS = 200;

/** Keeps a wait a user feels against its goal; gives the line the bench prints of it. */
export function feltWait(name: string, ms: number, goalMs: number): string {
  const met = benchRow({ name, value: ms, unit: 'ms', goal: goalMs, goalIs: 'at most' });
  return `${name}: ${ms.toFixed(0)} ms (goal: ${goalMs} ms or less)${met ? '' : ' — over the goal'}`;
}
