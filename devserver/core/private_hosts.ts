/**
 * Whether a webhook destination's host is one the server must not post to: this machine, a private
 * or link-local network, or an address that is not a single public host (multicast, broadcast,
 * reserved, documentation and benchmark ranges). The parsed address is judged, not its spelling,
 * so every form the URL parser turns into one (decimal, mapped, compatible, trailing dot) is caught;
 * names are judged by the app's own host rule, so the two never disagree on a name.
 */
import { isIP } from 'node:net';
import { isLocalNetworkHost } from '../../src/utils/hosts';

/** [first address, prefix length] of each IPv4 range that is not a public host. */
const IPV4_BLOCKED: readonly (readonly [string, number])[] = [
  ['0.0.0.0', 8], // "this network"
  ['10.0.0.0', 8],
  ['100.64.0.0', 10], // shared address space (carrier NAT)
  ['127.0.0.0', 8],
  ['169.254.0.0', 16], // link-local, cloud metadata among it
  ['172.16.0.0', 12],
  ['192.0.0.0', 24], // protocol assignments
  ['192.0.2.0', 24], // documentation
  ['192.88.99.0', 24], // 6to4 relays
  ['192.168.0.0', 16],
  ['198.18.0.0', 15], // benchmarking
  ['198.51.100.0', 24], // documentation
  ['203.0.113.0', 24], // documentation
  ['224.0.0.0', 4], // multicast
  ['240.0.0.0', 4], // reserved, broadcast among it
];

function ipv4Number(text: string): number {
  return text.split('.').reduce((n, part) => n * 256 + Number(part), 0);
}

function ipv4Blocked(value: number): boolean {
  return IPV4_BLOCKED.some(([first, bits]) => Math.floor(value / 2 ** (32 - bits)) === Math.floor(ipv4Number(first) / 2 ** (32 - bits)));
}

/** The eight 16-bit groups of an IPv6 address (a dotted IPv4 tail read as the last two). */
function ipv6Groups(text: string): number[] {
  let body = text;
  const tail: number[] = [];
  const dotted = /(\d+\.\d+\.\d+\.\d+)$/.exec(body);
  if (dotted) {
    const v4 = ipv4Number(dotted[1]!);
    tail.push(Math.floor(v4 / 65536), v4 % 65536);
    body = body.slice(0, -dotted[1]!.length);
    if (body.endsWith(':') && !body.endsWith('::')) body = body.slice(0, -1);
  }
  const [head, rest] = body.includes('::') ? body.split('::') : [body, null];
  const parse = (s: string | undefined) => (s === undefined || s === '' ? [] : s.split(':').map((g) => parseInt(g, 16)));
  const front = parse(head);
  const back = [...(rest === null ? [] : parse(rest)), ...tail];
  const fill = rest === null ? [] : new Array<number>(8 - front.length - back.length).fill(0);
  return rest === null ? [...front, ...tail] : [...front, ...fill, ...back];
}

function ipv6Blocked(g: readonly number[]): boolean {
  const zeros = (from: number, to: number) => g.slice(from, to).every((x) => x === 0);
  const embedded = g[6]! * 65536 + g[7]!;
  // IPv4-mapped: the IPv4 address decides.
  if (zeros(0, 5) && g[5] === 0xffff) return ipv4Blocked(embedded);
  // 6to4 carries its IPv4 address in the second and third groups.
  if (g[0] === 0x2002) return ipv4Blocked(g[1]! * 65536 + g[2]!);
  // Only global unicast (2000::/3) holds public hosts: this leaves out ::/96 (unspecified,
  // loopback, IPv4-compatible), IPv4-translated ::ffff:0:0:0/96, NAT64 64:ff9b::/96, discard
  // 100::/64, unique local, link and site local, multicast, and every range not yet assigned.
  if ((g[0]! & 0xe000) !== 0x2000) return true;
  if (g[0] === 0x2001 && g[1]! < 0x0200) return true; // protocol assignments 2001::/23: Teredo, benchmarking, ORCHID
  if (g[0] === 0x2001 && g[1] === 0x0db8) return true; // documentation
  if (g[0] === 0x3fff && g[1]! < 0x1000) return true; // documentation 3fff::/20
  return false;
}

/**
 * Private and local hosts: every address that is not a single public host, and by name (as the
 * URL parser writes it) whatever the app's own rule counts as this machine or a private network:
 * names without dots (reached through the search domains), local and private suffixes. A name
 * with an empty label is no name a resolver can be trusted with.
 */
export function isPrivateHost(host: string): boolean {
  const raw = host.replace(/^\[|\]$/g, '').toLowerCase();
  const h = raw.replace(/\.+$/, '');
  if (h === '') return true;
  const kind = isIP(h);
  if (kind === 4) return ipv4Blocked(ipv4Number(h));
  if (kind === 6) return ipv6Blocked(ipv6Groups(h));
  if (raw.startsWith('.') || /\.\./.test(raw)) return true;
  // This machine by name, whatever else a rule may say of names.
  if (h === 'localhost' || h.endsWith('.localhost')) return true;
  return isLocalNetworkHost(raw);
}
