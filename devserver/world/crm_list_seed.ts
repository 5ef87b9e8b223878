/**
 * The customers list's demo population: 400 files made without chats, some with hidden numbers,
 * spread over the admin and the agent, each with a city.
 */
import { FIELD } from '../seed/crm_seed';
import type { CrmWorld } from './crm_world';
import type { CrmCustomerRecord } from '../seed/crm_records';

export const LIST_SEED_COUNT = 400;
export const LIST_SEED_FIRST_ID = 1001;

const FIRST = ['أحمد', 'محمد', 'سارة', 'ليلى', 'يوسف', 'مريم', 'عمر', 'نور', 'خالد', 'هدى', 'Omar', 'Lina', 'Sami', 'رنا', 'طارق', 'دينا'];
const LAST = ['حسن', 'علي', 'إبراهيم', 'سعيد', 'فاروق', 'منصور', 'Hassan', 'Adel', 'شوقي', 'رضا', 'جمال', 'كمال', 'Nabil'];
const CITIES = ['القاهرة', 'الجيزة', 'الإسكندرية', 'المنصورة', 'أسوان'];

const hidden = new WeakMap<CrmWorld, Set<number>>();

/** Ids whose number the server hides from staff. */
export function hiddenNumbers(world: CrmWorld): Set<number> {
  let set = hidden.get(world);
  if (set === undefined) hidden.set(world, (set = new Set()));
  return set;
}

const seeded = new WeakSet<CrmWorld>();

/**
 * The listed customers join the world when the customers list or its writes are first used, so
 * the board's and the chats' demo data stay as their own tests know them.
 */
export function ensureListCustomers(world: CrmWorld): void {
  if (seeded.has(world)) return;
  seeded.add(world);
  seedListCustomers(world, Date.now(), LIST_SEED_COUNT, Math.max(LIST_SEED_FIRST_ID, ...world.customers.map((c) => c.id + 1)));
}

export function seedListCustomers(world: CrmWorld, nowMs: number, count: number = LIST_SEED_COUNT, first: number = LIST_SEED_FIRST_ID): void {
  const hide = hiddenNumbers(world);
  for (let i = 0; i < count; i++) {
    const id = first + i;
    const c: CrmCustomerRecord = {
      id,
      name: `${FIRST[i % FIRST.length]} ${LAST[(i * 7) % LAST.length]} ${i + 1}`,
      nameSet: true,
      phone: `2010${String(70000000 + i * 13).padStart(8, '0')}`,
      ownerId: i % 4 === 3 ? 2 : 1,
      chats: [],
      values: new Map([[FIELD.city, CITIES[i % CITIES.length]]]),
      meta: new Map(),
      writes: new Map(),
      // Off the boards, so the board's own demo columns stay as they are.
      placements: [],
      notes: [],
      upcoming: [],
      summary: null,
      mergedInto: null,
      manual: true,
      createdAt: nowMs - (first - LIST_SEED_FIRST_ID + i + 1) * 3_600_000,
    };
    if (i % 17 === 5) hide.add(id);
    world.customers.push(c);
  }
}
