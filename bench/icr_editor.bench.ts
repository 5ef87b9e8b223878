// The flow editor of the production build in Chromium at a phone viewport, over a flow of 2,000
// buttons against one of 200 in the same run: opening the buttons step in the tree view with every
// menu open (time to the first rows painted, and the row elements in the page, which must not grow
// with the flow), a long-press drag from the first row to the bottom edge until the list has
// scrolled to its end (frames slower than 16.7 ms), and each keystroke in a button's text to its
// redraw.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { phoneContext, signInAsDemo } from '../e2e/browser';
import { launch } from './cpu';
import { startStandIn } from './stand_in';
import { median, root, servePreview, standInControl, untilInPage } from './bench_support';
import { KEY_MS, TAP_MS, feltWait } from './bench_rows';
import { within } from './deadline';

const SIZES = [200, 2_000];
const PASSES = 5;
const TEXT = 'زر معدل';
const STEP_3 = 'الخطوة 3: الخيارات والمراحل';
const ROWS = '[data-testid="icr-tree"] [data-key]';

// In the page: a tap on the buttons step and its first rows, two frames after they are in the page;
// each keystroke in the button text to two frames later; every frame's length while asked.
const probe = `
  window.__stepTap = null;
  window.__keys = [];
  window.__frames = null;
  document.addEventListener('click', (e) => {
    if (!(e.target instanceof Element) || !e.target.closest('[aria-label*="${STEP_3}"]')) return;
    window.__stepTap = e.timeStamp;
    window.__rowsPainted = undefined;
    new MutationObserver((_, obs) => {
      if (document.querySelector('${ROWS}')) {
        obs.disconnect();
        requestAnimationFrame(() => requestAnimationFrame(() => { window.__rowsPainted = performance.now(); }));
      }
    }).observe(document, { childList: true, subtree: true });
  }, true);
  document.addEventListener('input', (e) => {
    if (!(e.target instanceof HTMLInputElement || e.target instanceof HTMLTextAreaElement)) return;
    const at = e.timeStamp;
    requestAnimationFrame(() => requestAnimationFrame(() => window.__keys.push(performance.now() - at)));
  }, true);
  window.__watchFrames = () => {
    window.__frames = [];
    let last = performance.now();
    const tick = (t) => {
      if (window.__frames === null) return;
      window.__frames.push(t - last);
      last = t;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };
`;

type ProbeWindow = Window & { __stepTap: number | null; __rowsPainted?: number; __keys: number[]; __frames: number[] | null; __watchFrames(): void };

const rowElements = (page: Page) => page.locator(ROWS).count();

/** The step's scrolling box around the tree. */
function scrollerOf(page: Page) {
  return page.evaluateHandle(() => {
    let el: HTMLElement | null = document.querySelector('[data-testid="icr-tree"]');
    while (el !== null && !(el.scrollHeight > el.clientHeight && getComputedStyle(el).overflowY === 'auto')) el = el.parentElement;
    return el!;
  });
}

async function run(page: Page, appUrl: string, serverUrl: string, name: string) {
  await page.addInitScript(probe);
  await signInAsDemo(page, appUrl, serverUrl);
  await page.goto(`${appUrl}?dev=icr-editor`);
  await page.getByTestId('icr-dev-page').waitFor();
  // The home screen under the page asks again for a default screen.
  const ask = page.getByRole('dialog', { name: 'الشاشة الافتراضية' });
  await page.waitForTimeout(700);
  if (await ask.isVisible().catch(() => false)) {
    await ask.getByRole('button', { name: 'لاحقاً' }).click();
    await ask.waitFor({ state: 'detached' });
  }
  await page.getByTestId('icr-dev-page').getByRole('button', { name: new RegExp(`^${name} `) }).click();
  await page.getByLabel('اسم الرد').waitFor();
  // The tree view with every menu open, then back to the first step.
  await page.getByRole('button', { name: STEP_3 }).click();
  await page.getByRole('radio', { name: 'شجرة' }).click();
  await page.getByRole('button', { name: 'توسيع الكل' }).click();
  await page.locator(ROWS).first().waitFor();
  await page.getByRole('button', { name: 'الخطوة 1: الأساسيات' }).click();
  await page.getByLabel('اسم الرد').waitFor();

  await page.getByRole('button', { name: STEP_3 }).click();
  await untilInPage(page, () => (window as unknown as ProbeWindow).__rowsPainted !== undefined);
  const openMs = await page.evaluate(() => {
    const w = window as unknown as ProbeWindow;
    return w.__rowsPainted! - w.__stepTap!;
  });
  const rowsOpen = await rowElements(page);

  // Long press on the first row, then hold it at the bottom edge until the list has scrolled to its end.
  const scroller = await scrollerOf(page);
  const first = (await page.locator(ROWS).first().boundingBox())!;
  const box = (await scroller.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { top: r.top, bottom: r.bottom };
  }))!;
  await page.mouse.move(first.x + first.width / 2, first.y + first.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(650);
  await page.mouse.move(first.x + first.width / 2, first.y + first.height / 2 + 6, { steps: 2 });
  await page.evaluate(() => (window as unknown as ProbeWindow).__watchFrames());
  const started = Date.now();
  await page.mouse.move(first.x + first.width / 2, box.bottom - 8, { steps: 8 });
  await within(
    'the drag to scroll the tree to its end',
    scroller.evaluate(
      (el) =>
        new Promise<void>((resolve) => {
          const id = setInterval(() => {
            if (el.scrollTop + el.clientHeight < el.scrollHeight - 2) return;
            clearInterval(id);
            resolve();
          }, 100);
        }),
    ),
    300_000,
  );
  const scrollMs = Date.now() - started;
  const rowsDragging = await rowElements(page);
  const last = (await page.locator(ROWS).last().boundingBox())!;
  await page.mouse.move(last.x + last.width / 2, last.y + last.height * 0.9, { steps: 4 });
  await page.mouse.up();
  const frames = await page.evaluate(() => {
    const w = window as unknown as ProbeWindow;
    const f = w.__frames ?? [];
    w.__frames = null;
    return f;
  });

  // Keystrokes in the text of the first button's sheet.
  // The tree ignores taps for a moment after a drop, so the release does not also open a row.
  await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
  await page.waitForTimeout(600);
  await page.locator(ROWS).first().getByRole('button').first().click();
  const text = page.getByRole('dialog', { name: 'تفاصيل الزر' }).getByLabel('نص الزر');
  await text.click();
  await page.evaluate(() => ((window as unknown as ProbeWindow).__keys = []));
  for (const ch of TEXT) {
    await page.keyboard.type(ch);
    await page.waitForTimeout(60);
  }
  await page.waitForTimeout(100);
  const keys = await page.evaluate(() => (window as unknown as ProbeWindow).__keys);
  return { openMs, rowsOpen, rowsDragging, scrollMs, frames, keys };
}

const server = await startStandIn();
// The editor is reached through its developer page, which only the test build has.
const app = await servePreview(path.join(root, 'dist-e2e'));
const browser = await launch();
try {
  await standInControl(server.url, '/reset', {});
  for (const size of SIZES) await standInControl(server.url, '/icr', { bigFlow: { name: `تجربة ${size}`, buttons: size } });
  // Each figure is the median of several passes, the two sizes taken in turns.
  const passes = new Map<number, Awaited<ReturnType<typeof run>>[]>(SIZES.map((size) => [size, []]));
  for (let pass = 0; pass < PASSES; pass++) {
    for (const size of SIZES) {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      page.setDefaultTimeout(180_000);
      try {
        passes.get(size)!.push(await run(page, app.url, server.url, `تجربة ${size}`));
      } finally {
        await context.close();
      }
    }
  }
  for (const size of SIZES) {
    const runs = passes.get(size)!;
    const label = size.toLocaleString('en');
    const mid = (f: (r: (typeof runs)[number]) => number) => median(runs.map(f));
    // At 60 Hz a frame is 16.7 ms give or take timer noise; one over 25 ms missed a refresh.
    const slow = mid((r) => r.frames.filter((f) => f > 16.7).length);
    const missed = mid((r) => r.frames.filter((f) => f > 25).length);
    const frames = mid((r) => r.frames.length);
    const keys = runs.flatMap((r) => r.keys);
    console.log(`flow editor, ${label} buttons, median of ${PASSES} passes: buttons step in the tree view, every menu open: ${mid((r) => r.openMs).toFixed(0)} ms to first rows painted; ${mid((r) => r.rowsOpen)} row elements in the page (${mid((r) => r.rowsDragging)} while dragging at the end)`);
    console.log(
      `flow editor, ${label} buttons: drag with edge scroll to the end: ${(mid((r) => r.scrollMs) / 1000).toFixed(1)} s, ${slow} of ${frames} frames slower than 16.7 ms, ${missed} missed a refresh (median frame ${mid((r) => median(r.frames)).toFixed(1)} ms, worst ${mid((r) => Math.max(...r.frames)).toFixed(1)} ms)`,
    );
    console.log(`flow editor, ${label} buttons: keystroke in a button's text to redraw ${median(keys).toFixed(1)} ms median of ${keys.length} keystrokes (worst ${Math.max(...keys).toFixed(1)} ms)`);
    if (size === SIZES.at(-1)) {
      console.log(feltWait(`flow editor of ${label} buttons: every menu opened to its first rows, the median`, mid((r) => r.openMs), TAP_MS));
      console.log(feltWait(`flow editor of ${label} buttons: a key typed in a button's text to its redraw, the median`, median(keys), KEY_MS));
    }
  }
} finally {
  await browser.close();
  await app.close();
  await server.close();
}
