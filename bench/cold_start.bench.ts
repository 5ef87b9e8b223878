// Cold start of the production build to the first screen, in Chromium at a phone viewport,
// against a blank Vite React page built and served the same way, in the same run. Both times are
// the browser's first-contentful-paint entry (the frame presented), from navigation start. Then a
// start as most are: a saved server and a remembered sign-in, the browser's cache emptied, to the
// home's tiles shown whole with their icons, against a floor doing the same work in the same order
// (`cold_start_floor/`: the saved session read from the same sealed storage, the home read sent
// before the renderer is evaluated, as many tiles drawn with the same icon font, its files and the
// renderer asked for with the first files, as the app's page asks for them). Each pair is taken in
// turns after one unmeasured round, the first of a round alternating; each ratio is printed with
// the spread of the rounds' own ratios.
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { phoneContext, signInAsDemo } from '../e2e/browser';
import { launch } from './cpu';
import { buildPage, median, preloadEntryImports, root, servePreview } from './bench_support';
import { within } from './deadline';
import { inTurns, ratiosText, roundsText } from './rounds';
import { benchRow } from './bench_rows';
import { entryModules } from './entry_modules';
import { startStandIn } from './stand_in';

const RUNS = 15;
/** What a user waits at most, at a phone's speed too: a fresh device's first screen, and home's tiles on a remembered start. */
const FIRST_SCREEN_MS = 2500;
const TILES_WHOLE_MS = 1000;
/** The remembered start may take this much longer than its floor at most. */
const REMEMBERED_GOAL = 1.3;
/** The first screen: the server setup screen on a fresh device (the splash when a server is saved). */
const FIRST_SCREEN = '[data-testid="server-setup-screen"], [data-testid="splash-screen"]';

// Notes when the first screen is in the DOM, to check that the first paint is that screen, and
// settles with that and the first contentful paint.
const probe = `
  window.__firstScreen = new Promise((resolve) => {
    new MutationObserver((_, obs) => {
      if (document.querySelector('${FIRST_SCREEN}, [data-testid="blank-page"]')) {
        obs.disconnect();
        const inDom = performance.now();
        new PerformanceObserver((list, paints) => {
          const fcp = list.getEntriesByName('first-contentful-paint')[0];
          if (fcp) { paints.disconnect(); resolve({ inDom, paint: fcp.startTime }); }
        }).observe({ type: 'paint', buffered: true });
      }
    }).observe(document, { childList: true, subtree: true });
  });
`;

/**
 * Awaits a promise the page's probe made, over the DevTools protocol: the test driver's own script,
 * which its waiting functions inject, then never runs on the page's thread while it starts.
 */
async function probed<T>(cdp: CDPSession, expression: string): Promise<T> {
  // The protocol's own timeout bounds the script's run, not the wait for its promise.
  const answer = await within(`the probe's ${expression}`, cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }));
  if (answer.exceptionDetails !== undefined) throw new Error(`the probe failed: ${answer.exceptionDetails.text}`);
  return answer.result.value as T;
}

interface Run {
  paint: number;
  inDom: number;
  jsGzip: number;
  jsFiles: number;
}

async function coldStart(browser: Browser, url: string): Promise<Run> {
  const context = await phoneContext(browser);
  const page: Page = await context.newPage();
  try {
    await page.addInitScript(probe);
    const scripts = new Map<string, Promise<Buffer>>();
    page.on('response', (res) => {
      // Bodies of scripts that load after the first screen may never be read: the context closes.
      if (res.request().resourceType() === 'script') scripts.set(res.url(), res.body().catch(() => Buffer.alloc(0)));
    });
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    const { paint, inDom } = await probed<{ paint: number; inDom: number }>(cdp, 'window.__firstScreen');
    // What loads once the first screen is there (the overlay kit, on idle) is not its own.
    const before = await page.evaluate(
      (shown) =>
        performance
          .getEntriesByType('resource')
          .filter((r) => r.startTime < shown)
          .map((r) => r.name),
      inDom,
    );
    const bodies = await Promise.all([...scripts].filter(([u]) => before.includes(u)).map(([, body]) => body));
    return { paint, inDom, jsFiles: bodies.length, jsGzip: bodies.reduce((n, b) => n + gzipSync(b, { level: 9 }).length, 0) };
  } finally {
    await context.close();
  }
}

interface Shown {
  ms: number;
  tiles: number;
  icons: number;
  /** The scripts the page asked for before that frame: their gzip size and their files. */
  jsGzip: number;
  jsFiles: string[];
}

// Settles with the end of the first frame that shows the home's tiles whole, as a user can read
// them (the first task after that frame, ahead of any the page has queued): the grid and everything over it at full opacity, and every tile's icon drawn in its font
// (the face its glyph asks for has loaded). Checked once a frame from the first tile in the page.
const tilesProbe = `
  window.__tilesShown = new Promise((resolve) => {
    const face = (el) => {
      const s = getComputedStyle(el, '::before');
      const family = s.fontFamily.split(',')[0].trim().replace(/^["']|["']$/g, '');
      return [...document.fonts].find((f) => f.family.replace(/^["']|["']$/g, '') === family && String(f.weight) === s.fontWeight);
    };
    const whole = (grid) => {
      for (let e = grid; e !== null; e = e.parentElement) if (getComputedStyle(e).opacity !== '1') return false;
      return [...grid.querySelectorAll('button i')].every((icon) => face(icon)?.status === 'loaded');
    };
    const check = () => {
      const grid = document.querySelector('[data-testid="home-grid"]');
      if (grid === null || !whole(grid)) { requestAnimationFrame(check); return; }
      const shown = () => resolve({
        ms: performance.now(),
        tiles: grid.querySelectorAll('button').length,
        icons: grid.querySelectorAll('button i').length,
      });
      // The first task after this frame's paint: a user-blocking task runs ahead of the page's own
      // queued tasks (a renderer's effects), which come after the frame the user already sees.
      scheduler.postTask(shown, { priority: 'user-blocking' });
    };
    new MutationObserver((_, obs) => {
      if (document.querySelector('[data-testid="home-grid"] button')) {
        obs.disconnect();
        requestAnimationFrame(check);
      }
    }).observe(document, { childList: true, subtree: true });
  });
`;

/**
 * A start with the server saved and the sign-in remembered (the context keeps both), in a new tab
 * with the browser's cache emptied: navigation start to the frame that draws the home's tiles.
 */
async function rememberedStart(context: BrowserContext, url: string): Promise<Shown> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await page.addInitScript(tilesProbe);
    const scripts = new Map<string, Promise<Buffer>>();
    page.on('response', (res) => {
      if (res.request().resourceType() === 'script') scripts.set(res.url(), res.body().catch(() => Buffer.alloc(0)));
    });
    await page.goto(url);
    const shown = await probed<Omit<Shown, 'jsGzip' | 'jsFiles'>>(cdp, 'window.__tilesShown');
    // The remembered start's own first-screen code: what it asked for before its tiles were shown.
    const before = await page.evaluate(
      (at) =>
        performance
          .getEntriesByType('resource')
          .filter((r) => r.startTime < at)
          .map((r) => r.name),
      shown.ms,
    );
    const mine = [...scripts].filter(([u]) => before.includes(u));
    const bodies = await Promise.all(mine.map(([, body]) => body));
    return { ...shown, jsFiles: mine.map(([u]) => new URL(u).pathname), jsGzip: bodies.reduce((n, b) => n + gzipSync(b, { level: 9 }).length, 0) };
  } finally {
    await page.close();
  }
}

const blankOut = path.join(root, 'bench-results', 'blank-dist');
const floorOut = path.join(root, 'bench-results', 'cold-start-floor-dist');
await buildPage(path.join(root, 'bench', 'blank_page'), blankOut);
await buildPage(path.join(root, 'bench', 'cold_start_floor'), floorOut, [preloadEntryImports()]);
const app = await servePreview();
const blank = await servePreview(blankOut);
const floor = await servePreview(floorOut);
const browser = await launch();
try {
  const [blankRuns, appRuns] = await inTurns([() => coldStart(browser, blank.url), () => coldStart(browser, app.url)], RUNS);
  const appPaint = median(appRuns.map((r) => r.paint));
  const blankPaint = median(blankRuns.map((r) => r.paint));
  const early = appRuns.filter((r) => r.paint < r.inDom).length;
  console.log(`cold start to first screen painted: ${roundsText(appRuns.map((r) => r.paint))} in turns with the blank page (first contentful paint)`);
  console.log(`blank Vite React page, built and served the same way: ${roundsText(blankRuns.map((r) => r.paint))}`);
  console.log(`cold start against the blank page: ${(appPaint / blankPaint).toFixed(2)}× (${ratiosText(appRuns.map((r) => r.paint), blankRuns.map((r) => r.paint))}; goal: 2× or less); the first screen ${appPaint.toFixed(0)} ms from the page's start (goal: ${FIRST_SCREEN_MS} ms or less)`);
  benchRow({ name: 'cold start against a blank page', value: appPaint / blankPaint, unit: '×', goal: 2, goalIs: 'at most' });
  benchRow({ name: "a fresh device's first screen painted, from the page's start", value: appPaint, unit: 'ms', goal: FIRST_SCREEN_MS, goalIs: 'at most' });
  if (early > 0) console.log(`WARNING: in ${early} of ${RUNS} runs something was painted before the first screen was in the page`);
  const kib = (n: number) => (n / 1024).toFixed(1);
  console.log(
    `JavaScript loaded for the fresh device's first screen (the server setup): ${kib(appRuns[0].jsGzip)} KiB gzip (${(appRuns[0].jsGzip / 1000).toFixed(1)} kB) in ${appRuns[0].jsFiles} files (goal: under 150 KiB); the blank page: ${kib(blankRuns[0].jsGzip)} KiB`,
  );
  benchRow({ name: "the fresh device's first-screen JavaScript", value: appRuns[0].jsGzip / 1024, unit: 'KiB gzip', goal: 150, goalIs: 'at most', fullSpeedOnly: true });
  const modules = await entryModules();
  console.log(`the ten largest modules of ${modules.length} in the remembered start's files, the entry, the app's chunk, home's and the chunks they import (minified, each gzipped alone):`);
  for (const m of modules.slice(0, 10)) console.log(`  ${kib(m.gzip)} KiB gzip (${kib(m.bytes)} KiB)  ${m.id}`);

  const standIn = await startStandIn();
  const signedIn = await phoneContext(browser);
  const floorSignedIn = await phoneContext(browser);
  try {
    const first = await signedIn.newPage();
    await signInAsDemo(first, app.url, standIn.url);
    await first.close();
    // The floor keeps the same user's session in its own origin's storage.
    const login = await fetch(`${standIn.url}/api/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ username: 'demo', password: 'demo1234' }) });
    const { token } = (await login.json()) as { token: string };
    const saving = await floorSignedIn.newPage();
    await saving.goto(`${floor.url}?${new URLSearchParams({ server: standIn.url, token })}`);
    await saving.getByTestId('floor-saved').waitFor();
    await saving.close();
    const [floors, starts] = await inTurns([() => rememberedStart(floorSignedIn, floor.url), () => rememberedStart(signedIn, app.url)], RUNS);
    const ours = median(starts.map((s) => s.ms));
    const floorMs = median(floors.map((s) => s.ms));
    const drawn = new Set([...starts, ...floors].map((s) => `${s.tiles} tiles with ${s.icons} icons`));
    console.log(
      `start with a saved server and a remembered sign-in, cache emptied, to the home's tiles shown whole (full opacity, every icon's font loaded): ${roundsText(starts.map((s) => s.ms))} in turns with the floor`,
    );
    console.log(`its floor, a blank React page reading the same sealed session, sending the home read first and drawing home's first screen (header, search field, tabs, tiles): ${roundsText(floors.map((s) => s.ms))}`);
    const ratio = ours / floorMs;
    console.log(
      `remembered start against its floor: ${ratio.toFixed(2)}× (${ratiosText(
        starts.map((s) => s.ms),
        floors.map((s) => s.ms),
      )}; goal: ${REMEMBERED_GOAL}× or less)${ratio <= REMEMBERED_GOAL ? '' : ' — over the goal'}; ${[...drawn].join(', ')} drawn`,
    );
    benchRow({ name: 'remembered start against its floor', value: ratio, unit: '×', goal: REMEMBERED_GOAL, goalIs: 'at most' });
    const inTime = benchRow({ name: "remembered start, home's tiles whole from the page's start", value: ours, unit: 'ms', goal: TILES_WHOLE_MS, goalIs: 'at most' });
    console.log(`remembered start's tiles whole ${ours.toFixed(0)} ms from the page's start (goal: ${TILES_WHOLE_MS} ms or less)${inTime ? '' : ' — over the goal'}`);
    // The start nearly every user has: its own files, those asked for before its tiles were shown.
    const js = starts[0]!;
    const under = benchRow({ name: "the remembered start's first-screen JavaScript", value: js.jsGzip / 1024, unit: 'KiB gzip', goal: 150, goalIs: 'at most', fullSpeedOnly: true });
    console.log(
      `JavaScript loaded for the remembered start's first screen (home): ${kib(js.jsGzip)} KiB gzip (${(js.jsGzip / 1000).toFixed(1)} kB) in ${js.jsFiles.length} files, ${js.jsFiles.join(' ')} (goal: under 150 KiB)${under ? '' : ' — over the goal'}`,
    );
    if (drawn.size !== 1) {
      console.log('ERROR: the floor and the app drew different tiles');
      process.exitCode = 1;
    }
  } finally {
    await signedIn.close();
    await floorSignedIn.close();
    await standIn.close();
  }
} finally {
  await browser.close();
  await app.close();
  await blank.close();
  await floor.close();
}
