// The pipeline board of the production build against the stand-in holding 8 stages and 10,000
// customers, in Chromium at a phone viewport with touch: the tap on its tile to the first cards
// painted, the card elements in the page, and a 3-second drag with auto-scroll and page flips
// counting the frames slower than 16.7 ms; a board whose first column holds 2,000 cards against
// one whose first column holds 50, as a ratio.
import type { Page } from 'playwright-core';
import { startStandIn } from './stand_in';
import { phoneContext, signInAsDemo } from '../e2e/browser';
import { launch } from './cpu';
import { longestWhileRestLoads, longTasksProbe, median, servePreview, standInControl, untilInPage } from './bench_support';
import { TAP_MS, TASK_MS, benchRow } from './bench_rows';

const RUNS = 3;
const CARD = '[data-testid="crm-lanes"] [data-testid^="crm-card-"]';
const FRAME_MS = 1000 / 60;
const BOARDS = [
  { id: 90, first: 2_000 },
  { id: 91, first: 50 },
];

const probe = `
  window.__tapAt = null;
  document.addEventListener('click', (e) => {
    if (e.target instanceof Element && e.target.closest('[data-testid="home-grid"]')) {
      window.__tapAt = e.timeStamp;
      window.__painted = undefined;
      new MutationObserver((_, obs) => {
        if (document.querySelector('[data-testid="crm-lanes"] [data-testid^="crm-card-"]')) {
          obs.disconnect();
          requestAnimationFrame(() => requestAnimationFrame(() => { window.__painted = performance.now(); }));
        }
      }).observe(document, { childList: true, subtree: true });
    }
  }, true);
`;

type ProbeWindow = Window & { __tapAt: number; __painted?: number };

async function openBoard(page: Page, boardId: number): Promise<number> {
  await page.evaluate((id) => localStorage.setItem('app.pref.crm.board.last', String(id)), boardId);
  await page.getByRole('tab', { name: 'إدارة العملاء' }).click();
  await page.getByTestId('home-grid').getByRole('button', { name: 'مراحل المبيعات' }).click();
  await untilInPage(page, () => (window as unknown as ProbeWindow).__painted !== undefined, undefined, 60_000);
  return page.evaluate(() => (window as unknown as ProbeWindow).__painted! - (window as unknown as ProbeWindow).__tapAt);
}

/** A long press on the first card, 1.5 s near the column's bottom (auto-scroll), 1.5 s at the left edge (page flips), then a release over the app bar. */
async function dragFrames(page: Page): Promise<{ frames: number; slow: number; flips: number }> {
  const cdp = await page.context().newCDPSession(page);
  const first = page.locator('[data-testid="crm-lanes"] [data-testid^="crm-card-"]').first();
  const box = (await first.boundingBox())!;
  const lanes = (await page.getByTestId('crm-lanes').boundingBox())!;
  const from = { x: box.x + box.width / 2, y: box.y + 30 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  await page.waitForTimeout(600);
  // A string, so the bundler's helpers do not end up inside the page.
  await page.evaluate(`(() => {
    window.__deltas = [];
    window.__stop = false;
    let last = performance.now();
    const tick = (t) => { window.__deltas.push(t - last); last = t; if (!window.__stop) requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
  })()`);
  const pageBefore = await page.evaluate(() => document.querySelector('[aria-pressed="true"][data-stage]')?.getAttribute('data-stage'));
  const path = async (to: { x: number; y: number }, ms: number) => {
    const steps = Math.max(1, Math.round(ms / 50));
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }] });
      await page.waitForTimeout(50);
    }
  };
  const hold = async (at: { x: number; y: number }, ms: number) => {
    for (let t = 0; t < ms; t += 100) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at] });
      await page.waitForTimeout(100);
    }
  };
  const bottom = { x: from.x, y: lanes.y + lanes.height - 20 };
  await path(bottom, 300);
  await hold(bottom, 1_200);
  Object.assign(from, bottom);
  const edge = { x: lanes.x + 10, y: lanes.y + lanes.height / 2 };
  await path(edge, 300);
  await hold(edge, 1_200);
  const flipsAt = await page.evaluate(() => document.querySelector('[aria-pressed="true"][data-stage]')?.getAttribute('data-stage'));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y: 20 }] });
  await page.waitForTimeout(100);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  const deltas = await page.evaluate(() => {
    const w = window as unknown as { __deltas: number[]; __stop: boolean };
    w.__stop = true;
    return w.__deltas.slice(1);
  });
  await cdp.detach();
  return { frames: deltas.length, slow: deltas.filter((d) => d > FRAME_MS + 0.5).length, flips: Number(flipsAt) - Number(pageBefore) };
}

const server = await startStandIn();
const app = await servePreview();
const browser = await launch();
try {
  for (const b of BOARDS) await standInControl(server.url, '/crm-board/bench', { board_id: b.id, stages: 8, customers: 10_000, first: b.first });
  const results: Record<number, { open: number; cards: number; drag: { frames: number; slow: number; flips: number }; longest: number }> = {};
  for (const b of BOARDS) {
    const opens: number[] = [];
    const longest: number[] = [];
    let cards = 0;
    let drag = { frames: 0, slow: 0, flips: 0 };
    // One run first, unmeasured: the stand-in's first reads, the browser's caches.
    for (let run = b === BOARDS[0] ? -1 : 0; run < RUNS; run++) {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      await page.addInitScript(probe);
      await page.addInitScript(longTasksProbe(CARD));
      await signInAsDemo(page, app.url, server.url);
      const open = await openBoard(page, b.id);
      const rest = await longestWhileRestLoads(page);
      if (run >= 0) opens.push(open);
      if (run >= 0) longest.push(rest);
      if (run === RUNS - 1) {
        await page.waitForTimeout(500);
        cards = await page.locator('[data-testid^="crm-card-"]').count();
        drag = await dragFrames(page);
      }
      await context.close();
    }
    results[b.id] = { open: median(opens), cards, drag, longest: Math.max(...longest) };
    console.log(
      `board of 8 stages and 10,000 customers, first column ${b.first.toLocaleString('en')} cards: tile to first cards painted ${Math.round(median(opens))} ms (median of ${RUNS}); ` +
        `the longest task from the first cards until nothing is fetched ${Math.round(Math.max(...longest))} ms (the worst of ${RUNS}); card elements in the page ${cards}; 3-second touch drag with auto-scroll and page flips: ${drag.slow} of ${drag.frames} frames over 16.7 ms (${drag.flips} page flips)`,
    );
  }
  const big = results[90];
  const small = results[91];
  const tapped = benchRow({ name: 'board of 10,000 customers, 2,000 in the first column: tapped to its first cards painted', value: big.open, unit: 'ms', goal: TAP_MS, goalIs: 'at most' });
  const calm = benchRow({ name: 'board of 10,000 customers, 2,000 in the first column: no task over 200 ms after the first cards', value: big.longest, unit: 'ms', goal: TASK_MS, goalIs: 'at most' });
  console.log(`board of 2,000 cards in its first column: first cards ${Math.round(big.open)} ms after the tap (goal: ${TAP_MS} ms or less)${tapped ? '' : ' — over the goal'}; the longest task after them ${Math.round(big.longest)} ms (goal: ${TASK_MS} ms or less)${calm ? '' : ' — over the goal'}`);
  console.log(
    `2,000 / 50 cards: opening ${(big.open / small.open).toFixed(2)}×, card elements ${big.cards} / ${small.cards}, slow drag frames ${big.drag.slow} / ${small.drag.slow}`,
  );
} finally {
  await browser.close();
  await app.close();
  await server.close();
}
