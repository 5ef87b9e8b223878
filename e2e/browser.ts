import { existsSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page, type Response as PageAnswer } from 'playwright-core';
import { inject } from 'vitest';
import { CONTROL_HEADER } from '../devserver/control/control_header';
import { serverUrl } from './stand_in';

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = path.join(dir, name);
      if (dir && existsSync(p)) return p;
    }
  }
  throw new Error('Chromium not found on PATH (or CHROMIUM_PATH)');
}

export const outputDir = path.resolve(import.meta.dirname, '..', 'test-results', 'e2e');

/** Chromium's made-up camera and microphone; its permission prompt says yes unless `allow` is false. */
export function fakeMediaArgs(options: { allow?: boolean } = {}): string[] {
  return ['--use-fake-device-for-media-stream', ...(options.allow === false ? [] : ['--use-fake-ui-for-media-stream'])];
}

export async function launch(options: { args?: string[] } = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(options.args ?? []),
    ],
  });
}

/** A phone: 412×915, touch, Arabic. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ar',
  });
  await handOffsStayOnPage(context);
  return context;
}

/**
 * A call, mail, message or map link the app hands to the phone is let go of here: headless
 * Chromium would hold its "open with another app?" question unseen and unanswerable, and no tap
 * would reach the page after it. The app's hand-off is still made (its navigation is asked for).
 */
export async function handOffsStayOnPage(context: BrowserContext): Promise<void> {
  await context.addInitScript(() =>
    (globalThis as unknown as { navigation?: EventTarget }).navigation?.addEventListener('navigate', (e) => {
      const to = e as Event & { destination: { url: string } };
      if (/^(tel|mailto|sms|geo):/i.test(to.destination.url)) {
        (globalThis as { __handedOff?: string[] }).__handedOff = [...((globalThis as { __handedOff?: string[] }).__handedOff ?? []), to.destination.url];
        to.preventDefault();
      }
    }),
  );
}

/**
 * From the first screen to home: adds the stand-in as the server, signs in, leaves the default-screen
 * question. A user whose default screen is one of the runs is taken there instead, which the caller
 * waits for.
 */
export async function signIn(page: Page, user: { username: string; password: string } = { username: 'demo', password: 'demo1234' }): Promise<void> {
  await page.goto(inject('appUrl'));
  await page.getByTestId('server-address').fill(serverUrl());
  await page.getByRole('button', { name: 'متابعة' }).click();
  await page.getByTestId('login-screen').waitFor();
  await page.getByPlaceholder('ادخل اسم المستخدم').fill(user.username);
  await page.getByPlaceholder('ادخل كلمة السر').fill(user.password);
  const screen = await homeLoaded(page, () => page.getByRole('button', { name: 'تسجيل الدخول' }).click());
  if (screen === null || screen === 0) await page.getByTestId('home-screen').waitFor();
}

/**
 * Does what brings the home up (a sign-in, a reload, a visit) and waits for its first load. A user
 * without a default screen is then asked for one, a frame after that load, once per start of the
 * app until answered: the question is put off ("لاحقاً") once it shows, so no later step finds the
 * page covered by it. A user with a default screen is not asked. Gives that default screen (0 for
 * the main menu, null for none).
 */
export async function homeLoaded(page: Page, bringUp: () => Promise<unknown>): Promise<number | null> {
  const load = page.waitForResponse((r) => r.request().method() === 'GET' && new URL(r.url()).pathname === '/api/home', { timeout: 30_000 });
  await bringUp();
  const answer = await load;
  await page.getByTestId('home-screen').waitFor({ state: 'attached' });
  const body = (await answerBody(answer)) as { user?: { default_screen?: unknown } } | null;
  const screen = body?.user?.default_screen;
  if (!answer.ok() || body?.user === undefined) return null;
  if (typeof screen === 'number') return screen;
  const ask = page.getByRole('dialog', { name: 'الشاشة الافتراضية' });
  await ask.getByRole('button', { name: 'لاحقاً' }).click();
  await ask.waitFor({ state: 'detached' });
  return null;
}

/**
 * The JSON body of an answer the page got. The driver keeps no copy of some bodies it saw ("no data
 * found for resource"), more often on a busy machine: the same read is then made again with the
 * page's own headers. Null when neither reads as JSON.
 */
export function answerBody(answer: PageAnswer): Promise<unknown> {
  return answer.json().catch(() => readAgain(answer));
}

async function readAgain(answer: PageAnswer): Promise<unknown> {
  const headers = await answer.request().allHeaders();
  const again = await fetch(answer.url(), { headers: Object.fromEntries(Object.entries(headers).filter(([k]) => !k.startsWith(':'))) });
  return again.ok ? again.json().catch(() => null) : null;
}

/** Collects console errors and uncaught page errors. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  return errors;
}

/** Signs the demo administrator in on a fresh page and answers "later" to the default-screen question. */
export async function signInAsDemo(page: Page, appUrl: string, serverUrl: string): Promise<void> {
  await page.goto(appUrl);
  await page.getByTestId('server-address').fill(serverUrl);
  await page.getByRole('button', { name: 'متابعة' }).click();
  await page.getByTestId('login-screen').waitFor();
  await page.getByPlaceholder('ادخل اسم المستخدم').fill('demo');
  await page.getByPlaceholder('ادخل كلمة السر').fill('demo1234');
  await homeLoaded(page, () => page.getByRole('button', { name: 'تسجيل الدخول' }).click());
}

/**
 * Tells the stand-in that the test causes a 404 or 5xx answer on purpose (fault switches need no
 * telling). `path` is exact, or a prefix ending in "*"; without `status`, any 404 or 5xx counts.
 */
export async function expectStandInFailure(expected: { path: string; status?: number; method?: string; count?: number }): Promise<void> {
  await control('/failures/expect', expected);
}

/** Steers the stand-in through its control routes ("/reset", "/icr", …); gives back its JSON answer. */
export async function control<T = Record<string, unknown>>(route: string, body: unknown = {}): Promise<T> {
  return controlCall<T>(route, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
}

/** Reads what the stand-in holds through a control route ("/crm/customers/7", …). */
export async function controlRead<T = Record<string, unknown>>(route: string): Promise<T> {
  return controlCall<T>(route, { method: 'GET' });
}

/** Every control call carries the header no page of another origin can send. */
async function controlCall<T>(route: string, init: RequestInit & { headers?: Record<string, string> }): Promise<T> {
  const res = await fetch(`${serverUrl()}/__control${route}`, { ...init, headers: { ...init.headers, [CONTROL_HEADER.name]: CONTROL_HEADER.value } });
  const text = await res.text();
  if (!res.ok) throw new Error(`control ${route} answered ${res.status} ${text}`);
  return (text === '' ? null : JSON.parse(text)) as T;
}

/** A session of the test's own on the stand-in, to read what the server holds. */
export async function standInToken(user: { username: string; password: string } = { username: 'demo', password: 'demo1234' }): Promise<string> {
  const res = await fetch(`${serverUrl()}/api/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(user) });
  return ((await res.json()) as { token: string }).token;
}

/**
 * A finger held on the middle of `target` until `until` shows, then lifted: a long press ends by
 * what it starts, never by a clock, so it holds on a loaded machine. The browser's own events
 * for the lift (the click among them) are handled before this returns.
 */
export async function touchHold(page: Page, target: Locator, until: Locator, timeout?: number): Promise<void> {
  const at = await pressPoint(page, target);
  const touch = await page.context().newCDPSession(page);
  try {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    try {
      await until.waitFor({ timeout });
    } finally {
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    }
  } finally {
    await touch.detach();
  }
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/**
 * After a drag's lift, waits until a click reaches the page again: the drag library keeps clicks
 * from the page for a moment after a drop (the one a mouse release makes belongs to the drag), so
 * a tap sent at once would be lost without a trace.
 */
export async function clicksReachPage(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const probe = document.createElement('span');
    let reached = false;
    probe.addEventListener('click', () => (reached = true));
    document.body.append(probe);
    probe.click();
    probe.remove();
    return reached;
  });
}

/**
 * The middle of `target` once a press there reaches it: in view, resting where it is drawn for two
 * frames, and the topmost thing at that point. A list still settling (a thread going to its newest
 * message, media taking their size, a bar arriving above it) would move the element out from under
 * the press, and a bar or the composer over it would take the press instead.
 */
async function pressPoint(page: Page, target: Locator): Promise<{ x: number; y: number }> {
  let last: Awaited<ReturnType<Locator['boundingBox']>> = null;
  let under = 'nothing';
  for (let i = 0; i < 300; i++) {
    // A row a list draws anew between two reads is found again, and brought into view again.
    await target.scrollIntoViewIfNeeded().catch(() => undefined);
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    const now = await target.boundingBox().catch(() => null);
    if (last !== null && now !== null && last.x === now.x && last.y === now.y && last.width === now.width && last.height === now.height) {
      const at = { x: now.x + now.width / 2, y: now.y + now.height / 2 };
      under = await target.evaluate((el, p) => {
        const hit = document.elementFromPoint(p.x, p.y);
        return hit === null ? 'nothing' : el.contains(hit) ? '' : `${hit.tagName.toLowerCase()} "${(hit.textContent ?? '').trim().slice(0, 40)}"`;
      }, at).catch(() => 'nothing');
      if (under === '') return at;
    }
    last = now;
  }
  throw new Error(`a press never reached its target: ${under} lies over its middle`);
}

/**
 * Presses the mouse on the middle of `target` and keeps it down once `began` shows (a recording
 * that starts on the press), returning where it is held. A press that `began` does not answer
 * (what was under the aim moved between the aim and the press) is let go and aimed again.
 */
export async function pressAndKeep(page: Page, target: Locator, began: Locator): Promise<{ x: number; y: number }> {
  for (let attempt = 1; ; attempt++) {
    const at = await pressPoint(page, target);
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    if (await began.waitFor({ timeout: 5_000 }).then(() => true, () => false)) return at;
    await page.mouse.up();
    if (attempt === 4) throw new Error('four presses held on their target began nothing');
    await began.waitFor({ state: 'hidden' });
  }
}

/** The mouse held on the middle of `target` until `until` shows, then released. */
export async function mouseHold(page: Page, target: Locator, until: Locator): Promise<void> {
  const at = await pressPoint(page, target);
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  try {
    await until.waitFor();
  } finally {
    await page.mouse.up();
  }
}

/**
 * Switches the app's look with the home's look button (in the page beneath an open screen), its
 * colours painted at once (reduced motion skips the 200 ms walk), and waits for the page to show it.
 */
export async function setLook(page: Page, dark: boolean): Promise<void> {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const toggle = page.getByRole('button', { name: dark ? 'الوضع الداكن' : 'الوضع الفاتح', includeHidden: true });
  if ((await toggle.count()) > 0) await toggle.evaluate((b: HTMLElement) => b.click());
  await page.getByRole('button', { name: dark ? 'الوضع الفاتح' : 'الوضع الداكن', includeHidden: true }).waitFor({ state: 'attached' });
  await page.waitForFunction((on) => (document.documentElement.style.colorScheme === 'dark') === on, dark);
  await page.emulateMedia({ reducedMotion: null });
}

/**
 * The chat console's search field. Home has a search field of the same name, on screen until the
 * console covers it: this one is the console's (by its hint, in the main folder or the private one),
 * the visible one where a console is kept hidden under another.
 */
export function consoleSearch(page: Page): Locator {
  return page
    .getByRole('searchbox', { name: 'بحث' })
    .and(page.getByPlaceholder(/^بحث (بالاسم أو الرقم|في المحادثات الخاصة)$/))
    .filter({ visible: true });
}
