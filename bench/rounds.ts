// How the page benches print a figure taken over several rounds: its median, the number of rounds
// and its spread (the lowest and highest round), so a reader sees how far one round may stray.
import { median } from './bench_support';

export function roundsText(values: readonly number[], unit = 'ms'): string {
  const digits = (n: number) => n.toFixed(n >= 100 ? 0 : 1);
  return `${digits(median(values))} ${unit} median of ${values.length} (spread ${digits(Math.min(...values))}–${digits(Math.max(...values))})`;
}

/** Runs `works` in turns for `rounds` rounds, the first of each round alternating, after one unmeasured round. */
export async function inTurns<T>(works: readonly (() => Promise<T>)[], rounds: number): Promise<T[][]> {
  for (const work of works) await work();
  const results: T[][] = works.map(() => []);
  for (let r = 0; r < rounds; r++) {
    const order = works.map((_, i) => i);
    if (r % 2 === 1) order.reverse();
    for (const i of order) results[i]!.push(await works[i]!());
  }
  return results;
}
