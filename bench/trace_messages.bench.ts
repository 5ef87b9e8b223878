// The trace messages screen of the production build against the stand-in holding 500 and then
// 5,000 traces, in Chromium at a phone viewport: time from the tap on its home tile to the first
// cards painted, from one keystroke in the search field to the list redrawn, from choosing the
// alphabetical order to the list redrawn, and the cards kept in the page (which must not grow
// with the list).
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startStandIn, type StandIn } from './stand_in';
import { phoneContext, signInAsDemo } from '../e2e/browser';
import { launch } from './cpu';
import { CONTROL_HEADER } from '../devserver/control/control_header';
import { untilInPage } from './bench_support';
import { KEY_MS, TAP_MS, feltWait } from './bench_rows';

const root = path.resolve(import.meta.dirname, '..');
/** The flows' own ten traces come on top of the seeded ones. */
const SIZES = [500, 5_000];
const RUNS = 3;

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

async function control(server: StandIn, route: string, body: unknown): Promise<void> {
  const res = await fetch(`${server.url}/__control${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', [CONTROL_HEADER.name]: CONTROL_HEADER.value },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${route} answered ${res.status}: ${await res.text()}`);
}

// Notes a start (the tap on the home tile, a typed letter, a menu choice), then the first change of the
// trace list after it and two frames later its paint.
const probe = `
  window.__mark = null;
  window.__painted = null;
  window.__armed = false;
  const arm = (at) => { window.__mark = at; window.__painted = null; window.__armed = true; };
  document.addEventListener('click', (e) => {
    if (e.target instanceof Element && (e.target.closest('[data-testid="home-grid"]') || e.target.closest('[role="menuitem"]'))) arm(e.timeStamp);
  }, true);
  document.addEventListener('beforeinput', (e) => {
    if (e.target instanceof HTMLInputElement && e.target.type === 'search') arm(e.timeStamp);
  }, true);
  new MutationObserver(() => {
    if (!window.__armed) return;
    const list = document.querySelector('[data-testid="tm-list"]');
    if (!list || !list.querySelector('[data-testid^="tm-row-"]')) return;
    window.__armed = false;
    requestAnimationFrame(() => requestAnimationFrame(() => { window.__painted = performance.now(); }));
  }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
`;

type ProbeWindow = Window & { __mark: number | null; __painted: number | null };

async function elapsed(page: Page): Promise<number> {
  await untilInPage(page, () => (window as unknown as ProbeWindow).__painted !== null, undefined, 60_000);
  return page.evaluate(() => {
    const w = window as unknown as ProbeWindow;
    return w.__painted! - w.__mark!;
  });
}

const cardsInPage = (page: Page) => page.locator('[data-testid^="tm-row-"]').count();

interface Run {
  open: number;
  key: number;
  sort: number;
  cardsTop: number;
  cardsEnd: number;
}

async function oneRun(browser: Browser, appUrl: string, server: StandIn): Promise<Run> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  try {
    await page.addInitScript(probe);
    await signInAsDemo(page, appUrl, server.url);
    await page.getByTestId('home-grid').getByRole('button', { name: 'رسائل التتبع' }).click();
    const open = await elapsed(page);
    const cardsTop = await cardsInPage(page);

    // One letter that most texts hold, so the redraw is a real one.
    const search = page.getByRole('searchbox', { name: 'ابحث في النص أو الوصف أو الرقم' });
    await search.focus();
    await page.waitForTimeout(200);
    await page.keyboard.type('ل');
    const key = await elapsed(page);
    await page.getByRole('button', { name: 'مسح البحث' }).click();
    await page.waitForTimeout(300);

    await page.getByRole('button', { name: 'الترتيب' }).click();
    await page.getByRole('menuitem', { name: 'أبجديًا' }).waitFor();
    await page.getByRole('menuitem', { name: 'أبجديًا' }).click();
    const sort = await elapsed(page);

    const list = page.getByTestId('tm-list');
    for (let i = 0; i < 40; i++) {
      const done = await list.evaluate((el) => {
        el.scrollTo({ top: el.scrollHeight });
        return el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
      });
      await page.waitForTimeout(50);
      if (done && i > 2) break;
    }
    const cardsEnd = await cardsInPage(page);
    return { open, key, sort, cardsTop, cardsEnd };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const server = await startStandIn();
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
  const results: Record<number, Run> = {};
  for (const size of SIZES) {
    await control(server, '/reset', {});
    await control(server, '/icr', { traceCount: size - 10 });
    const runs: Run[] = [];
    // One run first, unmeasured: the stand-in's first reads, the browser's caches.
    if (size === SIZES[0]) await oneRun(browser, appUrl, server);
    for (let run = 0; run < RUNS; run++) runs.push(await oneRun(browser, appUrl, server));
    const r: Run = {
      open: median(runs.map((x) => x.open)),
      key: median(runs.map((x) => x.key)),
      sort: median(runs.map((x) => x.sort)),
      cardsTop: Math.max(...runs.map((x) => x.cardsTop)),
      cardsEnd: Math.max(...runs.map((x) => x.cardsEnd)),
    };
    results[size] = r;
    const label = size.toLocaleString('en');
    console.log(`trace screen with ${label} traces: tap to first cards painted ${r.open.toFixed(0)} ms (median of ${RUNS})`);
    console.log(`trace screen with ${label} traces: one search keystroke to the list redrawn ${r.key.toFixed(0)} ms`);
    console.log(`trace screen with ${label} traces: alphabetical order chosen to the list redrawn ${r.sort.toFixed(0)} ms`);
    console.log(`trace screen with ${label} traces: ${r.cardsTop} cards in the page at the top, ${r.cardsEnd} at the end`);
  }
  const [small, large] = SIZES.map((s) => results[s]!);
  const most = SIZES.at(-1)!.toLocaleString('en');
  console.log(feltWait(`trace screen of ${most} traces: tapped to its first cards`, large!.open, TAP_MS));
  console.log(feltWait(`trace screen of ${most} traces: a key typed in its search to the list redrawn`, large!.key, KEY_MS));
  console.log(feltWait(`trace screen of ${most} traces: alphabetical order tapped to the list redrawn`, large!.sort, TAP_MS));
  const grew = large!.cardsTop > small!.cardsTop + 2 || large!.cardsEnd > small!.cardsEnd + 2;
  console.log(`cards in the page from ${SIZES[0]!.toLocaleString('en')} to ${SIZES[1]!.toLocaleString('en')} traces: ${grew ? 'GREW' : 'unchanged'}`);
  if (grew) process.exitCode = 1;
} finally {
  await browser?.close();
  if (preview.pid) process.kill(-preview.pid, 'SIGTERM');
  await server.close();
}
