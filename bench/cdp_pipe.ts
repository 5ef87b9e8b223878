// A bare DevTools-protocol driver over Chromium's debugging pipe, for timings the test driver
// would distort: Playwright enables the Network domain on every page, and Chromium then keeps (and
// decodes as text) a copy of every response body on the page's main thread. Here only the Page,
// Runtime and Input domains are used.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { chromiumPath } from '../e2e/browser';
import { CPU_RATE, THROTTLE } from './cpu';
import { within } from './deadline';

type Params = Record<string, unknown>;
type Listener = (params: Params) => void;

/** The switches of `e2e/browser.ts`'s launch and those of the test driver's that bear on timing. */
const SWITCHES = [
  '--headless',
  '--hide-scrollbars',
  '--mute-audio',
  '--no-sandbox',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-field-trial-config',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-back-forward-cache',
  '--disable-ipc-flooding-protection',
  '--disable-dev-shm-usage',
  '--disable-extensions',
  '--disable-default-apps',
  '--password-store=basic',
  '--no-startup-window',
  '--remote-debugging-pipe',
];

export class CdpBrowser {
  private nextId = 1;
  private buffered = '';
  private readonly pending = new Map<number, { resolve: (v: Params) => void; reject: (e: Error) => void }>();
  private readonly listeners = new Map<string, Set<Listener>>();

  private constructor(
    private readonly child: ChildProcess,
    private readonly profileDir: string,
  ) {
    const output = child.stdio[4] as Readable;
    output.setEncoding('utf8');
    output.on('data', (chunk: string) => this.receive(chunk));
  }

  static launch(): CdpBrowser {
    const profileDir = mkdtempSync(path.join(tmpdir(), 'cdp-bench-'));
    const child = spawn(chromiumPath(), [...SWITCHES, `--user-data-dir=${profileDir}`], { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
    return new CdpBrowser(child, profileDir);
  }

  /** A command to the browser, or with `session` to one attached page. */
  send(method: string, params: Params = {}, session?: string): Promise<Params> {
    const id = this.nextId++;
    const message = JSON.stringify({ id, method, params, ...(session ? { sessionId: session } : {}) });
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      (this.child.stdio[3] as Writable).write(`${message}\0`);
    });
  }

  on(method: string, session: string, listener: Listener): () => void {
    const key = `${session}:${method}`;
    let set = this.listeners.get(key);
    if (!set) this.listeners.set(key, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  /** A fresh profile (a new browser context) with one page in it, attached, at the bench's CPU rate. */
  async newPage(): Promise<CdpPage> {
    const { browserContextId } = await this.send('Target.createBrowserContext', { disposeOnDetach: true });
    const { targetId } = await this.send('Target.createTarget', { url: 'about:blank', browserContextId });
    const { sessionId } = await this.send('Target.attachToTarget', { targetId, flatten: true });
    if (CPU_RATE !== 1) await this.send(THROTTLE.method, THROTTLE.params, sessionId as string);
    return new CdpPage(this, sessionId as string, browserContextId as string);
  }

  async close(): Promise<void> {
    await this.send('Browser.close').catch(() => undefined);
    await new Promise((resolve) => (this.child.exitCode !== null ? resolve(null) : this.child.once('exit', resolve)));
    rmSync(this.profileDir, { recursive: true, force: true });
  }

  private receive(chunk: string): void {
    this.buffered += chunk;
    let end: number;
    while ((end = this.buffered.indexOf('\0')) >= 0) {
      const message = JSON.parse(this.buffered.slice(0, end)) as { id?: number; method?: string; params?: Params; result?: Params; error?: { message: string }; sessionId?: string };
      this.buffered = this.buffered.slice(end + 1);
      if (message.id !== undefined) {
        const waiting = this.pending.get(message.id);
        this.pending.delete(message.id);
        if (message.error) waiting?.reject(new Error(message.error.message));
        else waiting?.resolve(message.result ?? {});
      } else if (message.method) {
        for (const listener of this.listeners.get(`${message.sessionId ?? ''}:${message.method}`) ?? []) listener(message.params ?? {});
      }
    }
  }
}

export class CdpPage {
  constructor(
    readonly browser: CdpBrowser,
    readonly session: string,
    private readonly contextId: string,
  ) {}

  send(method: string, params: Params = {}): Promise<Params> {
    return this.browser.send(method, params, this.session);
  }

  /** Navigates and waits for the load event (a minute at most). */
  async goto(url: string): Promise<void> {
    const loaded = new Promise<void>((resolve) => {
      const off = this.browser.on('Page.loadEventFired', this.session, () => {
        off();
        resolve();
      });
    });
    await this.send('Page.navigate', { url });
    await within(`the load event of ${url}`, loaded, 60_000);
  }

  /** The value of an expression in the page; promises are awaited, `withinMs` at most. */
  async evaluate<T>(expression: string, withinMs = 60_000): Promise<T> {
    const answer = (await within(
      `the page's answer to ${expression.length > 160 ? `${expression.slice(0, 160)}…` : expression}`,
      this.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }),
      withinMs,
    )) as {
      result: { value?: T };
      exceptionDetails?: { exception?: { description?: string }; text: string };
    };
    if (answer.exceptionDetails) throw new Error(answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text);
    return answer.result.value as T;
  }

  /** Waits until `predicate` (an expression) is truthy, checking on each DOM change and frame. */
  waitFor(predicate: string, timeoutMs = 60_000): Promise<void> {
    return this.evaluate(`new Promise((resolve, reject) => {
      const ok = () => { try { return Boolean(${predicate}); } catch { return false; } };
      if (ok()) return resolve(true);
      const timer = setTimeout(() => { obs.disconnect(); reject(new Error('timed out waiting for ' + ${JSON.stringify(predicate)})); }, ${timeoutMs});
      const check = () => { if (ok()) { clearTimeout(timer); obs.disconnect(); resolve(true); } };
      const obs = new MutationObserver(check);
      obs.observe(document, { childList: true, subtree: true, attributes: true });
      (function frame() { check(); if (ok()) return; requestAnimationFrame(frame); })();
    })`, timeoutMs + 5_000);
  }

  /** A real press and release at the middle of the element `find` (an expression) gives. */
  async click(find: string): Promise<void> {
    await this.waitFor(find);
    const { x, y } = await this.evaluate<{ x: number; y: number }>(`(() => {
      const el = ${find};
      el.scrollIntoView({ block: 'nearest' });
      const r = el.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    })()`);
    await this.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
    await this.send('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, button: 'left', clickCount: 1 });
    await this.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x, y, button: 'left', clickCount: 1 });
  }

  /** Focuses the element `find` gives and types `text` into it as the keyboard would. */
  async type(find: string, text: string): Promise<void> {
    await this.waitFor(find);
    await this.evaluate(`(${find}).focus()`);
    await this.send('Input.insertText', { text });
  }

  /** Clicks `find`, which opens a file chooser, and gives it these files (paths on disk). */
  async chooseFiles(find: string, files: readonly string[]): Promise<void> {
    await this.send('Page.setInterceptFileChooserDialog', { enabled: true });
    const opened = new Promise<Params>((resolve) => {
      const off = this.browser.on('Page.fileChooserOpened', this.session, (p) => {
        off();
        resolve(p);
      });
    });
    await this.click(find);
    const { backendNodeId } = await opened;
    await this.send('DOM.setFileInputFiles', { files, backendNodeId });
  }

  async close(): Promise<void> {
    await this.browser.send('Target.disposeBrowserContext', { browserContextId: this.contextId }).catch(() => undefined);
  }
}

/** A 412×915 phone with touch, in Arabic, as `e2e/browser.ts`'s phone context. */
export async function phonePage(browser: CdpBrowser, initScript: string): Promise<CdpPage> {
  const page = await browser.newPage();
  await page.send('Page.enable');
  await page.send('Runtime.enable');
  await page.send('Emulation.setDeviceMetricsOverride', { width: 412, height: 915, deviceScaleFactor: 2, mobile: true });
  await page.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  await page.send('Emulation.setLocaleOverride', { locale: 'ar' });
  await page.send('Page.addScriptToEvaluateOnNewDocument', { source: initScript });
  return page;
}

/** An element by selector and its text, as an expression for `waitFor` and `click`. */
export function byText(selector: string, text: string): string {
  return `[...document.querySelectorAll(${JSON.stringify(selector)})].find((e) => e.textContent.trim() === ${JSON.stringify(text)})`;
}

/** The demo sign-in of `e2e/browser.ts`, through the bare driver, answering "later" to the default-screen question. */
export async function signInOverPipe(page: CdpPage, appUrl: string, serverUrl: string): Promise<void> {
  await page.goto(appUrl);
  await page.type('document.querySelector(\'[data-testid="server-address"]\')', serverUrl);
  await page.click(byText('button', 'متابعة'));
  await page.type('document.querySelector(\'input[placeholder="ادخل اسم المستخدم"]\')', 'demo');
  await page.type('document.querySelector(\'input[placeholder="ادخل كلمة السر"]\')', 'demo1234');
  await page.click(byText('button', 'تسجيل الدخول'));
  await page.waitFor('document.querySelector(\'[data-testid="home-screen"]\')');
  const later = byText('[role="dialog"] button', 'لاحقاً');
  await page.click(later);
  await page.waitFor(`!(${later})`);
}
