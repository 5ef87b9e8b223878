import { describe, expect, it } from 'vitest';
import { WebCallStatsSample } from './web_call_stats_sample';

const sample = (values: Partial<ConstructorParameters<typeof WebCallStatsSample>[0]>) => new WebCallStatsSample({ peers: 1, ...values });

describe('merging the samples of every link', () => {
  it('is nothing without samples', () => {
    expect(WebCallStatsSample.merge([])).toBeNull();
  });

  it('takes the worst delays, sums the packets and keeps the first types found', () => {
    const merged = WebCallStatsSample.merge([
      sample({ rttMs: 40, jitterMs: 9, packetsLost: 1, packetsReceived: 100, candidateType: null, protocol: 'udp' }),
      sample({ rttMs: 120, jitterMs: 3, packetsLost: null, packetsReceived: 50, candidateType: 'srflx', protocol: 'tcp' }),
    ])!;
    expect(merged.toJson()).toEqual({ rtt_ms: 120, jitter_ms: 9, packets_lost: 1, packets_received: 150, candidate_type: 'srflx', protocol: 'udp', peers: 2 });
  });

  it.each<[(boolean | null)[], boolean | null]>([
    [[null, null], null],
    [[false, null], false],
    [[false, true], true],
    [[true], true],
  ])('reads the links relayed %j as relayed: %j', (relays, relayed) => {
    expect(WebCallStatsSample.merge(relays.map((relay) => sample({ relay })))!.relay).toBe(relayed);
  });
});
