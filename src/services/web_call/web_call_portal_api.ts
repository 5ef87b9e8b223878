/**
 * The guest's side of a web call: the public portal of the call that a link names, reached
 * without an account. The guest is known by the participant key the portal gives on accepting.
 */
import { asText, isMap, type JsonMap } from '../../models/json_read';
import { readAnswer, readGuestInfo, type WebCallAnswer, type WebCallGuestInfo } from '../../models/web_call/web_call_records';
import type { Abortable } from '../api_client';
import { ApiCancelledException, ApiException } from '../api_exception';
import { FetchPortalHttp, type PortalHttp, type PortalRequest, type PortalResponse } from './portal_http';
import { sameHost } from '../../utils/hosts';
import { WebCallLink } from '../../models/web_call/web_call_link';

export const PORTAL_NETWORK_ERROR = 'تعذر الاتصال بالخادم، تحقق من اتصال الانترنت';
export const PORTAL_REQUEST_FAILED = 'تعذر تنفيذ الطلب';

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const MAX_HOPS = 3;

/** A portal answer outside 200 to 299, with the answer's code and the call's status. */
export class WebCallPortalException extends ApiException {
  /** The call's status as the portal named it ("ended", "missed", …). */
  readonly status: string | null;

  constructor(message: string, options: Pick<WebCallPortalException, 'status'> & { readonly statusCode: number; readonly code: string | null }) {
    super(message, { statusCode: options.statusCode, code: options.code });
    this.name = 'WebCallPortalException';
    this.status = options.status;
  }

  /** The call is over: 410, or the code "call_over" or "link_expired". */
  get callOver(): boolean {
    return this.statusCode === 410 || this.code === 'call_over' || this.code === 'link_expired';
  }

  /** The guest's key no longer belongs to someone in the call: removed, or gone silent too long. */
  get notInCall(): boolean {
    return this.code === 'not_in_call';
  }
}

const aborted = (signal: AbortSignal | null): boolean => signal?.aborted === true;

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

function jsonOrEmpty(body: string): string {
  try {
    JSON.parse(body);
    return body;
  } catch {
    return '';
  }
}

/**
 * Whether a redirect may be followed: it keeps https or moves to it (plain http stays only on a
 * development base), and it stays on the same host (between development hosts it may move), so
 * no answer moves the guest's calls and key to a host of its choosing.
 */
function mayFollow(from: URL, to: URL): boolean {
  const dev = WebCallLink.isDevHost(from.hostname);
  const scheme = to.protocol === 'https:' || (to.protocol === 'http:' && from.protocol === 'http:' && dev);
  return scheme && (sameHost(from.hostname, to.hostname) || (dev && WebCallLink.isDevHost(to.hostname)));
}

export class WebCallPortalApi {
  private base: string;

  constructor(
    apiBase: string,
    readonly token: string,
    private readonly http: PortalHttp = new FetchPortalHttp(),
  ) {
    this.base = apiBase.replace(/\/+$/, '');
  }

  /** The server's API base now in use, without a trailing "/". */
  get apiBase(): string {
    return this.base;
  }

  async show({ signal }: Abortable): Promise<WebCallGuestInfo> {
    return readGuestInfo(await this.portalGet('', signal));
  }

  async accept(name: string | null, { signal }: Abortable): Promise<WebCallGuestInfo> {
    return readGuestInfo(await this.portalPost('/accept', { name }, signal));
  }

  // A decline, a leave, a frame and an event are sent whole, whatever becomes of the call that sends them.

  async decline(name: string | null): Promise<WebCallGuestInfo> {
    return readGuestInfo(await this.portalPost('/decline', { name }, null));
  }

  async leave(participantKey: string, reason: string): Promise<void> {
    await this.portalPost('/leave', { participant_key: participantKey, reason }, null);
  }

  async signal(kind: string, participantKey: string, payload: JsonMap, to: number): Promise<void> {
    await this.portalPost('/signal', { participant_key: participantKey, to, kind, payload }, null);
  }

  async signals(after: number, participantKey: string, { signal }: Abortable): Promise<WebCallAnswer> {
    return readAnswer(await this.portalGet(`/signals?participant_key=${encodeURIComponent(participantKey)}&after=${after}`, signal));
  }

  /** A diagnostic event; its answer says nothing the app uses. */
  async event(participantKey: string | null, payload: JsonMap, type: string): Promise<void> {
    await this.portalPost('/event', { participant_key: participantKey, type, payload }, null);
  }

  async heartbeat(participantKey: string, { signal }: Abortable): Promise<WebCallAnswer> {
    return readAnswer(await this.portalPost('/heartbeat', { participant_key: participantKey }, signal));
  }

  /**
   * Moves to the API URL the server names. Never from a public base to a development host, never
   * down from https to http on the same host; a downgrade to another public host is made https.
   */
  useApiBase(raw: string): void {
    const trimmed = raw.trim().replace(/\/+$/, '');
    const next = trimmed === '' ? null : parseUrl(trimmed);
    if (next === null || next.hostname === '') return;
    let result = trimmed;
    const current = parseUrl(this.base);
    if (current !== null) {
      const nextDev = WebCallLink.isDevHost(next.hostname);
      if (nextDev && !WebCallLink.isDevHost(current.hostname)) return;
      const downgrade = current.protocol === 'https:' && next.protocol === 'http:';
      if (downgrade) {
        if (sameHost(next.hostname, current.hostname)) return;
        if (!nextDev) {
          next.protocol = 'https:';
          next.port = '';
          result = next.toString().replace(/\/+$/, '');
        }
      }
    }
    this.base = result;
  }

  private uri(path: string): string {
    return `${this.base}/portal/web-call/${encodeURIComponent(this.token)}${path}`;
  }

  private async portalGet(path: string, signal: AbortSignal): Promise<JsonMap> {
    const uri = this.uri(path);
    return this.decode(await this.send('GET', uri, null, signal), uri);
  }

  /** A write that may be left half-way takes its call's signal; one sent whole takes null. */
  private async portalPost(path: string, body: Record<string, unknown>, signal: AbortSignal | null): Promise<JsonMap> {
    // Only top-level absent values are left out; a payload keeps its nulls.
    const sent = Object.fromEntries(Object.entries(body).filter(([, v]) => v !== null && v !== undefined));
    const uri = this.uri(path);
    return this.decode(await this.send('POST', uri, JSON.stringify(sent), signal), uri);
  }

  private async send(method: 'GET' | 'POST', uri: string, body: string | null, signal: AbortSignal | null, hops = 0): Promise<PortalResponse> {
    if (aborted(signal)) throw new ApiCancelledException();
    const headers: Record<string, string> = { Accept: 'application/json' };
    const request: PortalRequest = body === null ? { method, url: uri, headers, signal } : { method, url: uri, headers: { ...headers, 'Content-Type': 'application/json' }, body, signal };
    let response: PortalResponse;
    try {
      response = await this.http.send(request);
    } catch {
      throw aborted(signal) ? new ApiCancelledException() : new ApiException(PORTAL_NETWORK_ERROR);
    }
    if (!REDIRECTS.has(response.status) || response.location === null || hops >= MAX_HOPS) return response;
    const from = new URL(uri);
    let target: URL;
    try {
      target = new URL(response.location, from);
    } catch {
      return response;
    }
    // The participant key goes with the request: it is not handed to a plain or foreign scheme.
    // A refused move fails as the status it is, whatever page came with it.
    if (!mayFollow(from, target)) return { ...response, body: jsonOrEmpty(response.body) };
    const basePath = parseUrl(this.base)?.pathname.replace(/\/+$/, '') ?? '';
    if (target.hostname !== '' && target.pathname.startsWith(basePath)) {
      this.base = `${target.protocol}//${target.host}${basePath}`;
    }
    return this.send(method, target.toString(), body, signal, hops + 1);
  }

  private decode(response: PortalResponse, uri: string): JsonMap {
    let object: JsonMap = {};
    if (response.body !== '') {
      let value: unknown;
      try {
        value = JSON.parse(response.body) as unknown;
      } catch {
        const kind = response.body.trimStart().startsWith('<') ? 'صفحة HTML' : 'محتوى غير JSON';
        const host = parseUrl(uri)?.host ?? '';
        throw new ApiException(`استجابة غير صالحة من الخادم (${kind}، HTTP ${response.status}) - ${host}`, { statusCode: response.status });
      }
      if (isMap(value)) object = value;
    }
    if (response.status >= 200 && response.status <= 299) return object;
    throw new WebCallPortalException(asText(object.message) ?? PORTAL_REQUEST_FAILED, {
      statusCode: response.status,
      code: asText(object.code),
      status: asText(object.status),
    });
  }
}
