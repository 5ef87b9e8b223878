/**
 * Test support for the thread and send-queue modules: the console rig over a transport whose
 * answers the test lets through one by one, server-side message rows, and waits for real I/O.
 */
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { ChatSummary } from '../../models/chat/chat_summary';
import type { ChatThread } from '../../models/chat/chat_thread';
import { ApiClient } from '../../services/api_client';
import { ChatCache } from '../../services/chat/chat_cache';
import { ChatExtrasService } from '../../services/chat/chat_extras_service';
import { ChatService } from '../../services/chat/chat_service';
import { apiHttpClient, type HttpClient, type HttpRequest, type HttpResponse, type MultipartRequest } from '../../services/http_client';
import type { ChatConsoleController, ChatConsoleControllerOptions } from './chat_console_controller';
import { ConsoleTestRig, chatRow } from './test_console_rig';

export const CHAT = 'a@c.us';
export const INSTANCE = 'i1';

/** A request held between the server and the client. */
export class HeldAnswer {
  readonly result: Promise<HttpResponse>;
  /** Settles once the server has answered, or at once for a request that never reaches it. */
  readonly arrived: Promise<void>;
  done = false;
  private resolve!: (r: HttpResponse) => void;
  private reject!: (e: unknown) => void;

  constructor(
    readonly request: HttpRequest,
    private readonly serverAnswer: Promise<HttpResponse> | null,
  ) {
    this.result = new Promise<HttpResponse>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
    this.arrived = serverAnswer === null ? Promise.resolve() : serverAnswer.then(() => undefined, () => undefined);
  }

  get body(): Record<string, unknown> {
    return JSON.parse(this.request.body ?? '{}') as Record<string, unknown>;
  }

  /** Lets the server's answer reach the client. */
  deliver(): void {
    if (this.done || this.serverAnswer === null) return;
    this.done = true;
    this.serverAnswer.then(this.resolve, this.reject);
  }

  /** The connection breaks before the answer arrives. */
  breakOff(): void {
    if (this.done) return;
    this.done = true;
    this.reject(new TypeError('fetch failed'));
  }
}

/** Passes requests to the real client; answers of `holdPaths` wait until the test releases them. */
export class GatedHttpClient implements HttpClient {
  readonly held: HeldAnswer[] = [];
  readonly holdPaths = new Set<string>();
  /** For the next held requests, in order: false when the request never reaches the server. */
  readonly reach: boolean[] = [];
  multipart: ((request: MultipartRequest, inner: HttpClient) => Promise<HttpResponse>) | null = null;

  constructor(private readonly inner: HttpClient = apiHttpClient()) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    const path = new URL(request.url).pathname.replace(/^\/api/, '');
    if (!this.holdPaths.has(path)) return this.inner.send(request);
    const reaches = this.reach.shift() ?? true;
    const held = new HeldAnswer(request, reaches ? this.inner.send(request) : null);
    this.held.push(held);
    return held.result;
  }

  sendMultipart(request: MultipartRequest): Promise<HttpResponse> {
    return this.multipart !== null ? this.multipart(request, this.inner) : this.inner.sendMultipart(request);
  }
}

/** Fake clocks for the console's timers; real I/O keeps running. */
export function useConsoleClock(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
}

/** Lets pending I/O and promise chains run. */
export async function flush(turns = 3): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise<void>((r) => setImmediate(r));
}

/** Waits, in real time, for a condition that depends on real I/O. */
export async function until(condition: () => boolean, what = 'condition'): Promise<void> {
  const start = performance.now();
  while (!condition()) {
    if (performance.now() - start > 5_000) throw new Error(`timed out waiting for ${what}`);
    await new Promise<void>((r) => setImmediate(r));
  }
  await flush();
}

/** Moves the fake clock and lets whatever it woke run. */
export async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await flush();
}

export interface ServerMessage {
  id: string;
  body: string;
  type?: string;
  fromMe?: boolean;
  timestamp: number;
  [key: string]: unknown;
}

export function serverMessage(id: string, fields: Partial<ServerMessage> = {}): Record<string, unknown> {
  return { id, body: `body ${id}`, type: 'chat', fromMe: false, timestamp: 100, chat: CHAT, instance: INSTANCE, ...fields };
}

/** The rig with its services over a gated transport. */
export class GatedConsole {
  readonly rig = new ConsoleTestRig();
  gate = new GatedHttpClient();

  start(): Promise<void> {
    return this.rig.start();
  }

  stop(): Promise<void> {
    return this.rig.stop();
  }

  async reset(): Promise<void> {
    await this.rig.reset();
    this.gate = new GatedHttpClient();
    const api = new ApiClient(this.rig.h.loader, this.gate);
    this.rig.chatService = new ChatService(api, ChatCache.instance);
    this.rig.extrasService = new ChatExtrasService(api, ChatCache.instance);
  }

  controller(options: Partial<ChatConsoleControllerOptions> = {}): ChatConsoleController {
    return this.rig.controller(options);
  }

  /** A console with one chat in its list (before the seed's other rows) and no account unless seeded, that chat opened. */
  async opened(
    rowFields: Record<string, unknown> = {},
    options: Partial<ChatConsoleControllerOptions> = {},
    /** A thread the console read before, so opening the chat reads nothing. */
    thread: Partial<ChatThread> | null = null,
  ): Promise<{ ctl: ChatConsoleController; chat: ChatSummary }> {
    const chat = ChatSummary.fromJson(chatRow(CHAT, rowFields));
    const seed = options.seed;
    const threads = thread === null ? (seed?.threads ?? []) : [[chat, { status: 'ready', ...thread }] as const, ...(seed?.threads ?? [])];
    const ctl = this.controller({ ...options, seed: { session: null, ...seed, chats: [chat, ...(seed?.chats ?? [])], threads } });
    await ctl.thread.selectChat(chat);
    await flush();
    return { ctl, chat };
  }
}

/**
 * Hooks for a suite over the gated console: the server up for the file, a fresh rig before each
 * test (on the fake clock with `fakeClock`), and after each the held requests drained, the
 * controllers disposed and real timers back.
 */
export function setUpGatedSuite(kit: GatedConsole, options: { fakeClock?: boolean } = {}): void {
  beforeAll(() => kit.start());
  afterAll(() => kit.stop());
  beforeEach(async () => {
    if (options.fakeClock === true) useConsoleClock();
    await kit.reset();
  });
  afterEach(async () => {
    // Requests of this test must not reach the server during the next one.
    await Promise.all(kit.gate.held.map((h) => h.arrived));
    kit.rig.disposeAll();
    vi.useRealTimers();
  });
}
