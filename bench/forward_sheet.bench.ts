// The forward-message sheet of the production build over a console holding 10,000 chats of one
// number, in Chromium at a phone viewport: time from the tap on "إعادة توجيه" to the first target
// rows painted, time from each search keystroke to its rows painted, and the row elements kept in
// the page, which must not grow with the list.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startDevServer, type DevServer } from '../devserver/server';
import { launch, phoneContext } from '../e2e/browser';

const root = path.resolve(import.meta.dirname, '..');
const CHATS = 10_000;
const RUNS = 3;
const QUERY = 'عميل تجريبي 99';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      srv.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function waitUp(url: string): Promise<void> {
  for (let i = 0; i < 150; i++) {
    if (await fetch(url).then((r) => r.ok, () => false)) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('preview server did not start');
}

async function control(server: DevServer, route: string, body: unknown): Promise<void> {
  const res = await fetch(`${server.url}/__control${route}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`${route} answered ${res.status}`);
}

const TARGETS = '[data-testid="forward-targets"]';

// In the page: the first target row, and each keystroke's rows, two frames after they are in the page.
const probe = `
  window.__forwardTap = null;
  window.__keys = [];
  document.addEventListener('click', (e) => {
    if (e.target instanceof Element && e.target.closest('[aria-label="إعادة توجيه"]')) {
      window.__forwardTap = performance.now();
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
    const at = performance.now();
    requestAnimationFrame(() => requestAnimationFrame(() => window.__keys.push(performance.now() - at)));
  }, true);
`;

type ProbeWindow = Window & { __forwardTap: number | null; __rowsPainted?: number; __keys: number[] };

const rowElements = (page: Page) => page.locator(`${TARGETS} [role="listitem"]`).count();

async function run(page: Page, appUrl: string, server: DevServer) {
  await page.addInitScript(probe);
  await page.goto(appUrl);
  await page.getByTestId('server-address').fill(server.url);
  await page.getByRole('button', { name: 'متابعة' }).click();
  await page.getByPlaceholder('ادخل اسم المستخدم').fill('demo');
  await page.getByPlaceholder('ادخل كلمة السر').fill('demo1234');
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await page.getByTestId('home-screen').waitFor();
  const ask = page.getByRole('dialog', { name: 'الشاشة الافتراضية' });
  await ask.getByRole('button', { name: 'لاحقاً' }).click();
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
  await page.waitForFunction(() => (window as unknown as ProbeWindow).__rowsPainted !== undefined);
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

const median = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

const server = await startDevServer({ port: 0, quiet: true });
const port = await freePort();
const appUrl = `http://127.0.0.1:${port}/`;
const preview = spawn('npx', ['vite', 'preview', '--port', String(port), '--strictPort', '--bypass-lock', '--host', '127.0.0.1'], { cwd: root, stdio: 'ignore', detached: true });
const browser = await launch();
try {
  await waitUp(appUrl);
  await control(server, '/reset', {});
  await control(server, '/seed-bench', { chats: CHATS, messages: 10 });
  const results = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    page.setDefaultTimeout(60_000);
    try {
      results.push(await run(page, appUrl, server));
    } finally {
      await context.close();
    }
  }
  const opens = results.map((r) => r.openMs);
  const keys = results.flatMap((r) => r.keys);
  const label = CHATS.toLocaleString('en');
  console.log(`forward sheet over ${label} chats: tap to first target rows painted ${median(opens).toFixed(0)} ms median of ${RUNS} (min ${Math.min(...opens).toFixed(0)}, max ${Math.max(...opens).toFixed(0)})`);
  console.log(`forward sheet search: ${median(keys).toFixed(1)} ms median per keystroke to its rows painted (worst ${Math.max(...keys).toFixed(1)} ms, ${keys.length} keystrokes)`);
  const r = results[results.length - 1]!;
  console.log(`forward sheet row elements in the page: ${r.rowsAtTop} at the top, ${r.rowsAtEnd} scrolled to the end, ${r.rowsSearched} while searching`);
} finally {
  await browser.close();
  await server.close();
  if (preview.pid) process.kill(-preview.pid, 'SIGTERM');
}
