import { joinChunks } from '../utils/join_chunks';

/** What `ApiClient` sends through: plain requests and multipart uploads. */
export interface HttpRequest {
  method: 'GET' | 'POST' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  body?: string;
  /** A body already encoded as UTF-8 JSON text, sent in place of `body`. */
  bytes?: Uint8Array<ArrayBuffer>;
  /** The wait for the whole answer its kind names; none: as long as the answer takes (see `waited`). */
  timeoutMs?: number | null;
  /** Aborts the request: the caller no longer wants its answer. */
  signal?: AbortSignal | null;
  /** Told of each chunk of the answer's body as it arrives, then null once the body is whole (where the client reads it in chunks). */
  onChunk?: ((chunk: Uint8Array | null) => void) | null;
  /** Gathers the body from its chunks off the page's thread (where the client reads in chunks). */
  gather?: BodyGatherer | null;
}

/**
 * Gathers an answer's body from its chunks somewhere other than the page's thread, so that a long
 * body is not copied into one piece there in one go.
 */
export interface BodyGatherer {
  /** The body's next chunk; the page keeps its own, so it may be copied. */
  take(chunk: Uint8Array): void;
  /** The whole body of `length` bytes once every chunk was taken; null where it has none (the page gathers its own). */
  whole(length: number): Promise<Uint8Array<ArrayBuffer> | null>;
}

export interface HttpResponse {
  status: number;
  contentType: string | null;
  body: Uint8Array;
}

export interface MultipartPart {
  name: string;
  value: string | { filename: string; contentType: string; data: Uint8Array };
}

export interface MultipartRequest {
  url: string;
  headers: Record<string, string>;
  parts: MultipartPart[];
  onProgress?: ((sent: number, total: number) => void) | null;
  signal?: AbortSignal | null;
}

/** The request was stopped by its signal. */
export class HttpAbortedError extends Error {
  constructor() {
    super('aborted');
    this.name = 'HttpAbortedError';
  }
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  sendMultipart(request: MultipartRequest): Promise<HttpResponse>;
}

/** How long opening a connection may take. */
export const CONNECT_TIMEOUT_MS = 20_000;

/** A time limit of the request ran out. */
export class HttpTimeoutError extends Error {
  constructor(what: 'connect' | 'answer') {
    super(`${what} timeout`);
    this.name = 'HttpTimeoutError';
  }
}

/** Encodes a multipart/form-data body; returns the bytes and the boundary. */
export function encodeMultipart(parts: MultipartPart[]): { body: Uint8Array; boundary: string } {
  const boundary = `----tvox${Math.random().toString(16).slice(2)}${Date.now().toString(16)}`;
  const enc = new TextEncoder();
  const chunks: Uint8Array[] = [];
  const quote = (s: string) => s.replace(/[\r\n"]/g, (c) => (c === '"' ? '%22' : c === '\r' ? '%0D' : '%0A'));
  for (const part of parts) {
    if (typeof part.value === 'string') {
      chunks.push(enc.encode(`--${boundary}\r\nContent-Disposition: form-data; name="${quote(part.name)}"\r\n\r\n`));
      chunks.push(enc.encode(part.value));
    } else {
      chunks.push(
        enc.encode(
          `--${boundary}\r\nContent-Disposition: form-data; name="${quote(part.name)}"; filename="${quote(part.value.filename)}"\r\n` +
            `Content-Type: ${part.value.contentType.replace(/[\r\n]/g, '')}\r\n\r\n`,
        ),
      );
      chunks.push(part.value.data);
    }
    chunks.push(enc.encode('\r\n'));
  }
  chunks.push(enc.encode(`--${boundary}--\r\n`));
  return { body: joinChunks(chunks), boundary };
}

const UPLOAD_CHUNK = 64 * 1024;

/**
 * The answer's bytes, read piece by piece as they arrive. Read whole into an array buffer, a large
 * body is gathered in one go on the page's thread (about 15 ms for 2 MB); pieces leave the thread
 * free in between.
 */
async function bodyBytes(
  res: Response,
  onChunk: ((chunk: Uint8Array | null) => void) | null,
  gather: BodyGatherer | null,
): Promise<Uint8Array<ArrayBuffer>> {
  if (res.body === null) return new Uint8Array(await res.arrayBuffer());
  const reader = res.body.getReader();
  const pieces: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    pieces.push(value);
    size += value.length;
    gather?.take(value);
    onChunk?.(value);
  }
  onChunk?.(null);
  const gathered = gather === null ? null : await gather.whole(size).catch(() => null);
  if (gathered !== null && gathered.length === size) return gathered;
  return joinChunks(pieces, size);
}

/** How far a request on the wire has got, as its carrier tells it. */
export interface WireEvents {
  /** The request's body has begun to leave: its connection was open by then. */
  sent(): void;
  /** The answer's head is in. */
  head(): void;
}

/** One request as a carrier takes it: the body already encoded, the signal of its waits and its caller. */
export interface WireRequest {
  readonly method: 'GET' | 'POST' | 'DELETE';
  readonly url: string;
  readonly headers: Record<string, string>;
  /** Null: the request has no body. */
  readonly body: Uint8Array<ArrayBuffer> | null;
  readonly signal: AbortSignal;
  readonly onChunk: ((chunk: Uint8Array | null) => void) | null;
  readonly gather?: BodyGatherer | null;
  readonly onProgress: ((sent: number, total: number) => void) | null;
}

/** Carries requests: rejects on a network failure, and once `signal` aborts. */
export interface Wire {
  carry(request: WireRequest, events: WireEvents): Promise<HttpResponse>;
}

/**
 * The waits of one request. Opening a connection is given `CONNECT_TIMEOUT_MS`; after that a request
 * waits for its answer as long as its kind says: `timeoutMs` when its caller names one (the whole
 * answer), else for as long as the answer takes, until its caller gives up (its signal).
 *
 * A page is never told when a connection opens, so the connect limit ends at the first sign that one
 * was open: bytes of the body leaving (a write, an upload) or, for a request without a body, the
 * answer's head, the only sign it has. A request without a body that names a wait of its own takes
 * that wait alone, which covers its connection too.
 */
export async function waited(wire: Wire, request: Omit<WireRequest, 'signal'> & { readonly timeoutMs: number | null; readonly signal: AbortSignal | null }): Promise<HttpResponse> {
  const asked = request.signal;
  const givenUp = (): boolean => asked?.aborted === true;
  if (givenUp()) throw new HttpAbortedError();
  const controller = new AbortController();
  let ranOut: HttpTimeoutError | null = null;
  const stop = (error: HttpTimeoutError): void => {
    ranOut ??= error;
    controller.abort(error);
  };
  const limit = request.timeoutMs;
  const bodied = request.body !== null;
  let connect: ReturnType<typeof setTimeout> | null = bodied || limit === null ? setTimeout(() => stop(new HttpTimeoutError('connect')), CONNECT_TIMEOUT_MS) : null;
  const connected = (): void => {
    if (connect !== null) clearTimeout(connect);
    connect = null;
  };
  const whole = limit !== null ? setTimeout(() => stop(new HttpTimeoutError('answer')), limit) : null;
  const callerAbort = (): void => controller.abort(new HttpAbortedError());
  asked?.addEventListener('abort', callerAbort, { once: true });
  try {
    return await wire.carry({ ...request, signal: controller.signal }, { sent: connected, head: connected });
  } catch (e) {
    if (givenUp()) throw new HttpAbortedError();
    if (ranOut !== null) throw ranOut;
    throw e;
  } finally {
    asked?.removeEventListener('abort', callerAbort);
    connected();
    if (whole !== null) clearTimeout(whole);
  }
}

/** A body of text as the bytes that go out. */
function bytesOf(request: HttpRequest): Uint8Array<ArrayBuffer> | null {
  if (request.method === 'GET') return null;
  if (request.bytes !== undefined) return request.bytes;
  return request.body === undefined ? null : new TextEncoder().encode(request.body);
}

/** A browser's page, where fetch cannot stream a body over HTTP/1.1 and XMLHttpRequest tells of the bytes sent. */
function inBrowser(): boolean {
  return typeof XMLHttpRequest !== 'undefined' && typeof process === 'undefined';
}

/**
 * Over fetch and, in a browser, XMLHttpRequest for requests with a body: its upload events tell when
 * the body leaves, which fetch never tells. Connections are pooled by the runtime; a page may set no
 * idle or connect limit of its own, so the connect limit is kept as `waited` says.
 */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly wire: Wire = inBrowser() ? browserWire : fetchWire) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    return waited(this.wire, {
      method: request.method,
      url: request.url,
      headers: request.headers,
      body: bytesOf(request),
      timeoutMs: request.timeoutMs ?? null,
      signal: request.signal ?? null,
      onChunk: request.onChunk ?? null,
      gather: request.gather ?? null,
      onProgress: null,
    });
  }

  /** An upload: its connect limit ends as its first bytes leave, and then it has no limit of its own. */
  sendMultipart(request: MultipartRequest): Promise<HttpResponse> {
    const { body, boundary } = encodeMultipart(request.parts);
    return waited(this.wire, {
      method: 'POST',
      url: request.url,
      headers: { ...request.headers, 'Content-Type': `multipart/form-data; boundary=${boundary}` },
      body: body as Uint8Array<ArrayBuffer>,
      timeoutMs: null,
      signal: request.signal ?? null,
      onChunk: null,
      onProgress: request.onProgress ?? null,
    });
  }
}

/** Requests without a body over fetch (their answers read in chunks); the others over XMLHttpRequest. */
const browserWire: Wire = {
  carry: (request, events) => (request.body === null ? fetchWire.carry(request, events) : xhrCarry(request, events)),
};

/**
 * Over fetch. A body goes as a stream pulled only once the connection takes it, so its first pull
 * tells the request is on its way (where streamed bodies are carried: Node, and browsers over HTTP/2).
 */
export const fetchWire: Wire = {
  async carry(request, events) {
    const body = request.body;
    let stream: ReadableStream<Uint8Array> | null = null;
    if (body !== null) {
      let offset = 0;
      stream = new ReadableStream<Uint8Array>(
        {
          pull(ctrl) {
            events.sent();
            if (offset >= body.length) {
              ctrl.close();
              return;
            }
            const chunk = body.subarray(offset, Math.min(body.length, offset + UPLOAD_CHUNK));
            offset += chunk.length;
            ctrl.enqueue(chunk);
            request.onProgress?.(offset, body.length);
          },
        },
        { highWaterMark: 0 },
      );
    }
    const res = await fetch(request.url, {
      method: request.method,
      headers: body === null ? request.headers : { ...request.headers, 'Content-Length': String(body.length) },
      body: stream ?? undefined,
      signal: request.signal,
      credentials: 'omit',
      // Needed for a streamed request body.
      ...(stream !== null ? { duplex: 'half' } : {}),
    } as RequestInit);
    events.head();
    return { status: res.status, contentType: res.headers.get('content-type'), body: await bodyBytes(res, request.onChunk, request.gather ?? null) };
  },
};

function xhrCarry(request: WireRequest, events: WireEvents): Promise<HttpResponse> {
  return new Promise<HttpResponse>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(request.method, request.url);
    xhr.responseType = 'arraybuffer';
    for (const [k, v] of Object.entries(request.headers)) xhr.setRequestHeader(k, v);
    const total = request.body?.length ?? 0;
    // Set before `send`, or the browser reports nothing of the upload.
    xhr.upload.onprogress = (e) => {
      if (e.loaded > 0) events.sent();
      request.onProgress?.(e.loaded, e.lengthComputable ? e.total : total);
    };
    xhr.upload.onload = () => events.sent();
    xhr.onreadystatechange = () => {
      if (xhr.readyState === XMLHttpRequest.HEADERS_RECEIVED) events.head();
    };
    xhr.onload = () => {
      const body = new Uint8Array((xhr.response as ArrayBuffer | null) ?? new ArrayBuffer(0));
      if (request.onChunk !== null) {
        if (body.length > 0) request.onChunk(body);
        request.onChunk(null);
      }
      resolve({ status: xhr.status, contentType: xhr.getResponseHeader('content-type'), body });
    };
    xhr.onerror = () => reject(new Error('network error'));
    xhr.onabort = () => reject(new HttpAbortedError());
    const signal = request.signal;
    if (signal.aborted) {
      reject(new HttpAbortedError());
      return;
    }
    signal.addEventListener('abort', () => xhr.abort(), { once: true });
    xhr.send(request.body);
  });
}

/** The platform HTTP client the app's API clients send through. */
export function apiHttpClient(): HttpClient {
  return new FetchHttpClient();
}
