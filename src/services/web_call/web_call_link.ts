/** A guest call link: "<host>/portal/call/<token>". */
export interface WebCallLink {
  url: URL;
  token: string;
  /** Host, with ":port" when it is not 80 or 443. */
  host: string;
}

const TOKEN = /^[A-Za-z0-9]+$/;

export const WebCallLink = {
  parse(raw: string | URL | null): WebCallLink | null {
    if (raw === null) return null;
    let url: URL;
    try {
      url = typeof raw === 'string' ? new URL(raw) : raw;
    } catch {
      return null;
    }
    if (!url.hostname) return null;
    // Empty segments are dropped, so "/portal//call/abc/" still gives portal, call and abc;
    // anything after the third segment is ignored.
    const segments = url.pathname.split('/').filter((s) => s !== '');
    if (segments.length < 3 || segments[0] !== 'portal' || segments[1] !== 'call') return null;
    let token: string;
    try {
      // Decoding comes before the pattern test, so "%20abc" passes as "abc", while a broken escape
      // such as "%zz" throws and gives null.
      token = decodeURIComponent(segments[2]).trim();
    } catch {
      return null;
    }
    if (token.length < 1 || token.length > 64 || !TOKEN.test(token)) return null;
    // 80 and 443 are dropped whatever the scheme.
    const port = url.port && url.port !== '80' && url.port !== '443' ? `:${url.port}` : '';
    return { url, token, host: url.hostname + port };
  },
};
