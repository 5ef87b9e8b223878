// The types of bench_args.mjs.
export function benchArgs(args: readonly string[]): { only: string[]; slowed: number };
export function opensBrowser(source: string): boolean;
