/**
 * Writes sent again. A write that carries an `Idempotency-Key` its user already sent to the same
 * route is answered as the first one was, and nothing runs again: the app sends its creating writes
 * again with their key after an answer it never got, and a browser sends a request again by itself
 * when a kept-alive connection closes before any answer. A repeat that comes while the first still
 * runs waits for it; the key with another body is refused. A write that was refused (or failed)
 * changed nothing, so it is not kept and its key may try again.
 *
 * What is kept is bounded by bytes, each user's on their own, so one user's writes never push out
 * another's keys: a key lives a day, as long as a client may still send it again; an answer too
 * large to keep, or one given up to the bound, leaves its key behind, and a repeat of it is told
 * the write was sent already (409) rather than run twice.
 */
import { createHash } from 'node:crypto';
import type http from 'node:http';
import type { DemoState, DemoUser } from '../world/demo_state';
import { HttpError } from './http_error';
import { JsonText } from './http_io';

export const WRITE_REPLAYS_SLOT = 'write_replays';

/** The header's name as Node gives it. */
export const IDEMPOTENCY_HEADER = 'idempotency-key';

/** How long a key is kept: as long as a client may still send its write again. */
export const KEY_LIFETIME_MS = 24 * 60 * 60_000;
/** An answer past this many bytes is not kept; its key is, and answers "sent already". */
export const ANSWER_BYTES_KEPT = 256 * 1024;
/** What one user's keys keep at most, answers and keys counted in bytes. */
export const USER_BYTES_KEPT = 4 * 1024 * 1024;
/** What every user's keys keep together. */
export const ALL_BYTES_KEPT = 64 * 1024 * 1024;
/** What a key costs without its answer: the key, the route, the body's print and the entry. */
const KEY_BYTES = 256;

export const REPLAY_MESSAGES = {
  badKey: 'مفتاح الطلب (Idempotency-Key) يجب أن يكون من 1 إلى 255 حرفاً ظاهراً',
  reused: 'مفتاح الطلب (Idempotency-Key) أُرسل من قبل مع محتوى آخر؛ الطلب الجديد يحتاج مفتاحاً جديداً',
  sent: 'هذا الطلب أُرسل من قبل ونُفّذ؛ لا يُنفّذ مرة ثانية',
} as const;

/** An answer as it was sent, to be sent again the same. */
export interface WriteAnswer {
  readonly status: number;
  readonly body: unknown;
  readonly headers: Record<string, string>;
}

/** The answer a key keeps: running, kept whole, or "sent" once its answer is not kept. */
type Outcome = WriteAnswer | 'sent' | null;

interface Kept {
  readonly print: string;
  readonly at: number;
  /** Settles with the answer kept, "sent", or null once the first write kept none (refused or failed). */
  outcome: Promise<Outcome>;
  /** The answer while it is kept whole; null while running and once given up. */
  answer: WriteAnswer | null;
  bytes: number;
  /** The first write still runs: its key is never given up. */
  running: boolean;
}

/** One user's keys, oldest first. */
class UserKeys {
  readonly keys = new Map<string, Kept>();
  bytes = 0;
}

/** The key a write carries, or null: reads and writes without one run as they are. */
export function writeKeyOf(req: http.IncomingMessage, method: string): string | null {
  if (method === 'GET' || method === 'HEAD' || method === 'OPTIONS') return null;
  const raw = req.headers[IDEMPOTENCY_HEADER];
  if (raw === undefined) return null;
  const key = Array.isArray(raw) ? raw.join(',') : raw;
  if (!/^[\x21-\x7e]{1,255}$/.test(key)) throw new HttpError(422, REPLAY_MESSAGES.badKey, { extra: { code: 'idempotency_key_invalid' } });
  return key;
}

/**
 * What makes two sends the same write: the query and the body. A multipart body is encoded afresh
 * on each send with a boundary of its own, which is no part of what it says.
 */
export function writePrint(query: string, rawBody: Buffer, contentType: string | undefined): string {
  const boundary = /boundary="?([^";]+)"?/i.exec(contentType ?? '')?.[1] ?? null;
  const body = boundary === null ? rawBody : Buffer.from(rawBody.toString('latin1').split(boundary).join('-'), 'latin1');
  return createHash('sha256').update(query).update('\n').update(body).digest('hex');
}

/** The write a key names: its method, its route's pattern and the values its path gives, however the path was spelt. */
export function writeRoute(method: string, pattern: string, params: Readonly<Record<string, string>>): string {
  return `${method} ${pattern} ${JSON.stringify(Object.entries(params).sort(([a], [b]) => (a < b ? -1 : 1)))}`;
}

function bytesOf(answer: WriteAnswer): number {
  const body = answer.body instanceof JsonText ? answer.body.bytes.length : 0;
  return KEY_BYTES + body + JSON.stringify(answer.headers).length;
}

export class WriteReplays {
  private readonly users = new Map<string, UserKeys>();
  private bytes = 0;
  /** How many repeats were answered from a first answer. */
  replayed = 0;

  constructor(private readonly now: () => number = Date.now) {}

  static of(state: DemoState): WriteReplays {
    return state.slot(WRITE_REPLAYS_SLOT, () => new WriteReplays());
  }

  /** Bytes kept over every user; and of one user's keys. */
  keptBytes(user?: DemoUser | null): number {
    return user === undefined ? this.bytes : (this.users.get(ownerOf(user))?.bytes ?? 0);
  }

  /**
   * Runs `write` once per key of `user` on `route` (`writeRoute`): a repeat gets the first answer,
   * kept as it was sent, or 409 when the write was sent and its answer not kept.
   */
  async run(user: DemoUser | null, route: string, key: string, print: string, write: () => Promise<WriteAnswer>): Promise<WriteAnswer> {
    this.forgetOld();
    const owner = ownerOf(user);
    const id = `${route} ${key}`;
    for (;;) {
      const before = this.users.get(owner)?.keys.get(id);
      if (before === undefined) break;
      if (before.print !== print) throw new HttpError(422, REPLAY_MESSAGES.reused, { extra: { code: 'idempotency_key_reused' } });
      const outcome = await before.outcome;
      if (outcome === 'sent') throw new HttpError(409, REPLAY_MESSAGES.sent, { extra: { code: 'idempotency_key_sent' } });
      if (outcome !== null) {
        this.replayed += 1;
        return { ...outcome, headers: { ...outcome.headers, 'Idempotent-Replayed': 'true' } };
      }
      // The first kept nothing and is gone: this one runs, unless another repeat began meanwhile.
    }
    const keys = this.users.get(owner) ?? new UserKeys();
    this.users.set(owner, keys);
    let resolve: (outcome: Outcome) => void = () => undefined;
    const settle = (outcome: Outcome) => {
      kept.running = false;
      resolve(outcome);
    };
    const kept: Kept = { print, at: this.now(), outcome: new Promise<Outcome>((r) => (resolve = r)), answer: null, bytes: KEY_BYTES, running: true };
    keys.keys.set(id, kept);
    this.resize(keys, kept.bytes);
    const forget = () => {
      if (keys.keys.get(id) !== kept) return;
      keys.keys.delete(id);
      this.resize(keys, -kept.bytes);
    };
    try {
      const answer = await write();
      if (answer.status >= 400) {
        forget();
        settle(null);
        return answer;
      }
      // Kept as text: what the world later does to the records it answered with is not the answer.
      const whole: WriteAnswer = { ...answer, body: answer.body === undefined || answer.body instanceof JsonText ? answer.body : new JsonText(answer.body) };
      const bytes = bytesOf(whole);
      if (keys.keys.get(id) === kept && bytes - KEY_BYTES <= ANSWER_BYTES_KEPT) {
        kept.answer = whole;
        this.resize(keys, bytes - kept.bytes);
        kept.bytes = bytes;
        settle(whole);
        this.holdBounds(keys);
      } else {
        settle('sent');
      }
      return answer;
    } catch (e) {
      forget();
      settle(null);
      throw e;
    }
  }

  private resize(keys: UserKeys, by: number): void {
    keys.bytes += by;
    this.bytes += by;
  }

  /** Keys older than their lifetime are forgotten; each user's keys are oldest first. */
  private forgetOld(): void {
    const before = this.now() - KEY_LIFETIME_MS;
    for (const [owner, keys] of this.users) {
      for (const [id, kept] of keys.keys) {
        if (kept.at > before) break;
        if (kept.running) continue;
        keys.keys.delete(id);
        this.resize(keys, -kept.bytes);
      }
      if (keys.keys.size === 0) this.users.delete(owner);
    }
  }

  /** Past the user's bound, or the bound of all, the oldest answers give way to their keys, then the oldest keys go. */
  private holdBounds(keys: UserKeys): void {
    this.shed(keys, USER_BYTES_KEPT);
    while (this.bytes > ALL_BYTES_KEPT) {
      const most = [...this.users.values()].reduce((a, b) => (b.bytes > a.bytes ? b : a));
      const before = this.bytes;
      this.shed(most, most.bytes - (this.bytes - ALL_BYTES_KEPT));
      if (this.bytes === before) return;
    }
  }

  private shed(keys: UserKeys, bound: number): void {
    for (const kept of keys.keys.values()) {
      if (keys.bytes <= bound) return;
      if (kept.answer === null) continue;
      this.resize(keys, KEY_BYTES - kept.bytes);
      kept.bytes = KEY_BYTES;
      kept.answer = null;
      kept.outcome = Promise.resolve('sent');
    }
    for (const [id, kept] of keys.keys) {
      if (keys.bytes <= bound) return;
      if (kept.running) continue;
      keys.keys.delete(id);
      this.resize(keys, -kept.bytes);
    }
  }
}

const ownerOf = (user: DemoUser | null) => (user === null ? 'guest' : String(user.id));
