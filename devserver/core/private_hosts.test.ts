import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isIP } from 'node:net';
import { isLocalNetworkHost } from '../../src/utils/hosts';
import { isPrivateHost } from './private_hosts';

const hostOf = (url: string) => new URL(url).hostname;
const dotted = (v: number) => [v >>> 24, (v >>> 16) & 255, (v >>> 8) & 255, v & 255].join('.');

describe('isPrivateHost', () => {
  it('judges every spelling the URL parser makes of one IPv4 address alike', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 2 ** 32 - 1 }), (v) => {
        const plain = isPrivateHost(dotted(v));
        const hex = `${(v >>> 16).toString(16)}:${(v & 0xffff).toString(16)}`;
        expect([
          isPrivateHost(hostOf(`http://${v}/`)),
          isPrivateHost(hostOf(`http://${dotted(v)}./`)),
          isPrivateHost(hostOf(`http://[::ffff:${dotted(v)}]/`)),
          isPrivateHost(`[::ffff:${hex}]`),
        ]).toEqual([plain, plain, plain, plain]);
      }),
    );
  });
});

/**
 * One table of hosts, as the URL parser writes them, for the app's rule of what is this machine or
 * a private network (plain ws:// to a PBX there) and the webhooks' rule of where never to post:
 * on a name both say the same, and every host the app counts as local the webhooks refuse.
 */
const HOSTS: readonly (readonly [url: string, webhooks: 'private' | 'public'])[] = [
  // Names reached through the search domains, or answered only inside a network.
  ['http://metadata/', 'private'],
  ['http://instance-data/', 'private'],
  ['http://pbx/', 'private'],
  ['http://ip6-localhost/', 'private'],
  ['http://ip6-loopback/', 'private'],
  ['http://localhost.localdomain/', 'private'],
  ['http://router.home.arpa/', 'private'],
  ['http://nas.lan/', 'private'],
  ['http://nas.lan./', 'private'],
  ['http://api.default.svc/', 'private'],
  ['http://api.default.svc.cluster.local/', 'private'],
  ['http://files.corp/', 'private'],
  ['http://wiki.intranet/', 'private'],
  ['http://db.service.consul/', 'private'],
  ['http://printer.local/', 'private'],
  ['http://metadata.google.internal/', 'private'],
  ['http://app.localhost/', 'private'],
  ['http://localhost./', 'private'],
  ['http://site.test/', 'private'],
  ['http://app.localhost../', 'private'],
  // IPv6 forms of this machine and of ranges that are no single public host.
  ['http://[::1]/', 'private'],
  ['http://[::ffff:0:7f00:1]/', 'private'],
  ['http://[::ffff:0:808:808]/', 'private'],
  ['http://[::ffff:127.0.0.1]/', 'private'],
  ['http://[::127.0.0.1]/', 'private'],
  ['http://[2001::1]/', 'private'],
  ['http://[2001:0:4136:e378:8000:63bf:3fff:fdd2]/', 'private'],
  ['http://[2001:2::1]/', 'private'],
  ['http://[2001:10::1]/', 'private'],
  ['http://[2001:20::1]/', 'private'],
  ['http://[2001:db8::1]/', 'private'],
  ['http://[3fff::1]/', 'private'],
  ['http://[5f00::1]/', 'private'],
  ['http://[100::1]/', 'private'],
  ['http://[64:ff9b::808:808]/', 'private'],
  ['http://[fd12:3456::1]/', 'private'],
  ['http://[fe80::1]/', 'private'],
  ['http://[ff02::1]/', 'private'],
  ['http://[4000::1]/', 'private'],
  ['http://[2002:7f00:1::]/', 'private'],
  ['http://10.0.0.5/', 'private'],
  ['http://192.168.1.20/', 'private'],
  ['http://169.254.169.254/', 'private'],
  // Public hosts, the destinations of the demo company among them.
  ['https://crm.example.com/hooks/tallyvox', 'public'],
  ['https://hooks.example/in', 'public'],
  ['https://hooks.example./in', 'public'],
  ['https://localhost.example.com/', 'public'],
  ['https://lan.example.com/', 'public'],
  ['https://api.home.example/', 'public'],
  ['https://[2001:4860:4860::8888]/', 'public'],
  ['https://[2a00:1450:4001:82b::200e]/', 'public'],
  ['https://[2002:808:808::1]/', 'public'],
  ['https://[::ffff:8.8.8.8]/', 'public'],
  ['https://8.8.8.8/', 'public'],
];

describe('the app and the webhooks judge a host alike', () => {
  it.each(HOSTS)('%s is %s', (url, expected) => {
    const host = hostOf(url);
    const local = isLocalNetworkHost(host);
    expect(isPrivateHost(host) ? 'private' : 'public').toBe(expected);
    // Whatever the app counts as this machine or a private network, the webhooks refuse.
    if (local) expect(isPrivateHost(host)).toBe(true);
    // On a name the two rules are one (one with an empty label is no name).
    if (isIP(host.replace(/^\[|\]$/g, '').replace(/\.+$/, '')) === 0 && !host.includes('..')) expect(isPrivateHost(host)).toBe(local);
  });
});
