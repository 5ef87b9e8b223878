// Every native home tile of the demo administrator, opened in the production build against the
// stand-in's demo company, in Chromium at a phone viewport: time from the tap on the tile to the
// screen's first content painted, the first time in a page and again after going back. Each run is
// a fresh page (cold caches) that signs in and rests on the home screen until it is idle, as a user
// who looks at home before tapping. Also where the first opening went: tap to the screen's first
// request, and whether its code was still being fetched after the tap.
import type { Browser, Page } from 'playwright-core';
import { startStandIn } from './stand_in';
import { launch, phoneContext, signInAsDemo } from '../e2e/browser';
import { median, servePreview, untilNothingFetched } from './bench_support';

const RUNS = 5;
const GOAL_MS = 200;

/** A tile: its home tab, its name, and the selector of the screen's first content. */
interface Tile {
  tab: string;
  name: string;
  content: string;
}

const TILES: readonly Tile[] = [
  { tab: 'المحادثات', name: 'محادثات العملاء', content: '[role="list"][aria-label="المحادثات"] [data-chat-key]' },
  { tab: 'المحادثات', name: 'شاشة المشرف', content: '[role="list"][aria-label="المحادثات"] [data-chat-key]' },
  { tab: 'المحادثات', name: 'الردود التلقائية', content: '[data-testid="icr-list"] [data-testid^="icr-row-"]' },
  { tab: 'المحادثات', name: 'رسائل التتبع', content: '[data-testid="tm-list"] [data-testid^="tm-row-"]' },
  { tab: 'إدارة العملاء', name: 'العملاء', content: '[data-customers-list] [data-testid^="customer-"]' },
  { tab: 'إدارة العملاء', name: 'مراحل المبيعات', content: '[data-testid="crm-lanes"] [data-testid^="crm-card-"]' },
  { tab: 'إدارة العملاء', name: 'حقول العملاء', content: '[data-testid="crm-fields-setup"] [role="group"]' },
  { tab: 'إدارة العملاء', name: 'إعداد المراحل', content: '[data-testid="crm-boards-setup"] [role="group"]' },
  { tab: 'إدارة العملاء', name: 'سجل تعديلات العملاء', content: '[data-testid^="audit-"]' },
  { tab: 'الإرسال والمواعيد', name: 'الإرسال الجماعي', content: '[data-testid="bulk-sender-screen"] [data-testid="bulk-target-section"]' },
  { tab: 'الإرسال والمواعيد', name: 'قوالب الجدولة', content: '[data-testid="schedule-templates-list"] [data-testid^="schedule-template-"]' },
  { tab: 'الإرسال والمواعيد', name: 'تقويم الرسائل', content: '[data-testid="schedules-calendar-screen"] [data-testid="calendar-summary"]' },
  { tab: 'الإرسال والمواعيد', name: 'الحجوزات', content: '[data-testid="reservations-list"] [data-testid^="reservation-card-"]' },
  { tab: 'الإدارة', name: 'المستخدمين والصلاحيات', content: '[data-testid="users-screen"] [role="group"]' },
  { tab: 'الإدارة', name: 'الويب هوك', content: '[data-testid="webhooks-setup-screen"] [data-testid^="wh-endpoint-"]' },
  { tab: 'الإدارة', name: 'الدعم الفني', content: '[data-testid="tickets-screen"] [data-testid^="ticket-row-"]' },
  { tab: 'الإدارة', name: 'السكربتات', content: '[data-testid="automation-scripts-screen"] [data-testid^="template-"]' },
  { tab: 'الإدارة', name: 'النشر المستمر', content: '[data-testid="cicd-setup-screen"] [data-testid^="job-"]' },
  { tab: 'التقارير والمالية', name: 'المستحقات', content: '[data-testid="payments-due-screen"] [data-testid="payments-strip"]' },
  { tab: 'التقارير والمالية', name: 'المهام اليومية', content: '[data-testid="daily-tasks-screen"] [data-testid^="task-"]' },
];

// Notes the tap on a home tile, then the first element the tile's screen draws as content and,
// two frames later, its paint.
const probe = `
  performance.setResourceTimingBufferSize(100000);
  window.__tapAt = null;
  window.__painted = null;
  window.__want = null;
  document.addEventListener('click', (e) => {
    if (e.target instanceof Element && e.target.closest('[data-testid="home-grid"]')) { window.__tapAt = performance.now(); window.__painted = null; }
  }, true);
  new MutationObserver(() => {
    if (window.__tapAt === null || window.__painted !== null || window.__want === null || !document.querySelector(window.__want)) return;
    window.__want = null;
    requestAnimationFrame(() => requestAnimationFrame(() => { window.__painted = performance.now(); }));
  }).observe(document, { childList: true, subtree: true });
`;

type ProbeWindow = Window & { __tapAt: number | null; __painted: number | null; __want: string | null };

interface Opening {
  ms: number;
  /** Tap to the first request the screen sent. */
  request: number | null;
  /** Script bytes fetched after the tap: the screen's code, when it was not there yet. */
  codeAfterTap: number;
}

async function open(page: Page, tile: Tile): Promise<Opening> {
  await page.getByRole('tab', { name: tile.tab }).click();
  await page.evaluate((want) => {
    (window as unknown as ProbeWindow).__want = want;
  }, tile.content);
  await page.getByTestId('home-grid').getByRole('button', { name: tile.name, exact: true }).click();
  await page.waitForFunction(() => (window as unknown as ProbeWindow).__painted !== null, undefined, { timeout: 30_000 });
  const result = await page.evaluate(() => {
    const w = window as unknown as ProbeWindow;
    const after = performance.getEntriesByType('resource').filter((e) => e.startTime >= w.__tapAt!) as PerformanceResourceTiming[];
    // The activity tracker's ping goes out with every screen change; it is not the screen's.
    const api = after.filter((e) => e.name.includes('/api/') && !e.name.includes('/api/activity/')).map((e) => e.startTime);
    return {
      ms: w.__painted! - w.__tapAt!,
      request: api.length === 0 ? null : Math.min(...api) - w.__tapAt!,
      codeAfterTap: after.filter((e) => e.initiatorType === 'script' || e.name.endsWith('.js')).reduce((n, e) => n + e.encodedBodySize, 0),
    };
  });
  await page.goBack();
  await page.getByTestId('home-screen').waitFor();
  return result;
}

interface TileRuns {
  first: Opening[];
  again: Opening[];
}

async function oneRun(browser: Browser, appUrl: string, serverUrl: string, runs: Map<string, TileRuns>): Promise<void> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  page.setDefaultTimeout(30_000);
  try {
    await page.addInitScript(probe);
    await signInAsDemo(page, appUrl, serverUrl);
    // The driver sets up its own script in the page on its first wait there (15-25 ms of the
    // page's thread); done now, it stays out of the first tile's timing.
    await page.waitForFunction(() => true);
    await untilNothingFetched(page);
    for (const tile of TILES) {
      const r = runs.get(tile.name)!;
      r.first.push(await open(page, tile));
      await untilNothingFetched(page);
      r.again.push(await open(page, tile));
    }
  } finally {
    await context.close();
  }
}

const server = await startStandIn();
const app = await servePreview();
const browser = await launch();
try {
  const runs = new Map<string, TileRuns>(TILES.map((t) => [t.name, { first: [], again: [] }]));
  // One run first, unmeasured: the stand-in's first reads, the browser's caches.
  await oneRun(browser, app.url, server.url, new Map(TILES.map((t) => [t.name, { first: [], again: [] }])));
  for (let i = 0; i < RUNS; i++) await oneRun(browser, app.url, server.url, runs);
  const ms = (v: number) => `${v.toFixed(0)} ms`;
  const firsts: number[] = [];
  const agains: number[] = [];
  console.log(`tap on a home tile to the screen's first content painted, median of ${RUNS} fresh pages (goal: ${GOAL_MS} ms or less):`);
  for (const tile of TILES) {
    const r = runs.get(tile.name)!;
    const first = median(r.first.map((o) => o.ms));
    const again = median(r.again.map((o) => o.ms));
    firsts.push(first);
    agains.push(again);
    const requests = r.first.map((o) => o.request).filter((v): v is number => v !== null);
    const request = requests.length === 0 ? 'no request' : `first request ${ms(median(requests))} after the tap`;
    const code = median(r.first.map((o) => o.codeAfterTap));
    console.log(
      `  ${tile.name}: first open ${ms(first)}, again ${ms(again)}; ${request}; ${code === 0 ? 'its code already loaded' : `${(code / 1024).toFixed(1)} KiB of code fetched after the tap`}`,
    );
  }
  const worst = Math.max(...firsts, ...agains);
  console.log(`all tiles: first opens median ${ms(median(firsts))}, worst ${ms(Math.max(...firsts))}; again median ${ms(median(agains))}, worst ${ms(Math.max(...agains))}`);
  console.log(worst <= GOAL_MS ? `every tile within ${GOAL_MS} ms` : `over ${GOAL_MS} ms: ${TILES.filter((_, i) => firsts[i] > GOAL_MS || agains[i] > GOAL_MS).map((t) => t.name).join('، ')}`);
} finally {
  await browser.close();
  await app.close();
  await server.close();
}
