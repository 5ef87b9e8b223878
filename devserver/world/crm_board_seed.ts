/**
 * The pipeline boards' crowd: customers made from the demo chats that no seeded customer holds,
 * spread over both boards' stages with values of every field type, so that the board pages,
 * scrolls, filters and refuses moves as it would with real data.
 */
import type { ChatWorld } from './chat_world';
import { FIELD } from '../seed/crm_seed';
import { SHOWCASE } from '../seed/demo_chat_data';
import type { CrmCustomerRecord } from '../seed/crm_records';

/** Customers in all, the seeded ones included. */
export const BOARD_CUSTOMERS_TOTAL = 80;

const DAY_MS = 86_400_000;

const CITIES = ['القاهرة', 'الجيزة', 'الإسكندرية', 'المنصورة', 'طنطا', 'أسيوط', 'Dubai', 'الرياض'];
const ADDRESSES = ['شارع التحرير، وسط البلد', 'مدينة نصر، الحي السابع', 'سموحة، بجوار النادي', '12 شارع الجمهورية'];
const SOURCES = ['1', '2', '3'];
const INTERESTS = ['["dresses"]', '["bags","shoes"]', '["accessories"]', '["dresses","bags","shoes"]'];
const TIMES = ['10:00', '13:30', '18:00', '21:15'];
const OWNERS = [1, 2, 3, 4, 5, 6];
/** Stage spread of board 1: mostly open stages, a few won and lost. */
const SALES_STAGES = [1, 1, 1, 2, 2, 2, 3, 3, 4, 5];
const SERVICE_STAGES = [11, 12, 13];
const LOST_REASONS = ['السعر مرتفع', 'اختار منافساً', 'لم يرد'];

function phoneOf(chat: string): string | null {
  const m = /^(\d{8,15})@c\.us$/.exec(chat);
  return m ? m[1] : null;
}

/** A field value of every type, some left empty so that required fields refuse moves. */
function valuesFor(i: number): Map<number, string | null> {
  const v = new Map<number, string | null>();
  v.set(FIELD.city, CITIES[i % CITIES.length]);
  if (i % 3 !== 0) v.set(FIELD.address, ADDRESSES[i % ADDRESSES.length]);
  v.set(FIELD.orders, String(i % 9));
  if (i % 4 !== 1) v.set(FIELD.budget, String(1500 + ((i * 1375) % 60000)));
  if (i % 5 !== 0) v.set(FIELD.birthday, `19${70 + (i % 30)}-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 27) + 1).padStart(2, '0')}`);
  v.set(FIELD.bestTime, TIMES[i % TIMES.length]);
  if (i % 4 !== 1) v.set(FIELD.source, SOURCES[i % SOURCES.length]);
  v.set(FIELD.interests, INTERESTS[i % INTERESTS.length]);
  v.set(FIELD.wholesale, i % 6 === 0 ? '1' : '0');
  v.set(FIELD.owner, String(OWNERS[i % OWNERS.length]));
  if (i % 3 === 0) v.set(FIELD.altPhone, `2011${String(1000000 + i * 7919).slice(-8)}`);
  if (i % 2 === 0) v.set(FIELD.email, `customer${i}@example.com`);
  if (i % 7 === 0) v.set(FIELD.website, `https://shop${i}.example.com`);
  return v;
}

/** Adds the board's customers to the world's seeded ones, one per chat no customer holds yet. */
export function seedBoardCustomers(customers: CrmCustomerRecord[], chats: ChatWorld, nowMs: number): void {
  // The showcase chats stay as the chat tests know them: with their seeded customer or none.
  const showcase = Object.values(SHOWCASE).map((ch) => `${ch.chat}|${ch.instance}`);
  const taken = new Set([...showcase, ...customers.flatMap((c) => c.chats.map((ch) => `${ch.chat}|${ch.instance}`))]);
  const free = chats.chats.filter((r) => !taken.has(`${r.chat}|${r.instance}`) && r.chat.endsWith('@c.us'));
  let nextId = Math.max(0, ...customers.map((c) => c.id)) + 1;
  for (let i = 0; customers.length < BOARD_CUSTOMERS_TOTAL && i < free.length; i++) {
    const row = free[i];
    const owner = row.hasAgent !== null && /^\d+$/.test(row.hasAgent) ? Number(row.hasAgent) : OWNERS[i % OWNERS.length];
    const placements: CrmCustomerRecord['placements'] = [];
    const sales = SALES_STAGES[i % SALES_STAGES.length];
    const entered = nowMs - ((i * 37) % 9) * DAY_MS - (i % 5) * 3_600_000;
    placements.push({ boardId: 1, stageId: sales, enteredAt: entered, lostReason: sales === 5 ? LOST_REASONS[i % 3] : null });
    if (i % 4 === 0) placements.push({ boardId: 2, stageId: SERVICE_STAGES[i % 3], enteredAt: entered, lostReason: null });
    customers.push({
      id: nextId++,
      name: row.name,
      nameSet: true,
      phone: phoneOf(row.chat),
      ownerId: owner,
      chats: [{ chat: row.chat, instance: row.instance }],
      values: valuesFor(i),
      meta: new Map(),
      writes: new Map(),
      placements,
      notes: [],
      upcoming: i % 6 === 2 ? [{ title: 'اتصال متابعة', at: nowMs + ((i % 3) + 1) * DAY_MS, by: null }] : [],
      summary: null,
      mergedInto: null,
      manual: false,
      createdAt: i % 10 === 3 ? nowMs - 5 * 3_600_000 : nowMs - (20 + i) * DAY_MS,
    });
  }
}
