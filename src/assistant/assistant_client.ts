/**
 * The assistant's only door to the network: the short-lived ticket from the company server, the
 * JSON calls to the assistant server under "<url>/api/v1", and the front end's two manifest files
 * with suggested prompts per screen.
 */
import { ApiConfig } from '../config/api_config';
import { ApiException } from '../services/api_exception';
import type { Abortable } from '../services/api_client';
import type { HttpClient, HttpResponse } from '../services/http_client';
import { isJsonObject, sessionSummaryFromJson, type AssistantSessionSummary } from './assistant_records';
import { readSessionStart, readTranscript, readTurnAnswer, type AssistantSessionStart, type AssistantTranscript, type AssistantTurnAnswer } from './assistant_wire';

/** The word that names this app as the assistant server's kind of client. */
export const ASSISTANT_CLIENT_KIND = 'mobile';

const CALL_TIMEOUT_MS = 160_000;
const HASH_TIMEOUT_MS = 8_000;
const MANIFEST_TIMEOUT_MS = 15_000;
/** A ticket this close to its end is fetched again. */
const EXPIRY_MARGIN_MS = 60_000;

export class AssistantError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'AssistantError';
  }

  override toString(): string {
    return `AssistantError(${this.code}, ${this.status}): ${this.message}`;
  }
}

export interface AssistantHandoff {
  readonly token: string;
  readonly expiresAt: Date;
  /** The assistant server's base address, without trailing "/". */
  readonly url: string;
  /** The highest mode the server allows, as sent (the controller validates it). */
  readonly modeCeiling: string;
}

export type AssistantJson = Record<string, unknown>;

/** What the client needs of the company server's REST client: the ticket request. */
export interface AssistantTicketApi {
  post(path: string, options?: { body?: unknown; silent?: boolean; signal?: AbortSignal }): Promise<unknown>;
}

const TOKEN_FAILED = 'تعذّر تشغيل المساعد.';
const TIMEOUT_TEXT = 'المساعد اتأخر في الرد. جرّب تاني.';
const NETWORK_TEXT = 'مش قادر أوصل لخادم المساعد. اتأكد من الإنترنت وجرّب تاني.';
const ARABIC = /[\u0600-\u06FF]/;


function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return '';
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/** The message shown for a failed answer: the known codes and statuses first, then the server's own Arabic text. */
function describe(status: number, body: AssistantJson | null): string {
  const error = body?.error;
  if (error === 'assistant_disabled' || error === 'tenant_disabled' || error === 'tenant_paused') return 'مساعد تاليفوكس متوقف دلوقتي.';
  if (error === 'busy') return 'لسه بخلّص الطلب اللي قبله، ثانية واحدة.';
  if (error === 'stale_turn') return 'الخطوة دي خلصت قبل كده. ابعت رسالتك تاني.';
  if (status === 429) return 'رسايل كتير ورا بعض. استنى دقيقة وجرّب تاني.';
  if (status === 403) return 'مش مسموح لك تستخدم المساعد.';
  if (status === 404) return 'المحادثة دي مش موجودة. ابدأ محادثة جديدة.';
  const message = body ? textOf(body.message) : '';
  if (ARABIC.test(message)) return message;
  return 'خادم المساعد ردّ بخطأ. جرّب تاني بعد شوية.';
}

const DEVELOPMENT_HOSTS = /^(localhost|127(\.\d{1,3}){3}|\[::1\]|10\.0\.2\.2)$/i;

/**
 * The assistant server's address, or null when the ticket may not be sent there: only an absolute
 * https address, or http on this machine (development), so the bearer never goes in the clear or to
 * an address the server did not name.
 */
export function assistantServerBase(raw: string): string | null {
  const url = raw.replace(/\/+$/, '');
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol === 'https:') return url;
  if (parsed.protocol === 'http:' && DEVELOPMENT_HOSTS.test(parsed.hostname)) return url;
  return null;
}

/** An answer's text by the charset it declares; JSON's own UTF-8 when it declares none. */
function decodeText(response: HttpResponse): string {
  const charset = /charset=([^;]+)/i.exec(response.contentType ?? '')?.[1]?.trim().replace(/^"|"$/g, '') ?? 'utf-8';
  try {
    return new TextDecoder(charset).decode(response.body);
  } catch {
    return new TextDecoder('utf-8').decode(response.body);
  }
}

function jsonObjectOf(text: string): AssistantJson | null {
  if (text.trim() === '') return null;
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? { ...value } : null;
  } catch {
    return null;
  }
}

class TimedOut extends Error {}

/** What the assistant asks of its client: its calls, whichever object makes them. */
export type AssistantCalls = Pick<AssistantClient, keyof AssistantClient>;

export class AssistantClient {
  private cachedHandoff: AssistantHandoff | null = null;
  private pendingHandoff: Promise<AssistantHandoff> | null = null;
  private hash: string | null = null;
  private hashTried = false;
  private cachedSuggestions: ReadonlyMap<string, readonly string[]> | null = null;
  /** Aborted by `forget`: the ticket and manifest reads started before it end, and nothing they bring back is kept. */
  private reads = new AbortController();

  constructor(
    private readonly api: AssistantTicketApi,
    private readonly http: HttpClient,
    private readonly now: () => Date = () => new Date(),
    private readonly frontendBaseUrl: () => string = () => ApiConfig.frontendBaseUrl,
  ) {}

  /** The current ticket; a cached one while it has more than a minute left. Concurrent callers share one request. */
  handoff(options: { force?: boolean } = {}): Promise<AssistantHandoff> {
    const cached = this.cachedHandoff;
    if (!options.force && cached !== null && cached.expiresAt.getTime() - this.now().getTime() > EXPIRY_MARGIN_MS) {
      return Promise.resolve(cached);
    }
    if (this.pendingHandoff !== null) return this.pendingHandoff;
    const request = this.fetchHandoff(this.reads.signal).finally(() => {
      if (this.pendingHandoff === request) this.pendingHandoff = null;
    });
    this.pendingHandoff = request;
    return request;
  }

  /** Forgets the ticket and the manifest (sign-out); a ticket still on its way is not kept when it comes. */
  forget(): void {
    this.reads.abort();
    this.reads = new AbortController();
    this.cachedHandoff = null;
    this.pendingHandoff = null;
    this.hash = null;
    this.hashTried = false;
    this.cachedSuggestions = null;
  }

  private async fetchHandoff(signal: AbortSignal): Promise<AssistantHandoff> {
    let answer: unknown;
    try {
      answer = await this.api.post('/assistant/token', { silent: true, signal });
    } catch (e) {
      if (e instanceof ApiException) throw new AssistantError('token', e.message, e.statusCode ?? 0);
      throw e;
    }
    if (!isJsonObject(answer) || answer.token === null || answer.token === undefined) throw new AssistantError('token', TOKEN_FAILED, 0);
    const url = assistantServerBase(textOf(answer.url));
    if (url === null) throw new AssistantError('token', TOKEN_FAILED, 0);
    const seconds = Number.parseInt(textOf(answer.expires_at), 10);
    const ceiling = answer.mode_ceiling;
    const handoff: AssistantHandoff = {
      token: textOf(answer.token),
      expiresAt: new Date((Number.isFinite(seconds) ? seconds : 0) * 1000),
      url,
      modeCeiling: ceiling === undefined || ceiling === null ? 'ask' : textOf(ceiling),
    };
    if (!signal.aborted) this.cachedHandoff = handoff;
    return handoff;
  }

  /**
   * One JSON call to the assistant server; a 401 fetches a new ticket and tries once more. A read
   * takes the signal of the call that asks; a write may go without one (feedback, a close).
   */
  call(method: 'GET', path: string, options: { retry?: boolean } & Abortable): Promise<AssistantJson>;
  call(method: 'POST', path: string, options?: { body?: unknown; retry?: boolean; signal?: AbortSignal }): Promise<AssistantJson>;
  call(method: 'GET' | 'POST', path: string, options: { body?: unknown; retry?: boolean; signal?: AbortSignal } = {}): Promise<AssistantJson> {
    return this.send(method, path, options);
  }

  private async send(method: 'GET' | 'POST', path: string, options: { body?: unknown; retry?: boolean; signal?: AbortSignal }): Promise<AssistantJson> {
    const retry = options.retry ?? true;
    const handoff = await this.handoff();
    const headers: Record<string, string> = { Accept: 'application/json', Authorization: `Bearer ${handoff.token}` };
    const hasBody = options.body !== undefined && options.body !== null;
    if (hasBody) headers['Content-Type'] = 'application/json; charset=utf-8';
    let response: HttpResponse;
    try {
      response = await this.timed(
        this.http.send({ method, url: `${handoff.url}/api/v1${path}`, headers, body: hasBody ? JSON.stringify(options.body) : undefined, timeoutMs: CALL_TIMEOUT_MS + 1_000, signal: options.signal ?? null }),
        CALL_TIMEOUT_MS,
      );
    } catch (e) {
      if (e instanceof TimedOut) throw new AssistantError('timeout', TIMEOUT_TEXT, 0);
      throw new AssistantError('network', NETWORK_TEXT, 0);
    }
    const body = jsonObjectOf(decodeText(response));
    if (response.status === 401 && retry) {
      await this.handoff({ force: true });
      return this.send(method, path, { body: options.body, retry: false, signal: options.signal });
    }
    if (response.status >= 200 && response.status <= 299) return body ?? {};
    const error = body?.error;
    const code = error === undefined || error === null ? `http_${response.status}` : textOf(error);
    throw new AssistantError(code, describe(response.status, body), response.status);
  }

  /** Opens a session for the user's screens and mode. */
  async startSession(body: unknown, { signal }: Abortable): Promise<AssistantSessionStart> {
    return readSessionStart(await this.call('POST', '/sessions', { body, signal }));
  }

  async sendMessage(session: string, body: unknown, { signal }: Abortable): Promise<AssistantTurnAnswer> {
    return readTurnAnswer(await this.call('POST', `/sessions/${encodeURIComponent(session)}/messages`, { body, signal }));
  }

  async postResults(session: string, body: unknown, { signal }: Abortable): Promise<AssistantTurnAnswer> {
    return readTurnAnswer(await this.call('POST', `/sessions/${encodeURIComponent(session)}/results`, { body, signal }));
  }

  async transcript(session: string, { signal }: Abortable): Promise<AssistantTranscript> {
    return readTranscript(await this.call('GET', `/sessions/${encodeURIComponent(session)}`, { signal }));
  }

  async pastSessions({ signal }: Abortable): Promise<AssistantSessionSummary[]> {
    const answer = await this.call('GET', '/sessions', { signal });
    return (Array.isArray(answer.sessions) ? answer.sessions.filter(isJsonObject) : []).map(sessionSummaryFromJson);
  }

  /** The front end's 64-digit manifest hash; looked for once until `forget`. Never fails. */
  async manifestHash({ signal: asking }: { readonly signal: AbortSignal }): Promise<string | null> {
    if (this.hashTried) return this.hash;
    this.hashTried = true;
    const kept = this.reads.signal;
    const signal = AbortSignal.any([kept, asking]);
    try {
      const response = await this.frontendGet('/assistant/current.json', HASH_TIMEOUT_MS, signal);
      const body = response.status === 200 ? jsonObjectOf(decodeText(response)) : null;
      const hash = body ? textOf(body.hash) : '';
      if (/^[0-9a-f]{64}$/.test(hash) && !signal.aborted) this.hash = hash;
    } catch {
      // No hash: sessions open without a manifest.
    }
    // A caller that stopped asking leaves the hash to be looked for by the next one.
    if (asking.aborted && !kept.aborted) this.hashTried = false;
    return signal.aborted ? null : this.hash;
  }

  /** Suggested prompts by screen code from the manifest; empty on any failure. Never fails. */
  async screenSuggestions({ signal: asking }: { readonly signal: AbortSignal }): Promise<ReadonlyMap<string, readonly string[]>> {
    if (this.cachedSuggestions !== null) return this.cachedSuggestions;
    const signal = AbortSignal.any([this.reads.signal, asking]);
    const hash = await this.manifestHash({ signal: asking });
    if (hash === null) return new Map();
    try {
      const response = await this.frontendGet(`/assistant/manifest.${hash}.json`, MANIFEST_TIMEOUT_MS, signal);
      if (response.status !== 200) return new Map();
      const body = JSON.parse(new TextDecoder('utf-8').decode(response.body)) as unknown;
      const screens = isJsonObject(body) && Array.isArray(body.screens) ? body.screens : [];
      const map = new Map<string, readonly string[]>();
      for (const screen of screens) {
        if (!isJsonObject(screen) || typeof screen.code !== 'string' || !Array.isArray(screen.suggest)) continue;
        const texts = screen.suggest.filter((t): t is string => typeof t === 'string').map((t) => t.trim()).filter((t) => t !== '');
        if (texts.length > 0) map.set(screen.code, texts);
      }
      if (!signal.aborted) this.cachedSuggestions = map;
      return map;
    } catch {
      return new Map();
    }
  }

  private frontendGet(path: string, limitMs: number, signal: AbortSignal): Promise<HttpResponse> {
    const url = `${this.frontendBaseUrl()}${path}`;
    return this.timed(this.http.send({ method: 'GET', url, headers: { Accept: 'application/json' }, timeoutMs: limitMs + 1_000, signal }), limitMs);
  }

  /** The wait for an answer, limited; the request itself ends by its own, slightly longer, limit. */
  private timed<T>(request: Promise<T>, limitMs: number): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => reject(new TimedOut()), limitMs);
      request.then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }
}
