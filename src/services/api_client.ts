import { ApiConfig } from '../config/api_config';
import { appFileOf } from '../platform/app_files/app_path';
import { platform } from '../platform/platform';
import { ApiCallRecord, textOf } from './api_call_record';
import {
  ApiCancelledException,
  ApiException,
  FORMAT_ERROR_MESSAGE,
  NETWORK_ERROR_MESSAGE,
  SESSION_REFUSED_MESSAGE,
} from './api_exception';
import { HttpAbortedError, type BodyGatherer, type HttpClient, type HttpResponse, type MultipartPart } from './http_client';
import { SessionKeeper } from './session_keeper';
import { uploadContentType, uploadFileName, type UploadFile } from './upload_file';
import { JsonBytes, jsonText } from '../utils/json_text';
import { newWriteKey } from './write_key';
import type { ApiQuery, ApiRead, ChunkReader } from '../models/api_read';

export type { ApiQuery, ApiRead, ChunkReader } from '../models/api_read';

/**
 * A read's last parameter: the signal of the store call that asks, which aborts the request. It is
 * required, so the compiler asks every caller for it.
 */
export interface Abortable {
  readonly signal: AbortSignal;
}

/** Sends a read as its definition gives it. */
export function sendRead(api: Pick<ApiClient, 'get'>, read: ApiRead, options: { silent?: boolean } & Abortable): Promise<unknown> {
  return api.get(read.path, { query: read.query ?? null, silent: options.silent ?? false, timeout: read.timeout ?? null, signal: options.signal });
}

/** How long a read started ahead waits for the call that takes it. */
export const PREFETCH_KEEP_MS = 5_000;
export type ApiCallObserver = (record: ApiCallRecord) => void;

/** Decoding failed: the answer is not text in its charset, or not JSON. */
class _FormatError extends Error {}

const observers = new Set<ApiCallObserver>();

const STATUS_TEXTS: Record<number, string> = {
  400: 'Invalid request.',
  401: 'Invalid login',
  403: 'This action is unauthorized.',
  404: 'Invalid URL',
  405: 'Missing parameters',
  422: 'Validation error',
};

/** Counts requests in flight by key; the app's loader controller is one. */
export interface RequestCounter {
  start(key: string): void;
  stop(key: string): void;
}

/** Reads an upload part's bytes when only a path is given. */
export type UploadReader = (path: string) => Promise<Uint8Array>;

async function readFromAppFiles(path: string): Promise<Uint8Array> {
  const file = appFileOf(path);
  const bytes = await platform().files.readBytes(file.folder, file.path);
  if (bytes === null) throw new Error(`cannot read ${path}`);
  return bytes;
}

/**
 * The chunks of a read started ahead, as they arrive, for the call that takes it later: those in
 * by then at once, the rest as they come, then null once the body is whole.
 */
class AheadChunks {
  private got: Uint8Array[] = [];
  private whole = false;
  private reader: ((chunk: Uint8Array | null) => void) | null = null;

  readonly add = (chunk: Uint8Array | null): void => {
    if (this.reader !== null) this.reader(chunk);
    else if (chunk === null) this.whole = true;
    else this.got.push(chunk);
  };

  read(reader: (chunk: Uint8Array | null) => void): void {
    for (const chunk of this.got) reader(chunk);
    this.got = [];
    if (this.whole) reader(null);
    else this.reader = reader;
  }
}

type Ahead = { at: number; token: string | null; response: Promise<HttpResponse>; chunks?: AheadChunks; reader?: ChunkReader };

/** A read sent before any client was made: the first client call of its URL from its session takes it, once. */
let sentFirst: (Ahead & { url: string }) | null = null;

function authHeaderOf(token: string | null): Record<string, string> {
  return token ? { Authorization: `Bearer ${token}` } : {};
}

function headersOf(token: string | null): Record<string, string> {
  return { Accept: 'application/json', 'Content-Type': 'application/json', ...authHeaderOf(token) };
}

function urlOf(baseUrl: string, path: string, query: ApiQuery | null): string {
  const url = new URL(baseUrl + path);
  if (query && Object.keys(query).length > 0) {
    const merged = new URLSearchParams(url.search);
    for (const [k, v] of Object.entries(query)) {
      merged.delete(k);
      if (Array.isArray(v)) for (const item of v) merged.append(k, item);
      else merged.append(k, v);
    }
    url.search = merged.toString();
  }
  return url.toString();
}

export class ApiClient {
  /** Reads started ahead, by URL, until a call takes them or they go stale. */
  private readonly _ahead = new Map<string, Ahead>();

  constructor(
    readonly loader: RequestCounter,
    private readonly http: HttpClient,
    private readonly readUpload: UploadReader = readFromAppFiles,
  ) {}

  /** Adds an observer of every answered call; returns its removal. */
  static observe(listener: ApiCallObserver): () => void {
    observers.add(listener);
    return () => {
      observers.delete(listener);
    };
  }

  /**
   * Runs `work` and gives back every call answered meanwhile, in the order the answers came: the
   * watch is over once the work is, however it ends, so nothing is left listening after it.
   */
  static async recording<T>(work: () => Promise<T>): Promise<{ result: T | null; calls: ApiCallRecord[]; thrown: unknown }> {
    const calls: ApiCallRecord[] = [];
    const stop = ApiClient.observe((r) => calls.push(r));
    try {
      return { result: await work(), calls, thrown: null };
    } catch (e) {
      return { result: null, calls, thrown: e ?? new Error('failed') };
    } finally {
      stop();
    }
  }

  get(path: string, options: { query?: ApiQuery | null; silent?: boolean; timeout?: number | null } & Abortable): Promise<unknown> {
    return this._request('GET', path, {
      query: options.query ?? null,
      silent: options.silent ?? false,
      timeoutMs: options.timeout ?? null,
      signal: options.signal,
    });
  }

  /**
   * A GET whose successful answer comes back as it arrived (its bytes and type), for a reader that
   * takes it in pieces; any other answer fails as `get`'s does. Observers are told of the call
   * without its answer. `onChunk` is told of the body's chunks as they arrive, then null once it is
   * whole, where they can be (the client reads in chunks; one started ahead kept them); not at all else.
   * Taking a read started ahead with a reader of its own (`ApiRead.readAhead`), the call is given
   * that reader at once by `onAhead` (which then has it to end), and `onChunk` is told nothing.
   * `gather` gathers the body of a read sent now off the page's thread (see `BodyGatherer`).
   */
  getRaw(
    path: string,
    options: {
      query?: ApiQuery | null;
      silent?: boolean;
      timeout?: number | null;
      onChunk?: ((chunk: Uint8Array | null) => void) | null;
      onAhead?: ((reader: ChunkReader) => void) | null;
      gather?: BodyGatherer | null;
    } & Abortable,
  ): Promise<HttpResponse> {
    const request = {
      query: options.query ?? null,
      silent: options.silent ?? false,
      timeoutMs: options.timeout ?? null,
      signal: options.signal,
      onChunk: options.onChunk ?? null,
      onAhead: options.onAhead ?? null,
      gather: options.gather ?? null,
    };
    return this._request('GET', path, request, true) as Promise<HttpResponse>;
  }

  /**
   * Sends a GET now that a screen is about to make, while its code still loads: the same GET from
   * the same session within a few seconds takes this answer instead of asking again. Nothing is
   * reported for it unless a call takes it; one that fails is simply asked again.
   */
  prefetch(read: ApiRead, now: number = Date.now()): void {
    for (const [url, entry] of this._ahead) {
      if (now - entry.at <= PREFETCH_KEEP_MS) continue;
      this._ahead.delete(url);
      entry.reader?.end();
    }
    const url = this._url(read.path, read.query ?? null);
    if (this._ahead.has(url)) return;
    const token = SessionKeeper.instance.token;
    const reader = read.readAhead?.();
    const chunks = reader === undefined && read.inChunks === true ? new AheadChunks() : undefined;
    const onChunk = reader?.take ?? chunks?.add ?? null;
    const response = this.http.send({ method: 'GET', url, headers: this._headers(), body: undefined, timeoutMs: read.timeout ?? null, onChunk });
    response.catch(() => undefined);
    const entry: Ahead = { at: now, token, response, chunks, reader };
    this._ahead.set(url, entry);
    if (reader !== undefined) {
      // A reader no call took goes once the read is stale, rather than at the next read ahead.
      setTimeout(() => {
        if (this._ahead.get(url) !== entry) return;
        this._ahead.delete(url);
        reader.end();
      }, PREFETCH_KEEP_MS + 1);
    }
  }

  /**
   * Sends a read before start-up has made a client or put the session in effect (the start reads
   * the saved server and its session while its code still runs): like `prefetch`'s, the first
   * call of the same GET from that session within a few seconds, of any client, takes the answer.
   */
  static sendFirst(http: HttpClient, server: { baseUrl: string; token: string }, read: ApiRead, now: number = Date.now()): void {
    const url = urlOf(server.baseUrl, read.path, read.query ?? null);
    const response = http.send({ method: 'GET', url, headers: headersOf(server.token), body: undefined, timeoutMs: read.timeout ?? null });
    response.catch(() => undefined);
    sentFirst = { url, at: now, token: server.token, response };
  }

  /** The read started ahead for `url`, taken once; null when there is none for this session. */
  private _takeAhead(url: string): Ahead | null {
    const first = sentFirst?.url === url ? sentFirst : null;
    if (first !== null) sentFirst = null;
    const entry = this._ahead.get(url) ?? first;
    if (entry === null) return null;
    this._ahead.delete(url);
    if (Date.now() - entry.at > PREFETCH_KEEP_MS || entry.token !== SessionKeeper.instance.token) {
      entry.reader?.end();
      return null;
    }
    return entry;
  }

  /**
   * `key`, for a write that creates: made once when the user presses and kept across its retries, so
   * a server that has it already answers as it did the first time and creates nothing more. A write
   * without one still goes with a key of its own request, which a browser's own resend of it keeps.
   */
  post(path: string, options: { body?: unknown; silent?: boolean; signal?: AbortSignal | null; key?: string | null } = {}): Promise<unknown> {
    return this._request('POST', path, { body: options.body, silent: options.silent ?? false, signal: options.signal ?? null, key: options.key ?? null });
  }

  delete(path: string, options: { body?: unknown; silent?: boolean; signal?: AbortSignal | null } = {}): Promise<unknown> {
    return this._request('DELETE', path, { body: options.body, silent: options.silent ?? false, signal: options.signal ?? null });
  }

  async postMultipart(
    path: string,
    files: UploadFile[],
    options: {
      fields?: Record<string, string> | null;
      onProgress?: ((sent: number, total: number) => void) | null;
      abortTrigger?: Promise<unknown> | null;
      silent?: boolean;
      /** As `post`'s. */
      key?: string | null;
    } = {},
  ): Promise<unknown> {
    const silent = options.silent ?? false;
    const key = `POST-${path}`;
    if (!silent) this.loader.start(key);
    const controller = new AbortController();
    let aborted = false;
    options.abortTrigger?.then(
      () => {
        aborted = true;
        controller.abort();
      },
      () => {},
    );
    try {
      const url = ApiConfig.baseUrl + path;
      const parts: MultipartPart[] = [];
      for (const [name, value] of Object.entries(options.fields ?? {})) parts.push({ name, value });
      for (const file of files) {
        const data = await this._bytesOf(file);
        if (aborted) throw new HttpAbortedError();
        parts.push({ name: file.field, value: { filename: uploadFileName(file), contentType: uploadContentType(file), data } });
      }
      const token = SessionKeeper.instance.token;
      const headers: Record<string, string> = { Accept: 'application/json', ...authHeaderOf(token), ...keyHeader(options.key ?? newWriteKey()) };
      const response = await this.http.sendMultipart({
        url,
        headers,
        parts,
        onProgress: options.onProgress ?? null,
        signal: controller.signal,
      });
      if (aborted) throw new HttpAbortedError();
      return this._finish('POST', path, response, token);
    } catch (e) {
      if (e instanceof ApiException) throw e;
      if (aborted || e instanceof HttpAbortedError) throw new ApiCancelledException();
      if (e instanceof _FormatError) throw new ApiException(FORMAT_ERROR_MESSAGE);
      throw new ApiException(NETWORK_ERROR_MESSAGE);
    } finally {
      if (!silent) this.loader.stop(key);
    }
  }

  private async _bytesOf(file: UploadFile): Promise<Uint8Array> {
    const data = file.data;
    if (data instanceof Uint8Array) return data;
    if (data) return new Uint8Array(await data.arrayBuffer());
    return this.readUpload(file.path);
  }

  private _url(path: string, query: ApiQuery | null): string {
    return urlOf(ApiConfig.baseUrl, path, query);
  }

  private _headers(): Record<string, string> {
    return headersOf(SessionKeeper.instance.token);
  }

  private async _request(
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    options: {
      query?: ApiQuery | null;
      body?: unknown;
      silent: boolean;
      timeoutMs?: number | null;
      signal?: AbortSignal | null;
      onChunk?: ((chunk: Uint8Array | null) => void) | null;
      onAhead?: ((reader: ChunkReader) => void) | null;
      gather?: BodyGatherer | null;
      key?: string | null;
    },
    raw = false,
  ): Promise<unknown> {
    const key = `${method}-${path}`;
    const signal = options.signal ?? null;
    if (signal?.aborted) throw new ApiCancelledException();
    if (!options.silent) this.loader.start(key);
    try {
      const url = this._url(path, options.query ?? null);
      // A read started ahead was sent with this same session: one from another is never taken.
      const token = SessionKeeper.instance.token;
      const headers = { ...headersOf(token), ...(method === 'GET' ? {} : keyHeader(options.key ?? newWriteKey())) };
      const encoded = options.body instanceof JsonBytes ? options.body.bytes : undefined;
      const body = method === 'GET' || encoded !== undefined ? undefined : options.body === undefined || options.body === null ? '{}' : jsonText(options.body);
      const onChunk = options.onChunk ?? null;
      const send = (chunked: boolean) =>
        this.http.send({
          method,
          url,
          headers,
          body,
          ...(encoded !== undefined ? { bytes: encoded } : {}),
          timeoutMs: options.timeoutMs ?? null,
          signal,
          ...(chunked && onChunk !== null ? { onChunk } : {}),
          ...(chunked && options.gather != null ? { gather: options.gather } : {}),
        });
      const ahead = method === 'GET' ? this._takeAhead(url) : null;
      if (ahead !== null && onChunk !== null) ahead.chunks?.read(onChunk);
      if (ahead?.reader !== undefined) {
        const onAhead = options.onAhead ?? null;
        if (onAhead !== null) onAhead(ahead.reader);
        else ahead.reader.end();
      }
      // Sent again after the read ahead failed, its chunks are not told: some of that one's were.
      const told = ahead !== null && (ahead.chunks !== undefined || ahead.reader !== undefined);
      const response = ahead === null ? await send(true) : await ahead.response.catch(() => send(!told || onChunk === null));
      if (signal?.aborted) throw new HttpAbortedError();
      if (raw && response.status >= 200 && response.status <= 299) {
        notifyObservers(method, path, response.status, null);
        return response;
      }
      return this._finish(method, path, response, token);
    } catch (e) {
      if (e instanceof ApiException) throw e;
      if (signal?.aborted || e instanceof HttpAbortedError) throw new ApiCancelledException();
      if (e instanceof _FormatError) throw new ApiException(FORMAT_ERROR_MESSAGE);
      throw new ApiException(NETWORK_ERROR_MESSAGE);
    } finally {
      if (!options.silent) this.loader.stop(key);
    }
  }

  /**
   * The answer of a request sent with `token`. A session the server no longer accepts (401 to a
   * request that carried one) is noted once by the session's keeper, and said in the user's words.
   */
  private _finish(method: 'GET' | 'POST' | 'DELETE', path: string, response: HttpResponse, token: string | null): unknown {
    const refused = response.status === 401 && token !== null;
    if (refused) SessionKeeper.instance.noteRefused(token);
    let answer: unknown;
    try {
      answer = decodeAnswer(response);
    } catch (e) {
      // A refusal is told whatever its body holds.
      if (!refused) throw e;
      answer = null;
    }
    notifyObservers(method, path, response.status, answer);
    if (refused) throw errorOf(response.status, answer).withMessage(SESSION_REFUSED_MESSAGE);
    if (response.status < 200 || response.status > 299) throw errorOf(response.status, answer);
    return answer;
  }
}

/** The header a creating write's own key travels in. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

function keyHeader(key: string): Record<string, string> {
  return { [IDEMPOTENCY_HEADER]: key === '' ? newWriteKey() : key };
}

function charsetOf(contentType: string | null): string | null {
  if (!contentType) return null;
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return m ? m[1].toLowerCase() : null;
}

/** Bytes → text by the answer's charset → JSON; empty text is null. */
export function decodeAnswer(response: HttpResponse): unknown {
  const type = response.contentType;
  const named = charsetOf(type);
  const isJson = !!type && /^\s*application\/json\b/i.test(type);
  const charset = named ?? (isJson ? 'utf-8' : 'iso-8859-1');
  let text: string;
  try {
    text = new TextDecoder(charset, { fatal: true }).decode(response.body);
  } catch {
    throw new _FormatError('undecodable');
  }
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new _FormatError('not json');
  }
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function errorOf(status: number, answer: unknown): ApiException {
  let message: string | null = null;
  if (isObject(answer)) {
    const raw = answer.message !== undefined && answer.message !== null ? answer.message : answer.error;
    if (raw !== undefined && raw !== null) message = textOf(raw);
  }
  if (message === null) message = STATUS_TEXTS[status] ?? 'Server error';
  const errors = isObject(answer) && isObject(answer.errors) ? { ...answer.errors } : null;
  const code = isObject(answer) && answer.code !== undefined && answer.code !== null ? textOf(answer.code) : null;
  return new ApiException(message, { statusCode: status, errors, code });
}

function notifyObservers(method: 'GET' | 'POST' | 'DELETE', path: string, status: number, answer: unknown): void {
  if (observers.size === 0) return;
  const record = ApiCallRecord.fromAnswer(method, path, status, answer);
  for (const observer of [...observers]) {
    try {
      observer(record);
    } catch {
      // An observer's failure must not change the call's outcome.
    }
  }
}
