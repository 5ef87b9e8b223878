/**
 * The demo company's bulk sends: a queue worked through at a set pace (pending, then sent, then
 * read), the per-recipient log with its batches, and a switch that fails the queue partway, as a
 * worker that dies would. A recipient that got the same message in the last hour, or still has it
 * queued, is skipped, so sending a form again reaches only the numbers not yet served.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { DemoState } from './demo_state';

export const BULK_SLOT = 'bulk';
export const DUPLICATE_WINDOW_MS = 3_600_000;

export interface BulkLogRecord {
  id: number;
  batchId: string;
  instance: string;
  instanceName: string;
  phone: string;
  chatId: string | null;
  type: string;
  /** The same message to the same number is recognised by this. */
  fingerprint: string;
  status: 'pending' | 'success' | 'failed' | 'blocked';
  readStatus: 'read' | 'delivered' | 'sent' | 'failed' | 'unknown' | null;
  error: string | null;
  messageId: string | null;
  at: number;
  sendAt: number | null;
  readAt: number | null;
  userName: string;
  labels: string[];
}

export interface BulkBatchRecord {
  batchId: string;
  instance: string;
  instanceName: string;
  userName: string;
  startedAt: number;
  lastSendAt: number | null;
}

export interface BulkQueueSwitch {
  /** Milliseconds between two sends of the queue. */
  paceMs: number;
  /** After this many sends the queue fails the rest of its rows; null never. */
  failAfter: number | null;
}

export function bulkFingerprint(instance: string, message: unknown): string {
  return createHash('sha256').update(`${instance}\n${JSON.stringify(message)}`).digest('hex');
}

export class BulkWorld {
  logs: BulkLogRecord[] = [];
  batches: BulkBatchRecord[] = [];
  queue: BulkQueueSwitch = { paceMs: 250, failAfter: null };
  /** Every message that left the queue, in order: one entry per recipient served. */
  delivered: { phone: string; fingerprint: string }[] = [];
  private nextId = 1;
  // Rows by phone, so a send of 10,000 numbers checks each one without walking the whole log.
  private readonly byPhone = new Map<string, BulkLogRecord[]>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private sentSinceSwitch = 0;

  static of(state: DemoState): BulkWorld {
    return state.slot(BULK_SLOT, () => new BulkWorld());
  }

  /** Queued, or sent within the last hour: the same message is not sent to it again. */
  served(phone: string, fingerprint: string, now = Date.now()): boolean {
    return (this.byPhone.get(phone) ?? []).some((l) => l.fingerprint === fingerprint && (l.status === 'pending' || (l.status === 'success' && now - l.at < DUPLICATE_WINDOW_MS)));
  }

  /** Still queued with this message (a schedule made again finds it). */
  queuedFor(phone: string, fingerprint: string): boolean {
    return (this.byPhone.get(phone) ?? []).some((l) => l.fingerprint === fingerprint && l.status === 'pending');
  }

  newBatch(instance: string, instanceName: string, userName: string): BulkBatchRecord {
    const b: BulkBatchRecord = { batchId: `bs_${randomBytes(6).toString('hex')}`, instance, instanceName, userName, startedAt: Date.now(), lastSendAt: null };
    this.batches.unshift(b);
    return b;
  }

  add(row: Omit<BulkLogRecord, 'id'>): BulkLogRecord {
    const r = { ...row, id: this.nextId++ };
    this.logs.unshift(r);
    const own = this.byPhone.get(r.phone);
    if (own === undefined) this.byPhone.set(r.phone, [r]);
    else own.push(r);
    return r;
  }

  setQueue(sw: Partial<BulkQueueSwitch>): void {
    this.queue = { ...this.queue, ...sw };
    this.sentSinceSwitch = 0;
  }

  /** Starts working the queue when it is idle. */
  kick(): void {
    if (this.timer !== null) return;
    this.timer = setTimeout(() => this.step(), this.queue.paceMs);
    this.timer.unref?.();
  }

  private step(): void {
    this.timer = null;
    const next = [...this.logs].reverse().find((l) => l.status === 'pending' && (l.sendAt === null || l.sendAt <= Date.now()));
    if (next === undefined) return;
    if (this.queue.failAfter !== null && this.sentSinceSwitch >= this.queue.failAfter) {
      // The worker stops: what it had not sent fails, and nothing of it went out.
      for (const l of this.logs) if (l.status === 'pending' && l.sendAt === null) Object.assign(l, { status: 'failed', error: 'queue_failed', at: Date.now() });
      this.queue.failAfter = null;
      return;
    }
    next.status = 'success';
    next.readStatus = 'sent';
    next.at = Date.now();
    next.messageId = `wamid.${randomBytes(6).toString('hex')}`;
    this.delivered.push({ phone: next.phone, fingerprint: next.fingerprint });
    this.sentSinceSwitch++;
    const batch = this.batches.find((b) => b.batchId === next.batchId);
    if (batch) batch.lastSendAt = next.at;
    // The customer's phone reports it delivered, then read.
    const read = setTimeout(() => {
      if (next.readStatus === 'sent') next.readStatus = Number.parseInt(next.phone.slice(-1), 10) % 2 === 0 ? 'read' : 'delivered';
      if (next.readStatus === 'read') next.readAt = Date.now();
    }, this.queue.paceMs * 4);
    read.unref?.();
    this.kick();
  }

  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
