// Photo preparation of the app's own code in Chromium: a 12-megapixel JPEG decoded at the capped
// size and written again as JPEG quality 90, with the encoding in the module worker against the
// same encoding on the page's own loop, each with its longest blocked stretch of that loop; and
// saving an edit of 200 strokes; and a reservation photo shrunk on the worker.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build, preview } from 'vite';
import { launch } from './cpu';
import { within } from './deadline';
import { untilInPage } from './bench_support';

const root = path.resolve(import.meta.dirname, 'photo_prepare');
const outDir = mkdtempSync(path.join(tmpdir(), 'photo-bench-'));
const RUNS = 5;

type Timing = { ms: number; longestTaskMs: number };
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true, target: 'es2022' }, worker: { format: 'es' } });
const server = await preview({ root, logLevel: 'warn', build: { outDir }, preview: { port: 0, host: '127.0.0.1' } });
const url = server.resolvedUrls?.local[0];
const browser = await launch();
try {
  if (url === undefined) throw new Error('no preview address');
  const page = await (await browser.newContext()).newPage();
  await page.goto(url);
  await untilInPage(page, () => (window as unknown as { __ready?: boolean }).__ready === true);
  await within('the 4,000 × 3,000 photo made', page.evaluate(() => (window as unknown as { __bench: { makePhoto(w: number, h: number): Promise<string> } }).__bench.makePhoto(4000, 3000)));
  const run = (fn: string, arg: unknown) =>
    within(
      `the page's ${fn}(${JSON.stringify(arg)})`,
      page.evaluate(([f, a]) => (window as unknown as { __bench: Record<string, (x: unknown) => Promise<Timing>> }).__bench[f as string](a), [fn, arg] as const),
      120_000,
    );
  const results: Record<string, Timing[]> = { worker: [], main: [], strokes: [], shrink: [] };
  await run('prepare', 'worker');
  for (let i = 0; i < RUNS; i++) {
    results.worker.push(await run('prepare', 'worker'));
    results.main.push(await run('prepare', 'main'));
    results.strokes.push(await run('saveStrokes', 200));
    results.shrink.push(await run('shrinkReservation', null));
  }
  const line = (label: string, xs: Timing[]) =>
    console.log(`${label}: ${median(xs.map((x) => x.ms)).toFixed(0)} ms (median of ${RUNS}); longest main-thread task ${median(xs.map((x) => x.longestTaskMs)).toFixed(0)} ms`);
  line('12 MP JPEG prepared, decoded and encoded in the worker', results.worker);
  line('12 MP JPEG prepared, the same encoding on the main thread', results.main);
  line('an edit of 200 strokes saved (capped 5 MP, JPEG q90 in the worker)', results.strokes);
  const shrunk = (results.shrink[0] as Timing & { size?: string }).size ?? '?';
  line(`a 4,000 × 3,000 reservation photo shrunk on the worker to ${shrunk} (upright, area-averaged, JPEG q85)`, results.shrink);
} finally {
  await browser.close();
  await new Promise<void>((r) => server.httpServer.close(() => r()));
  rmSync(outDir, { recursive: true, force: true });
}
