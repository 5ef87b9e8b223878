// The reservations screen of the production build against the stand-in, in Chromium at a phone
// viewport, with 500, 5,000 and 50,000 bookings in its form: tap on its home tile to the first cards
// painted, when its reads left after the tap, a search letter typed on the freshly loaded screen
// (once the page has gone idle after the list, and in loads of their own, as soon as the first cards
// and then the opened box are painted) against the same letter typed again on the same screen once
// it is warm (the box cleared between), each from the event's own time to the next paint of the
// list with the display beating as a phone's does, and the row elements in the page (at the top,
// and after the search; the list is virtualised, so they must not grow with the form); then the
// first cards' growth, those of 50,000 bookings within 3× of those of 5,000.
import type { Browser, Page } from 'playwright-core';
import { phoneContext, signInAsDemo } from '../e2e/browser';
import { launch } from './cpu';
import { againstFloor, homeTab, longestWhileRestLoads, longTasksProbe, median, servePreview, type Served, untilInPage } from './bench_support';
import { KEY_MS, TAP_MS, TASK_MS, benchGrowth, benchRow } from './bench_rows';
import { within } from './deadline';
import { startStandIn, type StandIn } from './stand_in';

const RUNS = 5;
const COUNTS = [500, 5_000, 50_000];
/** The first cards of the largest form within this of the middle one's: the cards in view do not wait for every booking. */
const FIRST_CARDS_GOAL = 3;
/** Found in some bookings only (not in every day's label or time), so it changes the list. */
const LETTER = 'ه';
const WARM = 3;
// Notes a start (a tap on the home grid, a typed letter in the search), then the first change of
// the list after it and two frames later its paint.
const probe = `
  window.__mark = null;
  window.__painted = null;
  window.__armed = null;
  window.__opened = null;
  performance.setResourceTimingBufferSize(5000);
  const arm = (what, at) => { window.__mark = at; window.__painted = null; window.__armed = what; if (what === 'open') window.__opened = window.__mark; };
  document.addEventListener('click', (e) => {
    if (e.target instanceof Element && e.target.closest('[data-testid="home-grid"]')) arm('open', e.timeStamp);
  }, true);
  document.addEventListener('beforeinput', (e) => {
    if (e.target instanceof HTMLInputElement && e.target.type === 'search') arm('search', e.timeStamp);
  }, true);
  new MutationObserver((records) => {
    const what = window.__armed;
    if (what === null) return;
    const list = document.querySelector('[data-testid="reservations-list"]');
    if (!list) return;
    if (what === 'open' && !list.querySelector('[data-testid^="reservation-card-"]')) return;
    if (what === 'search' && !records.some((r) => r.target instanceof Node && list.contains(r.target))) return;
    window.__armed = null;
    requestAnimationFrame(() => requestAnimationFrame(() => { window.__painted = performance.now(); }));
  }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  // A phone's display shows a frame on every beat, whether or not anything moves; a page in which
  // nothing moves has this browser paint a change at once instead. The letters are typed with one
  // dot moving by the compositor alone (no work of the page's), so each, warm or first, waits for
  // the beat as on a phone, and not only the one typed while the progress line runs.
  window.__beat = () => {
    if (document.getElementById('bench-beat')) return;
    const dot = document.createElement('div');
    dot.id = 'bench-beat';
    dot.style.cssText = 'position:fixed;inset-block-start:0;inset-inline-start:0;inline-size:1px;block-size:1px;pointer-events:none';
    document.body.appendChild(dot);
    dot.animate([{ transform: 'translateX(0)' }, { transform: 'translateX(1px)' }], { duration: 1000, iterations: Infinity });
  };
`;

type ProbeWindow = Window & { __mark: number | null; __painted: number | null };

async function elapsed(page: Page): Promise<number> {
  await untilInPage(page, () => (window as unknown as ProbeWindow).__painted !== null, undefined, 60_000);
  return page.evaluate(() => {
    const w = window as unknown as ProbeWindow;
    return w.__painted! - w.__mark!;
  });
}

/** Row elements the virtual list holds in the page. */
const rowsInPage = (page: Page) => page.getByTestId('reservations-list').locator('[data-testid^="reservation-card-"]').count();

// Scripts run in the page as text, so the bundler's helpers around named functions stay out of them.

/** Resolves once the page has had three idle periods in a row with nothing else in them (or after 10 s). */
const quiet = (page: Page) =>
  within('three idle periods in a row', page.evaluate(`new Promise((resolve) => {
    const until = performance.now() + 10000;
    let calm = 0;
    const check = (d) => {
      calm = d.timeRemaining() > 45 ? calm + 1 : 0;
      if (calm >= 3 || performance.now() > until) resolve();
      else requestIdleCallback(check);
    };
    requestIdleCallback(check);
  })`));

/** Resolves once the search box is painted and a frame's time has gone by since. */
const boxShown = (page: Page) =>
  within('the search box painted', page.evaluate(`new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 17))))`));

/** When the screen's reads left after the tap, in ms: the forms, the form's fields and its bookings. */
const readsAfterTap = (page: Page) =>
  page.evaluate(`(() => {
    const at = (part) => {
      const entry = performance.getEntriesByType('resource').find((e) => e.startTime >= window.__opened && new URL(e.name).pathname.endsWith(part));
      return entry === undefined ? NaN : entry.startTime - window.__opened;
    };
    return { forms: at('/reservations/forms'), fields: at('/reservations/custom-fields'), bookings: at('/reservations') };
  })()`) as Promise<Run['reads']>;

interface Run {
  open: number;
  reads: { forms: number; fields: number; bookings: number };
  first: number;
  later: number[];
  rowsTop: number;
  rowsSearch: number;
  /** The longest task from the first cards until nothing more is fetched (on the idle loads only). */
  rest: number;
}

/** A fresh load; its first letter typed once the page is idle, or (`atOnce`) as soon as the first cards are painted. */
async function oneRun(browser: Browser, appUrl: string, server: StandIn, atOnce = false): Promise<Run> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  try {
    await page.addInitScript(probe);
    await page.addInitScript(longTasksProbe('[data-testid="reservations-list"] [data-testid^="reservation-card-"]'));
    await signInAsDemo(page, appUrl, server.url);
    await homeTab(page, 'الإرسال والمواعيد');
    await page.getByTestId('home-grid').getByRole('button', { name: 'الحجوزات' }).click();
    const open = await elapsed(page);
    const rowsTop = await rowsInPage(page);
    // Someone reads the list before searching it: the page is idle by the first letter. Someone
    // else searches at once.
    const rest = atOnce ? 0 : await longestWhileRestLoads(page);
    if (!atOnce) await quiet(page);
    await page.getByRole('button', { name: 'بحث' }).click();
    const box = page.getByRole('searchbox');
    await box.focus();
    await page.evaluate('window.__beat()');
    // Typed as soon as the box is on screen, once a frame's time has passed since.
    await (atOnce ? boxShown(page) : quiet(page));
    await page.keyboard.type(LETTER);
    const first = await elapsed(page);
    // The same letter again into the cleared box, on the now warm screen: the same search and the
    // same cards, so what the first costs beyond them is what only a first search on a load does.
    const later: number[] = [];
    for (let k = 0; k < WARM; k++) {
      await quiet(page);
      await page.keyboard.press('Backspace');
      await elapsed(page);
      await quiet(page);
      await page.keyboard.type(LETTER);
      later.push(await elapsed(page));
    }
    const rowsSearch = await rowsInPage(page);
    // Read last: a read's entry is there once its answer has all come, which a streamed one has not by the first cards.
    const reads = await readsAfterTap(page);
    return { open, reads, first, later, rowsTop, rowsSearch, rest };
  } finally {
    await context.close();
  }
}

let served: Served | null = null;
let browser: Browser | null = null;
try {
  served = await servePreview();
  browser = await launch();
  const firstCards: { size: number; value: number }[] = [];
  for (const count of COUNTS) {
    const server = await startStandIn('bookings', String(count));
    const runs: Run[] = [];
    const atOnce: Run[] = [];
    try {
      // One run first, unmeasured: the stand-in's first staff read hashes the demo passwords.
      await oneRun(browser, served.url, server);
      // The two kinds of load in turns, the one taken first alternating.
      for (let run = 0; run < RUNS; run++) {
        if (run % 2 === 1) atOnce.push(await oneRun(browser, served.url, server, true));
        runs.push(await oneRun(browser, served.url, server));
        if (run % 2 === 0) atOnce.push(await oneRun(browser, served.url, server, true));
      }
    } finally {
      await server.close();
    }
    const rows = (pick: (r: Run) => number) => [...new Set(runs.map(pick))].join('/');
    const ms = (pick: (r: Run) => number) => median(runs.map(pick)).toFixed(0);
    // Each letter is judged against the warm letters of its own load: a load whose keys meet the
    // frames late makes both late, so a load's own ratio is what its first search adds.
    firstCards.push({ size: count, value: median(runs.map((r) => r.open)) });
    const keys = againstFloor(
      runs.map((r) => r.first),
      runs.map((r) => median(r.later)),
      { goal: 1.5, paired: true, row: `reservations of ${count.toLocaleString('en')}: a letter on the idle fresh load against it warm` },
    );
    console.log(
      `reservations screen with ${count.toLocaleString('en')} bookings (medians of ${RUNS} fresh loads): tap to first cards painted ${ms((r) => r.open)} ms, its reads leaving after the tap: forms +${ms((r) => r.reads.forms)} ms, fields +${ms((r) => r.reads.fields)} ms, bookings +${ms((r) => r.reads.bookings)} ms; card elements in the page ${rows((r) => r.rowsTop)} at the top, ${rows((r) => r.rowsSearch)} after the search`,
    );
    console.log(`  "${LETTER}" typed into the search to the next paint, on the fresh load against the same letter on it warm (each load's median of ${WARM}): ${keys.text}`);
    const keysAtOnce = againstFloor(
      atOnce.map((r) => r.first),
      atOnce.map((r) => median(r.later)),
      { goal: 1.5, paired: true, row: `reservations of ${count.toLocaleString('en')}: a letter as soon as the box shows against it warm` },
    );
    console.log(`  "${LETTER}" typed as soon as the first cards and then the opened box are painted, on loads of their own, against the same letter on the load warm: ${keysAtOnce.text}`);
    if (count === COUNTS.at(-1)) {
      const of = `reservations of ${count.toLocaleString('en')}`;
      const tapped = median(runs.map((r) => r.open));
      // The slowest kind of letter: the first on an idle load, the first as soon as the box shows, or a warm one.
      const typed = Math.max(median(runs.map((r) => r.first)), median(atOnce.map((r) => r.first)), median(runs.flatMap((r) => r.later)));
      const rest = Math.max(...runs.map((r) => r.rest));
      const verdict = (met: boolean) => (met ? '' : ' — over the goal');
      const t = benchRow({ name: `${of}: tapped to its first cards painted`, value: tapped, unit: 'ms', goal: TAP_MS, goalIs: 'at most' });
      const k = benchRow({ name: `${of}: a letter typed to its cards painted, the slowest kind's median`, value: typed, unit: 'ms', goal: KEY_MS, goalIs: 'at most' });
      const l = benchRow({ name: `${of}: no task over 200 ms after the first cards`, value: rest, unit: 'ms', goal: TASK_MS, goalIs: 'at most' });
      console.log(`  ${of}: first cards ${tapped.toFixed(0)} ms after the tap (goal: ${TAP_MS} ms or less)${verdict(t)}; a letter ${typed.toFixed(0)} ms to its paint (goal: ${KEY_MS} ms or less)${verdict(k)}; the longest task after the first cards until nothing is fetched ${rest.toFixed(0)} ms, the worst of ${RUNS} (goal: ${TASK_MS} ms or less)${verdict(l)}`);
    }
  }
  console.log(benchGrowth('the reservations tile to its first cards', 'bookings', 'ms', firstCards));
  const [middle, largest] = [firstCards.at(-2)!, firstCards.at(-1)!];
  const ratio = largest.value / middle.value;
  const met = benchRow({ name: 'reservations first cards, 50,000 bookings against 5,000', value: ratio, unit: '×', goal: FIRST_CARDS_GOAL, goalIs: 'at most' });
  console.log(
    `first cards at ${largest.size.toLocaleString('en')} bookings against ${middle.size.toLocaleString('en')}: ${ratio.toFixed(2)}× (goal: ${FIRST_CARDS_GOAL}× or less)${met ? '' : ' — over the goal'}`,
  );
} finally {
  await browser?.close();
  await served?.close();
}
