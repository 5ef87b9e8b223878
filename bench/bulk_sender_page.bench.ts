// The bulk sender of the production build in Chromium at a phone viewport, with 10,000
// recipients: a 10,000-row workbook (labels and the Meta template's two variables) imported from
// the file chooser to its snack bar, and the send from "نعم، إرسال" to the result dialog; the
// longest main-thread task of each.
import type { Page } from 'playwright-core';
import * as XLSX from 'xlsx';
import { startDevServer } from '../devserver/server';
import { launch, phoneContext, signInAsDemo } from '../e2e/browser';
import { servePreview, standInControl } from './bench_support';

const ROWS = 10_000;
const probe = `
  window.__tasks = [];
  new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__tasks.push({ at: e.startTime, ms: e.duration }); }).observe({ type: 'longtask', buffered: true });
`;
type ProbeWindow = Window & { __tasks: { at: number; ms: number }[] };

const LABELS = ['VIP', 'متابعة', 'عميل جديد', 'القاهرة', 'عرض رمضان', 'lead'];
const NAMES = ['أحمد', 'سارة', 'محمود', 'Mona', 'يوسف', 'Karim', 'نور'];

function workbook(): Buffer {
  const rows: (string | number)[][] = [['phone', 'labels', 'body_customer_name', 'body_day']];
  for (let i = 0; i < ROWS; i++) rows.push([`2012${String(30_000_000 + i)}`, `${LABELS[i % 6]},${LABELS[(i + 1) % 6]}`, NAMES[i % 7], i % 3 === 0 ? '' : 'الخميس']);
  const book = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet(rows), 'Recipients');
  return XLSX.write(book, { type: 'buffer', bookType: 'xlsx', compression: true }) as Buffer;
}

async function since(page: Page, from: number): Promise<{ ms: number; longest: number }> {
  return page.evaluate((start) => {
    const tasks = (window as unknown as ProbeWindow).__tasks.filter((t) => t.at >= start);
    return { ms: performance.now() - start, longest: Math.max(0, ...tasks.map((t) => t.ms)) };
  }, from);
}

const server = await startDevServer({ port: 0, quiet: true });
const app = await servePreview();
const browser = await launch();
try {
  await standInControl(server.url, '/reset', {});
  // The queue stays still: only the answer to the send is measured.
  await standInControl(server.url, '/bulk/queue', { paceMs: 60_000 });
  const context = await phoneContext(browser);
  const page = await context.newPage();
  page.setDefaultTimeout(120_000);
  await page.addInitScript(probe);
  await signInAsDemo(page, app.url, server.url);
  await page.getByRole('tab', { name: 'الإرسال والمواعيد' }).click();
  await page.getByTestId('home-grid').getByRole('button', { name: 'الإرسال الجماعي' }).click();
  const form = page.getByTestId('bulk-sender-screen');
  await form.getByRole('button', { name: 'رقم واتساب' }).click();
  await page.getByTestId('bulk-number-sheet').getByRole('option', { name: /المبيعات - واتساب بزنس/ }).click();
  await form.getByRole('button', { name: 'ما سيتم إرساله' }).click();
  const picker = page.getByRole('dialog', { name: 'اختيار ما سيتم إرساله' });
  await picker.getByRole('tab', { name: 'Meta' }).click();
  await picker.getByText('appointment_reminder').locator('xpath=ancestor::div[contains(@class,"metaCard")]').getByRole('button').first().click();
  await picker.getByLabel('{{customer_name}}').fill('عميلنا');
  await picker.getByLabel('{{day}}').fill('السبت');
  await picker.getByRole('button', { name: /^(اختيار|إرسال|تم)$/ }).last().click();
  await picker.waitFor({ state: 'detached' });

  const file = workbook();
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: 'رفع ملف' }).click();
  const picked = await chooser;
  const importStart = await page.evaluate(() => performance.now());
  await picked.setFiles({ name: 'recipients.xlsx', mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', buffer: file });
  await page.locator('[data-sonner-toast]').filter({ hasText: `تم استيراد ${ROWS} رقم` }).waitFor();
  await form.getByText(`عدد الأرقام: ${ROWS}`).waitFor();
  const imported = await since(page, importStart);
  console.log(`bulk sender import of a ${ROWS.toLocaleString('en')}-row xlsx with labels and 2 Meta variables (${(file.length / 1024).toFixed(0)} KiB), file chosen to the recipients counted: ${imported.ms.toFixed(0)} ms; longest main-thread task ${imported.longest.toFixed(0)} ms`);

  await page.mouse.move(5, 5);
  await page.locator('[data-sonner-toast]').first().waitFor({ state: 'detached' });
  await form.getByTestId('bulk-submit').click();
  const yes = page.getByTestId('bulk-confirm').getByRole('button', { name: 'نعم، إرسال' });
  await yes.waitFor();
  const sendStart = await page.evaluate(() => performance.now());
  await yes.click();
  await page.getByTestId('bulk-result').or(page.getByTestId('bulk-message')).waitFor();
  const answered = await page.getByTestId('bulk-result').or(page.getByTestId('bulk-message')).textContent();
  if (!(await page.getByTestId('bulk-result').isVisible())) throw new Error(`the send was not taken: ${answered}`);
  const sent = await since(page, sendStart);
  console.log(`bulk sender send to ${ROWS.toLocaleString('en')} recipients with per-recipient Meta values, confirmed to the result dialog (stand-in on this machine): ${sent.ms.toFixed(0)} ms; longest main-thread task ${sent.longest.toFixed(0)} ms`);
  await context.close();
} finally {
  await browser.close();
  await app.close();
  await server.close();
}
