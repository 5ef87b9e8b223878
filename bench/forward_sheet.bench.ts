// The forward-message sheet of the production build over a console holding 10,000 chats of one
// number, in Chromium at a phone viewport: time from the tap on "إعادة توجيه" to the first target
// rows painted, time from each search keystroke to its rows painted, and the row elements kept in
// the page, which must not grow with the list.
import type { Page } from 'playwright-core';
import { phoneContext, signInAsDemo } from '../e2e/browser';
import { launch } from './cpu';
import { startStandIn } from './stand_in';
import { median, servePreview, standInControl, untilInPage } from './bench_support';
import { KEY_MS, TAP_MS, benchRow } from './bench_rows';

const CHATS = 10_000;
const RUNS = 3;
const QUERY = 'عميل تجريبي 99';

const TARGETS = '[data-testid="forward-targets"]';

// In the page: the first target row, and each keystroke's rows, two frames after they are in the page.
const probe = `
  window.__forwardTap = null;
  window.__keys = [];
  document.addEventListener('click', (e) => {
    if (e.target instanceof Element && e.target.closest('[aria-label="إعادة توجيه"]')) {
      window.__forwardTap = e.timeStamp;
      new MutationObserver((_, obs) => {
        if (document.querySelector('${TARGETS} [data-chat-key]')) {
          obs.disconnect();
          requestAnimationFrame(() => requestAnimationFrame(() => { window.__rowsPainted = performance.now(); }));
        }
      }).observe(document, { childList: true, subtree: true });
    }
  }, true);
  document.addEventListener('input', (e) => {
    if (!(e.target instanceof HTMLInputElement) || e.target.getAttribute('aria-label') !== 'بحث بالاسم أو الرقم') return;
    const at = e.timeStamp;
    requestAnimationFrame(() => requestAnimationFrame(() => window.__keys.push(performance.now() - at)));
  }, true);
`;

type ProbeWindow = Window & { __forwardTap: number | null; __rowsPainted?: number; __keys: number[] };

const rowElements = (page: Page) => page.locator(`${TARGETS} [role="listitem"]`).count();

async function run(page: Page, appUrl: string, serverUrl: string) {
  await page.addInitScript(probe);
  await signInAsDemo(page, appUrl, serverUrl);
  await page.getByTestId('home-grid').getByRole('button', { name: 'شاشة المشرف' }).click();
  await page.locator('[data-chat-key]').first().click();
  // The newest customer message of the seeded chat.
  const bubble = page.getByTestId('messages-scroller').getByText('ممكن أعرف حالة الطلب؟').last();
  await bubble.waitFor();
  // A held press selects the message.
  const box = (await bubble.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  await page.getByRole('button', { name: 'إعادة توجيه' }).first().click();
  await untilInPage(page, () => (window as unknown as ProbeWindow).__rowsPainted !== undefined);
  const openMs = await page.evaluate(() => {
    const w = window as unknown as ProbeWindow;
    return w.__rowsPainted! - w.__forwardTap!;
  });
  const rowsAtTop = await rowElements(page);
  const list = page.locator(TARGETS);
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await page.waitForTimeout(300);
  const rowsAtEnd = await rowElements(page);
  const search = page.getByRole('searchbox', { name: 'بحث بالاسم أو الرقم' });
  await search.click();
  for (const ch of QUERY) {
    await page.keyboard.type(ch);
    await page.waitForTimeout(60);
  }
  await page.locator(TARGETS).getByText(QUERY, { exact: true }).waitFor();
  const keys = await page.evaluate(() => (window as unknown as ProbeWindow).__keys);
  const rowsSearched = await rowElements(page);
  return { openMs, keys, rowsAtTop, rowsAtEnd, rowsSearched };
}


const server = await startStandIn();
const app = await servePreview();
const browser = await launch();
try {
  await standInControl(server.url, '/reset', {});
  await standInControl(server.url, '/seed-bench', { chats: CHATS, messages: 10 });
  const results = [];
  // One run first, unmeasured: the stand-in's first reads, the browser's caches.
  for (let i = -1; i < RUNS; i++) {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    page.setDefaultTimeout(60_000);
    try {
      const result = await run(page, app.url, server.url);
      if (i >= 0) results.push(result);
    } finally {
      await context.close();
    }
  }
  const opens = results.map((r) => r.openMs);
  const keys = results.flatMap((r) => r.keys);
  const label = CHATS.toLocaleString('en');
  console.log(`forward sheet over ${label} chats: tap to first target rows painted ${median(opens).toFixed(0)} ms median of ${RUNS} (min ${Math.min(...opens).toFixed(0)}, max ${Math.max(...opens).toFixed(0)})`);
  console.log(`forward sheet search: ${median(keys).toFixed(1)} ms median per keystroke to its rows painted (worst ${Math.max(...keys).toFixed(1)} ms, ${keys.length} keystrokes)`);
  const tapped = benchRow({ name: `forward sheet over ${label} chats: its action tapped to the first target rows`, value: median(opens), unit: 'ms', goal: TAP_MS, goalIs: 'at most' });
  const typed = benchRow({ name: `forward sheet over ${label} chats: a key typed in its search to its rows painted`, value: median(keys), unit: 'ms', goal: KEY_MS, goalIs: 'at most' });
  console.log(`forward sheet: the tap's median ${tapped ? 'within' : 'over'} ${TAP_MS} ms, the keystrokes' median ${typed ? 'within' : 'over'} ${KEY_MS} ms${tapped && typed ? '' : ' — over the goal'}`);
  const r = results[results.length - 1]!;
  console.log(`forward sheet row elements in the page: ${r.rowsAtTop} at the top, ${r.rowsAtEnd} scrolled to the end, ${r.rowsSearched} while searching`);
} finally {
  await browser.close();
  await app.close();
  await server.close();
}
