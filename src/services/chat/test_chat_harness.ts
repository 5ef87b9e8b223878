/** Test support for the chat REST services: a real local server, the shared client and what each call sent. */
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { LoaderController } from '../../state/loader_controller';
import { ApiClient } from '../api_client';
import { apiHttpClient, type HttpClient, type HttpRequest, type MultipartRequest } from '../http_client';
import { SessionKeeper } from '../session_keeper';
import { TestHttpServer, type RecordedRequest, type TestAnswer } from '../test_http_server';
import { ChatCache } from './chat_cache';

export interface FormPart {
  name: string;
  filename: string | null;
  contentType: string | null;
  text: string;
}

/** One request as the server saw it, with the loader state and time-out of the moment. */
export interface SentCall {
  method: string;
  /** Relative to the API base, as the service named it (still encoded). */
  path: string;
  query: [string, string][];
  /** Parsed JSON body, or null for GET and multipart. */
  body: unknown;
  rawBody: string;
  /** The full-screen loader was up while the request was in flight. */
  loading: boolean;
  timeoutMs: number | null;
  parts: FormPart[] | null;
}

const API_PREFIX = '/api';

/** Splits a multipart/form-data body into its parts. */
export function parseMultipart(req: RecordedRequest): FormPart[] | null {
  const type = req.headers['content-type'] ?? '';
  const m = /multipart\/form-data;\s*boundary=(.+)$/i.exec(type);
  if (!m) return null;
  const text = req.body.toString('latin1');
  const chunks = text.split(`--${m[1]}`).slice(1, -1);
  return chunks.map((chunk) => {
    const body = chunk.replace(/^\r\n/, '').replace(/\r\n$/, '');
    const split = body.indexOf('\r\n\r\n');
    const head = body.slice(0, split);
    const content = body.slice(split + 4);
    const name = /name="([^"]*)"/.exec(head)?.[1] ?? '';
    const filename = /filename="([^"]*)"/.exec(head)?.[1] ?? null;
    const contentType = /Content-Type:\s*([^\r\n]+)/i.exec(head)?.[1] ?? null;
    return { name, filename, contentType, text: Buffer.from(content, 'latin1').toString('utf8') };
  });
}

/** Passes every request through to the platform client, noting the time-out it was given. */
class TimeoutRecorder implements HttpClient {
  readonly timeouts: (number | null)[] = [];
  constructor(private readonly inner: HttpClient) {}

  send(request: HttpRequest): Promise<import('../http_client').HttpResponse> {
    this.timeouts.push(request.timeoutMs ?? null);
    return this.inner.send(request);
  }

  sendMultipart(request: MultipartRequest): Promise<import('../http_client').HttpResponse> {
    this.timeouts.push(null);
    return this.inner.sendMultipart(request);
  }
}

export class ChatHarness {
  readonly server = new TestHttpServer();
  loader = new LoaderController();
  api!: ApiClient;
  calls: SentCall[] = [];
  private answers = new Map<string, TestAnswer | ((call: SentCall) => TestAnswer)>();
  private recorder!: TimeoutRecorder;

  async start(): Promise<void> {
    await this.server.start();
    this.server.on('*', (req) => this.route(req));
  }

  /** A fresh client and loader, no answers, no calls. */
  reset(): void {
    ApiConfig.configure({ baseUrl: `${this.server.baseUrl}${API_PREFIX}`, host: `127.0.0.1:${this.server.port}`, wsUrl: null });
    this.loader.dispose();
    this.loader = new LoaderController();
    this.recorder = new TimeoutRecorder(apiHttpClient());
    this.api = new ApiClient(this.loader, this.recorder);
    this.calls = [];
    this.answers.clear();
  }

  /** `reset`, then a signed-in session and an empty chat cache. */
  async resetSignedIn(): Promise<void> {
    this.reset();
    await SessionKeeper.instance.setToken('session-token');
    await ChatCache.instance.clear();
  }

  stop(): Promise<void> {
    this.loader.dispose();
    return this.server.stop();
  }

  /** Answers "METHOD /path" (relative to the API base); unanswered calls get {}. */
  answer(key: string, answer: TestAnswer | ((call: SentCall) => TestAnswer)): void {
    this.answers.set(key, answer);
  }

  get last(): SentCall {
    const call = this.calls[this.calls.length - 1];
    if (!call) throw new Error('no call was sent');
    return call;
  }

  private route(req: RecordedRequest): TestAnswer {
    const rawPath = req.url.split('?')[0];
    const path = rawPath.startsWith(API_PREFIX) ? rawPath.slice(API_PREFIX.length) : rawPath;
    const parts = parseMultipart(req);
    const rawBody = req.body.toString('utf8');
    const call: SentCall = {
      method: req.method,
      path,
      query: [...req.query.entries()],
      body: parts === null && rawBody !== '' ? (JSON.parse(rawBody) as unknown) : null,
      rawBody,
      loading: this.loader.isLoading,
      timeoutMs: this.recorder.timeouts[this.calls.length] ?? null,
      parts,
    };
    this.calls.push(call);
    const answer = this.answers.get(`${req.method} ${path}`) ?? { body: {} };
    return typeof answer === 'function' ? answer(call) : answer;
  }
}

/**
 * Hooks for a service suite: the server up for the file; before each test a fresh client,
 * a signed-in session and an empty chat cache, then `afterReset`; after each, the loader is down.
 */
export function setUpChatSuite(h: ChatHarness, afterReset: () => void): void {
  beforeAll(() => h.start());
  afterAll(() => h.stop());
  beforeEach(async () => {
    await h.resetSignedIn();
    afterReset();
  });
  afterEach(() => {
    expect(h.loader.isLoading).toBe(false);
  });
}

/** One endpoint call of a service and the request it must send. */
export interface EndpointCase<S> {
  name: string;
  run: (s: S) => Promise<unknown>;
  method: 'GET' | 'POST' | 'DELETE';
  path: string;
  query?: [string, string][];
  body?: unknown;
  /** With the full-screen loader; silent otherwise. */
  loader?: boolean;
  timeout?: number;
  answer?: unknown;
}

/** Runs the case against `service` and checks method, path, query, body, loader and time-out. */
export async function expectEndpoint<S>(h: ChatHarness, service: S, c: EndpointCase<S>): Promise<void> {
  h.answer(`${c.method} ${c.path}`, { body: c.answer ?? {} });
  await c.run(service);
  const sent = h.last;
  expect([sent.method, sent.path]).toEqual([c.method, c.path]);
  expect(sent.query).toEqual(c.query ?? []);
  if (c.method !== 'GET') expect(sent.body).toEqual(c.body);
  expect(sent.loading).toBe(c.loader ?? false);
  expect(sent.timeoutMs).toBe(c.timeout ?? null);
}
