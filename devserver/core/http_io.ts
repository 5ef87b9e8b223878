import type http from 'node:http';
import { gzipSync } from 'node:zlib';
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
  res.writeHead(status, {
    ...(cors ? CORS_HEADERS : {}),
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    Vary: 'Accept-Encoding',
    ...(zip ? { 'Content-Encoding': 'gzip' } : {}),
    'Content-Length': String(payload.length),
    ...headers,
  });
  res.end(payload);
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
