// The schedules calendar and the template apply screen of the production build against the
// stand-in, in Chromium at a phone viewport: the calendar holding 3,000 scheduled messages,
// 1,000 reminders and 500 bookings in this month (tap on its home tile to the grid painted, and
// a month move to the next grid painted), and the apply screen with 10,000 pasted numbers (one
// more keystroke to the next paint).
import type { Browser, Page } from 'playwright-core';
import { SHOWCASE } from '../devserver/seed/demo_chat_data';
import { startDevServer, type DevServer } from '../devserver/server';
import { ChatExtrasWorld, wallTime } from '../devserver/world/chat_extras_world';
import { ReservationsWorld, dayKey } from '../devserver/world/reservations_world';
import { launch, phoneContext, signInAsDemo } from '../e2e/browser';
import { median, servePreview, type Served } from './bench_support';

const RUNS = 3;

/** This month and the next, each filled: schedules, reminders and dated bookings spread over its days. */
function fill(server: DevServer): void {
  const extras = ChatExtrasWorld.of(server.state);
  const reservations = ReservationsWorld.of(server.state);
  const baseSchedule = extras.schedules[0]!;
  const baseReminder = extras.reminders[0]!;
  const base = reservations.records.find((r) => r.id === 2)!;
  const now = new Date();
  let id = 10_000;
  for (const offset of [0, 1]) {
    const days = new Date(now.getFullYear(), now.getMonth() + offset + 1, 0).getDate();
    const when = (i: number, hour: number) => new Date(now.getFullYear(), now.getMonth() + offset, 1 + (i % days), hour, i % 60).getTime();
    for (let i = 0; i < 3_000; i++) extras.schedules.push({ ...baseSchedule, id: ++id, timeToSend: wallTime(when(i, 8 + (i % 12))), status: i % 5 === 0 ? 'sent' : 'pending' });
    for (let i = 0; i < 1_000; i++) extras.reminders.push({ ...baseReminder, id: ++id, remindAt: when(i, 9 + (i % 10)), status: i % 3 === 0 ? 'sent' : 'pending', chat: SHOWCASE.text.chat });
    for (let i = 0; i < 500; i++) {
      const values = new Map(base.values);
      values.set(15, { ...values.get(15)!, value: dayKey(when(i, 12)) });
      reservations.records.push({ ...base, id: ++id, values, confirmed: i % 2 === 0 });
    }
  }
}

// Notes a start (a tap on the home grid or a month button, a typed letter), then the first change
// of the watched element after it and two frames later its paint.
const probe = `
  window.__mark = null;
  window.__painted = null;
  window.__armed = null;
  const arm = (what) => { window.__mark = performance.now(); window.__painted = null; window.__armed = what; };
  document.addEventListener('click', (e) => {
    if (!(e.target instanceof Element)) return;
    if (e.target.closest('[data-testid="home-grid"]') || e.target.closest('[aria-label="الشهر التالي"]')) arm('grid');
  }, true);
  document.addEventListener('beforeinput', (e) => {
    if (e.target instanceof HTMLTextAreaElement) arm('summary');
  }, true);
  new MutationObserver((records) => {
    const what = window.__armed;
    if (what === null) return;
    if (what === 'grid') {
      const grid = document.querySelector('[data-testid="calendar-grid"]');
      if (!grid || !grid.querySelector('[aria-label$="رسالة مجدولة"]')) return;
    } else if (!records.some((r) => r.target instanceof Node && document.querySelector('[data-testid="schedule-apply-screen"]')?.contains(r.target))) return;
    window.__armed = null;
    requestAnimationFrame(() => requestAnimationFrame(() => { window.__painted = performance.now(); }));
  }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
`;

type ProbeWindow = Window & { __mark: number | null; __painted: number | null };

async function elapsed(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as ProbeWindow).__painted !== null, undefined, { timeout: 60_000 });
  return page.evaluate(() => {
    const w = window as unknown as ProbeWindow;
    return w.__painted! - w.__mark!;
  });
}

interface Run {
  open: number;
  month: number;
  key: number;
}

const numbers = Array.from({ length: 10_000 }, (_, i) => `0100${String(1_000_000 + i).slice(1)}`).join('\n');

async function oneRun(browser: Browser, appUrl: string, server: DevServer): Promise<Run> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  try {
    await page.addInitScript(probe);
    await signInAsDemo(page, appUrl, server.url);
    await page.getByRole('tab', { name: 'الإرسال والمواعيد' }).click();
    await page.getByTestId('home-grid').getByRole('button', { name: 'تقويم الرسائل' }).click();
    const open = await elapsed(page);
    await page.getByRole('button', { name: 'الشهر التالي' }).click();
    const month = await elapsed(page);
    await page.goBack();
    await page.getByTestId('home-grid').getByRole('button', { name: 'قوالب الجدولة' }).click();
    await page.getByRole('group', { name: 'صباحاً ومساءً' }).getByRole('button', { name: 'تطبيق على أرقام' }).click();
    const box = page.getByTestId('apply-numbers');
    // Pasted at once, as a paste does: the value set and one input event.
    await box.evaluate((el, text) => {
      const area = el as HTMLTextAreaElement;
      Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!.call(area, text);
      area.dispatchEvent(new Event('input', { bubbles: true }));
    }, numbers);
    await page.getByTestId('apply-summary').waitFor();
    await page.waitForTimeout(300);
    await box.focus();
    await page.keyboard.press('Control+End');
    await page.keyboard.press('Enter');
    await page.waitForTimeout(300);
    // A new piece that is no number: the invalid line appears under the box.
    await page.keyboard.type('5');
    const key = await elapsed(page);
    return { open, month, key };
  } finally {
    await context.close();
  }
}

const server = await startDevServer({ port: 0, quiet: true });
let served: Served | null = null;
let browser: Browser | null = null;
try {
  served = await servePreview();
  browser = await launch();
  server.state.reset();
  fill(server);
  const runs: Run[] = [];
  for (let run = 0; run < RUNS; run++) runs.push(await oneRun(browser, served.url, server));
  console.log(`schedules calendar with 3,000 schedules, 1,000 reminders and 500 bookings: tap to grid painted ${median(runs.map((r) => r.open)).toFixed(0)} ms (median of ${RUNS})`);
  console.log(`schedules calendar: next month to its grid painted ${median(runs.map((r) => r.month)).toFixed(0)} ms`);
  console.log(`template apply screen with 10,000 pasted numbers: one keystroke to the next paint ${median(runs.map((r) => r.key)).toFixed(0)} ms`);
} finally {
  await browser?.close();
  await served?.close();
  await server.close();
}
