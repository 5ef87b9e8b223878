import { asMap, asNonEmptyText } from '../models/json_read';
import { SavedHost } from '../models/saved_host';
import { ApiException } from './api_exception';
import { apiHttpClient, type HttpClient, type HttpResponse } from './http_client';

export const PROBE_NOT_PLATFORM = 'هذا العنوان لا يرد كخادم للمنصة، تأكد من العنوان';
export const PROBE_UNREACHABLE = 'تعذر الوصول إلى الخادم، تأكد من العنوان ومن الاتصال بالانترنت';
export const PROBE_INVALID = 'العنوان غير صحيح';

const PROBE_TIMEOUT_MS = 5000;

// One DNS label: letters, digits, hyphens and (as some company networks use) underscores, at most
// 63, no hyphen at either end. The URL parser has already lower-cased it and turned Unicode into
// its "xn--" form.
const HOST_LABEL = /^(?!-)[a-z0-9_-]{1,63}(?<!-)$/;

/**
 * The browser's URL parser takes hosts no DNS can resolve (Chromium keeps a space as "%20"), so
 * the name is checked label by label; a bracketed IPv6 literal was checked by the parser itself.
 */
function isHostName(hostname: string): boolean {
  if (hostname.startsWith('[')) return true;
  const name = hostname.endsWith('.') ? hostname.slice(0, -1) : hostname;
  if (name === '' || name.length > 253) return false;
  return name.split('.').every((label) => HOST_LABEL.test(label));
}

/** Reads what the user typed as a server address: a host or a full URL; https unless told. */
export function serverOrigin(address: string): URL | null {
  const text = address.trim();
  if (text === '') return null;
  const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : `https://${text}`;
  let url: URL;
  try {
    url = new URL(withScheme);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  if (!isHostName(url.hostname)) return null;
  return new URL(url.origin);
}

/** The answer's websocket URL when it is one, else the origin under the ws(s) scheme. */
function websocketUrl(given: string | null, origin: URL): string {
  if (given !== null) {
    try {
      const url = new URL(given);
      if (url.protocol === 'ws:' || url.protocol === 'wss:') return url.href;
    } catch {
      // not a URL: derive one
    }
  }
  return `${origin.protocol === 'https:' ? 'wss' : 'ws'}://${origin.host}`;
}

/** The entry a server address makes, once its answer to the probe is known. */
export function savedHostFor(origin: URL, answer: unknown): SavedHost {
  const m = asMap(answer);
  return new SavedHost(
    origin.host,
    origin.host,
    `${origin.origin}/api`,
    websocketUrl(asNonEmptyText(m.ws_url), origin),
    asNonEmptyText(m.name),
    null,
  );
}

/** Checks that the address answers as the platform's API and derives the saved entry from it. */
export async function probeServer(
  address: string,
  options: { signal: AbortSignal; http?: HttpClient; timeoutMs?: number },
): Promise<SavedHost> {
  const origin = serverOrigin(address);
  if (!origin) throw new ApiException(PROBE_INVALID);
  const http = options.http ?? apiHttpClient();
  let res: HttpResponse;
  try {
    res = await http.send({
      method: 'GET',
      url: `${origin.origin}/api/ping`,
      headers: { Accept: 'application/json' },
      timeoutMs: options.timeoutMs ?? PROBE_TIMEOUT_MS,
      signal: options.signal,
    });
  } catch {
    throw new ApiException(PROBE_UNREACHABLE);
  }
  if (res.status < 200 || res.status > 299) throw new ApiException(PROBE_NOT_PLATFORM, { statusCode: res.status });
  let answer: unknown;
  try {
    answer = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(res.body)) as unknown;
  } catch {
    // Something answered, but not with the platform's JSON.
    throw new ApiException(PROBE_NOT_PLATFORM);
  }
  if (asMap(answer).ok !== true) throw new ApiException(PROBE_NOT_PLATFORM);
  return savedHostFor(origin, answer);
}
