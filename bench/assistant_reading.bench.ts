// One screen reading of the in-app assistant, in the production build against the stand-in's scripted
// assistant, in Chromium at a phone viewport: (a) the chat console with an open thread of 5,000
// messages, all of them loaded; (b) a page of 3,000 elements. The time is the page's own measure
// of the reading (the walk over the page and its portals), median of several readings, against a
// bare walk of the same page taken in turns with them: every element visited once, those not
// shown skipped with what they hold, and each one's role read (goal: the reading within 3×).
import type { Page } from 'playwright-core';
import { benchRow } from './bench_rows';
import { startStandIn } from './stand_in';
import { phoneContext, signInAsDemo } from '../e2e/browser';
import { launch } from './cpu';
import { ASSISTANT_READ_MEASURE } from '../src/assistant/assistant_semantic_tools';
import { median, servePreview, standInControl, untilInPage } from './bench_support';

const THREAD = 5_000;
const ELEMENTS = 3_000;
const RUNS = 7;

const readings = (page: Page) =>
  page.evaluate((name) => performance.getEntriesByName(name).map((e) => e.duration), ASSISTANT_READ_MEASURE);

/** The floor of any reading: one visit of each shown element, in the page, timed by the page. */
const bareWalk = (page: Page) =>
  page.evaluate(() => {
    // No inner functions: the page gets this function's text as it stands. The styles are brought
    // up to date first, so the walk is timed alone.
    void getComputedStyle(document.body).display;
    const started = performance.now();
    let roles = 0;
    const stack: Element[] = [...document.body.children].reverse();
    for (let el = stack.pop(); el !== undefined; el = stack.pop()) {
      if (!el.checkVisibility({ visibilityProperty: true }) && getComputedStyle(el).display !== 'contents') continue;
      if (el.getAttribute('role') !== null) roles++;
      for (let child = el.lastElementChild; child !== null; child = child.previousElementSibling) stack.push(child);
    }
    return { ms: performance.now() - started, roles };
  });

/**
 * Asks the scripted assistant to read the screen `runs` times, with a bare walk after each turn;
 * the page's measures of those readings and the walks' times.
 */
async function readScreen(page: Page, runs: number): Promise<{ reads: number[]; walks: number[] }> {
  const before = (await readings(page)).length;
  const panel = page.getByRole('dialog', { name: 'مساعد تاليفوكس' });
  const walks: number[] = [];
  for (let i = 1; i <= runs; i++) {
    if (!(await panel.isVisible())) {
      const pill = page.getByTestId('assistant-pill');
      if (await pill.isVisible()) await pill.locator('span').nth(1).click();
      else await page.getByTestId('assistant-button').first().click();
    }
    await panel.getByRole('textbox', { name: 'رسالة للمساعد' }).fill('اقرا الشاشة');
    await panel.getByRole('button', { name: 'إرسال' }).click();
    await untilInPage(page, ([name, n]) => performance.getEntriesByName(name as string).length >= (n as number), [ASSISTANT_READ_MEASURE, before + i] as const);
    // The turn is over once the pill offers to go on again.
    await page.getByTestId('assistant-pill').getByRole('button', { name: 'كمّل' }).waitFor();
    walks.push((await bareWalk(page)).ms);
  }
  return { reads: (await readings(page)).slice(before), walks };
}

const server = await startStandIn();
const app = await servePreview();
const browser = await launch();
try {
  const seeded = await standInControl(server.url, '/seed-bench', { chats: 50, messages: THREAD });
  await standInControl(server.url, '/assistant', { enabled: true, ceiling: 'auto' });
  const context = await phoneContext(browser);
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  await signInAsDemo(page, app.url, server.url);

  // A first reading on the home screen starts the conversation, so its pill stays over the console.
  await readScreen(page, 1);

  // (a) The console with the long thread open, every older page loaded by its chip.
  await page.getByTestId('home-grid').getByRole('button', { name: 'شاشة المشرف' }).click();
  const name = (seeded.longThread as { name: string }).name;
  await page.locator('[data-chat-key]').filter({ hasText: name }).first().click();
  const scroller = page.getByTestId('messages-scroller');
  await scroller.locator('[data-message-id]').first().waitFor();
  const older = scroller.getByRole('button', { name: 'عرض الرسائل الأقدم' });
  const chip = scroller.locator('[data-row="older-chip"]');
  for (let pages = 1; ; pages++) {
    await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
    await scroller.locator('[data-index="0"]').waitFor();
    if ((await chip.count()) === 0) break;
    const answer = page.waitForResponse((r) => r.url().includes('/api/chats/getChatMessages'));
    // The assistant's pill lies over the top of the thread: the chip is pressed under it.
    await older.dispatchEvent('click');
    await answer;
    await untilInPage(page, () => {
      const c = document.querySelector('[data-row="older-chip"]');
      return c === null || c.querySelector('button') !== null;
    });
    if (pages > THREAD / 50 + 5) throw new Error('the thread did not finish loading');
  }
  const consoleElements = await page.evaluate(() => document.body.querySelectorAll('*').length);
  const consoleMs = await readScreen(page, RUNS);

  // (b) A page of 3,000 elements: rows of a heading, a button and a labelled field.
  await page.goto(app.url);
  await page.getByTestId('home-screen').waitFor();
  const question = page.getByRole('dialog', { name: 'الشاشة الافتراضية' });
  await question.getByRole('button', { name: 'لاحقاً' }).click();
  await question.waitFor({ state: 'detached' });
  await page.evaluate((count) => {
    const host = document.createElement('section');
    for (let i = 0; host.querySelectorAll('*').length + 5 <= count; i++) {
      const row = document.createElement('div');
      const heading = document.createElement('h3');
      heading.textContent = `بند ${i}`;
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = `فتح ${i}`;
      const label = document.createElement('label');
      label.textContent = `ملاحظة ${i}`;
      const input = document.createElement('input');
      input.value = `نص ${i}`;
      label.append(input);
      row.append(heading, button, label);
      host.append(row);
    }
    // Below the app's own screen, so its header stays where the user taps.
    host.style.cssText = 'position: absolute; inset-inline: 0; top: 100vh;';
    document.body.append(host);
  }, ELEMENTS);
  const pageElements = await page.evaluate(() => document.body.querySelectorAll('*').length);
  const pageMs = await readScreen(page, RUNS);

  const show = (v: number[]) => `${median(v).toFixed(1)} ms median of ${v.length} (min ${Math.min(...v).toFixed(1)}, max ${Math.max(...v).toFixed(1)})`;
  const against = ({ reads, walks }: { reads: number[]; walks: number[] }) =>
    `${show(reads)}, bare walk ${median(walks).toFixed(2)} ms: ${(median(reads) / median(walks)).toFixed(1)}× the bare walk`;
  console.log(`assistant screen reading, console with an open thread of ${THREAD.toLocaleString('en')} messages (${consoleElements.toLocaleString('en')} elements in the page): ${against(consoleMs)}`);
  console.log(`assistant screen reading, page of ${pageElements.toLocaleString('en')} elements: ${against(pageMs)} (goal: 3× or less)`);
  for (const [name, m] of [['assistant reading of the console with an open thread', consoleMs], ['assistant reading of a page of 3,000 elements', pageMs]] as const) {
    benchRow({ name: `${name}, against a bare walk`, value: median(m.reads) / median(m.walks), unit: '×', goal: 3, goalIs: 'at most' });
  }
} finally {
  await browser.close();
  await app.close();
  await server.close();
}
