/**
 * Test support of the records sweep: what gives a record of each kind away in an answer (its
 * customer's phone, a name, a booking's values, a ticket's title, a file's name), read from the
 * demo world as it stands, and which of them an answer holds.
 */
import type { DemoState } from '../world/demo_state';
import { ChatDetailsWorld } from '../world/chat_details_world';
import { ChatWorld } from '../world/chat_world';
import { CrmWorld } from '../world/crm_world';
import { IcrWorld } from '../world/icr_world';
import { ReservationsWorld } from '../world/reservations_world';
import { TicketsWorld } from '../world/tickets_world';

export const RECORD_KINDS = ['chats', 'bookings', 'customers', 'tickets', 'traces', 'flows', 'calls', 'files'] as const;
export type RecordKind = (typeof RECORD_KINDS)[number];

export interface Canaries {
  /** Digit runs of eight or more (phones, chat ids) and the kinds they give away. */
  readonly digits: ReadonlyMap<string, ReadonlySet<RecordKind>>;
  /** Texts and the kinds they give away. */
  readonly texts: ReadonlyMap<string, ReadonlySet<RecordKind>>;
}

const digitsOf = (text: string | null | undefined): string | null => {
  const d = (text ?? '').replace(/\D/g, '');
  return d.length >= 8 ? d : null;
};

/** A text that names one record: long enough and with letters, not a date or an amount. */
const telling = (text: unknown): text is string => typeof text === 'string' && [...text.trim()].length >= 6 && /\p{L}{3}/u.test(text);

/** At most `n` items spread over the list, so a sample reaches every part of it. */
function spread<T>(items: readonly T[], n: number): T[] {
  if (items.length <= n) return [...items];
  const step = items.length / n;
  return Array.from({ length: n }, (_, i) => items[Math.floor(i * step)]!);
}

/** The canaries of the world now; texts that also name the company's own setup are left out. */
export function canariesOf(state: DemoState): Canaries {
  const digits = new Map<string, Set<RecordKind>>();
  const texts = new Map<string, Set<RecordKind>>();
  const add = (map: Map<string, Set<RecordKind>>, key: string | null, kind: RecordKind) => {
    if (key === null) return;
    let kinds = map.get(key);
    if (kinds === undefined) map.set(key, (kinds = new Set()));
    kinds.add(kind);
  };
  const addText = (text: unknown, kind: RecordKind) => {
    if (telling(text)) add(texts, text.trim(), kind);
  };

  const chats = ChatWorld.of(state);
  for (const row of chats.chats) add(digits, digitsOf(row.chat.split('@')[0]), 'chats');
  for (const row of spread(chats.chats, 80)) if (row.name !== null && row.name.trim() !== digitsOf(row.name)) addText(row.name, 'chats');

  const crm = CrmWorld.of(state);
  for (const c of crm.customers) add(digits, digitsOf(c.phone), 'customers');
  for (const c of spread(crm.customers, 80)) addText(c.name, 'customers');
  for (const f of spread([...crm.files.values()], 40)) addText(f.name, 'files');

  const bookings = ReservationsWorld.of(state);
  const schema = new Set(bookings.fields.flatMap((f) => [f.name, ...JSON.stringify(f).match(/"[^"]{6,}"/g)!.map((t) => t.slice(1, -1))]));
  for (const r of spread(bookings.records, 120)) {
    add(digits, digitsOf(r.chat?.split('@')[0]), 'bookings');
    for (const v of r.values.values()) if (typeof v.value === 'string' && !schema.has(v.value.trim())) addText(v.value, 'bookings');
  }
  for (const l of bookings.links) add(digits, digitsOf(l.chat.split('@')[0]), 'bookings');

  for (const t of TicketsWorld.of(state).tickets.values()) addText(t.title, 'tickets');
  for (const f of TicketsWorld.of(state).files.values()) addText(f.name, 'files');

  const icr = IcrWorld.of(state);
  for (const t of icr.traces) add(digits, digitsOf(t.chat.split('@')[0]), 'traces');
  for (const f of icr.flows) addText(f.name, 'flows');

  for (const c of ChatDetailsWorld.of(state).calls) add(digits, digitsOf(c.chat.split('@')[0]), 'calls');
  return { digits, texts };
}

/** The kinds of record an answer gives away, each with one canary that showed it. */
export function recordsIn(answer: unknown, canaries: Canaries): Map<RecordKind, string> {
  const found = new Map<RecordKind, string>();
  if (answer === null || answer === undefined) return found;
  const text = JSON.stringify(answer);
  for (const run of text.match(/\d{8,}/g) ?? []) {
    for (const kind of canaries.digits.get(run) ?? []) if (!found.has(kind)) found.set(kind, run);
  }
  for (const [canary, kinds] of canaries.texts) {
    if (![...kinds].some((k) => !found.has(k))) continue;
    if (text.includes(canary)) for (const kind of kinds) if (!found.has(kind)) found.set(kind, canary);
  }
  return found;
}
