// The bulk sender of the production build in Chromium at a phone viewport, each figure against its
// floor measured in the same rounds, taken in turns (the longest main-thread task of a window,
// from a trace, its frame's style, layout and paint included):
// - a 10,000-row workbook (labels and the Meta template's two variables) imported: from the file
//   reaching the page to the count of its rows shown, against a bare textarea laid out as the app's
//   field is, in the app's own page, given the same text (the field emptied before each);
// - the send of that form: from "نعم، إرسال" to the result dialog (a send empties the form, so each
//   round fills it again first), over the bare DevTools pipe in a page of its own, the side taken
//   first alternating, against the same tap on a bare button over a bare textarea laid out as the
//   field is and holding the same text, which takes the field's page from under the question
//   (`inert` lifted), `fetch`es the same already-encoded body and puts the page under the result
//   (`inert` again). The floor was `fetch` alone; but the question closing and the result opening
//   restyle a field of ten thousand lines wherever it is (20-25 ms each way for a bare textarea),
//   work every send over this page does that `fetch` alone left out;
// - a number typed at the end of 200,000 pasted numbers, against the same keys in the bare textarea
//   holding the same text.
// The import and the typing run under the test driver (they post nothing); the send does not, as
// the driver's network agent copies a request's body on the page's thread, a cost of its own on
// both sides that pulled the send's ratio toward 1.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import * as XLSX from 'xlsx';
import { startStandIn } from './stand_in';
import { phoneContext, signInAsDemo } from '../e2e/browser';
import { launch } from './cpu';
import { againstFloor, figure, homeTab, median, servePreview, standInControl, untilInPage } from './bench_support';
import { KEY_MS, TAP_MS, TASK_MS, benchRow } from './bench_rows';
import { within } from './deadline';
import { MainThreadTrace } from './main_thread_trace';
import { byText, CdpBrowser, phonePage, signInOverPipe } from './cdp_pipe';

const ROWS = 10_000;
const PASTED = 200_000;
const RUNS = 5;
// A new line and one more number, another each round (the count drops repeats).
const keysOf = (round: number) => `\n0101234567${round}`;
const KEYS = keysOf(0).length;

// Keeps the request the app posts, to post the same bytes to the same address with the same
// headers again for the floor. A request with a body leaves over XMLHttpRequest (its upload tells
// of the bytes sent), one without over fetch: both are watched.
const probe = `
  const SEND = '/chats/bulk-send';
  const send = window.fetch.bind(window);
  window.fetch = (url, init) => {
    if (String(url).includes(SEND)) window.__bulkSend = { url: String(url), headers: init && init.headers, body: init && init.body };
    return send(url, init);
  };
  const xhr = XMLHttpRequest.prototype;
  const open = xhr.open;
  const header = xhr.setRequestHeader;
  const post = xhr.send;
  xhr.open = function (method, url, ...rest) {
    this.__sendTo = String(url).includes(SEND) ? { url: String(url), headers: {} } : null;
    return open.call(this, method, url, ...rest);
  };
  xhr.setRequestHeader = function (name, value) {
    if (this.__sendTo) this.__sendTo.headers[name] = value;
    return header.call(this, name, value);
  };
  xhr.send = function (body) {
    if (this.__sendTo) window.__bulkSend = { ...this.__sendTo, body };
    return post.call(this, body);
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

// What lays a textarea's text out and draws it: the bare field takes the app's values of all of them.
const LAID_OUT = [
  'width', 'height', 'box-sizing', 'padding-top', 'padding-right', 'padding-bottom', 'padding-left',
  'border-top-width', 'border-right-width', 'border-bottom-width', 'border-left-width', 'border-style', 'border-color', 'border-radius',
  'font-family', 'font-size', 'font-weight', 'font-style', 'font-stretch', 'font-variant', 'font-feature-settings', 'font-kerning',
  'line-height', 'letter-spacing', 'word-spacing', 'text-align', 'text-indent', 'text-transform', 'text-rendering', 'tab-size',
  'white-space', 'overflow-wrap', 'word-break', 'line-break', 'hyphens', 'direction', 'unicode-bidi', 'writing-mode',
  'color', 'background-color', 'overflow-x', 'overflow-y', 'resize',
];

const BARE = '#bench-bare';

/**
 * A bare textarea laid out as the app's numbers field is, in the app's own page over the app (the
 * same document, fonts and renderer: a page of its own lays the same text out 15-20 ms slower), and
 * hidden while the app's rounds run, so neither side's text is in the other's frames.
 */
async function bareTextarea(app: Page): Promise<{ show: () => Promise<void>; hide: () => Promise<void> }> {
  await field(app).evaluate(
    (t, { props, id }) => {
      const s = getComputedStyle(t);
      const bare = document.createElement('textarea');
      bare.id = id;
      bare.dir = 'ltr';
      bare.rows = 5;
      bare.spellcheck = (t as HTMLTextAreaElement).spellcheck;
      for (const p of props) bare.style.setProperty(p, s.getPropertyValue(p));
      bare.style.position = 'fixed';
      bare.style.insetBlockStart = '0';
      bare.style.insetInlineStart = '0';
      bare.style.zIndex = '2147483647';
      bare.style.display = 'none';
      document.body.append(bare);
    },
    { props: LAID_OUT, id: BARE.slice(1) },
  );
  const shown = (on: boolean) => async () => {
    await app.locator(BARE).evaluate((t, display) => void ((t as HTMLElement).style.display = display), on ? 'block' : 'none');
    await within('two frames drawn after the bare field was shown or hidden', app.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 50))))));
  };
  return { show: shown(true), hide: shown(false) };
}

/** The longest task of `work` and all its tasks together, marked in `page` from just before it to once two frames have been drawn after it. */
async function tasksOf(page: Page, work: () => Promise<unknown>, settle: () => Promise<unknown> = async () => {}): Promise<{ longest: number; busy: number }> {
  const trace = await MainThreadTrace.start(page);
  await trace.mark('bench-from');
  await work();
  await settle();
  await within('two frames drawn after the traced work', page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 50))))));
  await trace.mark('bench-to');
  return trace.stopWithBusy('bench-from', 'bench-to');
}

const BARE_YES = '#bench-bare-yes';

/**
 * Made once in the send's page, from the app's numbers field as a send finds it (before the tap):
 * a bare textarea laid out as the field is, holding the same text, in a box standing for the
 * field's page (`inert` while a question is over it, as the app's pages are), hidden but for the
 * floor's rounds, and a bare button over it. The tap on the button lifts `inert` (the question
 * gone), fetches the bytes the app posted in a task of its own (as the app's body comes from its
 * worker), and on the answer puts `inert` back (the result over the page).
 */
const BARE_SEND = `(() => {
  if (window.__bareSend) return;
  const field = document.querySelector('[data-testid="bulk-sender-screen"] textarea[aria-label="أرقام العملاء"]');
  const s = getComputedStyle(field);
  const box = document.createElement('div');
  box.style.cssText = 'position: fixed; inset-block-start: 0; inset-inline-start: 0; z-index: 2147483646; display: none';
  const bare = document.createElement('textarea');
  bare.dir = 'ltr';
  bare.rows = 5;
  bare.spellcheck = field.spellcheck;
  for (const p of ${JSON.stringify(LAID_OUT)}) bare.style.setProperty(p, s.getPropertyValue(p));
  bare.style.marginBlockStart = field.getBoundingClientRect().top + 'px';
  bare.value = field.value;
  box.append(bare);
  const yes = document.createElement('button');
  yes.id = '${BARE_YES.slice(1)}';
  yes.textContent = 'نعم، إرسال';
  yes.style.cssText = 'position: fixed; inset-block-end: 40%; inset-inline-start: 30%; z-index: 2147483647; display: none; padding: 12px 24px';
  document.body.append(box, yes);
  const state = {
    answered: false,
    ready: () => { state.answered = false; box.inert = true; box.style.display = 'block'; yes.style.display = 'block'; },
    hide: () => { box.style.display = 'none'; yes.style.display = 'none'; },
  };
  yes.addEventListener('click', () => {
    yes.style.display = 'none';
    box.inert = false;
    setTimeout(() => {
      const done = () => { box.inert = true; state.answered = true; };
      fetch(window.__bulkSend.url, { method: 'POST', headers: window.__bulkSend.headers, body: window.__floorBytes, credentials: 'omit' }).then((r) => r.text()).then(done, done);
    }, 0);
  });
  window.__bareSend = state;
})()`;

/** Lets the page draw two frames and settle a moment. */
const TWO_FRAMES = 'new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 50))))';

/** An element inside the last open dialog, as an expression for the bare driver. */
const inDialog = (find: string) => `(() => { const d = [...document.querySelectorAll('[role="dialog"]')].at(-1); return d ? (${find})(d) : undefined; })()`;

/**
 * The send of the filled form, from "نعم، إرسال" to the result dialog, against the same work done
 * bare (`BARE_SEND`), the side taken first alternating (a warm-up send first gives the floor
 * its bytes and its field), each the longest main-thread task of its window from a trace. Over the
 * bare DevTools pipe: the test driver's network agent copies a request's body on the page's
 * thread, which would put a large cost of the driver's own on both sides.
 */
async function sendsOverPipe(appUrl: string, serverUrl: string, file: Buffer): Promise<{ sendMs: number[]; sends: number[]; floors: number[]; bytes: number }> {
  const dir = mkdtempSync(path.join(tmpdir(), 'bulk-bench-'));
  const workbookPath = path.join(dir, 'recipients.xlsx');
  writeFileSync(workbookPath, file);
  const bare = CdpBrowser.launch();
  try {
    const page = await phonePage(bare, probe);
    await signInOverPipe(page, appUrl, serverUrl);
    await page.click(byText('[role="tab"]', 'الإرسال والمواعيد'));
    await page.click(byText('[data-testid="home-grid"] button', 'الإرسال الجماعي'));
    const screen = '[data-testid="bulk-sender-screen"]';
    const noSnack = async () => {
      await page.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: 5, y: 5 });
      await page.waitFor(`document.querySelector('[data-sonner-toast]') === null`);
    };
    const settled = () => page.waitFor(`document.getAnimations().every((a) => a.playState !== 'running')`);
    const fillForm = async () => {
      await page.click(`[...document.querySelectorAll('${screen} button')].find((b) => b.textContent.trim().startsWith('رقم واتساب'))`);
      await settled();
      await page.click(`[...document.querySelectorAll('[data-testid="bulk-number-sheet"] [role="option"]')].find((o) => /المبيعات - واتساب بزنس/.test(o.textContent))`);
      await page.waitFor(`document.querySelector('[data-testid="bulk-number-sheet"]') === null`);
      await page.click(`[...document.querySelectorAll('${screen} button')].find((b) => b.textContent.trim().startsWith('ما سيتم إرساله'))`);
      // A sheet coming up moves what is in it: each tap waits for it to rest.
      await settled();
      await page.click(inDialog(`(d) => [...d.querySelectorAll('[role="tab"]')].find((t) => t.textContent.trim() === 'Meta')`));
      await page.waitFor(inDialog(`(d) => [...d.querySelectorAll('[role="tab"][aria-selected="true"]')].some((t) => t.textContent.trim() === 'Meta')`));
      await page.click(`[...document.querySelectorAll('[class*="metaCard"]')].find((c) => c.textContent.includes('appointment_reminder'))?.querySelector('button')`);
      await settled();
      for (const [label, value] of [['{{customer_name}}', 'عميلنا'], ['{{day}}', 'السبت']]) {
        await page.type(
          inDialog(`(d) => [...d.querySelectorAll('input, textarea')].find((i) => i.getAttribute('aria-label') === ${JSON.stringify(label)} || [...(i.labels ?? [])].some((l) => l.textContent.includes(${JSON.stringify(label)})))`),
          value,
        );
      }
      await page.click(inDialog(`(d) => [...d.querySelectorAll('button')].filter((b) => /^(اختيار|إرسال|تم)$/.test(b.textContent.trim())).at(-1)`));
      await page.waitFor(`![...document.querySelectorAll('[role="dialog"]')].some((d) => d.textContent.includes('appointment_reminder'))`);
    };
    const importFile = async () => {
      await page.chooseFiles(byText(`${screen} button`, 'رفع ملف'), [workbookPath]);
      await page.waitFor(`document.querySelector('${screen}').textContent.includes('عدد الأرقام: ${ROWS}')`);
      await page.waitFor(`[...document.querySelectorAll('[data-sonner-toast]')].some((t) => t.textContent.includes('تم استيراد ${ROWS} رقم'))`);
    };
    const ours = async (): Promise<{ ms: number; longest: number }> => {
      await fillForm();
      await importFile();
      await noSnack();
      await page.evaluate(BARE_SEND);
      await page.click(`document.querySelector('[data-testid="bulk-submit"]')`);
      const yes = `[...document.querySelectorAll('[data-testid="bulk-confirm"] button')].find((b) => b.textContent.trim() === 'نعم، إرسال')`;
      await page.waitFor(yes);
      const trace = await MainThreadTrace.startOverPipe(page);
      await trace.mark('bench-from');
      const started = Date.now();
      await page.click(yes);
      await page.waitFor(`document.querySelector('[data-testid="bulk-result"], [data-testid="bulk-message"]')`);
      const ms = Date.now() - started;
      await page.evaluate(TWO_FRAMES);
      await trace.mark('bench-to');
      const { longest } = await trace.stopWithBusy('bench-from', 'bench-to');
      if (!(await page.evaluate<boolean>(`document.querySelector('[data-testid="bulk-result"]') !== null`))) {
        throw new Error(`the send was not taken: ${await page.evaluate<string>(`document.querySelector('[data-testid="bulk-message"]').textContent`)}`);
      }
      // The floor's bytes: the request the app posted, encoded.
      await page.evaluate(`(() => { const b = window.__bulkSend.body; window.__floorBytes = typeof b === 'string' ? new TextEncoder().encode(b) : new Uint8Array(b); })()`);
      await page.click(`[...document.querySelectorAll('[data-testid="bulk-result"] button')].find((b) => b.textContent.trim() === 'حسناً')`);
      await page.waitFor(`document.querySelector('[data-testid="bulk-result"]') === null`);
      return { ms, longest };
    };
    // The floor: the bare field's page under the question, laid out before the window; then the
    // tap, the same request with its bytes already encoded, and the page under the result.
    const floor = async (): Promise<number> => {
      await page.evaluate(`window.__bareSend.ready()`);
      await page.evaluate(TWO_FRAMES);
      const trace = await MainThreadTrace.startOverPipe(page);
      await trace.mark('bench-from');
      await page.click(`document.querySelector('${BARE_YES}')`);
      await page.waitFor(`window.__bareSend.answered`);
      await page.evaluate(TWO_FRAMES);
      await trace.mark('bench-to');
      const { longest } = await trace.stopWithBusy('bench-from', 'bench-to');
      await page.evaluate(`window.__bareSend.hide()`);
      await page.evaluate(TWO_FRAMES);
      return longest;
    };
    await ours();
    const sendMs: number[] = [];
    const sends: number[] = [];
    const floors: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      if (r % 2 === 1) floors.push(await floor());
      const one = await ours();
      sendMs.push(one.ms);
      sends.push(one.longest);
      if (r % 2 === 0) floors.push(await floor());
    }
    const bytes = await page.evaluate<number>('window.__floorBytes.length');
    return { sendMs, sends, floors, bytes };
  } finally {
    await bare.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Runs `script` as a task of its own in the page and waits for it. */
const inTask = (page: Page, script: string) => within(`a task of its own running ${script.slice(0, 80)}`, page.evaluate(`new Promise((r) => setTimeout(() => { ${script}; r(); }, 0))`));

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
  await homeTab(page, 'الإرسال والمواعيد');
  await page.getByTestId('home-grid').getByRole('button', { name: 'الإرسال الجماعي' }).click();
  const form = page.getByTestId('bulk-sender-screen');
  /** The number and the Meta template with its two values, as a send needs them (a send empties them). */
  const fillForm = async () => {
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
  };
  /** Waits until no snack bar is up (one moved off by the pointer). */
  const noSnack = async () => {
    await page.mouse.move(5, 5);
    await page.locator('[data-sonner-toast]').first().waitFor({ state: 'detached' });
  };
  await fillForm();

  // Import: the window opens when the file reaches the page, not while the driver hands it over.
  const file = workbook();
  const importOnce = async (): Promise<{ ms: number; longest: number; busy: number }> => {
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
    await within('two frames drawn after the import was counted', page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 50))))));
    await trace.mark('bench-imported');
    return { ms, ...(await trace.stopWithBusy('bench-file', 'bench-imported')) };
  };
  /** Empties the field as a cut of everything would, and waits until the form counts none and its snack bar has gone. */
  const emptyField = async () => {
    await field(page).evaluate((t: HTMLTextAreaElement) => {
      Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!.call(t, '');
      t.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await noSnack();
    await untilInPage(page, () => !/عدد الأرقام: \d|جارٍ عدّ/.test(document.querySelector('[data-testid="bulk-sender-screen"]')?.textContent ?? ''));
  };
  // A first import, unmeasured, warms the worker and gives the bare field its text.
  await importOnce();
  const text = await field(page).inputValue();
  const bare = await bareTextarea(page);
  const bareOnce = async () => {
    await page.locator(BARE).evaluate((t: HTMLTextAreaElement) => void (t.value = ''));
    await bare.show();
    const tasks = await tasksOf(page, () => inTask(page, `document.querySelector('${BARE}').value = ${JSON.stringify(text)}`));
    await bare.hide();
    return tasks;
  };
  await bareOnce();
  const imports: { ms: number; longest: number; busy: number }[] = [];
  const bareImports: { longest: number; busy: number }[] = [];
  // The one taken first alternates.
  for (let r = 0; r < RUNS; r++) {
    if (r % 2 === 1) bareImports.push(await bareOnce());
    await emptyField();
    imports.push(await importOnce());
    if (r % 2 === 0) bareImports.push(await bareOnce());
  }
  console.log(`bulk sender import of a ${ROWS.toLocaleString('en')}-row xlsx with labels and 2 Meta variables (${(file.length / 1024).toFixed(0)} KiB), in turns with a bare textarea laid out as the field is given the same text:`);
  console.log(`  the file on the page to the recipients counted: ${figure(imports.map((i) => i.ms))}`);
  console.log(`  longest main-thread task: ${againstFloor(imports.map((i) => i.longest), bareImports.map((i) => i.longest), { goal: 1.2, row: 'bulk sender import, longest task against a bare textarea' }).text}`);
  console.log(`  the page's tasks together: ${againstFloor(imports.map((i) => i.busy), bareImports.map((i) => i.busy)).text}`);
  const importWorst = Math.max(...imports.map((i) => i.longest));
  const calm = benchRow({ name: `bulk sender import of ${ROWS.toLocaleString('en')} rows: no task over 200 ms`, value: importWorst, unit: 'ms', goal: TASK_MS, goalIs: 'at most' });
  console.log(`  the longest task of every import: ${importWorst.toFixed(0)} ms (goal: ${TASK_MS} ms or less)${calm ? '' : ' — over the goal'}`);

  // Send: over the bare DevTools pipe, in a page of its own (see `sendsOverPipe`).
  const sent = await sendsOverPipe(app.url, server.url, file);
  console.log(
    `bulk sender send to ${ROWS.toLocaleString('en')} recipients with per-recipient Meta values (${(sent.bytes / 1024 / 1024).toFixed(2)} MiB), "نعم، إرسال" to the result dialog (stand-in on this machine), in turns with a bare tap that takes a bare textarea laid out as the field is, holding the same text, from under the question (inert lifted), fetches the same encoded body and puts it under the result (inert again) — the floor was fetch alone, which left out the restyle of the ten-thousand-line field as each dialog goes and comes — the side taken first alternating, over the bare DevTools pipe:`,
  );
  console.log(`  "نعم، إرسال" to the result dialog: ${figure(sent.sendMs)}`);
  console.log(`  longest main-thread task: ${againstFloor(sent.sends, sent.floors, { goal: 1.5, row: 'bulk sender send, longest task against a bare fetch' }).text}`);
  const answered = median(sent.sendMs);
  const inTime = benchRow({ name: `bulk sender send to ${ROWS.toLocaleString('en')}: its tap to the result dialog`, value: answered, unit: 'ms', goal: TAP_MS, goalIs: 'at most' });
  console.log(`  the send's tap to its result dialog, the median: ${answered.toFixed(0)} ms (goal: ${TAP_MS} ms or less)${inTime ? '' : ' — over the goal'}`);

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
  await page.locator(BARE).evaluate(paste, pasted);
  const typeKeys = async (p: Page, target: string, round: number) => {
    await p.locator(target).focus();
    await p.locator(target).evaluate((t: HTMLTextAreaElement) => t.setSelectionRange(t.value.length, t.value.length));
    return (await tasksOf(p, () => p.keyboard.type(keysOf(round), { delay: 250 }))).longest;
  };
  // Each round types one more number on both sides, so both hold the same text when it starts;
  // the one taken first alternates.
  const typed: number[] = [];
  const bareTyped: number[] = [];
  const ours = async (r: number) => {
    typed.push(await typeKeys(page, 'textarea[aria-label="أرقام العملاء"]', r));
    await form.getByText(`عدد الأرقام: ${PASTED + r + 1}`).waitFor();
  };
  const theirs = async (r: number) => {
    await bare.show();
    bareTyped.push(await typeKeys(page, BARE, r));
    await bare.hide();
  };
  for (let r = 0; r < RUNS; r++) {
    if (r % 2 === 0) {
      await ours(r);
      await theirs(r);
    } else {
      await theirs(r);
      await ours(r);
    }
  }
  console.log(`bulk sender, a number typed (${KEYS} keys) after ${PASTED.toLocaleString('en')} pasted numbers (counted once typing pauses, the limit said), in turns with a bare textarea holding the same text:`);
  console.log(`  longest main-thread task: ${againstFloor(typed, bareTyped, { goal: 1.2, row: 'bulk sender typing after 200,000 numbers, longest task' }).text}`);
  const keyWorst = Math.max(...typed);
  const keyInTime = benchRow({ name: 'bulk sender, keys typed after 200,000 numbers: the longest task of a key', value: keyWorst, unit: 'ms', goal: KEY_MS, goalIs: 'at most' });
  console.log(`  the longest task of any key typed: ${keyWorst.toFixed(0)} ms (goal: ${KEY_MS} ms or less)${keyInTime ? '' : ' — over the goal'}`);
  await context.close();
} finally {
  await browser.close();
  await app.close();
  await server.close();
}
