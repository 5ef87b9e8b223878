// The realtime client over a real websocket, in Chromium: the stand-in sends 2,000 channel events
// (chat messages, chat rows, online agents) to one socket whose frames go both to the app's own
// client and to pusher-js, each with the listeners a console binds. Both must dispatch every
// event; then the same frames are handed to each client's frame handler in timed rounds taken in
// turns: decoded (the frame and its data) and dispatched to the bound listeners, per event, each
// client having dispatched every event in every timed round.
import path from 'node:path';
import { phoneContext } from '../e2e/browser';
import { launch } from './cpu';
import { againstFloor, buildPage, root, servePreview, standInControl, untilInPage } from './bench_support';
import { within } from './deadline';
import { startStandIn } from './stand_in';

const EVENTS = 2_000;
const ROUNDS = 15;
const WARM = 3;
const BASE_TS = 1_760_000_000;

type Bench = {
  start(wsUrl: string, key: string): Promise<void>;
  rounds(runs: number): { ours: number[]; theirs: number[]; frames: number; dispatched: { ours: number[]; theirs: number[] } };
  counts(): { ours: number; theirs: number };
};
type BenchWindow = Window & { __bench: Bench; __ready?: boolean };

/** The n-th event of the stream: mostly new messages, then chat rows and online agents. */
function event(n: number): { event: string; data: unknown } {
  const chat = `2010${String(10_000_000 + (n % 997))}@c.us`;
  const instance = `inst-${n % 4}`;
  if (n % 10 === 9) return { event: 'online', data: { agents: [{ id: n % 7, name: 'سارة محمود', online: true }] } };
  if (n % 10 >= 6) return { event: 'chat', data: { message: { id: chat, chat, instance, name: `عميل ${n % 997}`, unreadCount: n % 5, timestamp: BASE_TS + n, lastMessage: 'تمام، هبعتلك التفاصيل حالاً 👍', is_pinned: 0 } } };
  return {
    event: 'message',
    data: {
      message: { id: `false_${chat}_E${n}`, chat, instance, type: 'chat', body: 'ممكن أعرف حالة الطلب؟ رقم الطلب 12345', fromMe: false, timestamp: BASE_TS + n, senderName: `عميل ${n % 997}`, viewed: false },
    },
  };
}

const pageOut = path.join(root, 'bench-results', 'realtime-page-dist');
await buildPage(path.join(root, 'bench', 'realtime_page'), pageOut);
const standIn = await startStandIn();
const served = await servePreview(pageOut);
const browser = await launch();
try {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(served.url);
  await untilInPage(page, () => (window as unknown as BenchWindow).__ready === true);
  const key = decodeURIComponent(new URL(standIn.wsUrl).pathname.split('/').at(-1)!);
  await within("both clients' subscriptions on the stand-in's websocket", page.evaluate(([ws, k]) => (window as unknown as BenchWindow).__bench.start(ws!, k!), [standIn.wsUrl, key]));
  for (let n = 0; n < EVENTS; n++) await standInControl(standIn.url, '/trigger', { channel: 'agents', ...event(n) });
  await untilInPage(page, (want) => {
    const c = (window as unknown as BenchWindow).__bench.counts();
    return c.ours === want && c.theirs === want;
  }, EVENTS);
  const r = await page.evaluate((runs) => (window as unknown as BenchWindow).__bench.rounds(runs), ROUNDS);
  if (r.frames !== EVENTS) throw new Error(`kept ${r.frames} frames of ${EVENTS}`);
  for (const side of ['ours', 'theirs'] as const) {
    const off = r.dispatched[side].findIndex((n) => n !== EVENTS);
    if (off >= 0) throw new Error(`${side === 'ours' ? "the app's client" : 'pusher-js'} dispatched ${r.dispatched[side][off]} of ${EVENTS} events in timed round ${off + 1}`);
  }
  // The first rounds warm both clients up.
  const perEvent = (ms: number[]) => ms.slice(WARM).map((m) => (m * 1000) / EVENTS);
  const { text } = againstFloor(perEvent(r.ours), perEvent(r.theirs), { unit: 'µs', digits: 2 });
  console.log(`realtime events over one websocket, ${EVENTS.toLocaleString('en')} events (messages, chat rows, online agents), each client with the 9 listeners a console binds on the channel; both dispatched every event, live and in each of the ${ROUNDS} timed rounds`);
  console.log(`decoded and dispatched per event (the first ${WARM} rounds warming both, then in turns): the app's client against pusher-js: ${text}`);
} finally {
  await browser.close();
  await served.close();
  await standIn.close();
}
