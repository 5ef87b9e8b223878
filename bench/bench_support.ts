// Shared by the browser benchmarks: the production build served as Vite previews it.
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { build, preview, type Plugin, type PreviewServer } from 'vite';
import { CONTROL_HEADER } from '../devserver/control/control_header';
import { benchRow } from './bench_rows';
import { within } from './deadline';
import { firstFonts } from '../vite.config';

export const root = path.resolve(import.meta.dirname, '..');

export interface Served {
  url: string;
  close(): Promise<void>;
}

/** Serves a built folder with `vite preview` and the app's own Vite config. */
export async function servePreview(outDir: string = path.join(root, 'dist')): Promise<Served> {
  const server: PreviewServer = await preview({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'silent',
    build: { outDir },
    // A port of the system's choosing: helpers on the same machine run their own benches.
    preview: { port: 0, strictPort: true, host: '127.0.0.1' },
  });
  const { port } = server.httpServer.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => server.close() };
}

/** Builds a page folder of `bench/` with the app's own Vite config (plugins, target, chunking), and any plugins of its own. */
export async function buildPage(pageDir: string, outDir: string, plugins: Plugin[] = []): Promise<void> {
  await build({
    root: pageDir,
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
    plugins,
  });
}

/**
 * The page asks from the start for the chunks its entry imports when it runs (and those they
 * import) and for the fonts of its entry's style sheets, as the app's page asks for the app's chunk,
 * the renderer and the icon font beside its small entry.
 */
export function preloadEntryImports(): Plugin {
  return {
    name: 'preload-entry-imports',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        const entry = bundle === undefined ? undefined : Object.values(bundle).find((o) => o.type === 'chunk' && o.isEntry);
        if (bundle === undefined || entry?.type !== 'chunk') return [];
        const files = new Set<string>();
        const visit = (fileName: string) => {
          const chunk = bundle[fileName];
          if (chunk?.type !== 'chunk' || files.has(fileName) || fileName === entry.fileName) return;
          files.add(fileName);
          chunk.imports.forEach(visit);
        };
        entry.dynamicImports.forEach(visit);
        return [
          ...[...files].map((href) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${href}` }, injectTo: 'head' as const })),
          ...firstFonts(bundle, entry).map((href) => ({ tag: 'link', attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href: `/${href}` }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}

/**
 * The median times of several ways of doing one thing, taken in turns (one run of each, then the
 * next round), so a busy moment of the machine weighs on all of them alike. Each is run once first
 * to warm it.
 */
export function interleavedMedians(works: readonly (() => unknown)[], runs: number): number[] {
  return interleavedRounds(works, runs).map((list) => median(list));
}

/** As `interleavedMedians`, with every round's time of each work kept (for its spread). */
export function interleavedRounds(works: readonly (() => unknown)[], runs: number): number[][] {
  for (const work of works) work();
  const times: number[][] = works.map(() => []);
  for (let r = 0; r < runs; r++) {
    works.forEach((work, i) => {
      const t0 = performance.now();
      work();
      times[i]!.push(performance.now() - t0);
    });
  }
  return times;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The lowest and highest quartile: the middle half of the values lies between them. */
export function quartiles(values: readonly number[]): [number, number] {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.round(q * (sorted.length - 1))]!;
  return [at(0.25), at(0.75)];
}

const fixed = (n: number, digits: number) => n.toLocaleString('en', { minimumFractionDigits: digits, maximumFractionDigits: digits });

/** One figure's rounds as the README states it: "179 ms (11 rounds, middle half 170–190)". */
export function figure(values: readonly number[], unit = 'ms', digits = 0): string {
  const [low, high] = quartiles(values);
  return `${fixed(median(values), digits)} ${unit} (${values.length} rounds, middle half ${fixed(low, digits)}–${fixed(high, digits)})`;
}

/**
 * Ours against a floor measured in the same rounds, taken in turns: the ratio of the medians, and
 * as its spread the middle half of the rounds' own ratios (each ours over the floor of its round).
 * `paired` is for a floor taken on the same load as ours (the same page, the same frames): what
 * varies from load to load moves both sides of a round together, so the ratio judged is the median
 * of the rounds' own ratios; two medians may come from loads of different kinds.
 */
export function againstFloor(
  ours: readonly number[],
  floor: readonly number[],
  options: { unit?: string; digits?: number; goal?: number; paired?: boolean; row?: string } = {},
): { ratio: number; text: string } {
  if (ours.length !== floor.length) throw new Error(`ours has ${ours.length} rounds, the floor ${floor.length}: they are taken in turns`);
  const { unit = 'ms', digits = 0, goal, paired = false, row } = options;
  const own = ours.map((o, i) => o / floor[i]!);
  const [low, high] = quartiles(own);
  const ofMedians = median(ours) / median(floor);
  const ratio = paired ? median(own) : ofMedians;
  const how = paired
    ? `${ratio.toFixed(2)}×, the median of the rounds' own ratios (middle half ${low.toFixed(2)}–${high.toFixed(2)}; the medians' ratio ${ofMedians.toFixed(2)}×)`
    : `${ratio.toFixed(2)}× (rounds' own ratios ${low.toFixed(2)}–${high.toFixed(2)})`;
  const verdict = goal === undefined ? '' : ratio <= goal ? ` (goal ${goal}× or less)` : ` (goal ${goal}× or less) — over the goal`;
  // Named, the ratio is kept for the chart of every figure against its goal.
  if (row !== undefined && goal !== undefined) benchRow({ name: row, value: ratio, unit: '×', goal, goalIs: 'at most' });
  return { ratio, text: `${figure(ours, unit, digits)} against ${figure(floor, unit, digits)}: ${how}${verdict}` };
}

/** Posts to one of the stand-in's "/__control" routes and returns its answer. */
export async function standInControl(serverUrl: string, route: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${serverUrl}/__control${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', [CONTROL_HEADER.name]: CONTROL_HEADER.value },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${route} answered ${res.status}: ${await res.text()}`);
  return (await res.json()) as Record<string, unknown>;
}

/**
 * Waits until `holds(arg)` is true in the page, asked at each frame by a script of the page's own.
 * The driver's `waitForFunction` first puts a script of its own into the page (15-25 ms of the
 * page's thread), which falls inside the step a bench times where that wait is the step's end;
 * this puts in nothing but the check. `holds` is sent as its source: it reads only its argument
 * and the page, and `arg` goes as JSON.
 */
export async function untilInPage<A>(page: Page, holds: (arg: A) => unknown, arg?: A, withinMs = 30_000): Promise<void> {
  const check = `new Promise((resolve) => {
    const holds = ${holds.toString()};
    const arg = ${JSON.stringify(arg ?? null)};
    const ask = () => (holds(arg) ? resolve(true) : requestAnimationFrame(ask));
    ask();
  })`;
  await within(`the page to come to ${holds.toString().replace(/\s+/g, ' ').slice(0, 160)}`, page.evaluate(check), withinMs);
}

/** Rests until the page has fetched nothing for half a second: home has drawn and warmed what it warms. */
export async function untilNothingFetched(page: Page, withinMs = 60_000): Promise<void> {
  let last = -1;
  const until = Date.now() + withinMs;
  for (let calm = 0; calm < 5; ) {
    // A page that never goes quiet fails the bench, saying what it keeps fetching, instead of hanging it.
    if (Date.now() > until) {
      const recent = await page.evaluate(() => performance.getEntriesByType('resource').slice(-5).map((e) => e.name));
      throw new Error(`the page kept fetching for ${withinMs} ms: ${recent.join(', ')}`);
    }
    await page.waitForTimeout(100);
    const count = await page.evaluate(() => performance.getEntriesByType('resource').length);
    calm = count === last ? calm + 1 : 0;
    last = count;
  }
}

/**
 * Taps one of the home's tabs. The sign-in answers the default-screen question only when it could
 * read the home's answer, so the question may still be up, hiding the tabs: it is answered first.
 */
export async function homeTab(page: Page, name: string): Promise<void> {
  const tab = page.getByRole('tab', { name });
  const ask = page.getByRole('dialog', { name: 'الشاشة الافتراضية' });
  await tab.or(ask).first().waitFor();
  if (await ask.isVisible()) {
    await ask.getByRole('button', { name: 'لاحقاً' }).click();
    await ask.waitFor({ state: 'detached' });
  }
  await tab.click();
}

/**
 * An init script keeping every long task of the page (over 50 ms, as the browser reports them) and
 * noting when `content` (a selector) is first in the page: a screen's first content, after which the
 * rest of it loads.
 */
export function longTasksProbe(content: string): string {
  return `
    window.__longTasks = [];
    window.__firstContent = null;
    new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]); }).observe({ type: 'longtask', buffered: true });
    new MutationObserver((_, obs) => {
      if (document.querySelector(${JSON.stringify(content)}) === null) return;
      obs.disconnect();
      window.__firstContent = performance.now();
    }).observe(document, { childList: true, subtree: true });
  `;
}

/** An expression for the page of `longTasksProbe`: its longest task since its first content (0 where none ran over 50 ms). */
export const LONGEST_SINCE_FIRST_CONTENT = 'Math.max(0, ...window.__longTasks.filter(([at, ms]) => window.__firstContent !== null && at + ms > window.__firstContent).map(([, ms]) => ms))';

/** Once the page has fetched nothing for half a second, its longest task since its first content (`longTasksProbe`). */
export async function longestWhileRestLoads(page: Page): Promise<number> {
  await untilInPage(page, () => (window as unknown as { __firstContent: number | null }).__firstContent !== null);
  await untilNothingFetched(page);
  return page.evaluate(LONGEST_SINCE_FIRST_CONTENT);
}
