import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';
import type { Browser, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { control, launch, phoneContext, signInAsDemo, watchErrors } from './browser';
import { backUntil, painted } from './waits';
import { serverUrl } from './stand_in';

// The app as `npm start` serves it (Vite's development server, React's development run, which
// mounts every new view twice on trial): each home tile of the demo administrator, opened from
// home, sends each of its reads once.

const root = path.resolve(import.meta.dirname, '..');
let vite: ChildProcess;
let appUrl: string;
let browser: Browser;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

beforeAll(async () => {
  const port = await freePort();
  appUrl = `http://127.0.0.1:${port}/`;
  vite = spawn('npx', ['vite', '--port', String(port), '--strictPort', '--host', '127.0.0.1', '--clearScreen', 'false', '--logLevel', 'warn'], {
    cwd: root,
    detached: true,
    stdio: 'inherit',
  });
  // The development server takes its time to start; polled as global_setup waits for the others.
  const until = Date.now() + 60_000;
  while (!(await answers(appUrl))) {
    if (Date.now() > until) throw new Error(`${appUrl} did not come up`);
    await new Promise((r) => setTimeout(r, 200));
  }
  await control('/reset', {});
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
  try {
    if (vite?.pid) process.kill(-vite.pid, 'SIGTERM');
  } catch {
    // already gone
  }
});

/** The stand-in's API requests the page sends, and how many are still without an answer. */
function watchReads(page: Page) {
  const api = `${serverUrl()}/api/`;
  const sent: string[] = [];
  const open = new Set<Request>();
  const mine = (r: Request) => r.url().startsWith(api) && !r.url().startsWith(`${api}activity/`);
  page.on('request', (r) => {
    if (!mine(r)) return;
    sent.push(`${r.method()} ${r.url().slice(api.length - 1)}`);
    open.add(r);
  });
  page.on('requestfinished', (r) => open.delete(r));
  page.on('requestfailed', (r) => open.delete(r));
  return { sent, open };
}

/** Nothing of the page's is on its way, and two frames later still nothing started. */
async function quiet(page: Page, reads: ReturnType<typeof watchReads>): Promise<void> {
  for (;;) {
    await expect.poll(() => reads.open.size, { timeout: 30_000 }).toBe(0);
    const before = reads.sent.length;
    await painted(page);
    if (reads.sent.length === before && reads.open.size === 0) return;
  }
}

const twice = (list: readonly string[]) => [...new Set(list.filter((r, i) => list.indexOf(r) !== i))];

describe('development run', () => {
  it("sends each screen's first reads once when it opens from home", { timeout: 600_000 }, async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    page.setDefaultTimeout(60_000);
    const errors = watchErrors(page);
    const reads = watchReads(page);
    await signInAsDemo(page, appUrl, serverUrl());
    await quiet(page, reads);
    const home = page.getByTestId('home-screen');
    const tabs = await home.getByRole('tab').allTextContents();
    const doubled: Record<string, string[]> = {};
    let opened = 0;
    for (const tab of tabs) {
      await home.getByRole('tab', { name: tab, exact: true }).click();
      const names = await page.getByTestId('home-grid').getByRole('button').allTextContents();
      for (const name of names) {
        const from = reads.sent.length;
        const pages = await page.locator('[data-page]').count();
        await page.getByTestId('home-grid').getByRole('button', { name, exact: true }).click();
        // A run with no screen of its own says so in a snack bar and opens nothing.
        const soon = page.getByText(`${name} — قريباً`);
        const shown = async () => ((await page.locator('[data-page]').count()) > pages ? 'page' : (await soon.isVisible()) ? 'none' : 'waiting');
        await expect.poll(shown, { timeout: 30_000, message: name }).not.toBe('waiting');
        await quiet(page, reads);
        if (await soon.isVisible()) continue;
        const again = twice(reads.sent.slice(from));
        if (again.length > 0) doubled[name] = again;
        opened++;
        await backUntil(page, home);
        await quiet(page, reads);
        await home.getByRole('tab', { name: tab, exact: true }).click();
      }
    }
    expect(opened).toBeGreaterThanOrEqual(20);
    expect(doubled).toEqual({});
    expect(errors.filter((e) => !/Download the React DevTools/.test(e))).toEqual([]);
    await context.close();
  });
});
