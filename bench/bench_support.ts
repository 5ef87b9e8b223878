// Shared by the browser benchmarks: the production build served as Vite previews it.
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { CONTROL_HEADER } from '../devserver/control/control_header';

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

/** Builds a page folder of `bench/` with the app's own Vite config (plugins, target, chunking). */
export async function buildPage(pageDir: string, outDir: string): Promise<void> {
  await build({
    root: pageDir,
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
}

/**
 * The median times of several ways of doing one thing, taken in turns (one run of each, then the
 * next round), so a busy moment of the machine weighs on all of them alike. Each is run once first
 * to warm it.
 */
export function interleavedMedians(works: readonly (() => unknown)[], runs: number): number[] {
  for (const work of works) work();
  const times: number[][] = works.map(() => []);
  for (let r = 0; r < runs; r++) {
    works.forEach((work, i) => {
      const t0 = performance.now();
      work();
      times[i]!.push(performance.now() - t0);
    });
  }
  return times.map((list) => median(list));
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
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

/** Rests until the page has fetched nothing for half a second: home has drawn and warmed what it warms. */
export async function untilNothingFetched(page: Page): Promise<void> {
  let last = -1;
  for (let calm = 0; calm < 5; ) {
    await page.waitForTimeout(100);
    const count = await page.evaluate(() => performance.getEntriesByType('resource').length);
    calm = count === last ? calm + 1 : 0;
    last = count;
  }
}
