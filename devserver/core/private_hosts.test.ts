import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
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
