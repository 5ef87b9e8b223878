// How many times slower a browser bench's pages run, as `npm run bench` sets it for each run of a
// browser bench (`BENCH_CPU`), and which phone a rate stands for. Node benches run at full speed.

/** How many times slower this bench's pages run: 1 at full speed; `BENCH_CPU` sets it. */
export const CPU_RATE = cpuRate(process.env.BENCH_CPU);

export function cpuRate(text: string | undefined): number {
  if (text === undefined || text === '') return 1;
  const rate = Number(text);
  if (!Number.isFinite(rate) || rate < 1) throw new Error(`BENCH_CPU is ${text}: a CPU can be slowed 1 time (full speed) or more`);
  return rate;
}

/** Which device a rate stands for, as the tables name its column. */
export function phoneOf(rate: number): string {
  if (rate === 1) return 'this desktop';
  if (rate < 5) return 'a mid-range phone';
  return 'a low-end phone';
}

/** The column's heading of a rate: "CPU 4× slower, a mid-range phone". */
export function cpuColumn(rate: number): string {
  return rate === 1 ? `full speed, ${phoneOf(rate)}` : `CPU ${rate}× slower, ${phoneOf(rate)}`;
}

