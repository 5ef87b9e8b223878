/**
 * Stored-file links ("/crm/files/", "/tickets/files/", "/reservations/files/") are served by the
 * company server; the API may hand them out on another host name than the one the app is set
 * up for, so they are re-based onto the configured API host before anything is fetched.
 */

const FILE_PATHS = ['/crm/files/', '/tickets/files/', '/reservations/files/'];
const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

function parse(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** An http or https address with a host. */
export function isAbsoluteFileUrl(address: string): boolean {
  const u = SCHEME.test(address.trim()) ? parse(address.trim()) : null;
  return u !== null && (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== '';
}

/** The link moved onto the API host when it is a stored-file link elsewhere; null when it cannot be used. */
export function crmFileOnHost(link: string | null | undefined, apiBase: string | null): string | null {
  const t = (link ?? '').trim();
  if (t === '') return null;
  const hasScheme = SCHEME.test(t);
  if (hasScheme && parse(t) === null) return null;
  const base = apiBase === null ? null : parse(apiBase);
  if (base === null || base.hostname === '') return isAbsoluteFileUrl(t) ? t : null;
  if (hasScheme) {
    if (!isAbsoluteFileUrl(t)) return null;
    const u = parse(t)!;
    if (!FILE_PATHS.some((p) => u.pathname.includes(p))) return t;
    if (u.protocol === base.protocol && u.host === base.host) return t;
    return `${base.protocol}//${base.host}${u.pathname}${u.search}`;
  }
  if (!t.startsWith('/')) return null;
  try {
    return new URL(t, base).toString();
  } catch {
    return null;
  }
}

/** The addresses to try, in order and without repeats: the re-based link, then the link itself. */
export function crmFileSources(link: string | null | undefined, apiBase: string | null): readonly string[] {
  const out: string[] = [];
  const onHost = crmFileOnHost(link, apiBase);
  if (onHost !== null) out.push(onHost);
  const t = (link ?? '').trim();
  if (isAbsoluteFileUrl(t) && !out.includes(t)) out.push(t);
  return Object.freeze(out);
}
