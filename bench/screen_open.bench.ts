// Every native home tile of the demo administrator, opened in the production build against the
// stand-in's demo company, in Chromium at a phone viewport: time from the tap on the tile to the
// screen's first content painted, the first time in a page and again after going back. Each run is
// a fresh page (cold caches) that signs in and rests on the home screen until it is idle, as a user
// who looks at home before tapping; and a first open tapped as soon as home's tiles are painted, in
// a page of its own for each tile (the sign-in remembered), before home's idle moments load any
// screen's code, as a user who taps at once. Each tap's clock starts at the event's own time. Also
// where the first opening went: tap to the screen's first request, and whether its code was still
// being fetched after the tap. Every first open, the worst of each tile included, has the goal.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startStandIn } from './stand_in';
import { phoneContext, signInAsDemo } from '../e2e/browser';
import { launch } from './cpu';
import { median, servePreview, untilInPage, untilNothingFetched } from './bench_support';
import { TAP_MS, benchRow } from './bench_rows';
import { within } from './deadline';

const RUNS = 5;
const GOAL_MS = 150;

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
// two frames later, its paint; and settles \`__tilesPainted\` two frames after home's first tile.
const probe = `
  performance.setResourceTimingBufferSize(100000);
  window.__tilesPainted = new Promise((resolve) => {
    new MutationObserver((_, obs) => {
      if (!document.querySelector('[data-testid="home-grid"] button')) return;
      obs.disconnect();
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
    }).observe(document, { childList: true, subtree: true });
  });
  window.__tapAt = null;
  window.__painted = null;
  window.__want = null;
  document.addEventListener('click', (e) => {
    if (e.target instanceof Element && e.target.closest('[data-testid="home-grid"]')) { window.__tapAt = e.timeStamp; window.__painted = null; }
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

/** What the tap found and where the opening went, once its content is painted. */
async function opened(page: Page, tile: Tile): Promise<Opening> {
  await untilInPage(page, () => (window as unknown as ProbeWindow).__painted !== null).catch((e: unknown) => {
    throw new Error(`${tile.name}: its screen's first content (${tile.content}) was not painted within 30 s of the tap (${e instanceof Error ? e.message : String(e)})`);
  });
  return page.evaluate(() => {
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
}

/**
 * A real tap at the middle of what `find` (a function of the document) gives, with no wait of the
 * test driver's in the page: its own script, which a locator sets up, would take the page's thread.
 * The element is brought into view first, as a locator's tap does (the category bar scrolls, and its
 * last tabs lie beyond its edge), and tapped once nothing covers its middle; `what` names it when it
 * is not there in time.
 */
async function tapAt(page: Page, find: string, what: string): Promise<void> {
  const { x, y } = await within(
    what,
    page.evaluate<{ x: number; y: number }>(`new Promise((resolve) => {
      const look = () => {
        const el = (${find})(document);
        if (!el) return requestAnimationFrame(look);
        el.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: 'instant' });
        const r = el.getBoundingClientRect();
        const x = r.left + r.width / 2;
        const y = r.top + r.height / 2;
        const hit = document.elementFromPoint(x, y);
        if (hit === null || !el.contains(hit)) return requestAnimationFrame(look);
        resolve({ x, y });
      };
      look();
    })`),
  );
  await page.mouse.click(x, y);
}

const TAB = (name: string) => `(d) => [...d.querySelectorAll('[role="tab"]')].find((t) => t.textContent.trim() === ${JSON.stringify(name)})`;
const TILE = (name: string) => `(d) => [...d.querySelectorAll('[data-testid="home-grid"] button')].find((b) => b.textContent.trim() === ${JSON.stringify(name)})`;

/**
 * A start with the sign-in remembered, in a page of its own, the tile tapped as soon as home's tiles
 * are painted (its tab first, where it is not home's first), before home has loaded any screen's code.
 */
async function openBeforeIdle(context: BrowserContext, appUrl: string, tile: Tile): Promise<Opening> {
  const page = await context.newPage();
  try {
    await page.addInitScript(probe);
    await page.goto(appUrl);
    await within(`home's tiles painted before tapping ${tile.name}`, page.evaluate(() => (window as unknown as { __tilesPainted: Promise<number> }).__tilesPainted));
    const first = await page.evaluate(() => document.querySelector('[role="tab"][aria-selected="true"]')?.textContent?.trim() ?? '');
    if (first !== tile.tab) await tapAt(page, TAB(tile.tab), `home's tab ${tile.tab}, to tap ${tile.name}`);
    await page.evaluate((want) => {
      (window as unknown as ProbeWindow).__want = want;
    }, tile.content);
    await tapAt(page, TILE(tile.name), `the tile ${tile.name} under home's tab ${tile.tab}`);
    return await opened(page, tile);
  } finally {
    await page.close();
  }
}

async function open(page: Page, tile: Tile): Promise<Opening> {
  await page.getByRole('tab', { name: tile.tab }).click();
  await page.evaluate((want) => {
    (window as unknown as ProbeWindow).__want = want;
  }, tile.content);
  await page.getByTestId('home-grid').getByRole('button', { name: tile.name, exact: true }).click();
  const result = await opened(page, tile);
  await page.goBack();
  await page.getByTestId('home-screen').waitFor();
  return result;
}

interface TileRuns {
  first: Opening[];
  again: Opening[];
  beforeIdle: Opening[];
}

async function oneRun(browser: Browser, appUrl: string, serverUrl: string, runs: Map<string, TileRuns>): Promise<void> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  page.setDefaultTimeout(30_000);
  try {
    await page.addInitScript(probe);
    await signInAsDemo(page, appUrl, serverUrl);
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
const fresh = () => new Map<string, TileRuns>(TILES.map((t) => [t.name, { first: [], again: [], beforeIdle: [] }]));
try {
  const runs = fresh();
  // One run first, unmeasured: the stand-in's first reads, the browser's caches.
  await oneRun(browser, app.url, server.url, fresh());
  for (let i = 0; i < RUNS; i++) await oneRun(browser, app.url, server.url, runs);
  // Tapped before home's idle: each in a page of its own, in a profile that keeps the sign-in.
  const remembered = await phoneContext(browser);
  try {
    const first = await remembered.newPage();
    await signInAsDemo(first, app.url, server.url);
    // A start asks for the default screen until it is answered: the main menu is kept, as a user
    // who taps at once has told it before.
    await first.goto(app.url);
    const ask = first.getByRole('dialog', { name: 'الشاشة الافتراضية' });
    await ask.getByRole('button', { name: 'حفظ' }).click();
    await ask.waitFor({ state: 'detached' });
    await first.close();
    for (const tile of TILES) await openBeforeIdle(remembered, app.url, tile);
    for (let i = 0; i < RUNS; i++) for (const tile of TILES) runs.get(tile.name)!.beforeIdle.push(await openBeforeIdle(remembered, app.url, tile));
  } finally {
    await remembered.close();
  }
  const ms = (v: number) => `${v.toFixed(0)} ms`;
  const spread = (o: readonly Opening[]) => `${ms(median(o.map((x) => x.ms)))} (worst ${ms(Math.max(...o.map((x) => x.ms)))})`;
  const worstOf = (o: readonly Opening[]) => Math.max(...o.map((x) => x.ms));
  console.log(`tap on a home tile to the screen's first content painted, from the tap event's own time, median and worst of ${RUNS} fresh pages (goal: every first open ${GOAL_MS} ms or less, the worst included):`);
  const over: string[] = [];
  for (const tile of TILES) {
    const r = runs.get(tile.name)!;
    const requests = [...r.first, ...r.beforeIdle].map((o) => o.request).filter((v): v is number => v !== null);
    const request = requests.length === 0 ? 'no request' : `first request ${ms(median(requests))} after the tap`;
    const code = median(r.beforeIdle.map((o) => o.codeAfterTap));
    console.log(
      `  ${tile.name}: first open ${spread(r.first)}, tapped before home's idle ${spread(r.beforeIdle)}, again ${spread(r.again)}; ${request}; before home's idle ${code === 0 ? 'its code already loaded' : `${(code / 1024).toFixed(1)} KiB of code fetched after the tap`}`,
    );
    if (Math.max(worstOf(r.first), worstOf(r.beforeIdle)) > GOAL_MS) over.push(tile.name);
  }
  const all = (pick: (r: TileRuns) => Opening[]) => TILES.flatMap((t) => pick(runs.get(t.name)!).map((o) => o.ms));
  for (const [name, pick] of [
    ['first opens after home\'s idle', (r: TileRuns) => r.first],
    ['first opens tapped before home\'s idle', (r: TileRuns) => r.beforeIdle],
    ['opened again', (r: TileRuns) => r.again],
  ] as const) {
    const values = all(pick);
    console.log(`all tiles, ${name}: median ${ms(median(values))}, worst ${ms(Math.max(...values))}`);
    if (name !== 'opened again') benchRow({ name: `tile ${name}, the worst`, value: Math.max(...values), unit: 'ms', goal: GOAL_MS, goalIs: 'at most', fullSpeedOnly: true });
  }
  const everyTap = Math.max(...all((r) => [...r.first, ...r.beforeIdle, ...r.again]));
  const tapsInTime = benchRow({ name: "a tile's tap to its screen's first content, the worst of every tap", value: everyTap, unit: 'ms', goal: TAP_MS, goalIs: 'at most' });
  console.log(`every tap on a tile, the worst: ${ms(everyTap)} (goal: ${TAP_MS} ms or less)${tapsInTime ? '' : ' — over the goal'}`);
  console.log(over.length === 0 ? `every first open within ${GOAL_MS} ms, the worst included` : `over ${GOAL_MS} ms in some first open: ${over.join('، ')} — over the goal`);
} finally {
  await browser.close();
  await app.close();
  await server.close();
}
