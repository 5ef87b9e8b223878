/**
 * How the app judges a host: one written form per host (lower case, no IPv6 brackets, no final
 * dot, so "LocalHost." is "localhost"), and whether it lies on this machine or a private network.
 */

/** The host as the rules compare it; "" stays "". */
export function normalHost(host: string): string {
  let h = host.trim().toLowerCase();
  if (h.startsWith('[') && h.endsWith(']')) h = h.slice(1, -1);
  return h.endsWith('.') ? h.slice(0, -1) : h;
}

export function sameHost(a: string, b: string): boolean {
  return normalHost(a) === normalHost(b);
}

/**
 * Names a private network or this machine answers, never the public DNS: mDNS, the reserved test
 * and home names, the usual names of office, cluster and service-discovery networks.
 */
const DEV_SUFFIX = /\.(local|test|localhost|internal|lan|home\.arpa|localdomain|svc|corp|home|intranet|private|consul)$/;

/** The four bytes of a dotted IPv4 address as the URL parser writes it, else null. */
function ipv4Bytes(h: string): number[] | null {
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(h);
  if (m === null) return null;
  const bytes = m.slice(1).map(Number);
  return bytes.every((b) => b <= 255) ? bytes : null;
}

function privateIpv4([a, b]: number[]): boolean {
  return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254);
}

/** The eight 16-bit groups of an IPv6 address (a dotted IPv4 tail included), else null. */
function ipv6Groups(h: string): number[] | null {
  if (!h.includes(':') || !/^[0-9a-f:.]+$/.test(h)) return null;
  let text = h;
  const tail = /(\d{1,3}(?:\.\d{1,3}){3})$/.exec(text);
  if (tail !== null) {
    const bytes = ipv4Bytes(tail[1]);
    if (bytes === null) return null;
    text = `${text.slice(0, -tail[1].length)}${((bytes[0] << 8) | bytes[1]).toString(16)}:${((bytes[2] << 8) | bytes[3]).toString(16)}`;
  }
  const halves = text.split('::');
  if (halves.length > 2) return null;
  const part = (s: string) => (s === '' ? [] : s.split(':'));
  const head = part(halves[0]);
  const rest = halves.length === 2 ? part(halves[1]) : [];
  const fill = 8 - head.length - rest.length;
  if ((halves.length === 1 && fill !== 0) || (halves.length === 2 && fill < 1)) return null;
  const groups = [...head, ...Array<string>(halves.length === 2 ? fill : 0).fill('0'), ...rest];
  if (groups.some((g) => !/^[0-9a-f]{1,4}$/.test(g))) return null;
  return groups.map((g) => parseInt(g, 16));
}

function privateIpv6(g: number[]): boolean {
  const zeroTo = (n: number) => g.slice(0, n).every((x) => x === 0);
  if (zeroTo(7) && g[7] === 1) return true; // ::1
  if ((g[0] & 0xfe00) === 0xfc00) return true; // fc00::/7, unique local
  if ((g[0] & 0xffc0) === 0xfe80) return true; // fe80::/10, link-local
  // An IPv4 address written as IPv6 (::ffff:a.b.c.d) is judged as that address.
  if (zeroTo(5) && g[5] === 0xffff) return privateIpv4([g[6] >> 8, g[6] & 0xff, g[7] >> 8, g[7] & 0xff]);
  return false;
}

/**
 * This machine or a private network: loopback, the private and link-local ranges of IPv4 and
 * IPv6 (IPv4-mapped forms judged as their IPv4 address), a name without dots, or a name under a
 * development suffix. Any other address or name is public: a single label written with the
 * root's final dot ("ai.", "com.") is a top-level domain, not a machine found through a search
 * domain.
 */
export function isLocalNetworkHost(host: string): boolean {
  const h = normalHost(host);
  if (h === '') return false;
  const v4 = ipv4Bytes(h);
  if (v4 !== null) return privateIpv4(v4);
  const v6 = ipv6Groups(h);
  if (v6 !== null) return privateIpv6(v6);
  if (h.includes(':')) return false;
  if (!h.includes('.')) return h === 'localhost' || !host.trim().endsWith('.');
  return DEV_SUFFIX.test(h);
}
