// The chat console of the production build against the stand-in holding a large company, in
// Chromium at a phone viewport: (a) opening the console with 1,000 and 10,000 chats, time from
// the tap on its tile to the first rows painted and the rows kept in the page, which must not
// grow with the list; (b) a thread of 5,000 messages loaded whole and scrolled end to end,
// counting the frames slower than 16.7 ms.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startDevServer, type DevServer } from '../devserver/server';
import { launch, phoneContext, signInAsDemo } from '../e2e/browser';

const root = path.resolve(import.meta.dirname, '..');
const SIZES = [1_000, 10_000];
const THREAD = 5_000;
const RUNS = 3;
/** A fast fling: about 18,000 px a second at 60 frames a second. */
const SCROLL_STEP_PX = 300;
const FRAME_MS = 1000 / 60;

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

async function waitUp(url: string): Promise<void> {
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('preview server did not start');
}

async function control(server: DevServer, route: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${server.url}/__control${route}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`${route} answered ${res.status}: ${await res.text()}`);
  return (await res.json()) as Record<string, unknown>;
}

// Notes the tap on a home tile, then the first chat row in the page and two frames later its paint.
const probe = `
  window.__tapAt = null;
  document.addEventListener('click', (e) => {
    if (e.target instanceof Element && e.target.closest('[data-testid="home-grid"]')) window.__tapAt = performance.now();
  }, true);
  new MutationObserver((_, obs) => {
    if (window.__tapAt !== null && document.querySelector('[role="list"][aria-label="المحادثات"] [data-chat-key]')) {
      obs.disconnect();
      requestAnimationFrame(() => requestAnimationFrame(() => { window.__rowsPainted = performance.now(); }));
    }
  }).observe(document, { childList: true, subtree: true });
`;

type ProbeWindow = Window & { __tapAt: number | null; __rowsPainted?: number };

async function signIn(page: Page, appUrl: string, server: DevServer): Promise<void> {
  await page.addInitScript(probe);
  await signInAsDemo(page, appUrl, server.url);
}

const rowCount = (page: Page) => page.locator('[role="list"][aria-label="المحادثات"] [data-chat-key]').count();

interface OpenResult {
  ms: number;
  rowsAtTop: number;
  rowsAtEnd: number;
  listHeight: number;
}

/** One cold opening of the console in a fresh browser profile. */
async function openConsole(browser: Browser, appUrl: string, server: DevServer, size: number): Promise<OpenResult> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  try {
    await signIn(page, appUrl, server);
    await page.getByTestId('home-grid').getByRole('button', { name: 'شاشة المشرف' }).click();
    await page.waitForFunction(() => (window as unknown as ProbeWindow).__rowsPainted !== undefined);
    const ms = await page.evaluate(() => {
      const w = window as unknown as ProbeWindow;
      return w.__rowsPainted! - w.__tapAt!;
    });
    const rowsAtTop = await rowCount(page);
    // The last chat is in the list: scrolled to the end, it is drawn, with no more rows than at the top.
    const list = page.getByTestId('chat_console_list');
    const listHeight = await list.evaluate((el) => el.scrollHeight);
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.getByText(`عميل تجريبي ${size}`, { exact: true }).waitFor();
    const rowsAtEnd = await rowCount(page);
    return { ms, rowsAtTop, rowsAtEnd, listHeight };
  } finally {
    await context.close();
  }
}

interface ScrollResult {
  frames: number;
  /** Took longer than one frame: the next vsync came and went (rAF times jitter by ±0.1 ms). */
  slow: number;
  /** Two or more vsyncs missed. */
  verySlow: number;
  /** Deltas above 16.7 ms at all, jitter included. */
  raw: number;
  worst: number;
}

/** Scrolls the thread by `step` px a frame to its end (or its start); the rAF deltas of the way. */
function scrollFrames(page: Page, step: number): Promise<number[]> {
  // A string, so the bundler's helpers never reach the page.
  return page.evaluate(`new Promise((resolve) => {
    const el = document.querySelector('[data-testid="messages-scroller"]');
    const step = ${step};
    const deltas = [];
    let last = 0;
    function tick(now) {
      if (last !== 0) deltas.push(now - last);
      last = now;
      const end = el.scrollHeight - el.clientHeight;
      const next = Math.min(end, Math.max(0, el.scrollTop + step));
      el.scrollTop = next;
      const done = step > 0 ? next >= end - 1 : next <= 0;
      if (done && deltas.length > 2) resolve(deltas);
      else requestAnimationFrame(tick);
    }
    requestAnimationFrame(tick);
  })`);
}

function summarise(deltas: readonly number[]): ScrollResult {
  return {
    frames: deltas.length,
    slow: deltas.filter((d) => d > 1.5 * FRAME_MS).length,
    verySlow: deltas.filter((d) => d > 2.5 * FRAME_MS).length,
    raw: deltas.filter((d) => d > 16.7).length,
    worst: Math.max(0, ...deltas),
  };
}

async function longThread(browser: Browser, appUrl: string, server: DevServer, chatName: string): Promise<void> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  try {
    await signIn(page, appUrl, server);
    await page.getByTestId('home-grid').getByRole('button', { name: 'شاشة المشرف' }).click();
    const row = page.locator('[data-chat-key]').filter({ hasText: chatName }).first();
    await row.waitFor();
    const opened = performance.now();
    await row.click();
    const scroller = page.getByTestId('messages-scroller');
    await scroller.locator('[data-message-id]').first().waitFor();
    const openMs = performance.now() - opened;

    // Older pages come by the chip at the top, one page a tap, as the agent would load them.
    const loadStart = performance.now();
    const older = scroller.getByRole('button', { name: 'عرض الرسائل الأقدم' });
    const chip = scroller.locator('[data-row="older-chip"]');
    let pages = 1;
    for (;;) {
      await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
      // The first row is drawn once the list has caught up with the scroll.
      await scroller.locator('[data-index="0"]').waitFor();
      if ((await chip.count()) === 0) break;
      const answer = page.waitForResponse((r) => r.url().includes('/api/chats/getChatMessages'));
      await older.click();
      await answer;
      // Loaded once the chip offers older messages again, or is gone with the first page.
      await page.waitForFunction(() => {
        const c = document.querySelector('[data-row="older-chip"]');
        return c === null || c.querySelector('button') !== null;
      });
      pages++;
      if (pages > THREAD / 50 + 5) throw new Error('the thread did not finish loading');
    }
    const loadMs = performance.now() - loadStart;
    const bubblesInPage = await scroller.locator('[data-message-id]').count();
    const height = await scroller.evaluate((el) => el.scrollHeight);

    await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
    await page.waitForTimeout(300);
    const down = summarise(await scrollFrames(page, SCROLL_STEP_PX));
    const up = summarise(await scrollFrames(page, -SCROLL_STEP_PX));

    console.log(`thread of ${THREAD.toLocaleString('en')} messages: opened (first bubbles in the page) in ${openMs.toFixed(0)} ms`);
    console.log(`thread: ${pages} page requests of up to 50 loaded by the older-messages chip in ${(loadMs / 1000).toFixed(1)} s; ${height.toLocaleString('en')} px tall, ${bubblesInPage} bubbles in the page`);
    for (const [name, r] of [['top to bottom', down], ['bottom to top', up]] as const) {
      console.log(
        `thread scroll ${name} at ${SCROLL_STEP_PX} px/frame: ${r.slow} of ${r.frames} frames slower than 16.7 ms (${r.verySlow} missed two vsyncs or more, worst ${r.worst.toFixed(1)} ms)`,
      );
      console.log(`thread scroll ${name}: ${r.raw} rAF deltas above 16.7 ms counting the 16.7–16.8 ms vsync jitter`);
    }
  } finally {
    await context.close();
  }
}

const server = await startDevServer({ port: 0, quiet: true });
const port = await freePort();
const appUrl = `http://127.0.0.1:${port}/`;
const preview = spawn('npx', ['vite', 'preview', '--port', String(port), '--strictPort', '--bypass-lock', '--host', '127.0.0.1'], {
  cwd: root,
  stdio: 'ignore',
  detached: true,
});
let browser: Browser | null = null;
try {
  await waitUp(appUrl);
  browser = await launch();
  const rows: Record<number, OpenResult> = {};
  for (const size of SIZES) {
    await control(server, '/reset', {});
    await control(server, '/seed-bench', { chats: size, messages: 10 });
    const runs: OpenResult[] = [];
    for (let run = 0; run < RUNS; run++) runs.push(await openConsole(browser, appUrl, server, size));
    runs.sort((a, b) => a.ms - b.ms);
    const median = runs[Math.floor(runs.length / 2)]!;
    rows[size] = median;
    const label = size.toLocaleString('en');
    console.log(`console with ${label} chats: tap to first rows painted ${median.ms.toFixed(0)} ms median of ${RUNS} (min ${runs[0]!.ms.toFixed(0)}, max ${runs[runs.length - 1]!.ms.toFixed(0)})`);
    console.log(`console with ${label} chats: ${median.rowsAtTop} row elements in the page at the top, ${median.rowsAtEnd} at the end (list ${median.listHeight.toLocaleString('en')} px tall)`);
  }
  const [small, large] = SIZES.map((s) => rows[s]!);
  const grew = large!.rowsAtTop > small!.rowsAtTop + 2 || large!.rowsAtEnd > small!.rowsAtEnd + 2;
  console.log(`row elements from ${SIZES[0]!.toLocaleString('en')} to ${SIZES[1]!.toLocaleString('en')} chats: ${grew ? 'GREW' : 'unchanged'}`);
  if (grew) process.exitCode = 1;

  await control(server, '/reset', {});
  const seeded = await control(server, '/seed-bench', { chats: 50, messages: THREAD });
  await longThread(browser, appUrl, server, (seeded.longThread as { name: string }).name);
} finally {
  await browser?.close();
  if (preview.pid) process.kill(-preview.pid, 'SIGTERM');
  await server.close();
}
