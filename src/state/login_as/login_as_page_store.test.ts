/*
 * Drives LoginAsPageStore against a fake web view and checks what it asks of that view, of the
 * link service and of the screen. `makePage` builds and attaches a store and hands back the fake
 * session, through which a test plays the page. The store's callbacks write into module-level
 * records, remade before each test. Loading and clean-up take several promise turns, so the tests
 * settle before reading them. The last group runs the leave script by itself, without a store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../platform/fake_platform';
import { FakeWebViewFacility, type FakeWebViewSession } from '../../platform/web_view/fake';
import { WEB_VIEW_DOWNLOAD_SCRIPT } from '../../platform/web_view/page_download';
import { LOGIN_AS_CHANNEL, LOGIN_AS_LEAVE_SCRIPT } from './login_as_bridge_store';
import { LoginAsPageStore, type LoginAsPageOptions } from './login_as_page_store';
import { Load } from '../load';

const FRONT = 'https://shop.example';
const URL_WITH_CODE = `${FRONT}/login-as#code=secret-code`;

let facility: FakeWebViewFacility;
let closes: boolean[];
let ended: number[];
let warnings: number;
let opened: string[];
/**
 * Called through a closure in the options, so a test can replace it and the store meets the
 * replacement when it ends the link. The number it resolves to is unused: the store looks at
 * whether the promise fulfils.
 */
let endLink: (id: number) => Promise<number>;

beforeEach(() => {
  vi.useFakeTimers();
  facility = new FakeWebViewFacility();
  closes = [];
  ended = [];
  warnings = 0;
  opened = [];
  endLink = async (id) => ended.push(id);
});
afterEach(() => vi.useRealTimers());

/**
 * Spreading `options` last lets a test override a default, as `linkId: null` does. `view` is the
 * session of this first attach; after a retry or reload the current one is `facility.last`.
 */
function makePage(options: Partial<LoginAsPageOptions> = {}): { page: LoginAsPageStore; view: FakeWebViewSession } {
  const page = new LoginAsPageStore({
    url: URL_WITH_CODE,
    frontendBaseUrl: FRONT,
    linkId: 7,
    facility,
    services: { users: { endLoginAsLink: (id) => endLink(id) } },
    openExternal: async (url) => void opened.push(url),
    download: async () => {},
    pickFiles: async () => [],
    onClose: (e) => void closes.push(e),
    onMayStayOpen: () => void warnings++,
    ...options,
  });
  page.attach({} as HTMLElement, 'بحساب سارة');
  return { page, view: facility.last };
}

/**
 * Moving the clock by 0 ms runs pending promise steps without using up the 3 seconds a leave
 * waits, so a test can settle in the middle of a leave.
 */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

describe('the login-as page', () => {
  it("shows in the device's web view when it is given none", async () => {
    // Installed before the store is made, because the constructor reads `platform().webView` once
    // and keeps it.
    const device = installFakePlatform().webView;
    const page = new LoginAsPageStore({
      url: URL_WITH_CODE,
      frontendBaseUrl: FRONT,
      linkId: 7,
      services: { users: { endLoginAsLink: (id) => endLink(id) } },
      download: async () => {},
      pickFiles: async () => [],
      onClose: () => {},
      onMayStayOpen: () => {},
    });
    page.attach({} as HTMLElement, 'بحساب سارة');
    // The clear is asked for during `attach` itself, while the load waits for it to fulfil; so
    // this is checked before settling and the load after.
    expect(device.cleared).toEqual([FRONT]);
    await settle();
    expect(device.last.loads).toEqual([URL_WITH_CODE]);
    page.dispose();
  });

  it('clears the front end\'s site data, then loads the link with no cookie, on the two channels', async () => {
    const { view } = makePage();
    expect(facility.cleared).toEqual([FRONT]);
    await settle();
    expect(view.loads).toEqual([URL_WITH_CODE]);
    expect(view.cookies).toEqual([]);
    expect(view.options.channels).toEqual([LOGIN_AS_CHANNEL, 'AppDownload']);
    view.finishPage();
    expect(view.scripts).toEqual([WEB_VIEW_DOWNLOAD_SCRIPT]);
  });

  it('on a leave, waits for "ended": closes with the message, clears again and leaves the link alone', async () => {
    const { page, view } = makePage();
    await settle();
    const leaving = page.leave();
    expect(page.snapshot.leaving).toBe(true);
    expect(view.scripts.at(-1)).toBe(LOGIN_AS_LEAVE_SCRIPT);
    view.post(LOGIN_AS_CHANNEL, 'ended');
    await leaving;
    await settle();
    expect(closes).toEqual([true]);
    // One clear came before the load, the other from the clean-up. With `ended` true the clean-up
    // returns right after closing, so the link service is not called.
    expect(facility.cleared).toEqual([FRONT, FRONT]);
    expect(ended).toEqual([]);
  });

  it.each<[string, (view: FakeWebViewSession) => void]>([
    ['answers "none"', (view) => view.post(LOGIN_AS_CHANNEL, 'none')],
    ['says nothing for 3 seconds', () => void vi.advanceTimersByTime(3000)],
    ['asks to close', (view) => view.post(LOGIN_AS_CHANNEL, 'close')],
  ])('ends the link itself when the page %s', async (_, answer) => {
    const { page, view } = makePage();
    await settle();
    const leaving = page.leave();
    answer(view);
    await leaving;
    await settle();
    expect(closes).toEqual([false]);
    expect(ended).toEqual([7]);
    expect(warnings).toBe(0);
  });

  it('posts the leave as an event where the page\'s script cannot be run, and warns when the link cannot be ended', async () => {
    endLink = async () => {
      throw new Error('offline');
    };
    const { page, view } = makePage();
    view.canRunScripts = false;
    await settle();
    const leaving = page.leave();
    expect(view.events).toEqual(['leave']);
    // Nobody answers the event, so the wait has to run out. The clean-up closes the screen first
    // and tries the link afterwards; its rejection becomes `false`, which raises the warning.
    await vi.advanceTimersByTimeAsync(3000);
    await leaving;
    await settle();
    expect(closes).toEqual([false]);
    expect(warnings).toBe(1);
  });

  it('closes once: a second leave and later messages do nothing', async () => {
    const { page, view } = makePage();
    await settle();
    const first = page.leave();
    void page.leave();
    view.post(LOGIN_AS_CHANNEL, 'ended');
    view.post(LOGIN_AS_CHANNEL, 'close');
    await first;
    await settle();
    view.post(LOGIN_AS_CHANNEL, 'ended');
    expect(view.scripts.filter((s) => s === LOGIN_AS_LEAVE_SCRIPT)).toHaveLength(1);
    expect(closes).toEqual([true]);
  });

  it('closes on the page\'s own "ended" or "close"; other texts change nothing', async () => {
    const { view } = makePage();
    await settle();
    view.post(LOGIN_AS_CHANNEL, 'hello');
    expect(closes).toEqual([]);
    view.post(LOGIN_AS_CHANNEL, 'close');
    await settle();
    expect(closes).toEqual([false]);
    expect(ended).toEqual([7]);
  });

  it('goes back in the page\'s history first, and leaves only on its first page', async () => {
    const { page, view } = makePage();
    await settle();
    view.history = 1;
    await page.back();
    expect([view.backs, page.snapshot.leaving]).toEqual([1, false]);
    // The first back used the one history entry, so `goBack` now gives `false` and the gesture
    // turns into a leave. It is not awaited, since that leave waits for an answer this test does
    // not send.
    void page.back();
    await settle();
    expect(page.snapshot.leaving).toBe(true);
  });

  it('a back while the page is being left goes nowhere in its history', async () => {
    const { page, view } = makePage();
    await settle();
    view.history = 1;
    void page.leave();
    // `back` returns at once while the bridge is leaving; otherwise the page could move away while
    // it is being asked to end its session.
    await page.back();
    expect(view.backs).toBe(0);
  });

  it('a page that cannot say whether it went back is left', async () => {
    const { page, view } = makePage();
    await settle();
    view.goBack = () => Promise.reject(new Error('gone'));
    void page.back();
    await settle();
    expect(page.snapshot.leaving).toBe(true);
  });

  it('loads again as the next page starts, but a failed page stays failed until the retry', async () => {
    const { page, view } = makePage();
    await settle();
    view.finishPage();
    view.startPage(`${FRONT}/inbox`);
    // Read now because the status moves on. The page start after the failure must not overwrite
    // `failed`, or the error would vanish without a retry.
    const next = page.snapshot.load.status;
    view.failMainFrame('net::ERR_FAILED');
    view.startPage(`${FRONT}/inbox`);
    expect([next, page.snapshot.load.status]).toEqual(['loading', 'failed']);
  });

  it('a page of no link to end warns that it may stay open', async () => {
    const { page } = makePage({ linkId: null });
    await settle();
    page.dispose();
    await settle();
    expect([ended, warnings]).toEqual([[], 1]);
  });

  it('leaving the stack without a close ends the link and clears the site data', async () => {
    const { page, view } = makePage();
    await settle();
    // Disposal starts the clean-up without a close callback, so `closes` stays empty while the
    // second clear and the end of link 7 still run.
    page.dispose();
    await settle();
    expect(view.disposed).toBe(true);
    expect(facility.cleared).toEqual([FRONT, FRONT]);
    expect(ended).toEqual([7]);
    expect(closes).toEqual([]);
  });

  it('a page left open whose link cannot be ended warns after the screen is gone, and a second disposal does nothing more', async () => {
    endLink = () => Promise.reject(new Error('offline'));
    const { page } = makePage();
    await settle();
    page.dispose();
    // The first disposal has already abandoned the page and begun its clean-up. Another clean-up
    // would show as a third clear and a second warning.
    page.dispose();
    await settle();
    expect([facility.cleared, warnings, closes]).toEqual([[FRONT, FRONT], 1, []]);
  });

  // Columns: the address, whether the view may go there, and what is handed to the external
  // opener. Of the addresses kept out, just the https one is opened outside.
  it.each<[string, boolean, string[]]>([
    [`${FRONT}/inbox`, true, []],
    ['https://evil.example/', false, ['https://evil.example/']],
    ['javascript:alert(1)', false, []],
    ['data:text/html,x', false, []],
    ['file:///etc/hosts', false, []],
    ['intent://x#Intent;end', false, []],
    [`blob:${FRONT}/1`, false, []],
    ['not a url', false, []],
    ['about:blank', false, []],
  ])('a navigation to %s stays inside: %s', async (url, inside, outside) => {
    const { view } = makePage();
    expect(view.navigate(url)).toBe(inside);
    await settle();
    expect(opened).toEqual(outside);
  });

  it('shows a main-frame failure; retry and refresh load the link with its code again in a fresh view', async () => {
    const { page, view } = makePage();
    await settle();
    view.failMainFrame('net::ERR_FAILED');
    expect(page.snapshot.load).toEqual(Load.failed('تعذر تحميل الصفحة (net::ERR_FAILED)'));
    // `retry` sets the load back to loading before it reloads, because page events leave a failed
    // state alone and the fresh view could not clear it.
    page.retry();
    await settle();
    expect([page.snapshot.load.status !== 'failed', view.disposed, facility.last.loads]).toEqual([true, true, [URL_WITH_CODE]]);
    // The page has dropped the code from its address by now: a reload of it would redeem nothing,
    // and the same address in the same view would only move to its fragment.
    facility.last.finishPage(`${FRONT}/login-as`);
    page.reload();
    await settle();
    // One row per view: the first, the retry's and the refresh's. Each loaded the link once, and
    // just the newest is still open.
    expect(facility.sessions.map((v) => [v.loads, v.reloads, v.disposed])).toEqual([
      [[URL_WITH_CODE], 0, true],
      [[URL_WITH_CODE], 0, true],
      [[URL_WITH_CODE], 0, false],
    ]);
    // Each fresh view starts as the first: the front end's site data cleared before it loads.
    expect(facility.cleared).toEqual([FRONT, FRONT, FRONT]);
  });

  it('shows one view at a time: a second attach keeps the first, and a detached page comes back in a fresh view where it is drawn', async () => {
    const { page, view } = makePage();
    await settle();
    const other = {} as HTMLElement;
    page.attach(other, 'غيرها');
    expect([facility.sessions.length, view.disposed]).toEqual([1, false]);
    page.detach();
    page.detach();
    expect(view.disposed).toBe(true);
    // Nothing is shown: neither a retry nor a refresh makes a view.
    page.retry();
    page.reload();
    await settle();
    expect(facility.sessions.length).toBe(1);
    page.attach(other, 'غيرها');
    await settle();
    expect([facility.sessions.length, facility.last.options.container === other, facility.last.options.title, facility.last.loads]).toEqual([2, true, 'غيرها', [URL_WITH_CODE]]);
    // A refresh takes the container and title from the view it replaces, so the page is redrawn in
    // `other`, not in the first container.
    page.reload();
    await settle();
    expect([facility.sessions.length, facility.sessions[1].disposed, facility.last.options.container === other, facility.last.options.title]).toEqual([3, true, true, 'غيرها']);
    page.dispose();
    expect(facility.sessions.map((v) => v.disposed)).toEqual([true, true, true]);
  });

  it('with its view detached, a back leaves at once: with no page to ask, it closes and ends the link', async () => {
    const { page, view } = makePage();
    await settle();
    view.history = 1;
    page.detach();
    // `runLeave` finds no view and rejects, so the leave closes with `false` while the clock
    // stands still instead of waiting out its 3 seconds.
    await page.back();
    await settle();
    expect([view.backs, view.scripts.includes(LOGIN_AS_LEAVE_SCRIPT), page.snapshot.leaving, closes, ended]).toEqual([0, false, false, [false], [7]]);
  });

  it('closes and ends its link when the page went to another origin, during a leave too', async () => {
    const { view } = makePage();
    await settle();
    view.options.handlers.leftOrigin?.();
    await settle();
    expect([closes, ended]).toEqual([[false], [7]]);
    const second = makePage();
    await settle();
    const leaving = second.page.leave();
    second.view.options.handlers.leftOrigin?.();
    // Fulfils without the clock moving, because leaving the origin closes the page at once and
    // ends the wait for its answer.
    await leaving;
    expect([closes, ended]).toEqual([[false, false], [7, 7]]);
  });
});

describe('the leave script', () => {
  async function run(session: unknown): Promise<string[]> {
    const { runInNewContext } = await import('node:vm');
    const posted: string[] = [];
    const window: Record<string, unknown> = { TallyvoxLoginAs: { postMessage: (t: string) => posted.push(t) } };
    if (session !== undefined) window.__tallyvoxLoginAs = session;
    runInNewContext(LOGIN_AS_LEAVE_SCRIPT, { window });
    // A promise from `end` settles in microtasks after the script has returned; these turns let
    // its handler post before the result is read.
    await Promise.resolve();
    await Promise.resolve();
    return posted;
  }

  // "none" is posted when the page could not end its session. When `end` fulfils or returns
  // nothing the script stays silent and leaves "ended" to the page.
  it.each<[string, unknown, string[]]>([
    ['no session object', undefined, ['none']],
    ['an end that is not a function', { end: 1 }, ['none']],
    ['an end that throws', { end: () => { throw new Error('x'); } }, ['none']],
    ['an end that rejects', { end: () => Promise.reject(new Error('x')) }, ['none']],
    ['an end that fulfils (the page says "ended" itself)', { end: () => Promise.resolve() }, []],
    ['an end that returns nothing', { end: () => undefined }, []],
  ])('with %s posts %j', async (_, session, posted) => {
    vi.useRealTimers();
    expect(await run(session)).toEqual(posted);
  });
});
