import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { HOST_CASES } from './hosts.fixtures';
import { hostReach, isLocalNetworkHost, normalHost, sameHost } from './hosts';

const hostOf = (host: string) => new URL(`http://${host}/`).hostname;
const dotted = (v: number) => [v >>> 24, (v >>> 16) & 255, (v >>> 8) & 255, v & 255].join('.');

describe('where a host lies', () => {
  it.each(HOST_CASES)('%s is %s, as written and as the URL parser writes it', (host, reach) => {
    expect(hostReach(hostOf(host))).toBe(reach);
    expect(isLocalNetworkHost(hostOf(host))).toBe(reach === 'local');
  });

  it('judges every spelling the URL parser makes of one IPv4 address alike', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 2 ** 32 - 1 }), (v) => {
        const plain = hostReach(dotted(v));
        const hex = `${(v >>> 16).toString(16)}:${(v & 0xffff).toString(16)}`;
        expect([
          hostReach(hostOf(String(v))),
          hostReach(hostOf(`${dotted(v)}.`)),
          hostReach(hostOf(`[::ffff:${dotted(v)}]`)),
          hostReach(`[::ffff:${hex}]`),
          hostReach(`::FFFF:${hex}`),
        ]).toEqual([plain, plain, plain, plain, plain]);
      }),
    );
  });

  it.each(['', '   ', '[]', '[::1', '[fe80::1%25eth0]', '::1::2', '1:2:3:4:5:6:7:8:9', 'a.b.123', 'x.0x1f', '.example.com', 'a..b'])(
    'takes %j, which is no host a resolver answers, for no public host and no local one',
    (host) => {
      expect(hostReach(host)).toBe('special');
    },
  );

  it('writes one host one way', () => {
    expect([normalHost(' LocalHost. '), normalHost('[::1]'), sameHost('Example.com.', 'example.com'), sameHost('a.com', 'b.com')]).toEqual(['localhost', '::1', true, false]);
  });
});
