import type { JsonMap } from '../../models/json_read';
import type { FieldsWithDefaults } from '../../utils/record_of';

/** One quality sample of a call: its worst round trip and jitter, summed packets, the path taken. */
export class WebCallStatsSample {
  readonly rttMs: number | null;
  readonly jitterMs: number | null;
  readonly packetsLost: number | null;
  readonly packetsReceived: number | null;
  readonly relay: boolean | null;
  readonly candidateType: string | null;
  readonly remoteCandidateType: string | null;
  readonly protocol: string | null;
  readonly relayProtocol: string | null;
  readonly peers: number;

  constructor(values: FieldsWithDefaults<WebCallStatsSample, 'peers'>) {
    this.rttMs = values.rttMs ?? null;
    this.jitterMs = values.jitterMs ?? null;
    this.packetsLost = values.packetsLost ?? null;
    this.packetsReceived = values.packetsReceived ?? null;
    this.relay = values.relay ?? null;
    this.candidateType = values.candidateType ?? null;
    this.remoteCandidateType = values.remoteCandidateType ?? null;
    this.protocol = values.protocol ?? null;
    this.relayProtocol = values.relayProtocol ?? null;
    this.peers = values.peers;
  }

  /** The keys in a fixed order, without the ones that have no value. */
  toJson(): JsonMap {
    const all: [string, unknown][] = [
      ['rtt_ms', this.rttMs],
      ['jitter_ms', this.jitterMs],
      ['packets_lost', this.packetsLost],
      ['packets_received', this.packetsReceived],
      ['relay', this.relay],
      ['candidate_type', this.candidateType],
      ['remote_candidate_type', this.remoteCandidateType],
      ['protocol', this.protocol],
      ['relay_protocol', this.relayProtocol],
      ['peers', this.peers],
    ];
    return Object.fromEntries(all.filter(([, v]) => v !== null));
  }

  /** The samples of every link as one: first types found, largest delays, summed packets. */
  static merge(samples: readonly WebCallStatsSample[]): WebCallStatsSample | null {
    if (samples.length === 0) return null;
    const first = <T>(read: (s: WebCallStatsSample) => T | null): T | null => samples.map(read).find((v) => v !== null) ?? null;
    const values = (read: (s: WebCallStatsSample) => number | null) => samples.map(read).filter((v): v is number => v !== null);
    const max = (read: (s: WebCallStatsSample) => number | null) => {
      const v = values(read);
      return v.length === 0 ? null : Math.max(...v);
    };
    const sum = (read: (s: WebCallStatsSample) => number | null) => {
      const v = values(read);
      return v.length === 0 ? null : v.reduce((a, b) => a + b, 0);
    };
    const relays = samples.map((s) => s.relay).filter((v): v is boolean => v !== null);
    return new WebCallStatsSample({
      rttMs: max((s) => s.rttMs),
      jitterMs: max((s) => s.jitterMs),
      packetsLost: sum((s) => s.packetsLost),
      packetsReceived: sum((s) => s.packetsReceived),
      relay: relays.length === 0 ? null : relays.includes(true),
      candidateType: first((s) => s.candidateType),
      remoteCandidateType: first((s) => s.remoteCandidateType),
      protocol: first((s) => s.protocol),
      relayProtocol: first((s) => s.relayProtocol),
      peers: samples.length,
    });
  }
}
