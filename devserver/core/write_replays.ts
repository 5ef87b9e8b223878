/**
 * Writes sent again. A write that carries an `Idempotency-Key` its user already sent to the same
 * route is answered as the first one was, and nothing runs again: the app sends its creating writes
 * again with their key after an answer it never got, and a browser sends a request again by itself
 * when a kept-alive connection closes before any answer. A repeat that comes while the first still
 * runs waits for it; the key with another body is refused. A write that was refused (or failed)
 * changed nothing, so it is not kept and its key may try again.
 */
import { createHash } from 'node:crypto';
import type http from 'node:http';
import type { DemoState, DemoUser } from '../world/demo_state';
import { HttpError } from './http_error';
import { JsonText } from './http_io';

const SLOT = 'write_replays';

/** The header's name as Node gives it. */
export const IDEMPOTENCY_HEADER = 'idempotency-key';

/** Past this many keys the oldest are forgotten. */
const MAX_KEPT = 5_000;

export const REPLAY_MESSAGES = {
  badKey: 'مفتاح الطلب (Idempotency-Key) يجب أن يكون من 1 إلى 255 حرفاً ظاهراً',
  reused: 'مفتاح الطلب (Idempotency-Key) أُرسل من قبل مع محتوى آخر؛ الطلب الجديد يحتاج مفتاحاً جديداً',
} as const;

/** An answer as it was sent, to be sent again the same. */
export interface WriteAnswer {
  readonly status: number;
  readonly body: unknown;
  readonly headers: Record<string, string>;
}

interface Kept {
  readonly print: string;
  /** The answer kept, or null once the first write kept none (refused or failed). */
  readonly answer: Promise<WriteAnswer | null>;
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

export class WriteReplays {
  private readonly kept = new Map<string, Kept>();
  /** How many repeats were answered from a first answer. */
  replayed = 0;

  static of(state: DemoState): WriteReplays {
    return state.slot(SLOT, () => new WriteReplays());
  }

  /**
   * Runs `write` once per key of `user` on `route` (method and path): a repeat gets the first
   * answer, kept as it was sent.
   */
  async run(user: DemoUser | null, route: string, key: string, print: string, write: () => Promise<WriteAnswer>): Promise<WriteAnswer> {
    const id = `${user?.id ?? 'guest'} ${route} ${key}`;
    for (;;) {
      const before = this.kept.get(id);
      if (before === undefined) break;
      if (before.print !== print) throw new HttpError(422, REPLAY_MESSAGES.reused, { extra: { code: 'idempotency_key_reused' } });
      const answer = await before.answer;
      if (answer !== null) {
        this.replayed += 1;
        return { ...answer, headers: { ...answer.headers, 'Idempotent-Replayed': 'true' } };
      }
      // The first kept nothing and is gone: this one runs, unless another repeat began meanwhile.
    }
    let settle: (answer: WriteAnswer | null) => void = () => undefined;
    this.kept.set(id, { print, answer: new Promise<WriteAnswer | null>((resolve) => (settle = resolve)) });
    this.forgetOldest();
    try {
      const answer = await write();
      if (answer.status >= 400) {
        this.kept.delete(id);
        settle(null);
        return answer;
      }
      // Kept as text: what the world later does to the records it answered with is not the answer.
      const kept: WriteAnswer = { ...answer, body: answer.body === undefined || answer.body instanceof JsonText ? answer.body : new JsonText(answer.body) };
      settle(kept);
      return answer;
    } catch (e) {
      this.kept.delete(id);
      settle(null);
      throw e;
    }
  }

  private forgetOldest(): void {
    while (this.kept.size > MAX_KEPT) {
      const oldest = this.kept.keys().next().value;
      if (oldest === undefined) return;
      this.kept.delete(oldest);
    }
  }
}
