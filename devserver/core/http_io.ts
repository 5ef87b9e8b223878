import type http from 'node:http';
import { createGzip, gzipSync } from 'node:zlib';
import { HttpError, MESSAGES } from './http_error';

/** Past this many bytes an oversized body is no longer drained but cut off. */
const DRAIN_LIMIT_FACTOR = 16;

/** The app is served from another origin and sends bearer tokens, never cookies, so any origin may call. */
export const CORS_HEADERS: Readonly<Record<string, string>> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept, X-Requested-With, X-Socket-ID, Idempotency-Key',
  'Access-Control-Max-Age': '600',
  // Lets the app's pages (another origin) see the timing and sizes of answers, as benchmarks read them.
  'Timing-Allow-Origin': '*',
};

/**
 * Reads the whole body, at most `limit` bytes. An oversized body is drained (so the client gets the
 * answer instead of a reset) and then refused with 413.
 */
export function readBody(req: http.IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    let tooLarge = Number.isFinite(declared) && declared > limit;
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) tooLarge = true;
      if (tooLarge) {
        chunks.length = 0;
        if (size > limit * DRAIN_LIMIT_FACTOR) {
          reject(new HttpError(413, MESSAGES.tooLarge, { headers: { Connection: 'close' } }));
          req.destroy();
        }
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (tooLarge) reject(new HttpError(413, MESSAGES.tooLarge));
      else resolve(Buffer.concat(chunks));
    });
    req.on('error', (error) => reject(error));
  });
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * JSON (the app's form) or URL-encoded form fields (what browser realtime clients post for channel
 * auth). An empty body is null.
 */
export function parseBody(raw: Buffer, contentType: string | undefined): unknown {
  if (raw.length === 0) return null;
  let text: string;
  try {
    text = utf8.decode(raw);
  } catch {
    throw new HttpError(400, MESSAGES.badJson);
  }
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  if (type === 'application/x-www-form-urlencoded') {
    return Object.fromEntries(new URLSearchParams(text));
  }
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new HttpError(400, MESSAGES.badJson);
  }
}

/** A JSON answer serialised once and sent as it is; compressed, once, for the clients that take gzip. */
export class JsonText {
  readonly bytes: Buffer;
  private zipped: Buffer | null = null;

  constructor(value: unknown) {
    this.bytes = Buffer.from(JSON.stringify(value));
  }

  get gzipped(): Buffer {
    return (this.zipped ??= gzipSync(this.bytes));
  }
}

/** Elements made and written in one step of a streamed list: a few milliseconds of work. */
const LIST_STEP = 100;
/** Stands for the list in the object around it, to find where the list's text goes. */
const LIST_MARK = '\u0000list\u0000';

/**
 * A JSON answer around one long list, written as it is made: the text before the list and its
 * first elements leave at once, then the rest a step at a time, so the first bytes never wait for
 * the last element, as a server that streams its rows. Its bytes are `JSON.stringify` of the whole.
 */
export class JsonList<T> {
  constructor(
    /** The answer, `key` holding the list's place in it. */
    private readonly around: Record<string, unknown>,
    private readonly key: string,
    private readonly items: readonly T[],
    private readonly json: (item: T) => unknown,
  ) {}

  /** Whoever serialises it whole gets the same JSON. */
  toJSON(): unknown {
    return { ...this.around, [this.key]: this.items.map(this.json) };
  }

  /** The answer's text in order: before the list, its elements' steps, after it. */
  *texts(): Generator<string> {
    const whole = JSON.stringify({ ...this.around, [this.key]: LIST_MARK });
    const mark = `${JSON.stringify(this.key)}:${JSON.stringify(LIST_MARK)}`;
    // Inside a string every quote is escaped, so the key and its marked value are found only as the key.
    const at = whole.indexOf(mark) + JSON.stringify(this.key).length + 1;
    yield `${whole.slice(0, at)}[`;
    for (let from = 0; from < this.items.length; from += LIST_STEP) {
      let text = from === 0 ? '' : ',';
      const end = Math.min(this.items.length, from + LIST_STEP);
      for (let i = from; i < end; i++) text += (i === from ? '' : ',') + (JSON.stringify(this.json(this.items[i]!)) ?? 'null');
      yield text;
    }
    yield `]${whole.slice(at + JSON.stringify(LIST_MARK).length)}`;
  }
}

/**
 * Writes a list answer step by step, chunked (and gzipped as a stream, flushed after each step, for
 * clients that take it), letting other requests run between steps; a client gone ends it.
 */
function sendJsonList(res: http.ServerResponse, status: number, body: JsonList<unknown>, headers: Record<string, string>, cors: boolean): void {
  const texts = body.texts();
  // The text before the list and its first step are made before the head: a fault there is still answered as a failure.
  const opening = [texts.next(), texts.next()];
  const zip = acceptsGzip(res.req?.headers['accept-encoding']);
  res.writeHead(status, jsonHead(cors, zip, headers));
  // The fastest level, as front servers compress what they stream.
  const gzip = zip ? createGzip({ level: 1 }) : null;
  if (gzip !== null) {
    gzip.pipe(res);
    gzip.on('error', () => res.destroy());
  }
  const write = (text: string): boolean => {
    if (gzip === null) return res.write(text);
    const more = gzip.write(text);
    gzip.flush();
    return more;
  };
  const end = () => (gzip === null ? res.end() : gzip.end());
  /** Writes what is made, then makes the next step on a later turn, once the client takes more. */
  const pump = (next: IteratorResult<string>): void => {
    if (res.destroyed || res.writableEnded) return;
    if (next.done === true) {
      end();
      return;
    }
    const go = () => {
      let following: IteratorResult<string>;
      try {
        following = texts.next();
      } catch {
        // The head is sent: the answer can only be cut.
        res.destroy();
        return;
      }
      pump(following);
    };
    if (write(next.value)) setImmediate(go);
    else (gzip ?? res).once('drain', go);
  };
  if (opening[0]!.done !== true) write(opening[0]!.value);
  pump(opening[1]!);
}

/** Whether an Accept-Encoding header takes gzip ("gzip", "*", not "gzip;q=0"). */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  let gzip: number | null = null;
  let any: number | null = null;
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p)).find((m) => m !== null);
    const weight = q ? Number(q[1]) : 1;
    if (name === 'gzip' || name === 'x-gzip') gzip = weight;
    else if (name === '*') any = weight;
  }
  return (gzip ?? any ?? 0) > 0;
}

function sendJsonText(res: http.ServerResponse, status: number, body: JsonText, headers: Record<string, string>, cors: boolean): void {
  const zip = acceptsGzip(res.req?.headers['accept-encoding']);
  const payload = zip ? body.gzipped : body.bytes;
  res.writeHead(status, jsonHead(cors, zip, { 'Content-Length': String(payload.length), ...headers }));
  res.end(payload);
}

/** The head of a JSON answer, compressed or not; a route's own headers last. */
function jsonHead(cors: boolean, zip: boolean, headers: Record<string, string>): Record<string, string> {
  return {
    ...(cors ? CORS_HEADERS : {}),
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    Vary: 'Accept-Encoding',
    ...(zip ? { 'Content-Encoding': 'gzip' } : {}),
    ...headers,
  };
}

/** `cors` false leaves out the headers that let pages of other origins read the answer. */
export function sendJson(
  res: http.ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
  cors = true,
): void {
  if (res.headersSent || res.destroyed) return;
  if (body instanceof JsonText) {
    sendJsonText(res, status, body, headers, cors);
    return;
  }
  if (body instanceof JsonList) {
    sendJsonList(res, status, body as JsonList<unknown>, headers, cors);
    return;
  }
  const payload = body === undefined ? '' : JSON.stringify(body);
  res.writeHead(status, {
    ...(cors ? CORS_HEADERS : {}),
    ...(payload === '' ? {} : { 'Content-Type': 'application/json; charset=utf-8' }),
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(payload);
}

/** The bearer token of the request, or null. */
export function bearerToken(req: http.IncomingMessage): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

export function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}
