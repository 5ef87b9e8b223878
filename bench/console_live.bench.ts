// A live supervisor console of the production build while customers write, in Chromium at a phone
// viewport over the bare DevTools pipe: the console open with 1,000, 10,000 and 50,000 chats (a
// stand-in for each, the whole list read and the page settled), then customers write 20 messages a
// second for 5 seconds into chats all over the list, through the stand-in, as its websocket tells
// the console. Counted: the page's frames (rAF deltas) over 41.7 ms, two refreshes missed or more,
// and the worst; and from a trace of the page's main thread, its tasks' time per message and the
// longest task. The sizes are taken in turns over several rounds, each a fresh page. An event
// touches one row, so what it costs on screen must not grow with the list: at 50,000 chats no more
// frames over 41.7 ms than at 1,000.
import { INSTANCES } from '../devserver/seed/demo_chat_data';
import { LIST_JOINED_MARK } from '../src/state/chat/console_list';
import { median, servePreview, standInControl } from './bench_support';
import { benchGrowth, benchRow } from './bench_rows';
import { byText, CdpBrowser, phonePage, signInOverPipe, type CdpPage } from './cdp_pipe';
import { MainThreadTrace } from './main_thread_trace';
import { inTurns, roundsText } from './rounds';
import { startStandIn, type StandIn } from './stand_in';

const SIZES = [1_000, 10_000, 50_000];
const ROUNDS = Number(process.env.ROUNDS ?? 3);
const PER_SECOND = 20;
const SECONDS = 5;
const MESSAGES = PER_SECOND * SECONDS;
/** Two refreshes missed at 60 Hz. */
const LONG_FRAME_MS = 41.7;

const SUPERVISOR_TILE = byText('[data-testid="home-grid"] button', 'شاشة المشرف');
const chatOf = (i: number) => `2011${String(i).padStart(8, '0')}@c.us`;

/** Deterministic pseudo-random numbers: every size hears the same kind of stream. */
function lcg(seed: number): () => number {
  let s = seed >>> 0;
  return () => (s = (Math.imul(s, 1_664_525) + 1_013_904_223) >>> 0) / 2 ** 32;
}

interface LiveRound {
  frames: number;
  long: number;
  worstFrame: number;
  /** The page's main-thread tasks per message, ms. */
  perMessage: number;
  longestTask: number;
}

/** Customers write into the chats of a console of `size` while the page counts its frames. */
async function liveRound(browser: CdpBrowser, appUrl: string, server: StandIn, size: number, seed: number): Promise<LiveRound> {
  const page: CdpPage = await phonePage(browser, 'performance.setResourceTimingBufferSize(100000);');
  try {
    await signInOverPipe(page, appUrl, server.url);
    await page.evaluate('new Promise((r) => setTimeout(r, 500))');
    await page.click(SUPERVISOR_TILE);
    await page.waitFor('document.querySelector(\'[role="list"][aria-label="المحادثات"] [data-chat-key]\') !== null');
    if (size > 100) await page.waitFor(`performance.getEntriesByName(${JSON.stringify(LIST_JOINED_MARK)}).length > 0`);
    // The list's idle work (its cache copy, the rows around the first drawing) is done first.
    await page.evaluate('new Promise((r) => setTimeout(r, 2000))');
    const trace = await MainThreadTrace.startOverPipe(page);
    await page.evaluate(`(() => {
      window.__deltas = [];
      let last = 0;
      const tick = (t) => { if (last) window.__deltas.push([t, t - last]); last = t; if (!window.__stop) requestAnimationFrame(tick); };
      requestAnimationFrame(tick);
    })()`);
    // The same time without messages first: what the page does anyway (its frames) is taken off.
    await trace.mark('quiet-start');
    await page.evaluate(`new Promise((r) => setTimeout(r, ${SECONDS * 1000}))`);
    await trace.mark('quiet-end');
    await trace.mark('live-start');
    await page.evaluate('void (window.__liveFrom = performance.now())');
    const rnd = lcg(seed);
    const started = Date.now();
    const sent: Promise<unknown>[] = [];
    for (let n = 0; n < MESSAGES; n++) {
      const chat = chatOf(Math.floor(rnd() * size));
      sent.push(standInControl(server.url, '/incoming', { chat, instance: INSTANCES.green, body: `رسالة ${n + 1}` }));
      const wait = started + ((n + 1) * 1000) / PER_SECOND - Date.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    }
    await Promise.all(sent);
    // The last events' drawing is in before the window ends.
    await page.evaluate('new Promise((r) => setTimeout(r, 500))');
    await trace.mark('live-end');
    // The frames of the messages' window only.
    const deltas = await page.evaluate<number[]>('(window.__stop = true, window.__deltas.filter(([t]) => t >= window.__liveFrom).map(([, d]) => d))');
    const [quiet, live] = await trace.stopWindows([
      ['quiet-start', 'quiet-end'],
      ['live-start', 'live-end'],
    ]);
    return {
      frames: deltas.length,
      long: deltas.filter((d) => d > LONG_FRAME_MS).length,
      worstFrame: Math.max(0, ...deltas),
      perMessage: Math.max(0, live!.busy - (quiet!.busy * (SECONDS + 0.5)) / SECONDS) / MESSAGES,
      longestTask: live!.longest,
    };
  } finally {
    await page.close();
  }
}

const servers = await Promise.all(SIZES.map(() => startStandIn()));
const app = await servePreview();
const browser = CdpBrowser.launch();
try {
  await Promise.all(SIZES.map((size, i) => standInControl(servers[i]!.url, '/seed-bench', { chats: size, messages: 10 })));
  let seed = 1;
  const rounds = await inTurns(
    SIZES.map((size, i) => () => liveRound(browser, app.url, servers[i]!, size, seed++)),
    ROUNDS,
  );
  console.log(`live supervisor console, customers writing ${PER_SECOND} messages a second for ${SECONDS} s into chats all over the list (${ROUNDS} rounds, the sizes in turns, a fresh page each):`);
  SIZES.forEach((size, i) => {
    const runs = rounds[i]!;
    const long = runs.reduce((n, r) => n + r.long, 0);
    const frames = runs.reduce((n, r) => n + r.frames, 0);
    console.log(
      `  ${size.toLocaleString('en')} chats: ${long} of ${frames} frames over ${LONG_FRAME_MS} ms, worst frame ${roundsText(runs.map((r) => r.worstFrame))}; main-thread tasks ${roundsText(runs.map((r) => r.perMessage))} per message, longest task ${roundsText(runs.map((r) => r.longestTask))}`,
    );
  });
  const longAt = (i: number) => rounds[i]!.reduce((n, r) => n + r.long, 0);
  const at10k = SIZES.indexOf(10_000);
  const ok10k = benchRow({ name: 'live console: frames over 41.7 ms at 10,000 chats beyond those at 1,000', value: longAt(at10k) - longAt(0), unit: 'frames', goal: 0, goalIs: 'at most' });
  console.log(`  frames over ${LONG_FRAME_MS} ms at 10,000 chats against ${SIZES[0]!.toLocaleString('en')}: ${longAt(at10k)} against ${longAt(0)} (goal: no more)${ok10k ? '' : ' — over the goal'}`);
  const extra = longAt(SIZES.length - 1) - longAt(0);
  const ok = benchRow({ name: 'live console: frames over 41.7 ms at 50,000 chats beyond those at 1,000', value: extra, unit: 'frames', goal: 0, goalIs: 'at most' });
  console.log(
    `  frames over ${LONG_FRAME_MS} ms at ${SIZES.at(-1)!.toLocaleString('en')} chats against ${SIZES[0]!.toLocaleString('en')}: ${longAt(SIZES.length - 1)} against ${longAt(0)} (goal: no more)${ok ? '' : ' — over the goal'}`,
  );
  console.log(`  ${benchGrowth('the realtime merge on a drawn page (main-thread time per message)', 'chats', 'ms', SIZES.map((size, i) => ({ size, value: median(rounds[i]!.map((r) => r.perMessage)) })))}`);
  console.log(`  ${benchGrowth('the live console\'s worst frame', 'chats', 'ms', SIZES.map((size, i) => ({ size, value: median(rounds[i]!.map((r) => r.worstFrame)) })))}`);
  if (!ok || !ok10k) process.exitCode = 1;
} finally {
  await browser.close();
  await app.close();
  await Promise.all(servers.map((s) => s.close()));
}
