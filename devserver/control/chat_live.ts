/** Live demo traffic: now and then a customer writes, and customers read what staff sent them. */
import { receiveCustomerMessage, type IncomingKind } from './chat_control';
import { ChatEvents, type Trigger } from '../world/chat_events';
import type { ChatRecord } from '../seed/chat_records';
import { ChatWorld } from '../world/chat_world';
import { Rng } from '../seed/demo_chat_data';
import type { DemoState } from '../world/demo_state';

export const LIVE_INTERVAL_MS = 20_000;

const LINES: readonly string[] = [
  'السلام عليكم، الطلب هيوصل امتى؟',
  'ممكن أعرف السعر بعد الخصم؟',
  'تمام شكراً جزيلاً 🙏',
  'هل المقاس L متوفر؟',
  'Hi, is this still available?',
  'عايز أغير العنوان لو سمحت',
  'فين رقم الشحنة؟',
  'Thanks! Received it today 😊',
  'ممكن صورة تانية للمنتج؟',
  'لو طلبت قطعتين فيه خصم؟',
  'Can I pay on delivery?',
  'المندوب اتصل بيا ومحدش رد',
];

export interface LiveOptions {
  intervalMs?: number;
  seed?: number;
  /** The timer functions; tests pass fakes. */
  setInterval?: (fn: () => void, ms: number) => unknown;
  clearInterval?: (handle: unknown) => void;
}

/** Sends a customer message every interval into one of the recent open chats. */
export class LiveCustomers {
  private handle: unknown = null;
  private readonly rng: Rng;
  private readonly options: Required<Omit<LiveOptions, 'seed'>>;

  constructor(
    private readonly state: DemoState,
    private readonly trigger: Trigger,
    private readonly base: string,
    options: LiveOptions = {},
  ) {
    this.rng = new Rng(options.seed ?? 7);
    this.options = {
      intervalMs: options.intervalMs ?? LIVE_INTERVAL_MS,
      setInterval: options.setInterval ?? ((fn, ms) => setInterval(fn, ms)),
      clearInterval: options.clearInterval ?? ((h) => clearInterval(h as NodeJS.Timeout)),
    };
  }

  start(): void {
    if (this.handle !== null) return;
    this.handle = this.options.setInterval(() => this.tick(), this.options.intervalMs);
  }

  stop(): void {
    if (this.handle === null) return;
    this.options.clearInterval(this.handle);
    this.handle = null;
  }

  /** One step: customers read what was sent to them, then one customer writes. */
  tick(): ChatRecord | null {
    const world = ChatWorld.of(this.state);
    const events = new ChatEvents(world, this.trigger, this.base);
    for (const row of world.chats) {
      for (const m of world.thread(row)) {
        if (m.fromMe && !m.viewed && !m.removed && m.timestamp * 1000 < Date.now() - 3_000) {
          m.viewed = true;
          events.meta(row, m);
        }
      }
    }
    const candidates = world
      .ordered(world.chats.filter((r) => !r.isArchived && !r.isBlocked && world.instance(r.instance)?.ready === true))
      .slice(0, 25);
    if (candidates.length === 0) return null;
    const row = this.rng.pick(candidates);
    const roll = this.rng.next();
    const kind: IncomingKind = roll < 0.8 ? 'text' : roll < 0.9 ? 'image' : 'voice';
    receiveCustomerMessage(world, this.trigger, this.base, row, kind, kind === 'voice' ? '' : this.rng.pick(LINES));
    return row;
  }
}
