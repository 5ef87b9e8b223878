// The customers list of the production build in Chromium at a phone viewport: the longest
// main-thread task while 20,000 customers are exported (the workbook is written on a worker), and
// 5,000 loaded rows scrolled end to end: row elements in the page and frames over 16.7 ms.
import type { Page } from 'playwright-core';
import { launch, phoneContext, signInAsDemo } from '../e2e/browser';
import { startStandIn } from './stand_in';
import { servePreview, standInControl } from './bench_support';

const EXPORTED = 20_000;
const SCROLLED = 5_000;

const probe = `
  window.__tasks = [];
  new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__tasks.push({ at: e.startTime, ms: e.duration }); }).observe({ type: 'longtask', buffered: true });
`;

type ProbeWindow = Window & { __tasks: { at: number; ms: number }[] };
const LIST = '[data-customers-list]';

async function openList(page: Page, appUrl: string, serverUrl: string): Promise<void> {
  await page.addInitScript(probe);
  await signInAsDemo(page, appUrl, serverUrl);
  await page.getByRole('tab', { name: 'إدارة العملاء' }).click();
  await page.getByTestId('home-grid').getByRole('button', { name: 'العملاء', exact: true }).click();
  await page.locator('[data-testid^="customer-"]').first().waitFor();
}

async function exportRun(page: Page): Promise<{ ms: number; longest: number }> {
  await page.getByRole('button', { name: 'خيارات' }).click();
  const start = await page.evaluate(() => performance.now());
  await page.getByRole('dialog', { name: 'خيارات' }).getByRole('button', { name: 'تصدير Excel' }).click();
  await page.getByRole('dialog', { name: 'تم تنزيل الملف' }).waitFor({ timeout: 120_000 });
  return page.evaluate((from) => {
    const tasks = (window as unknown as ProbeWindow).__tasks.filter((t) => t.at >= from);
    return { ms: performance.now() - from, longest: Math.max(0, ...tasks.map((t) => t.ms)) };
  }, start);
}

async function scrollRun(page: Page): Promise<{ rows: number[]; slow: number; missed: number; frames: number }> {
  const list = page.locator(LIST);
  // Pages of 50 load as the end comes near.
  for (let i = 0; i < 400; i++) {
    const loaded = await page.evaluate(() => Number(document.querySelector('[data-customers-list] [data-index]:last-of-type')?.getAttribute('data-index') ?? 0));
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForTimeout(40);
    if (loaded >= SCROLLED - 1) break;
  }
  await list.evaluate((el) => el.scrollTo({ top: 0 }));
  await page.waitForTimeout(200);
  return page.evaluate(async (sel) => {
    const el = document.querySelector(sel) as HTMLElement;
    const rows: number[] = [];
    let slow = 0;
    let missed = 0;
    let frames = 0;
    let last = performance.now();
    while (el.scrollTop + el.clientHeight < el.scrollHeight - 1) {
      el.scrollTop += 300;
      await new Promise((r) => requestAnimationFrame(r));
      const now = performance.now();
      if (now - last > 16.7) slow++;
      // A frame that took two refreshes or more.
      if (now - last > 25) missed++;
      frames++;
      last = now;
      if (frames % 100 === 0) rows.push(el.querySelectorAll('[data-testid^="customer-"]').length);
    }
    return { rows, slow, missed, frames };
  }, LIST);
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
  await openList(page, app.url, server.url);
  const exp = await exportRun(page);
  console.log(`customers export of ${EXPORTED.toLocaleString('en')} rows: ${exp.ms.toFixed(0)} ms to the offered file; longest main-thread task ${exp.longest.toFixed(0)} ms`);
  await page.keyboard.press('Escape');
  const scroll = await scrollRun(page);
  console.log(`customers list, ${SCROLLED.toLocaleString('en')} loaded rows scrolled end to end at 300 px a frame: ${scroll.slow} of ${scroll.frames} frames over 16.7 ms (${scroll.missed} missed a refresh); row elements in the page ${Math.min(...scroll.rows)}–${Math.max(...scroll.rows)}`);
  await context.close();
} finally {
  await browser.close();
  await app.close();
  await server.close();
}
