import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  url: string;
  path: string;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  json(): unknown;
}

export interface TestAnswer {
  status?: number;
  /** An object or list is sent as JSON; a text or Buffer as it is. */
  body?: unknown;
  contentType?: string | null;
  delayMs?: number;
  /**
   * The answer goes only once this settles: a request the test means to find still on its way is
   * held until the test lets it go, whatever the machine's speed.
   */
  heldUntil?: Promise<unknown>;
}

/** An answer held back until `release`, for `TestAnswer.heldUntil`. */
export function heldAnswer(): { readonly until: Promise<void>; release(): void } {
  let release!: () => void;
  const until = new Promise<void>((resolve) => (release = resolve));
  return { until, release };
}

export type TestRoute = (req: RecordedRequest) => TestAnswer | Promise<TestAnswer>;

/** A real HTTP server on 127.0.0.1 for tests: answers by "METHOD /path" and records requests. */
export class TestHttpServer {
  readonly requests: RecordedRequest[] = [];
  private routes = new Map<string, TestRoute>();
  private fallback: TestRoute = () => ({ status: 404, body: { message: 'no route' } });
  private server: http.Server | null = null;
  private sockets = new Set<import('node:net').Socket>();
  port = 0;

  get baseUrl(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Routes by "GET /path" (path without query); "*" answers everything else. */
  on(key: string, route: TestRoute | TestAnswer): this {
    const fn: TestRoute = typeof route === 'function' ? route : () => route;
    if (key === '*') this.fallback = fn;
    else this.routes.set(key, fn);
    return this;
  }

  reset(): void {
    this.routes.clear();
    this.requests.length = 0;
    this.fallback = () => ({ status: 404, body: { message: 'no route' } });
  }

  async start(): Promise<this> {
    this.server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        void this.answer(req, Buffer.concat(chunks), res);
      });
      req.on('error', () => res.destroy());
    });
    this.server.on('connection', (s) => {
      this.sockets.add(s);
      s.on('close', () => this.sockets.delete(s));
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.port = (this.server.address() as AddressInfo).port;
    return this;
  }

  private async answer(req: http.IncomingMessage, body: Buffer, res: http.ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', this.baseUrl);
    const recorded: RecordedRequest = {
      method: req.method ?? 'GET',
      url: req.url ?? '/',
      path: url.pathname,
      query: url.searchParams,
      headers: req.headers,
      body,
      json: () => JSON.parse(body.toString('utf8')) as unknown,
    };
    this.requests.push(recorded);
    const route = this.routes.get(`${recorded.method} ${recorded.path}`) ?? this.fallback;
    try {
      const a = await route(recorded);
      if (a.heldUntil) await a.heldUntil.catch(() => undefined);
      if (a.delayMs) await new Promise((r) => setTimeout(r, a.delayMs));
      if (res.destroyed) return;
      const isRaw = typeof a.body === 'string' || Buffer.isBuffer(a.body) || a.body === undefined;
      const payload = a.body === undefined ? '' : isRaw ? (a.body as string | Buffer) : JSON.stringify(a.body);
      const type = a.contentType === undefined ? (isRaw ? 'text/plain' : 'application/json') : a.contentType;
      const headers: Record<string, string> = {};
      if (type !== null) headers['Content-Type'] = type;
      res.writeHead(a.status ?? 200, headers);
      res.end(payload);
    } catch {
      res.writeHead(500);
      res.end();
    }
  }

  /** The last request to "METHOD /path". */
  last(key: string): RecordedRequest | undefined {
    const [method, path] = key.split(' ');
    return [...this.requests].reverse().find((r) => r.method === method && r.path === path);
  }

  async stop(): Promise<void> {
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
    this.server = null;
  }
}
