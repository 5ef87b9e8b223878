// The customers list of the production build in Chromium at a phone viewport:
// - 20,000 customers exported (the workbook is written on a worker), from the tap to the offered
//   file, and the longest main-thread task of that window from a trace (its frames' style, layout
//   and paint included), in turns with a floor: the same page fetching the same answers again and
//   parsing them, the least it must do to hold the rows;
// - 5,000 and then 20,000 loaded rows scrolled end to end: row elements in the page, frames
//   that missed a refresh (over 25 ms) and the worst, which must not grow with the rows loaded,
//   as the row elements do not.
import type { Page, Request } from 'playwright-core';
import { phoneContext, signInAsDemo } from '../e2e/browser';
import { launch } from './cpu';
import { startStandIn } from './stand_in';
import { againstFloor, figure, homeTab, longestWhileRestLoads, longTasksProbe, servePreview, standInControl } from './bench_support';
import { TASK_MS, benchRow } from './bench_rows';
import { within } from './deadline';
import { MainThreadTrace } from './main_thread_trace';

const EXPORTED = 20_000;
// Loading is 50 rows a request, each over the whole seeded list: 20,000 is as far as a run goes.
const SCROLLED = [5_000, EXPORTED];
const RUNS = 5;

const LIST = '[data-customers-list]';

/** Opens the list; gives its longest task from the first rows until nothing more is fetched. */
async function openList(page: Page, appUrl: string, serverUrl: string): Promise<number> {
  await page.addInitScript(longTasksProbe(`${LIST} [data-testid^="customer-"]`));
  await signInAsDemo(page, appUrl, serverUrl);
  await homeTab(page, 'إدارة العملاء');
  await page.getByTestId('home-grid').getByRole('button', { name: 'العملاء', exact: true }).click();
  await page.locator('[data-testid^="customer-"]').first().waitFor();
  return longestWhileRestLoads(page);
}

interface Asked {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | null;
}

/** Two frames drawn after what came before, and a little quiet. */
const drawn = (page: Page) => within('two frames drawn', page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 50))))));

/** One export from the tap to the offered file; the requests it made to the server, for the floor. */
async function exportRun(page: Page, serverUrl: string): Promise<{ ms: number; longest: number; asked: Asked[] }> {
  await page.getByRole('button', { name: 'خيارات' }).click();
  const asked: Asked[] = [];
  const note = (r: Request) => {
    if (r.url().startsWith(serverUrl) && r.resourceType() === 'fetch') asked.push({ url: r.url(), method: r.method(), headers: r.headers(), body: r.postData() });
  };
  const trace = await MainThreadTrace.start(page);
  page.on('request', note);
  await trace.mark('bench-from');
  const start = await page.evaluate(() => performance.now());
  await page.getByRole('dialog', { name: 'خيارات' }).getByRole('button', { name: 'تصدير Excel' }).click();
  const offered = page.getByRole('dialog', { name: 'تم تنزيل الملف' });
  await offered.waitFor({ timeout: 120_000 });
  const ms = (await page.evaluate(() => performance.now())) - start;
  await drawn(page);
  await trace.mark('bench-to');
  page.off('request', note);
  const longest = await trace.stop('bench-from', 'bench-to');
  await page.keyboard.press('Escape');
  await offered.waitFor({ state: 'detached' });
  return { ms, longest, asked };
}

/** The floor: the same requests again from the same page, each answer read and parsed, one after the other. */
async function floorRun(page: Page, asked: readonly Asked[]): Promise<number> {
  const trace = await MainThreadTrace.start(page);
  await trace.mark('bench-from');
  await page.evaluate(async (list) => {
    for (const a of list) {
      const res = await fetch(a.url, { method: a.method, headers: a.headers, body: a.body ?? undefined });
      await res.json();
    }
  }, asked);
  await drawn(page);
  await trace.mark('bench-to');
  return trace.stop('bench-from', 'bench-to');
}

async function scrollRun(page: Page, loaded: number): Promise<{ rows: number[]; missed: number; twice: number; worst: number; frames: number }> {
  const list = page.locator(LIST);
  // Pages of 50 load as the end comes near.
  for (let i = 0; i < loaded / 25; i++) {
    const last = await page.evaluate(() => Number(document.querySelector('[data-customers-list] [data-index]:last-of-type')?.getAttribute('data-index') ?? 0));
    if (last >= loaded - 1) break;
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForTimeout(40);
  }
  await list.evaluate((el) => el.scrollTo({ top: 0 }));
  await page.waitForTimeout(200);
  return within(`the list scrolled end to end, 300 px a frame`, page.evaluate(async (sel) => {
    const el = document.querySelector(sel) as HTMLElement;
    const rows: number[] = [];
    let missed = 0;
    let twice = 0;
    let worst = 0;
    let frames = 0;
    let last = performance.now();
    while (el.scrollTop + el.clientHeight < el.scrollHeight - 1) {
      el.scrollTop += 300;
      await new Promise((r) => requestAnimationFrame(r));
      const now = performance.now();
      // Over one and a half refreshes: a refresh came and went (rAF times jitter by about 0.1 ms
      // around 16.7, so "over 16.7 ms" would count the jitter).
      if (now - last > 25) missed++;
      if (now - last > 41.7) twice++;
      worst = Math.max(worst, now - last);
      frames++;
      last = now;
      if (frames % 100 === 0) rows.push(el.querySelectorAll('[data-testid^="customer-"]').length);
    }
    return { rows, missed, twice, worst, frames };
  }, LIST), 300_000);
}

const server = await startStandIn();
const app = await servePreview();
const browser = await launch();
try {
  await standInControl(server.url, '/reset', {});
  await standInControl(server.url, '/crm/seed-customers', { count: EXPORTED - 400 });
  const context = await phoneContext(browser);
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  const opening = await openList(page, app.url, server.url);
  // One round of each first, unmeasured: it warms the worker, the page's code and the server.
  const { asked } = await exportRun(page, server.url);
  await floorRun(page, asked);
  const ours: { ms: number; longest: number }[] = [];
  const floors: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    ours.push(await exportRun(page, server.url));
    floors.push(await floorRun(page, asked));
  }
  console.log(`customers export of ${EXPORTED.toLocaleString('en')} rows (${asked.length} request${asked.length === 1 ? '' : 's'}), in turns with the same page fetching and parsing the same answers:`);
  console.log(`  the tap to the offered file: ${figure(ours.map((o) => o.ms))}`);
  console.log(`  longest main-thread task: ${againstFloor(ours.map((o) => o.longest), floors).text}`);
  await context.close();

  // The list scrolled at each size, on a fresh page.
  const scrolling = await phoneContext(browser);
  const list = await scrolling.newPage();
  list.setDefaultTimeout(60_000);
  const reopening = await openList(list, app.url, server.url);
  const restWorst = Math.max(opening, reopening);
  const calm = benchRow({ name: `customers list of ${EXPORTED.toLocaleString('en')}: no task over 200 ms after the first rows`, value: restWorst, unit: 'ms', goal: TASK_MS, goalIs: 'at most' });
  console.log(`customers list of ${EXPORTED.toLocaleString('en')}: the longest task from the first rows until nothing is fetched ${restWorst.toFixed(0)} ms, the worse of two openings (goal: ${TASK_MS} ms or less)${calm ? '' : ' — over the goal'}`);
  for (const loaded of SCROLLED) {
    const scroll = await scrollRun(list, loaded);
    console.log(
      `customers list, ${loaded.toLocaleString('en')} loaded rows scrolled end to end at 300 px a frame: ${scroll.missed} of ${scroll.frames} frames missed a refresh (over 25 ms), ${scroll.twice} two or more (over 41.7 ms), worst ${scroll.worst.toFixed(1)} ms; row elements in the page ${Math.min(...scroll.rows)}–${Math.max(...scroll.rows)}`,
    );
  }
  await scrolling.close();
} finally {
  await browser.close();
  await app.close();
  await server.close();
}
