// The chat console of the production build against the stand-in holding a large company, in
// Chromium at a phone viewport: (a) opening the console with 1,000, 10,000 and 50,000 chats (one
// stand-in for each size, the sizes opened in turns), time from the tap on its tile to the first
// rows painted, where it goes (start, server, transfer, decode, records, first render) by the page's
// own resource timing and the app's marks, the ratio of 10,000 to 1,000 and the growth to 50,000
// with the cost of each 1,000 chats more, when the whole list is in the list, the longest task
// while the rest of the list joins (traced openings of their own), and the rows kept in the page,
// which must not grow with the list; then the heap the page keeps once it has left the console again. Those openings are
// driven over the bare DevTools pipe: the test driver's network agent copies every body on the
// page's thread (its own figure is printed beside);
// (b) a tap on a chat to its first bubbles painted, distinct chats the first time and then the same
// again, apart, and back to the list painted; (c) a thread of
// 5,000 messages loaded whole and scrolled end to end, counting the frames slower than 16.7 ms.
import type { Browser, Page } from 'playwright-core';
import { startStandIn, type StandIn } from './stand_in';
import { phoneContext, signInAsDemo } from '../e2e/browser';
import { launch } from './cpu';
import { FIRST_ROWS, LIST_PARSED_MARK } from '../src/services/chat/chat_service_reads';
import { LIST_JOINED_MARK, LIST_READ_MARK } from '../src/state/chat/console_list';
import { median, servePreview, standInControl, untilInPage } from './bench_support';
import { within } from './deadline';
import { byText, CdpBrowser, phonePage, signInOverPipe, type CdpPage } from './cdp_pipe';
import { inTurns, ratiosText, roundsText } from './rounds';
import { TAP_MS, TASK_MS, benchGrowth, benchRow } from './bench_rows';
import { MainThreadTrace } from './main_thread_trace';

const SIZES = [1_000, 10_000, 50_000];
/** The ratio goals compare these two sizes; the largest is printed as growth, and its rest's join judged. */
const [SMALL, LARGE] = [0, 1];
/** Once the first rows are painted, no task over this holds the page while the rest of the list joins. */
const JOIN_TASK_GOAL_MS = 50;
/** Traced openings of each size, for the tasks while the rest joins (the timed ones are not traced). */
const TRACED_RUNS = 3;
const THREAD = 5_000;
const RUNS = 7;
/** Opening 10 times as many chats may take this much longer at most, to the first rows painted. */
const OPEN_RATIO_GOAL = 1.5;
/** And to the whole list in the list. */
const WHOLE_RATIO_GOAL = 2;
/** Openings under the test driver, for comparison only. */
const DRIVER_RUNS = 3;
/** Chats opened and left again, one after another, in one console. */
const TAPS = 9;
/** A fast fling: about 18,000 px a second at 60 frames a second. */
const SCROLL_STEP_PX = 300;
const FRAME_MS = 1000 / 60;

const control = (server: StandIn, route: string, body: unknown) => standInControl(server.url, route, body);

// Notes the tap on a home tile, then the first chat row in the page and two frames later its paint
// (and a mark there, for a trace).
// The timing buffer is unbounded: start-up and home fetch more files than its 250 entries.
const probe = `
  performance.setResourceTimingBufferSize(100000);
  window.__tapAt = null;
  document.addEventListener('click', (e) => {
    if (e.target instanceof Element && e.target.closest('[data-testid="home-grid"]')) window.__tapAt = e.timeStamp;
  }, true);
  new MutationObserver((_, obs) => {
    if (window.__tapAt !== null && document.querySelector('[role="list"][aria-label="المحادثات"] [data-chat-key]')) {
      obs.disconnect();
      requestAnimationFrame(() => requestAnimationFrame(() => { window.__rowsPainted = performance.now(); performance.mark('rows-painted'); }));
    }
  }).observe(document, { childList: true, subtree: true });
`;

type ProbeWindow = Window & { __tapAt: number | null; __rowsPainted?: number };

async function signIn(page: Page, appUrl: string, server: StandIn): Promise<void> {
  await page.addInitScript(probe);
  await signInAsDemo(page, appUrl, server.url);
}

const LIST_ROWS = '[role="list"][aria-label="المحادثات"] [data-chat-key]';

interface OpenResult {
  ms: number;
  /** Tap to the request of the list: the screen's code, its first frame and the console's start. */
  start: number;
  /** The list's request to its answer's first byte: the server. */
  server: number;
  /** The answer's first byte to its last: the transfer. */
  transfer: number;
  /** The last byte to the answer parsed (body, text, JSON). */
  decode: number;
  /** The parsed answer to its rows read into the console (records). */
  records: number;
  /** The rows read to the first rows painted. */
  render: number;
  /** The tap to the whole list in the list, when it was read in pieces (else the rows read). */
  whole: number;
  /** Bytes of the answer on the wire and decoded. */
  wireBytes: number;
  bodyBytes: number;
  rowsAtTop: number;
  rowsAtEnd: number;
  listHeight: number;
}

type Phases = Omit<OpenResult, 'rowsAtTop' | 'rowsAtEnd' | 'listHeight'>;

/** Where the opening's time went, from the page's resource timing and the app's marks; evaluated in the page. */
const openPhases = `(() => {
  const w = window;
  const after = (e) => e.startTime >= w.__tapAt;
  const list = performance.getEntriesByType('resource').find((e) => e.name.includes('/chats/getAllChats') && !e.name.includes('since=') && after(e));
  const mark = (name) => performance.getEntriesByName(name).filter(after)[0].startTime;
  const parsed = mark(${JSON.stringify(LIST_PARSED_MARK)});
  const read = mark(${JSON.stringify(LIST_READ_MARK)});
  const wholeMarks = performance.getEntriesByName(${JSON.stringify(LIST_JOINED_MARK)}).filter(after);
  return {
    ms: w.__rowsPainted - w.__tapAt,
    start: list.startTime - w.__tapAt,
    server: list.responseStart - list.startTime,
    transfer: list.responseEnd - list.responseStart,
    decode: parsed - list.responseEnd,
    records: read - parsed,
    render: w.__rowsPainted - read,
    whole: (wholeMarks.length > 0 ? wholeMarks[0].startTime : read) - w.__tapAt,
    wireBytes: list.encodedBodySize,
    bodyBytes: list.decodedBodySize,
  };
})()`;

const SUPERVISOR_TILE = byText('[data-testid="home-grid"] button', 'شاشة المشرف');

/** One cold opening of the console in a fresh browser profile, driven without the test driver. */
async function openConsole(browser: CdpBrowser, appUrl: string, server: StandIn, size: number): Promise<OpenResult> {
  const page = await phonePage(browser, probe);
  try {
    await signInOverPipe(page, appUrl, server.url);
    // The home screen settles as a user would see it before tapping.
    await page.evaluate('new Promise((r) => setTimeout(r, 500))');
    await page.click(SUPERVISOR_TILE);
    await page.waitFor('window.__rowsPainted !== undefined');
    const rowsAtTop = await page.evaluate<number>(`document.querySelectorAll(${JSON.stringify(LIST_ROWS)}).length`);
    // A long list is drawn from its first rows while the rest is read: the whole is in once marked.
    if (size > FIRST_ROWS) await page.waitFor(`performance.getEntriesByName(${JSON.stringify(LIST_JOINED_MARK)}).some((e) => e.startTime >= window.__tapAt)`);
    const phases = await page.evaluate<Phases>(openPhases);
    // The last chat is in the list: scrolled to the end, it is drawn, with no more rows than at the top.
    const list = `document.querySelector('[data-testid="chat_console_list"]')`;
    const listHeight = await page.evaluate<number>(`${list}.scrollHeight`);
    await page.evaluate(`${list}.scrollTo({ top: ${list}.scrollHeight })`);
    await page.waitFor(byText(`${LIST_ROWS} *`, `عميل تجريبي ${size}`));
    const rowsAtEnd = await page.evaluate<number>(`document.querySelectorAll(${JSON.stringify(LIST_ROWS)}).length`);
    return { ...phases, rowsAtTop, rowsAtEnd, listHeight };
  } finally {
    await page.close();
  }
}

/**
 * One cold opening traced: the longest main-thread task from the first rows painted until the
 * whole list is read and drawn and a second has passed, the frame's style, layout and paint included.
 */
async function joinTasks(browser: CdpBrowser, appUrl: string, server: StandIn, size: number): Promise<number> {
  const page = await phonePage(browser, probe);
  try {
    await signInOverPipe(page, appUrl, server.url);
    await page.evaluate('new Promise((r) => setTimeout(r, 500))');
    const trace = await MainThreadTrace.startOverPipe(page);
    await page.click(SUPERVISOR_TILE);
    await page.waitFor('window.__rowsPainted !== undefined');
    if (size > FIRST_ROWS) await page.waitFor(`performance.getEntriesByName(${JSON.stringify(LIST_JOINED_MARK)}).some((e) => e.startTime >= window.__tapAt)`);
    await page.evaluate('new Promise((r) => setTimeout(r, 1000))');
    await trace.mark('joined');
    return await trace.stop('rows-painted', 'joined');
  } finally {
    await page.close();
  }
}

/** The page's JavaScript heap once garbage is collected, in bytes. */
async function heapAfterGc(page: CdpPage): Promise<number> {
  await page.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await page.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

/**
 * The heap a page keeps after opening the console of `size` chats and going back home, against
 * the heap on the settled home before: the console's registry keeps what it keeps by design.
 */
async function heapKeptAfterLeaving(browser: CdpBrowser, appUrl: string, server: StandIn, size: number): Promise<{ before: number; open: number; after: number }> {
  const page = await phonePage(browser, probe);
  try {
    await signInOverPipe(page, appUrl, server.url);
    await page.evaluate('new Promise((r) => setTimeout(r, 1000))');
    const before = await heapAfterGc(page);
    await page.click(SUPERVISOR_TILE);
    await page.waitFor('window.__rowsPainted !== undefined');
    if (size > FIRST_ROWS) await page.waitFor(`performance.getEntriesByName(${JSON.stringify(LIST_JOINED_MARK)}).length > 0`);
    // Idle work (the list's cache copy among it) is done before the reading.
    await page.evaluate('new Promise((r) => setTimeout(r, 3000))');
    const open = await heapAfterGc(page);
    // The console has no back button of its own: the device's back leaves it.
    await page.evaluate('history.back()');
    await page.waitFor('document.querySelector(\'[data-testid="home-screen"]\') !== null && document.querySelector(\'[data-testid="chat_console_list"]\') === null');
    await page.evaluate('new Promise((r) => setTimeout(r, 3000))');
    const after = await heapAfterGc(page);
    return { before, open, after };
  } finally {
    await page.close();
  }
}

/** The same opening under the test driver, whose DevTools network agent keeps a copy of every body. */
async function openUnderDriver(browser: Browser, appUrl: string, server: StandIn): Promise<Phases> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  try {
    await signIn(page, appUrl, server);
    await page.waitForTimeout(500);
    await page.getByTestId('home-grid').getByRole('button', { name: 'شاشة المشرف' }).click();
    await untilInPage(page, () => (window as unknown as ProbeWindow).__rowsPainted !== undefined);
    return (await page.evaluate(openPhases)) as Phases;
  } finally {
    await context.close();
  }
}

/**
 * Times the next click on `clickSelector` to `paintedSelector` in the page, two frames later (the
 * frame that shows it). A string, so the bundler's helpers never reach the page.
 */
function armTap(page: Page, clickSelector: string, paintedSelector: string): Promise<void> {
  return page.evaluate(`(() => {
    window.__tapPaint = null;
    const started = { at: null };
    document.addEventListener('click', (e) => {
      if (started.at === null && e.target instanceof Element && e.target.closest(${JSON.stringify(clickSelector)})) started.at = e.timeStamp;
    }, { capture: true, once: false });
    const obs = new MutationObserver(() => {
      if (started.at !== null && document.querySelector(${JSON.stringify(paintedSelector)})) {
        obs.disconnect();
        requestAnimationFrame(() => requestAnimationFrame(() => { window.__tapPaint = performance.now() - started.at; }));
      }
    });
    obs.observe(document, { childList: true, subtree: true });
  })()`);
}

async function tapped(page: Page): Promise<number> {
  await untilInPage(page, () => (window as unknown as { __tapPaint: number | null }).__tapPaint !== null);
  return page.evaluate(() => (window as unknown as { __tapPaint: number }).__tapPaint);
}

/**
 * Opens distinct chats of the list one after another and goes back each time, then opens the same
 * chats again: tap to first bubbles for first opens and for reopens apart, back to rows.
 */
async function tapAndBack(browser: Browser, appUrl: string, server: StandIn): Promise<{ first: number[]; again: number[]; back: number[] }> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  const first: number[] = [];
  const again: number[] = [];
  const back: number[] = [];
  try {
    await signIn(page, appUrl, server);
    await page.getByTestId('home-grid').getByRole('button', { name: 'شاشة المشرف' }).click();
    await page.locator(LIST_ROWS).first().waitFor();
    await page.waitForTimeout(500);
    const keys = (await page.locator(LIST_ROWS).evaluateAll((rows) => rows.map((r) => r.getAttribute('data-chat-key')!))).slice(0, TAPS);
    for (const into of [first, again]) {
      for (const key of keys) {
        await armTap(page, '[data-chat-key]', '[data-testid="messages-scroller"] [data-message-id]');
        await page.locator(`${LIST_ROWS}[data-chat-key="${key}"]`).click();
        into.push(await tapped(page));
        await page.waitForTimeout(300);
        await armTap(page, 'button[aria-label="رجوع"]', LIST_ROWS);
        await page.getByRole('button', { name: 'رجوع', exact: true }).first().click();
        back.push(await tapped(page));
        await page.waitForTimeout(300);
      }
    }
    return { first, again, back };
  } finally {
    await context.close();
  }
}

interface ScrollResult {
  frames: number;
  /** Took longer than one frame: the next vsync came and went (rAF times jitter by ±0.1 ms). */
  slow: number;
  /** Two or more vsyncs missed. */
  verySlow: number;
  /** Deltas above 16.7 ms at all, jitter included. */
  raw: number;
  worst: number;
}

/** Scrolls the thread by `step` px a frame to its end (or its start); the rAF deltas of the way. */
function scrollFrames(page: Page, step: number): Promise<number[]> {
  // A string, so the bundler's helpers never reach the page.
  return within(`the thread scrolled to its ${step > 0 ? 'end' : 'start'}, ${Math.abs(step)} px a frame`, page.evaluate(`new Promise((resolve) => {
    const el = document.querySelector('[data-testid="messages-scroller"]');
    const step = ${step};
    const deltas = [];
    let last = 0;
    function tick(now) {
      if (last !== 0) deltas.push(now - last);
      last = now;
      const end = el.scrollHeight - el.clientHeight;
      const next = Math.min(end, Math.max(0, el.scrollTop + step));
      el.scrollTop = next;
      const done = step > 0 ? next >= end - 1 : next <= 0;
      if (done && deltas.length > 2) resolve(deltas);
      else requestAnimationFrame(tick);
    }
    requestAnimationFrame(tick);
  })`), 300_000);
}

function summarise(deltas: readonly number[]): ScrollResult {
  return {
    frames: deltas.length,
    slow: deltas.filter((d) => d > 1.5 * FRAME_MS).length,
    verySlow: deltas.filter((d) => d > 2.5 * FRAME_MS).length,
    raw: deltas.filter((d) => d > 16.7).length,
    worst: Math.max(0, ...deltas),
  };
}

async function longThread(browser: Browser, appUrl: string, server: StandIn, chatName: string): Promise<void> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  try {
    await signIn(page, appUrl, server);
    await page.getByTestId('home-grid').getByRole('button', { name: 'شاشة المشرف' }).click();
    const row = page.locator('[data-chat-key]').filter({ hasText: chatName }).first();
    await row.waitFor();
    const opened = performance.now();
    await row.click();
    const scroller = page.getByTestId('messages-scroller');
    await scroller.locator('[data-message-id]').first().waitFor();
    const openMs = performance.now() - opened;

    // Older pages come by the chip at the top, one page a tap, as the agent would load them.
    const loadStart = performance.now();
    const older = scroller.getByRole('button', { name: 'عرض الرسائل الأقدم' });
    const chip = scroller.locator('[data-row="older-chip"]');
    let pages = 1;
    for (;;) {
      await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
      // The first row is drawn once the list has caught up with the scroll.
      await scroller.locator('[data-index="0"]').waitFor();
      if ((await chip.count()) === 0) break;
      const answer = page.waitForResponse((r) => r.url().includes('/api/chats/getChatMessages'));
      await older.click();
      await answer;
      // Loaded once the chip offers older messages again, or is gone with the first page.
      await untilInPage(page, () => {
        const c = document.querySelector('[data-row="older-chip"]');
        return c === null || c.querySelector('button') !== null;
      });
      pages++;
      if (pages > THREAD / 50 + 5) throw new Error('the thread did not finish loading');
    }
    const loadMs = performance.now() - loadStart;
    const bubblesInPage = await scroller.locator('[data-message-id]').count();
    const height = await scroller.evaluate((el) => el.scrollHeight);

    await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
    await page.waitForTimeout(300);
    const down = summarise(await scrollFrames(page, SCROLL_STEP_PX));
    const up = summarise(await scrollFrames(page, -SCROLL_STEP_PX));

    console.log(`thread of ${THREAD.toLocaleString('en')} messages: opened (first bubbles in the page) in ${openMs.toFixed(0)} ms`);
    console.log(`thread: ${pages} page requests of up to 50 loaded by the older-messages chip in ${(loadMs / 1000).toFixed(1)} s; ${height.toLocaleString('en')} px tall, ${bubblesInPage} bubbles in the page`);
    for (const [name, r] of [['top to bottom', down], ['bottom to top', up]] as const) {
      console.log(
        `thread scroll ${name} at ${SCROLL_STEP_PX} px/frame: ${r.slow} of ${r.frames} frames slower than 16.7 ms (${r.verySlow} missed two vsyncs or more, worst ${r.worst.toFixed(1)} ms)`,
      );
      console.log(`thread scroll ${name}: ${r.raw} rAF deltas above 16.7 ms counting the 16.7–16.8 ms vsync jitter`);
    }
  } finally {
    await context.close();
  }
}

const server = await startStandIn();
// One stand-in for each size, so the two sizes are opened in turns.
const servers = await Promise.all(SIZES.map(() => startStandIn()));
const app = await servePreview();
let browser: Browser | null = null;
let bare: CdpBrowser | null = null;
const PHASES = [
  ['start', 'start'],
  ['server', 'server'],
  ['transfer', 'transfer'],
  ['decode', 'decode'],
  ['records', 'records'],
  ['render', 'first render'],
] as const;
try {
  browser = await launch();
  bare = CdpBrowser.launch();
  await Promise.all(SIZES.map((size, i) => control(servers[i]!, '/seed-bench', { chats: size, messages: 10 })));
  const medians: Record<number, Phases> = {};
  const rows: Record<number, OpenResult> = {};
  const opened = await inTurns(
    SIZES.map((size, i) => () => openConsole(bare!, app.url, servers[i]!, size)),
    RUNS,
  );
  const drivenRuns = await inTurns(
    SIZES.map((_, i) => () => openUnderDriver(browser!, app.url, servers[i]!)),
    DRIVER_RUNS,
  );
  SIZES.forEach((size, i) => {
    const runs = opened[i]!;
    const driven = drivenRuns[i]!;
    const pick = (f: (r: Phases) => number, of: readonly Phases[] = runs) => median(of.map(f));
    const m = Object.fromEntries(Object.keys(runs[0]!).map((k) => [k, pick((r) => r[k as keyof Phases])])) as unknown as Phases;
    medians[size] = m;
    rows[size] = [...runs].sort((a, b) => a.ms - b.ms)[Math.floor(runs.length / 2)]!;
    const label = size.toLocaleString('en');
    const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
    console.log(`console with ${label} chats: tap to first rows painted ${roundsText(runs.map((r) => r.ms))}, in turns with the other size`);
    console.log(`console with ${label} chats, medians: ${PHASES.map(([k, name]) => `${name} ${m[k].toFixed(0)} ms`).join(', ')}; the list answer ${kib(m.wireBytes)} on the wire, ${kib(m.bodyBytes)} decoded`);
    console.log(`console with ${label} chats: the whole list in the list (read and taken in) ${roundsText(runs.map((r) => r.whole))} after the tap`);
    console.log(
      `console with ${label} chats under the test driver: ${roundsText(driven.map((r) => r.ms))}, of it decode ${pick((r) => r.decode, driven).toFixed(0)} ms (its DevTools network agent keeps a copy of every body on the page's thread)`,
    );
    const typical = rows[size];
    console.log(`console with ${label} chats: ${typical.rowsAtTop} row elements in the page at the top, ${typical.rowsAtEnd} at the end (list ${typical.listHeight.toLocaleString('en')} px tall)`);
  });
  for (const size of SIZES) {
    const tapped = medians[size]!.ms;
    const inTime = benchRow({ name: `console of ${size.toLocaleString('en')} chats, tapped from home to its first rows painted`, value: tapped, unit: 'ms', goal: TAP_MS, goalIs: 'at most' });
    console.log(`console of ${size.toLocaleString('en')} chats: its first rows ${tapped.toFixed(0)} ms after the tap, the median (goal: ${TAP_MS} ms or less)${inTime ? '' : ' — over the goal'}`);
  }
  const [small, large] = [medians[SIZES[SMALL]!]!, medians[SIZES[LARGE]!]!];
  const ratio = large.ms / small.ms;
  const [smallRuns, largeRuns] = [opened[SMALL]!, opened[LARGE]!];
  const sizes = `${SIZES[LARGE]!.toLocaleString('en')} chats against ${SIZES[SMALL]!.toLocaleString('en')}`;
  console.log(
    `console open to the first rows painted, ${sizes}: ${ratio.toFixed(2)}× (${ratiosText(
      largeRuns!.map((r) => r.ms),
      smallRuns!.map((r) => r.ms),
    )}; goal: ${OPEN_RATIO_GOAL}× or less), medians of ${RUNS} rounds in turns`,
  );
  benchRow({ name: 'console open, first rows, 10,000 chats against 1,000', value: ratio, unit: '×', goal: OPEN_RATIO_GOAL, goalIs: 'at most' });
  const wholeRatio = large.whole / small.whole;
  benchRow({ name: 'console open, whole list, 10,000 chats against 1,000', value: wholeRatio, unit: '×', goal: WHOLE_RATIO_GOAL, goalIs: 'at most' });
  console.log(
    `console open to the whole list in the list, ${sizes}: ${wholeRatio.toFixed(2)}× (${ratiosText(
      largeRuns!.map((r) => r.whole),
      smallRuns!.map((r) => r.whole),
    )}; goal: ${WHOLE_RATIO_GOAL}× or less), medians of ${RUNS} rounds in turns`,
  );
  const largest = medians[SIZES.at(-1)!]!;
  const per = (SIZES.at(-1)! - SIZES[0]!) / 1000;
  const slope = (k: keyof Phases) => `${(largest[k] - small[k]) / per >= 0 ? '+' : ''}${((largest[k] - small[k]) / per).toFixed(1)}`;
  console.log(`console open, each 1,000 chats more from ${SIZES[0]!.toLocaleString('en')} to ${SIZES.at(-1)!.toLocaleString('en')}: ${slope('ms')} ms (${PHASES.map(([k, name]) => `${name} ${slope(k)}`).join(', ')})`);
  console.log(benchGrowth("the console's open to its first rows", 'chats', 'ms', SIZES.map((size) => ({ size, value: medians[size]!.ms }))));
  console.log(benchGrowth("the console's open to its whole list in", 'chats', 'ms', SIZES.map((size) => ({ size, value: medians[size]!.whole }))));
  const grew = SIZES.some((size) => rows[size]!.rowsAtTop > rows[SIZES[0]!]!.rowsAtTop + 2 || rows[size]!.rowsAtEnd > rows[SIZES[0]!]!.rowsAtEnd + 2);
  console.log(`row elements from ${SIZES[0]!.toLocaleString('en')} to ${SIZES.at(-1)!.toLocaleString('en')} chats: ${grew ? 'GREW' : 'unchanged'}`);
  if (grew) process.exitCode = 1;

  // While the rest of a long list joins, after its first rows: the longest task, in traced openings of their own.
  const joins = await inTurns(
    SIZES.map((size, i) => () => joinTasks(bare!, app.url, servers[i]!, size)),
    TRACED_RUNS,
  );
  SIZES.forEach((size, i) => console.log(`console with ${size.toLocaleString('en')} chats: the longest task from the first rows painted to a second after the whole list, ${roundsText(joins[i]!)}`));
  const joinWorst = Math.max(...joins.at(-1)!);
  const joined = benchRow({ name: 'console of 50,000 chats, the longest task while the rest of the list joins', value: joinWorst, unit: 'ms', goal: JOIN_TASK_GOAL_MS, goalIs: 'at most', fullSpeedOnly: true });
  benchRow({ name: 'console of 50,000 chats, no task over 200 ms while the rest of the list joins', value: joinWorst, unit: 'ms', goal: TASK_MS, goalIs: 'at most' });
  console.log(`the rest of the list of ${SIZES.at(-1)!.toLocaleString('en')} chats joins with its longest task at ${joinWorst.toFixed(0)} ms, the worst of ${TRACED_RUNS} (goal: ${JOIN_TASK_GOAL_MS} ms or less)${joined ? '' : ' — over the goal'}`);
  console.log(benchGrowth('the longest task while the rest of the list joins', 'chats', 'ms', SIZES.map((size, i) => ({ size, value: median(joins[i]!) }))));

  // The heap is measured at 10,000 chats, as it always was.
  const heapAt = LARGE;
  const heap = await heapKeptAfterLeaving(bare, app.url, servers[heapAt]!, SIZES[heapAt]!);
  const mb = (n: number) => (n / 1e6).toFixed(1);
  console.log(
    `heap with ${SIZES[heapAt]!.toLocaleString('en')} chats: ${mb(heap.before)} MB on home before, ${mb(heap.open)} MB with the console open, ${mb(heap.after)} MB back on home: ${mb(heap.after - heap.before)} MB kept by the console left`,
  );

  await control(server, '/reset', {});
  await control(server, '/seed-bench', { chats: SIZES[0]!, messages: 40 });
  const taps = await tapAndBack(browser, app.url, server);
  const spread = (v: number[]) => `min ${Math.min(...v).toFixed(0)}, max ${Math.max(...v).toFixed(0)}`;
  console.log(`tap on a chat to its first bubbles painted, ${TAPS} distinct chats opened the first time: ${median(taps.first).toFixed(0)} ms median (${spread(taps.first)})`);
  console.log(`the same chats opened again: ${median(taps.again).toFixed(0)} ms median (${spread(taps.again)})`);
  console.log(`back from the chat to the list painted: ${median(taps.back).toFixed(0)} ms median of ${taps.back.length} (${spread(taps.back)})`);
  const everyTap = Math.max(...taps.first, ...taps.again, ...taps.back);
  const tapsInTime = benchRow({ name: "a chat's tap to its first bubbles, and back to the list, the worst of every tap", value: everyTap, unit: 'ms', goal: TAP_MS, goalIs: 'at most' });
  console.log(`every tap on a chat and back, the worst: ${everyTap.toFixed(0)} ms (goal: ${TAP_MS} ms or less)${tapsInTime ? '' : ' — over the goal'}`);

  await control(server, '/reset', {});
  const seeded = await control(server, '/seed-bench', { chats: 50, messages: THREAD });
  await longThread(browser, app.url, server, (seeded.longThread as { name: string }).name);
} finally {
  await bare?.close();
  await browser?.close();
  await app.close();
  await server.close();
  await Promise.all(servers.map((s) => s.close()));
}
