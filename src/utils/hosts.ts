/**
 * How a host is judged, by the app and by the stand-in alike: one written form per host (lower
 * case, no IPv6 brackets, no final dot, so "LocalHost." is "localhost"), and where the host lies:
 * on this machine or a private network, at an address that is no single public host, or in public.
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
 * Where a host lies:
 * - `local`: this machine or a private network (loopback, the private and link-local ranges, a
 *   name without dots or under a development suffix);
 * - `special`: an address that is no single public host, or no host at all (this network,
 *   multicast, broadcast, reserved, documentation, benchmarking and carrier NAT ranges, NAT64,
 *   Teredo and the other protocol assignments, site-local IPv6, a name with an empty label);
 * - `public`: any other address or name.
 */
export type HostReach = 'local' | 'special' | 'public';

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

/** [first byte, second byte, prefix length] of each range; a prefix of 8 or less ignores the second byte. */
type Range4 = readonly [number, number, number];

const LOCAL_IPV4: readonly Range4[] = [
  [127, 0, 8],
  [10, 0, 8],
  [172, 16, 12],
  [192, 168, 16],
  [169, 254, 16], // link-local, cloud metadata among it
];

/** Ranges whose third byte also counts: [a, b, c, prefix 24]. */
const SPECIAL_IPV4_24: readonly (readonly [number, number, number])[] = [
  [192, 0, 0], // protocol assignments
  [192, 0, 2], // documentation
  [192, 88, 99], // 6to4 relays
  [198, 51, 100], // documentation
  [203, 0, 113], // documentation
];

const SPECIAL_IPV4: readonly Range4[] = [
  [0, 0, 8], // "this network"
  [100, 64, 10], // shared address space (carrier NAT)
  [198, 18, 15], // benchmarking
  [224, 0, 4], // multicast
  [240, 0, 4], // reserved, broadcast among it
];

function inRange([a, b]: readonly number[], [first, second, bits]: Range4): boolean {
  if (bits <= 8) return a >> (8 - bits) === first >> (8 - bits);
  return a === first && b >> (16 - bits) === second >> (16 - bits);
}

function ipv4Reach(bytes: readonly number[]): HostReach {
  if (LOCAL_IPV4.some((r) => inRange(bytes, r))) return 'local';
  if (SPECIAL_IPV4.some((r) => inRange(bytes, r))) return 'special';
  if (SPECIAL_IPV4_24.some(([a, b, c]) => bytes[0] === a && bytes[1] === b && bytes[2] === c)) return 'special';
  return 'public';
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

function ipv6Reach(g: readonly number[]): HostReach {
  const zeroTo = (n: number) => g.slice(0, n).every((x) => x === 0);
  const bytesOf = (hi: number, lo: number) => [hi >> 8, hi & 0xff, lo >> 8, lo & 0xff];
  if (zeroTo(7) && g[7] === 1) return 'local'; // ::1
  // An IPv4 address written as IPv6 (::ffff:a.b.c.d) is judged as that address.
  if (zeroTo(5) && g[5] === 0xffff) return ipv4Reach(bytesOf(g[6], g[7]));
  // 6to4 carries its IPv4 address in the second and third groups: public only for a public one.
  if (g[0] === 0x2002) return ipv4Reach(bytesOf(g[1], g[2])) === 'public' ? 'public' : 'special';
  if ((g[0] & 0xfe00) === 0xfc00) return 'local'; // fc00::/7, unique local
  if ((g[0] & 0xffc0) === 0xfe80) return 'local'; // fe80::/10, link-local
  // Only global unicast (2000::/3) holds public hosts: this leaves out ::/96 (unspecified,
  // IPv4-compatible), IPv4-translated ::ffff:0:0:0/96, NAT64 64:ff9b::/96, discard 100::/64,
  // site-local fec0::/10, multicast, and every range not yet assigned.
  if ((g[0] & 0xe000) !== 0x2000) return 'special';
  if (g[0] === 0x2001 && g[1] < 0x0200) return 'special'; // protocol assignments 2001::/23: Teredo, benchmarking, ORCHID
  if (g[0] === 0x2001 && g[1] === 0x0db8) return 'special'; // documentation
  if (g[0] === 0x3fff && g[1] < 0x1000) return 'special'; // documentation 3fff::/20
  return 'public';
}

/**
 * Where `host` lies (as the URL parser writes it; brackets, case and final dots aside). The
 * address is judged, not its spelling; a single label written with the root's final dot ("ai.",
 * "com.") is a top-level domain, not a machine found through a search domain; a name whose last
 * label is a number is an address the parser would have read, so no name a resolver answers.
 */
export function hostReach(host: string): HostReach {
  let raw = host.trim().toLowerCase();
  if (raw.startsWith('[') && raw.endsWith(']')) raw = raw.slice(1, -1);
  const h = raw.replace(/\.+$/, '');
  if (h === '') return 'special';
  const v4 = ipv4Bytes(h);
  if (v4 !== null) return ipv4Reach(v4);
  if (h.includes(':')) {
    const v6 = ipv6Groups(h);
    return v6 === null ? 'special' : ipv6Reach(v6);
  }
  if (raw.startsWith('.') || raw.includes('..') || /(^|\.)(0x[0-9a-f]*|\d+)$/.test(h)) return 'special';
  if (h === 'localhost' || h.endsWith('.localhost')) return 'local';
  if (!h.includes('.')) return raw.endsWith('.') ? 'public' : 'local';
  return DEV_SUFFIX.test(h) ? 'local' : 'public';
}

/** This machine or a private network: where the app takes a plain ws:// to the PBX. */
export function isLocalNetworkHost(host: string): boolean {
  return hostReach(host) === 'local';
}
