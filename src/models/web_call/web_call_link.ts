import { normalHost } from '../../utils/hosts';

const TOKEN = /^[A-Za-z0-9]+$/;
const LOOPBACK = new Set(['localhost', '127.0.0.1', '::1', '0.0.0.0']);
const IPV4 = /^\d{1,3}(\.\d{1,3}){3}$/;
const DEV_SUFFIX = /\.(local|test|localhost|internal|lan)$/;

/** A host as the rules compare it: lower case, without IPv6 brackets, a ":port" or a final dot. */
function bareHost(host: string): string {
  let h = host.trim().toLowerCase();
  if (h.startsWith('[')) {
    const end = h.indexOf(']');
    return end > 0 ? h.slice(1, end) : h.slice(1);
  }
  // One colon is a port; more is an IPv6 address without brackets.
  if (h.indexOf(':') === h.lastIndexOf(':')) h = h.replace(/:\d*$/, '');
  return normalHost(h);
}

function parseUrl(raw: string | URL): URL | null {
  if (raw instanceof URL) return raw;
  try {
    return new URL(raw);
  } catch {
    return null;
  }
}

/** A guest call link: "<host>/portal/call/<token>". Made only by `parse`. */
export class WebCallLink {
  private constructor(
    /** The link as received. */
    readonly uri: URL,
    /** 1 to 64 letters or digits. */
    readonly token: string,
    /** Host, with ":port" when it is not 80 or 443. */
    readonly host: string,
  ) {}

  static parse(raw: string | URL | null | undefined): WebCallLink | null {
    if (raw === null || raw === undefined) return null;
    const url = parseUrl(raw);
    if (url === null) return null;
    const segments = url.pathname.split('/').filter((s) => s !== '');
    if (segments.length < 3 || segments[0] !== 'portal' || segments[1] !== 'call') return null;
    let token: string;
    try {
      token = decodeURIComponent(segments[2]).trim();
    } catch {
      return null;
    }
    if (token.length < 1 || token.length > 64 || !TOKEN.test(token)) return null;
    if (!url.hostname) return null;
    const port = url.port && url.port !== '80' && url.port !== '443' ? `:${url.port}` : '';
    return new WebCallLink(url, token, url.hostname + port);
  }

  /** The host is local or private: loopback, an IPv4 literal, one label, or a development suffix. */
  static isDevHost(host: string | null | undefined): boolean {
    const h = bareHost(host ?? '');
    if (h === '') return true;
    if (LOOPBACK.has(h)) return true;
    if (IPV4.test(h)) return true;
    if (!h.includes('.')) return true;
    return DEV_SUFFIX.test(h);
  }

  /** A guest's websocket address: made wss (no port, no fragment) when the portal is secure and public. */
  static secureWsUrl(url: string, secure: boolean): string {
    const u = parseUrl(url);
    if (u === null || !u.hostname || !secure || WebCallLink.isDevHost(u.hostname)) return url;
    return `wss://${u.hostname}${u.pathname}${u.search}`;
  }

  /**
   * The API base that belongs to the link's host: "api." + host + "/api". Plain http only for an
   * http link on a development host; a public host always gets https, whatever the link said.
   */
  get conventionalApiBase(): string {
    const plain = this.uri.protocol === 'http:' && WebCallLink.isDevHost(this.host);
    const host = this.host.toLowerCase().startsWith('api.') ? this.host : `api.${this.host}`;
    return `${plain ? 'http' : 'https'}://${host}/api`;
  }
}
