/** What `ApiClient` sends through: plain requests and multipart uploads. */
export interface HttpRequest {
  method: 'GET' | 'POST' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  body?: string;
  /** A body already encoded as UTF-8 JSON text, sent in place of `body`. */
  bytes?: Uint8Array<ArrayBuffer>;
  /** Limits the wait for the whole answer. */
  timeoutMs?: number | null;
  /** Aborts the request: the caller no longer wants its answer. */
  signal?: AbortSignal | null;
  /** Told of each chunk of the answer's body as it arrives, then null once the body is whole (where the client reads it in chunks). */
  onChunk?: ((chunk: Uint8Array | null) => void) | null;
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

const CONNECT_TIMEOUT_MS = 20_000;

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
  const total = chunks.reduce((n, c) => n + c.length, 0);
  const body = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    body.set(c, at);
    at += c.length;
  }
  return { body, boundary };
}

const UPLOAD_CHUNK = 64 * 1024;

/**
 * The answer's bytes, read piece by piece as they arrive. Read whole into an array buffer, a large
 * body is gathered in one go on the page's thread (about 15 ms for 2 MB); pieces leave the thread
 * free in between.
 */
async function bodyBytes(res: Response, onChunk: ((chunk: Uint8Array | null) => void) | null): Promise<Uint8Array<ArrayBuffer>> {
  if (res.body === null) return new Uint8Array(await res.arrayBuffer());
  const reader = res.body.getReader();
  const pieces: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    pieces.push(value);
    size += value.length;
    onChunk?.(value);
  }
  onChunk?.(null);
  const out = new Uint8Array(size);
  let at = 0;
  for (const piece of pieces) {
    out.set(piece, at);
    at += piece.length;
  }
  return out;
}

/**
 * Over fetch. Connections are pooled by the runtime; the browser does not let a page
 * set idle or connect limits, so the connect limit is enforced as a time-to-headers cap.
 * Uploads stream their body in chunks so progress can be told (Node, and browsers
 * that stream request bodies); elsewhere XMLHttpRequest carries the upload.
 */
export class FetchHttpClient implements HttpClient {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    const limit = request.timeoutMs ?? null;
    let headersArrived = false;
    const connectTimer = setTimeout(() => {
      if (!headersArrived) controller.abort(new Error('connect timeout'));
    }, CONNECT_TIMEOUT_MS);
    const totalTimer = limit !== null ? setTimeout(() => controller.abort(new Error('timeout')), limit) : null;
    const callerSignal = request.signal ?? null;
    const callerAbort = (): void => controller.abort(new HttpAbortedError());
    if (callerSignal?.aborted) throw new HttpAbortedError();
    callerSignal?.addEventListener('abort', callerAbort, { once: true });
    try {
      const res = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.method === 'GET' ? undefined : (request.bytes ?? request.body),
        signal: controller.signal,
        credentials: 'omit',
      });
      headersArrived = true;
      return { status: res.status, contentType: res.headers.get('content-type'), body: await bodyBytes(res, request.onChunk ?? null) };
    } catch (e) {
      if (callerSignal?.aborted) throw new HttpAbortedError();
      throw e;
    } finally {
      callerSignal?.removeEventListener('abort', callerAbort);
      clearTimeout(connectTimer);
      if (totalTimer !== null) clearTimeout(totalTimer);
    }
  }

  async sendMultipart(request: MultipartRequest): Promise<HttpResponse> {
    if (typeof XMLHttpRequest !== 'undefined' && typeof process === 'undefined') return xhrMultipart(request);
    const { body, boundary } = encodeMultipart(request.parts);
    const total = body.length;
    const signal = request.signal ?? undefined;
    if (signal?.aborted) throw new HttpAbortedError();
    let sent = 0;
    let offset = 0;
    const stream = new ReadableStream<Uint8Array>({
      pull(ctrl) {
        if (offset >= total) {
          ctrl.close();
          return;
        }
        const chunk = body.subarray(offset, Math.min(total, offset + UPLOAD_CHUNK));
        offset += chunk.length;
        ctrl.enqueue(chunk);
        sent += chunk.length;
        request.onProgress?.(sent, total);
      },
    });
    try {
      const res = await fetch(request.url, {
        method: 'POST',
        headers: {
          ...request.headers,
          'Content-Type': `multipart/form-data; boundary=${boundary}`,
          'Content-Length': String(total),
        },
        body: stream,
        signal,
        credentials: 'omit',
        // Needed for a streamed request body.
        duplex: 'half',
      } as RequestInit);
      const answer = new Uint8Array(await res.arrayBuffer());
      return { status: res.status, contentType: res.headers.get('content-type'), body: answer };
    } catch (e) {
      if (signal?.aborted) throw new HttpAbortedError();
      throw e;
    }
  }
}

function xhrMultipart(request: MultipartRequest): Promise<HttpResponse> {
  const { body, boundary } = encodeMultipart(request.parts);
  return new Promise<HttpResponse>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', request.url);
    xhr.responseType = 'arraybuffer';
    for (const [k, v] of Object.entries(request.headers)) xhr.setRequestHeader(k, v);
    xhr.setRequestHeader('Content-Type', `multipart/form-data; boundary=${boundary}`);
    xhr.upload.onprogress = (e) => request.onProgress?.(e.loaded, e.lengthComputable ? e.total : body.length);
    xhr.onload = () =>
      resolve({
        status: xhr.status,
        contentType: xhr.getResponseHeader('content-type'),
        body: new Uint8Array((xhr.response as ArrayBuffer | null) ?? new ArrayBuffer(0)),
      });
    xhr.onerror = () => reject(new Error('network error'));
    xhr.onabort = () => reject(new HttpAbortedError());
    const signal = request.signal;
    if (signal) {
      if (signal.aborted) {
        reject(new HttpAbortedError());
        return;
      }
      signal.addEventListener('abort', () => xhr.abort(), { once: true });
    }
    xhr.send(new Blob([body as BlobPart]));
  });
}

/** The platform HTTP client the app's API clients send through. */
export function apiHttpClient(): HttpClient {
  return new FetchHttpClient();
}
