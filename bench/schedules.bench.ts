// The schedules calendar and the template apply screen of the production build against the
// stand-in, in Chromium at a phone viewport, each beside its floor measured in the same run and
// taken in turns: the calendar holding 3,000 scheduled messages, 1,000 reminders and 500 bookings
// in this month and the next (tap on its home tile to the grid painted with every kind of pill,
// and month moves to the other month's grid painted) against a minimal React calendar drawing the
// same answers; the apply screen with 10,000 pasted numbers (a keystroke to the next paint, with
// the invalid line under the field updated in it) against a plain React textarea.
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { phoneContext, signInAsDemo } from '../e2e/browser';
import { launch } from './cpu';
import { againstFloor, buildPage, homeTab, median, root, servePreview, type Served, untilInPage, untilNothingFetched } from './bench_support';
import { KEY_MS, TAP_MS, feltWait } from './bench_rows';
import { startStandIn, type StandIn } from './stand_in';

const RUNS = 11;

// Notes a start (a tap on the home grid or a month button, a typed letter) and the paint
// two frames after what it waits for: the grid of the month it asked for holding all three kinds
// of pill, or the typed letter handled (the page's own input handlers run before the window's).
const probe = `
  performance.setResourceTimingBufferSize(100000);
  window.__mark = null;
  window.__painted = null;
  window.__armed = null;
  window.__seen = null;
  const two = (n) => String(n).padStart(2, '0');
  const paint = () => requestAnimationFrame(() => requestAnimationFrame(() => {
    window.__painted = performance.now();
    window.__seen = document.querySelector('[data-testid="schedule-apply-screen"]')?.textContent ?? null;
  }));
  const arm = (what, month, at) => { window.__mark = at; window.__painted = null; window.__armed = { what, month }; };
  document.addEventListener('click', (e) => {
    if (!(e.target instanceof Element)) return;
    if (e.target.closest('[data-testid="home-grid"]')) {
      const now = new Date();
      arm('grid', now.getFullYear() + '-' + two(now.getMonth() + 1), e.timeStamp);
    } else if (e.target.closest('[aria-label="الشهر التالي"], [aria-label="الشهر السابق"]')) {
      const step = e.target.closest('[aria-label="الشهر التالي"]') ? 1 : -1;
      const [y, m] = document.querySelector('[data-testid="calendar-grid"] [data-day]').dataset.day.split('-').map(Number);
      const next = new Date(y, m - 1 + step, 1);
      arm('grid', next.getFullYear() + '-' + two(next.getMonth() + 1), e.timeStamp);
    }
  }, true);
  document.addEventListener('beforeinput', (e) => {
    if (e.target instanceof HTMLTextAreaElement) arm('key', null, e.timeStamp);
  }, true);
  window.addEventListener('input', () => {
    if (window.__armed?.what !== 'key') return;
    window.__armed = null;
    paint();
  });
  new MutationObserver(() => {
    const armed = window.__armed;
    if (armed?.what !== 'grid') return;
    const grid = document.querySelector('[data-testid="calendar-grid"]');
    if (!grid || !grid.querySelector('[data-day]')?.dataset.day.startsWith(armed.month)) return;
    if (!grid.querySelector('[aria-label$="رسالة مجدولة"]') || !grid.querySelector('[aria-label$=" تذكير"]') || !grid.querySelector('[aria-label$=" حجز"]')) return;
    window.__armed = null;
    paint();
  }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
`;

type ProbeWindow = Window & { __mark: number | null; __painted: number | null; __seen: string | null };

async function elapsed(page: Page): Promise<{ ms: number; seen: string | null }> {
  await untilInPage(page, () => (window as unknown as ProbeWindow).__painted !== null, undefined, 60_000);
  return page.evaluate(() => {
    const w = window as unknown as ProbeWindow;
    return { ms: w.__painted! - w.__mark!, seen: w.__seen };
  });
}

/**
 * Readies a page for its tap: the page has fetched nothing for half a second, so the home's
 * loading of its other screens' code is over and not timed as the calendar's.
 */
async function settled(page: Page): Promise<void> {
  await untilNothingFetched(page);
}

interface Run {
  open: number;
  months: number[];
  keys: number[];
}

/** Three month moves: to the next month, back, and on again (both months are full). */
async function monthMoves(page: Page): Promise<number[]> {
  const out: number[] = [];
  for (const name of ['الشهر التالي', 'الشهر السابق', 'الشهر التالي']) {
    await page.waitForTimeout(300);
    await page.getByRole('button', { name }).click();
    out.push((await elapsed(page)).ms);
  }
  return out;
}

const numbers = Array.from({ length: 10_000 }, (_, i) => `0100${String(1_000_000 + i).slice(1)}`).join('\n');

/**
 * Pastes the numbers at once, as a paste does (the value set and one input event), then types
 * three lines of one digit at the end, each timed; on the apply screen the measured paint must
 * show the first of them counted as invalid.
 */
async function typeAfterPaste(page: Page, counted: boolean): Promise<number[]> {
  const box = page.getByTestId('apply-numbers');
  await box.evaluate((el, text) => {
    const area = el as HTMLTextAreaElement;
    Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!.call(area, text);
    area.dispatchEvent(new Event('input', { bubbles: true }));
  }, numbers);
  await page.waitForTimeout(300);
  await box.focus();
  await page.keyboard.press('Control+End');
  const out: number[] = [];
  for (const digit of ['5', '6', '7']) {
    await page.keyboard.press('Enter');
    await page.waitForTimeout(300);
    await page.keyboard.type(digit);
    const { ms, seen } = await elapsed(page);
    if (counted && !(seen ?? '').includes('غير صالح: 5')) throw new Error('the keystroke was painted before the numbers were counted again');
    out.push(ms);
  }
  return out;
}

async function appRun(browser: Browser, appUrl: string, server: StandIn): Promise<Run> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  try {
    await page.addInitScript(probe);
    await signInAsDemo(page, appUrl, server.url);
    await homeTab(page, 'الإرسال والمواعيد');
    await settled(page);
    await page.getByTestId('home-grid').getByRole('button', { name: 'تقويم الرسائل' }).click();
    const open = (await elapsed(page)).ms;
    const months = await monthMoves(page);
    await page.goBack();
    await page.getByTestId('home-grid').getByRole('button', { name: 'قوالب الجدولة' }).click();
    await page.getByRole('group', { name: 'صباحاً ومساءً' }).getByRole('button', { name: 'تطبيق على أرقام' }).click();
    const keys = await typeAfterPaste(page, true);
    return { open, months, keys };
  } finally {
    await context.close();
  }
}

async function floorRun(browser: Browser, floorUrl: string): Promise<Run> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  try {
    await page.addInitScript(probe);
    await page.goto(floorUrl);
    await settled(page);
    await page.getByRole('button', { name: 'تقويم الرسائل' }).click();
    const open = (await elapsed(page)).ms;
    const months = await monthMoves(page);
    await page.reload();
    await page.getByRole('button', { name: 'الأرقام' }).click();
    const keys = await typeAfterPaste(page, false);
    return { open, months, keys };
  } finally {
    await context.close();
  }
}

const floorOut = path.join(root, 'bench-results', 'schedules-floor-dist');
await buildPage(path.join(root, 'bench', 'schedules_floor'), floorOut);
const server = await startStandIn('calendar-months');
let served: Served | null = null;
let floorServed: Served | null = null;
let browser: Browser | null = null;
try {
  served = await servePreview();
  floorServed = await servePreview(floorOut);
  browser = await launch();
  const login = await fetch(`${server.url}/api/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ username: 'demo', password: 'demo1234' }) });
  const { token } = (await login.json()) as { token: string };
  const floorUrl = `${floorServed.url}?server=${encodeURIComponent(server.url)}&token=${encodeURIComponent(token)}`;
  // One round first to warm both up (the stand-in's first reads, the browser's caches); not counted.
  await floorRun(browser, floorUrl);
  await appRun(browser, served.url, server);
  const apps: Run[] = [];
  const floors: Run[] = [];
  // The one taken first alternates, so neither always meets the machine fresher.
  for (let run = 0; run < RUNS; run++) {
    if (run % 2 === 0) {
      floors.push(await floorRun(browser, floorUrl));
      apps.push(await appRun(browser, served.url, server));
    } else {
      apps.push(await appRun(browser, served.url, server));
      floors.push(await floorRun(browser, floorUrl));
    }
  }
  const line = (what: string, of: (r: Run) => number[], goal: number, row: string) =>
    console.log(`${what}: ${againstFloor(apps.flatMap(of), floors.flatMap(of), { goal, row }).text}`);
  console.log(`medians of ${RUNS} rounds, app and floor taken in turns, the first of each alternating (3 month moves and 3 keystrokes a round, each counted)`);
  line('schedules calendar with 3,000 schedules, 1,000 reminders and 500 bookings, tap to grid painted, against a minimal React calendar of the same answers', (r) => [r.open], 1.3, 'schedules calendar open against a minimal calendar');
  line('schedules calendar, a month move to its grid painted, against the minimal calendar', (r) => r.months, 1.15, 'schedules calendar month move against a minimal calendar');
  line('template apply screen with 10,000 pasted numbers, one keystroke to the next paint, against a plain React textarea', (r) => r.keys, 1.3, 'template apply keystroke against a plain textarea');
  console.log(feltWait('schedules calendar: its tile tapped to the grid painted, the median', median(apps.map((r) => r.open)), TAP_MS));
  console.log(feltWait("schedules calendar: a month move tapped to its grid painted, the median", median(apps.flatMap((r) => r.months)), TAP_MS));
  console.log(feltWait('template apply with 10,000 pasted numbers: a key typed to the next paint, the median', median(apps.flatMap((r) => r.keys)), KEY_MS));
} finally {
  await browser?.close();
  await served?.close();
  await floorServed?.close();
  await server.close();
}
