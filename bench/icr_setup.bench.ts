// The flows list of the production build against the stand-in holding 50 and then 500 flows on 20
// numbers, in Chromium at a phone viewport: time from the tap on its home tile to the first rows
// painted, from one keystroke in the search field to the list redrawn, and the rows kept in the
// list items kept in the page (which must not grow with the list).
import type { Browser, Page } from 'playwright-core';
import { startStandIn } from './stand_in';
import { phoneContext, signInAsDemo } from '../e2e/browser';
import { launch } from './cpu';
import { median, servePreview, standInControl, untilInPage } from './bench_support';
import { KEY_MS, TAP_MS, feltWait } from './bench_rows';

const SIZES = [50, 500];
const NUMBERS = 20;
const RUNS = 3;

// Notes a start (the tap on the home tile, a typed letter), then the first change of the flows
// list after it and two frames later its paint.
const probe = `
  window.__mark = null;
  window.__painted = null;
  window.__armed = false;
  const arm = (at) => { window.__mark = at; window.__painted = null; window.__armed = true; };
  document.addEventListener('click', (e) => {
    if (e.target instanceof Element && e.target.closest('[data-testid="home-grid"]')) arm(e.timeStamp);
  }, true);
  document.addEventListener('beforeinput', (e) => {
    if (e.target instanceof HTMLInputElement) arm(e.timeStamp);
  }, true);
  new MutationObserver(() => {
    if (!window.__armed) return;
    const list = document.querySelector('[data-testid="icr-list"]');
    if (!list || !list.querySelector('[data-testid^="icr-row-"]')) return;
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

/** The list's items in the page: flow rows and number heads alike, since their mix varies along the list. */
const rowsInPage = (page: Page) => page.locator('[data-testid="icr-list"] > * > [role="listitem"]').count();

interface Run {
  open: number;
  key: number;
  rowsTop: number;
  rowsEnd: number;
}

async function oneRun(browser: Browser, appUrl: string, serverUrl: string): Promise<Run> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  try {
    await page.addInitScript(probe);
    await signInAsDemo(page, appUrl, serverUrl);
    await page.getByTestId('home-grid').getByRole('button', { name: 'الردود التلقائية' }).click();
    const open = await elapsed(page);
    const rowsTop = await rowsInPage(page);

    await page.getByRole('button', { name: 'بحث' }).click();
    const search = page.getByRole('textbox', { name: 'ابحث باسم الرد…' });
    await search.waitFor();
    await page.waitForTimeout(200);
    // One letter most names hold, so the redraw is a real one.
    await page.keyboard.type('ل');
    const key = await elapsed(page);
    await page.getByRole('button', { name: 'إغلاق البحث' }).click();
    await page.waitForTimeout(300);

    const list = page.getByTestId('icr-list');
    for (let i = 0; i < 60; i++) {
      const done = await list.evaluate((el) => {
        el.scrollTo({ top: el.scrollHeight });
        return el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
      });
      await page.waitForTimeout(50);
      if (done && i > 2) break;
    }
    const rowsEnd = await rowsInPage(page);
    return { open, key, rowsTop, rowsEnd };
  } finally {
    await context.close();
  }
}

const server = await startStandIn();
const app = await servePreview();
let browser: Browser | null = null;
try {
  browser = await launch();
  const results: Record<number, Run> = {};
  for (const size of SIZES) {
    await standInControl(server.url, '/reset', {});
    await standInControl(server.url, '/icr', { flowCount: size, numberCount: NUMBERS });
    const runs: Run[] = [];
    // One run first, unmeasured: the stand-in's first reads, the browser's caches.
    if (size === SIZES[0]) await oneRun(browser, app.url, server.url);
    for (let run = 0; run < RUNS; run++) runs.push(await oneRun(browser, app.url, server.url));
    const r: Run = {
      open: median(runs.map((x) => x.open)),
      key: median(runs.map((x) => x.key)),
      rowsTop: Math.max(...runs.map((x) => x.rowsTop)),
      rowsEnd: Math.max(...runs.map((x) => x.rowsEnd)),
    };
    results[size] = r;
    console.log(`flows list with ${size} flows on ${NUMBERS} numbers: tap to first rows painted ${r.open.toFixed(0)} ms (median of ${RUNS})`);
    console.log(`flows list with ${size} flows on ${NUMBERS} numbers: one search keystroke to the list redrawn ${r.key.toFixed(0)} ms`);
    console.log(`flows list with ${size} flows on ${NUMBERS} numbers: ${r.rowsTop} list items in the page at the top, ${r.rowsEnd} at the end`);
  }
  const [small, large] = SIZES.map((s) => results[s]!);
  console.log(feltWait(`flows list of ${SIZES.at(-1)} flows: tapped to its first rows`, large!.open, TAP_MS));
  console.log(feltWait(`flows list of ${SIZES.at(-1)} flows: a key typed in its search to the list redrawn`, large!.key, KEY_MS));
  const grew = large!.rowsTop > small!.rowsTop + 2 || large!.rowsEnd > small!.rowsEnd + 2;
  console.log(`list items in the page from ${SIZES[0]} to ${SIZES[1]} flows: ${grew ? 'GREW' : 'unchanged'}`);
  if (grew) process.exitCode = 1;
} finally {
  await browser?.close();
  await app.close();
  await server.close();
}
