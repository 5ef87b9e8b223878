/*
 * Property tests that feed decodeFrame generated input, from arbitrary values to nearly valid
 * frames, and check the shape of its result and how it decodes data.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeFrame } from './realtime_frames';

/**
 * With no required keys, a frame may lack any field or carry one of the wrong type.
 */
const frameLike = fc.record(
  {
    event: fc.oneof(fc.string(), fc.jsonValue()),
    channel: fc.oneof(fc.string(), fc.jsonValue()),
    data: fc.oneof(fc.string(), fc.json(), fc.jsonValue()),
  },
  { requiredKeys: [] },
);

describe('decodeFrame', () => {
  it('never throws and yields either nothing or a frame with a text event', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json(), frameLike.map((f) => JSON.stringify(f)), fc.anything()), (raw) => {
        const frame = decodeFrame(raw);
        if (frame === null) return;
        expect(typeof frame.event).toBe('string');
        expect(frame.channel === null || typeof frame.channel === 'string').toBe(true);
        expect(frame.data).not.toBeUndefined();
      }),
    );
  });

  it('decodes data sent as JSON text and keeps other data as it is', () => {
    fc.assert(
      fc.property(fc.string(), fc.jsonValue(), (event, value) => {
        const asText = decodeFrame(JSON.stringify({ event, data: JSON.stringify(value) }));
        const asValue = decodeFrame(JSON.stringify({ event, data: value }));
        // The round trip gives what JSON can carry: -0, for one, becomes 0.
        const expected = JSON.parse(JSON.stringify(value)) as unknown;
        expect(asText?.data).toEqual(expected);
        // Strings are left out because a bare "12" would itself be read as JSON text, giving the
        // number 12.
        if (typeof value !== 'string') expect(asValue?.data).toEqual(expected);
      }),
    );
  });
});
