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

/** The spread of the rounds' own ratios (each round's ours over the other of the same round): lowest–highest and the middle half. */
export function ratiosText(ours: readonly number[], other: readonly number[]): string {
  if (ours.length !== other.length) throw new Error(`ours has ${ours.length} rounds, the other ${other.length}: they are taken in turns`);
  const ratios = ours.map((o, i) => o / other[i]!).sort((a, b) => a - b);
  const at = (q: number) => ratios[Math.round(q * (ratios.length - 1))]!;
  return `the rounds' own ratios ${ratios[0]!.toFixed(2)}–${ratios[ratios.length - 1]!.toFixed(2)}, middle half ${at(0.25).toFixed(2)}–${at(0.75).toFixed(2)}`;
}
