// What `npm run bench` is asked: the words that pick benchmarks, and the rate "--cpu N" slows a
// browser benchmark's second run to (four times, a mid-range phone, unless told).

/** The slowed rate of "--cpu N" and the words that pick benchmarks; throws on a rate that slows nothing. */
export function benchArgs(args) {
  const only = [];
  let slowed = 4;
  for (let i = 0; i < args.length; i++) {
    if (args[i] !== '--cpu') {
      only.push(args[i]);
      continue;
    }
    slowed = Number(args[++i]);
    if (!Number.isFinite(slowed) || slowed <= 1) throw new Error(`--cpu takes how many times slower the CPU runs, more than 1 (--cpu 6), not ${args[i]}`);
  }
  return { only, slowed };
}

/** A browser benchmark opens its pages through the bench's slowed launch or the bare DevTools driver. */
export function opensBrowser(source) {
  return /from '\.\/(cpu|cdp_pipe)'/.test(source);
}
