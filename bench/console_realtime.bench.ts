// Cost per realtime event merged into a live console: 1,000 events into consoles of 1,000, 10,000
// and 50,000 chats with an open thread of 5,000 messages, the sizes taken in turns over several
// rounds, the one taken first alternating (a fresh console each). One event touches one row, so
// the cost per event must not grow with the list (at 10,000 chats within 3x of 1,000); its growth
// to 50,000 is printed with what each 1,000 chats more adds.
import { AgentSession } from '../src/models/chat/agent_session';
import { ChatMessage } from '../src/models/chat/chat_message';
import { ChatSummary } from '../src/models/chat/chat_summary';
import { installFakePlatform } from '../src/platform/fake_platform';
import { ActivityTracker } from '../src/services/activity_tracker';
import { AppForeground } from '../src/services/app_foreground';
import type { ChatExtrasService } from '../src/services/chat/chat_extras_service';
import type { ChatService } from '../src/services/chat/chat_service';
import { MutedChats } from '../src/services/chat/muted_chats';
import { ChatNotifications } from '../src/services/chat_notifications';
import { ChatConsoleController } from '../src/state/chat/chat_console_controller';
import { FakeConsoleRealtime } from '../src/state/chat/fake_console_realtime';
import { againstFloor, figure, median } from './bench_support';
import { benchGrowth } from './bench_rows';

installFakePlatform();

const EVENTS = 1_000;
const THREAD = 5_000;
const BASE_TS = 1_760_000_000;

const chatId = (i: number): string => `2010${String(10_000_000 + i)}@c.us`;

function row(i: number): ChatSummary {
  return ChatSummary.fromJson({
    id: chatId(i),
    chat: chatId(i),
    instance: `inst-${i % 4}`,
    name: `Customer ${i}`,
    has_agent: 'agent-2',
    timestamp: BASE_TS + i * 7,
    unreadCount: i % 3,
    lastMessage: 'تمام',
    is_pinned: i % 97 === 0 ? 1 : 0,
    updated_at: '2026-12-20 10:15:00',
  });
}

/** Deterministic pseudo-random numbers, so both sizes see the same kind of stream. */
function lcg(seed: number): () => number {
  let s = seed >>> 0;
  return () => (s = (Math.imul(s, 1_664_525) + 1_013_904_223) >>> 0) / 2 ** 32;
}

/** A console as a finished first load leaves it, its realtime bound and its thread open; nothing listens. */
async function makeConsole(size: number): Promise<{ ctl: ChatConsoleController; realtime: FakeConsoleRealtime }> {
  const realtime = new FakeConsoleRealtime();
  const session = AgentSession.fromJson({
    id: '9',
    name: 'Bench',
    online: true,
    instances: [0, 1, 2, 3].map((n) => ({ instance: `inst-${n}` })),
    user: { id: 9, username: 'bench', allow_all_chats: true },
  });
  const chats = Array.from({ length: size }, (_, i) => row(i));
  const open = chats[Math.floor(size / 2)]!;
  const messages = Array.from(
    { length: THREAD },
    (_, i) => new ChatMessage({ id: `m-${i}`, chat: open.chat, instance: open.instance, body: `message ${i}`, timestamp: BASE_TS + i, fromMe: i % 2 === 0 }),
  );
  const threads = chats.map((c) => [c, c === open ? { status: 'ready' as const, messages } : { status: 'ready' as const }] as const);
  // Opening the chat marks it read and asks for its pinned messages and labels; nothing else reaches the server.
  const chatService = { markAsRead: async () => undefined, getPinnedMessages: async () => [], getChatLabelNames: async () => [] } as unknown as ChatService;
  const ctl = new ChatConsoleController({
    mode: 'agent',
    noInstance: false,
    chatService,
    extrasService: {} as ChatExtrasService,
    realtime,
    foreground: new AppForeground(),
    mutedChats: new MutedChats(),
    activity: new ActivityTracker(),
    notifications: new ChatNotifications(),
    audio: { pauseAll: async () => undefined },
    seed: { session, chats, threads },
  });
  await ctl.thread.selectChat(open);
  ctl.thread.setThreadAtBottom(false);
  return { ctl, realtime };
}

function stream(size: number, open: ChatSummary, seed: number): [string, unknown][] {
  const rnd = lcg(seed);
  const out: [string, unknown][] = [];
  for (let n = 0; n < EVENTS; n++) {
    const i = Math.floor(rnd() * size);
    const ts = BASE_TS + size * 10 + n;
    const kind = n % 4;
    if (kind === 0 || kind === 1) {
      out.push(['message', { message: { id: `e-${seed}-${n}`, chat: chatId(i), instance: `inst-${i % 4}`, type: 'chat', body: 'سلام', fromMe: false, timestamp: ts } }]);
    } else if (kind === 2) {
      out.push(['message', { message: { id: `o-${seed}-${n}`, chat: open.chat, instance: open.instance, type: 'chat', body: 'في الموضوع', fromMe: false, timestamp: ts } }]);
    } else {
      out.push(['chat', { message: { id: chatId(i), chat: chatId(i), instance: `inst-${i % 4}`, unreadCount: n % 5, timestamp: ts, lastMessage: 'تحديث' } }]);
    }
  }
  return out;
}

async function perEventMicros(size: number): Promise<number> {
  const { ctl, realtime } = await makeConsole(size);
  const open = ctl.snapshot.thread.selectedChat!;
  for (const [event, data] of stream(size, open, 1)) realtime.emit('agents', event, data);
  const events = stream(size, open, 2);
  const start = performance.now();
  for (const [event, data] of events) {
    realtime.emit('agents', event, data);
    if (ctl.snapshot.list.sortedChats.length !== size) throw new Error('a row was lost');
  }
  const micros = ((performance.now() - start) * 1000) / events.length;
  const head = ctl.snapshot.list.sortedChats.slice(0, 3).map((c) => c.timestamp);
  if (head[0]! < head[1]! || head[1]! < head[2]!) throw new Error('the shown order is broken');
  ctl.dispose();
  return micros;
}

const ROUNDS = 9;
const SIZES = [1_000, 10_000, 50_000];
// One round of each first, unmeasured: it warms the code every size runs.
for (const size of SIZES) await perEventMicros(size);
const rounds: number[][] = SIZES.map(() => []);
// The sizes in turns, the order reversed every other round, so none always meets the garbage another left.
for (let r = 0; r < ROUNDS; r++) {
  const order = SIZES.map((_, i) => i);
  if (r % 2 === 1) order.reverse();
  for (const i of order) rounds[i]!.push(await perEventMicros(SIZES[i]!));
}
const [small, large] = [rounds[0]!, rounds[1]!];
const { ratio, text } = againstFloor(large, small, { unit: 'µs', digits: 1, goal: 3, row: 'realtime merge, 10,000 chats against 1,000' });
console.log(`console realtime merge, ${EVENTS} events per round, open thread of ${THREAD} messages, the sizes in turns, the one taken first alternating`);
SIZES.forEach((size, i) => console.log(`  ${size.toLocaleString('en')} chats: ${figure(rounds[i]!, 'µs', 1)} per event`));
console.log(`  10,000 against 1,000: ${text}`);
console.log(`  ${benchGrowth('the realtime merge in Node', 'chats', 'µs', SIZES.map((size, i) => ({ size, value: median(rounds[i]!) })))}`);
if (ratio > 3) {
  console.error('FAIL: merging one event grows with the list size');
  process.exitCode = 1;
}
