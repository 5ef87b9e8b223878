// The bulk sender of the production build in Chromium at a phone viewport, each against its floor
// measured in the same run (the longest main-thread task, from a trace, of a window):
// - a 10,000-row workbook (labels and the Meta template's two variables) imported: from the file
//   reaching the page to its snack bar, against a bare textarea given the same text (five times,
//   in turns, the field emptied before each);
// - the send of that form: from "نعم، إرسال" to the result dialog, against `JSON.stringify` of
//   the same body and handing it to fetch;
// - a number typed at the end of 200,000 pasted numbers, against the same keys in a bare textarea
//   holding the same text.
// Both sides run under the test driver, whose network agent copies a request's body on the page's
// thread, so both pay for that copy.
import type { BrowserContext, Page } from 'playwright-core';
import * as XLSX from 'xlsx';
import { startStandIn } from './stand_in';
import { launch, phoneContext, signInAsDemo } from '../e2e/browser';
import { median, servePreview, standInControl } from './bench_support';
import { MainThreadTrace } from './main_thread_trace';

const ROWS = 10_000;
const PASTED = 200_000;
const RUNS = 5;
// A new line and one more number.
const KEYS = '\n01012345678';

// Keeps the body the app posts, to stringify it again for the floor.
const probe = `
  const send = window.fetch.bind(window);
  window.fetch = (url, init) => {
    if (String(url).includes('/chats/bulk-send')) window.__bulkBody = init && init.body;
    return send(url, init);
  };
`;

const LABELS = ['VIP', 'متابعة', 'عميل جديد', 'القاهرة', 'عرض رمضان', 'lead'];
const NAMES = ['أحمد', 'سارة', 'محمود', 'Mona', 'يوسف', 'Karim', 'نور'];

function workbook(): Buffer {
  const rows: (string | number)[][] = [['phone', 'labels', 'body_customer_name', 'body_day']];
  for (let i = 0; i < ROWS; i++) rows.push([`2012${String(30_000_000 + i)}`, `${LABELS[i % 6]},${LABELS[(i + 1) % 6]}`, NAMES[i % 7], i % 3 === 0 ? '' : 'الخميس']);
  const book = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet(rows), 'Recipients');
  return XLSX.write(book, { type: 'buffer', bookType: 'xlsx', compression: true }) as Buffer;
}

const field = (page: Page) => page.getByTestId('bulk-sender-screen').getByRole('textbox', { name: 'أرقام العملاء' });

/** A page holding only a textarea drawn as the app's numbers field is (size, font, padding, border), in the app's language. */
async function bareTextarea(context: BrowserContext, app: Page): Promise<Page> {
  const look = await field(app).evaluate((t) => {
    const s = getComputedStyle(t);
    const props = ['width', 'height', 'font-family', 'font-size', 'font-weight', 'line-height', 'padding', 'border', 'box-sizing', 'letter-spacing'];
    return { style: Object.fromEntries(props.map((p) => [p, s.getPropertyValue(p)])), lang: document.documentElement.lang };
  });
  const page = await context.newPage();
  await page.setContent(`<!doctype html><html dir="rtl" lang="${look.lang}"><body style="margin:0;padding:16px"><textarea dir="ltr" rows="5"></textarea></body></html>`);
  await page.locator('textarea').evaluate((t, style) => {
    for (const [p, v] of Object.entries(style)) t.style.setProperty(p, v);
  }, look.style);
  return page;
}

/** The longest task of `work`, marked in `page` from just before it to once two frames have been drawn after it. */
async function longestOf(page: Page, work: () => Promise<unknown>, settle: () => Promise<unknown> = async () => {}): Promise<number> {
  const trace = await MainThreadTrace.start(page);
  await trace.mark('bench-from');
  await work();
  await settle();
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 50)))));
  await trace.mark('bench-to');
  return trace.stop('bench-from', 'bench-to');
}

/** Runs `script` as a task of its own in the page and waits for it. */
const inTask = (page: Page, script: string) => page.evaluate(`new Promise((r) => setTimeout(() => { ${script}; r(); }, 0))`);

const ratio = (ours: number, floor: number) => `${(ours / floor).toFixed(2)}×`;

const server = await startStandIn();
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

  // Import: the window opens when the file reaches the page, not while the driver hands it over.
  // Taken RUNS times in turns with the bare field, the field emptied before each import.
  const file = workbook();
  const importOnce = async (): Promise<{ ms: number; longest: number }> => {
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: 'رفع ملف' }).click();
    const picked = await chooser;
    const trace = await MainThreadTrace.start(page);
    // The page notes when the file reaches it and when the count first shows every row.
    await picked.element().evaluate(
      (input, counted) =>
        input.addEventListener(
          'change',
          () => {
            performance.clearMarks('bench-file');
            performance.clearMarks('bench-counted');
            performance.mark('bench-file');
            new MutationObserver((_, obs) => {
              if (!document.querySelector('[data-testid="bulk-sender-screen"]')?.textContent?.includes(counted)) return;
              obs.disconnect();
              performance.mark('bench-counted');
            }).observe(document.body, { childList: true, subtree: true, characterData: true });
          },
          { once: true },
        ),
      `عدد الأرقام: ${ROWS}`,
    );
    await picked.setFiles({ name: 'recipients.xlsx', mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', buffer: file });
    await page.locator('[data-sonner-toast]').filter({ hasText: `تم استيراد ${ROWS} رقم` }).waitFor();
    await form.getByText(`عدد الأرقام: ${ROWS}`).waitFor();
    const ms = await page.evaluate(() => performance.measure('bench-import', 'bench-file', 'bench-counted').duration);
    await trace.mark('bench-imported');
    return { ms, longest: await trace.stop('bench-file', 'bench-imported') };
  };
  /** Empties the field as a cut of everything would, and waits until the form counts none and its snack bar has gone. */
  const emptyField = async () => {
    await field(page).evaluate((t: HTMLTextAreaElement) => {
      Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!.call(t, '');
      t.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await page.mouse.move(5, 5);
    await page.locator('[data-sonner-toast]').first().waitFor({ state: 'detached' });
    await page.waitForFunction(() => !/عدد الأرقام: \d|جارٍ عدّ/.test(document.querySelector('[data-testid="bulk-sender-screen"]')?.textContent ?? ''));
  };
  const imports = [await importOnce()];
  const text = await field(page).inputValue();
  const bare = await bareTextarea(context, page);
  const bareOnce = async () => {
    await bare.evaluate(() => void (document.querySelector('textarea')!.value = ''));
    return longestOf(bare, () => inTask(bare, `document.querySelector('textarea').value = ${JSON.stringify(text)}`));
  };
  const bareImports = [await bareOnce()];
  for (let r = 1; r < RUNS; r++) {
    await emptyField();
    imports.push(await importOnce());
    bareImports.push(await bareOnce());
  }
  const importMs = Math.round(median(imports.map((i) => i.ms)));
  const imported = median(imports.map((i) => i.longest));
  console.log(
    `bulk sender import of a ${ROWS.toLocaleString('en')}-row xlsx with labels and 2 Meta variables (${(file.length / 1024).toFixed(0)} KiB), the file on the page to the recipients counted (median of ${RUNS} in turns): ${importMs} ms; longest main-thread task ${imported.toFixed(0)} ms against ${median(bareImports).toFixed(0)} ms for a bare textarea given the same text (${ratio(imported, median(bareImports))})`,
  );

  // Send: from "نعم، إرسال" to the result dialog.
  await page.mouse.move(5, 5);
  await page.locator('[data-sonner-toast]').first().waitFor({ state: 'detached' });
  await form.getByTestId('bulk-submit').click();
  const yes = page.getByTestId('bulk-confirm').getByRole('button', { name: 'نعم، إرسال' });
  await yes.waitFor();
  const sendStart = Date.now();
  const sent = await longestOf(
    page,
    () => yes.click(),
    () => page.getByTestId('bulk-result').or(page.getByTestId('bulk-message')).waitFor(),
  );
  const sendMs = Date.now() - sendStart;
  if (!(await page.getByTestId('bulk-result').isVisible())) throw new Error(`the send was not taken: ${await page.getByTestId('bulk-message').textContent()}`);
  // The floor: the same body as an object, stringified and handed to fetch in one task.
  const bytes = await page.evaluate(() => {
    const w = window as unknown as { __bulkBody: unknown; __floorBody: unknown };
    const body = w.__bulkBody;
    w.__floorBody = JSON.parse(typeof body === 'string' ? body : new TextDecoder().decode(body as Uint8Array));
    return typeof body === 'string' ? new TextEncoder().encode(body).length : (body as Uint8Array).length;
  });
  const floors: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    floors.push(await longestOf(page, () => inTask(page, `fetch(${JSON.stringify(`${app.url}__floor`)}, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(window.__floorBody) }).catch(() => {})`)));
  }
  console.log(
    `bulk sender send to ${ROWS.toLocaleString('en')} recipients with per-recipient Meta values (${(bytes / 1024 / 1024).toFixed(2)} MiB), "نعم، إرسال" to the result dialog (stand-in on this machine): ${sendMs} ms; longest main-thread task ${sent.toFixed(0)} ms against ${median(floors).toFixed(0)} ms for JSON.stringify of the same body handed to fetch (${ratio(sent, median(floors))})`,
  );
  await page.getByTestId('bulk-result').getByRole('button', { name: 'حسناً' }).click();
  await page.getByTestId('bulk-result').waitFor({ state: 'detached' });

  // Typing after a huge paste: the count follows once typing pauses, and the limit is said.
  const pasted = Array.from({ length: PASTED }, (_, i) => `2011${String(i).padStart(8, '0')}`).join('\n');
  // As a paste lands: the whole text at once and one input event (the driver's fill types it in).
  const paste = (t: HTMLTextAreaElement, text: string) => {
    Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!.call(t, text);
    t.dispatchEvent(new Event('input', { bubbles: true }));
  };
  await field(page).evaluate(paste, pasted);
  await form.getByText(`عدد الأرقام: ${PASTED}`).waitFor();
  await form.getByText(`الحد ${ROWS} رقم في الإرسال الواحد`).first().waitFor();
  const typeKeys = async (p: Page, target: string) => {
    await p.locator(target).focus();
    await p.locator(target).evaluate((t: HTMLTextAreaElement) => t.setSelectionRange(t.value.length, t.value.length));
    return longestOf(p, () => p.keyboard.type(KEYS, { delay: 250 }));
  };
  const typed = await typeKeys(page, 'textarea[aria-label="أرقام العملاء"]');
  await form.getByText(`عدد الأرقام: ${PASTED + 1}`).waitFor();
  await bare.locator('textarea').evaluate(paste, pasted);
  const bareTyped = await typeKeys(bare, 'textarea');
  console.log(
    `bulk sender, a number typed (${KEYS.length} keys) after ${PASTED.toLocaleString('en')} pasted numbers (counted once typing pauses, the limit said): longest main-thread task ${typed.toFixed(0)} ms against ${bareTyped.toFixed(0)} ms in a bare textarea holding the same text (${ratio(typed, bareTyped)})`,
  );
  await context.close();
} finally {
  await browser.close();
  await app.close();
  await server.close();
}
