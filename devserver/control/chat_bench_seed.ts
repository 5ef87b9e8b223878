/** A large chat area for measuring the console: many chats in one list page, and one long thread. */
import { messageRecord, type ChatRecord, type MessageRecord } from '../seed/chat_records';
import type { ChatWorld } from '../world/chat_world';
import { INSTANCES, blankRow, chatKey, summarise } from '../seed/demo_chat_data';
import { HttpError } from '../core/http_error';

export const MAX_BENCH_CHATS = 50_000;
export const MAX_BENCH_MESSAGES = 20_000;

export interface BenchSeed {
  chats: number;
  messages: number;
}

export interface BenchSeedResult {
  chats: number;
  messages: number;
  /** The newest chat, which holds the long thread. */
  longThread: { chat: string; instance: string; name: string };
}

const BODIES = [
  'تمام، شكراً',
  'ممكن أعرف حالة الطلب؟',
  'الطلب خرج مع المندوب وهيوصلك النهارده إن شاء الله',
  'Is this still available in size M?',
  'أيوه متاح، تحب أحجزهولك؟',
  'العنوان: 12 شارع مصطفى النحاس، الدور الثالث، شقة 7، بجوار الصيدلية',
  'ok 👍',
  'الأسعار اتغيرت من أول الشهر، ابعتلك القائمة الجديدة؟',
];

function seedOf(body: unknown): BenchSeed {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new HttpError(400, 'body must be a JSON object');
  const { chats, messages } = body as Record<string, unknown>;
  if (typeof chats !== 'number' || !Number.isInteger(chats) || chats < 1 || chats > MAX_BENCH_CHATS) {
    throw new HttpError(422, `chats must be a whole number from 1 to ${MAX_BENCH_CHATS}`);
  }
  if (typeof messages !== 'number' || !Number.isInteger(messages) || messages < 1 || messages > MAX_BENCH_MESSAGES) {
    throw new HttpError(422, `messages must be a whole number from 1 to ${MAX_BENCH_MESSAGES}`);
  }
  return { chats, messages };
}

function message(row: ChatRecord, n: number, fromMe: boolean, timestamp: number): MessageRecord {
  return messageRecord(
    {
      id: `${fromMe ? 'true' : 'false'}_${row.chat}_BENCH${String(n).padStart(6, '0')}`,
      chat: row.chat,
      instance: row.instance,
      timestamp,
      fromMe,
      viewed: true,
      sender: fromMe ? null : row.chat,
      senderName: fromMe ? 'أحمد سالم' : row.name,
      senderPhone: row.phone,
      senderHandle: null,
      answeredBy: fromMe ? 'أحمد سالم' : null,
    },
    { body: BODIES[n % BODIES.length] },
  );
}

/**
 * Replaces every chat with `chats` plain chats on the first number, newest first, one message
 * each; the newest holds `messages` messages over several days. The whole list is one page.
 */
export function seedBench(world: ChatWorld, body: unknown, nowMs: number = Date.now()): BenchSeedResult {
  const seed = seedOf(body);
  const nowS = Math.floor(nowMs / 1000);
  const rows: ChatRecord[] = [];
  world.threads.clear();
  for (let i = 0; i < seed.chats; i++) {
    const phone = `2011${String(i).padStart(8, '0')}`;
    const row = blankRow(`${phone}@c.us`, INSTANCES.green, `عميل تجريبي ${i + 1}`);
    row.hasAgent = '1';
    row.unreadCount = i % 7 === 0 ? (i % 5) + 1 : 0;
    const thread = [message(row, i, i % 3 === 0, nowS - 60 - i * 37)];
    world.threads.set(chatKey(row.instance, row.chat), thread);
    summarise(row, thread);
    row.updatedAt = row.timestamp * 1000;
    rows.push(row);
  }
  const long = rows[0];
  // About forty messages a day, so the thread crosses many day chips.
  const spacing = Math.floor(86_400 / 40);
  const thread = Array.from({ length: seed.messages }, (_, n) => message(long, n, n % 2 === 1, nowS - 30 - (seed.messages - 1 - n) * spacing));
  world.threads.set(chatKey(long.instance, long.chat), thread);
  summarise(long, thread);
  long.updatedAt = long.timestamp * 1000;
  world.chats.length = 0;
  for (const row of rows) world.chats.push(row);
  world.chatsPageSize = seed.chats;
  return { chats: seed.chats, messages: seed.messages, longThread: { chat: long.chat, instance: long.instance, name: long.name } };
}
