/**
 * The company's PBX as the stand-in knows it: which SIP server the softphone registers with (none
 * until a test names one), how "/pbx/me" answers (ready, not enabled, not ready, a wrong password),
 * the agent's latest calls, and every PBX request the app sent.
 */
import type { DemoState } from './demo_state';

export type PbxMode = 'ready' | 'notEnabled' | 'notReady' | 'wrongPassword';

export interface PbxRequest {
  readonly method: string;
  readonly path: string;
  readonly userId: number;
  readonly body: unknown;
}

export interface PbxSipServer {
  readonly wsUrl: string;
  readonly domain: string;
  /** Each extension's SIP password, by extension code. */
  readonly passwords: Readonly<Record<string, string>>;
}

const PBX_SLOT = 'pbx';

export class PbxWorld {
  mode: PbxMode = 'ready';
  sip: PbxSipServer | null = null;
  /** Extensions of users who own none among the call-centre extensions (the agent's own). */
  readonly extraExtensions = new Map<number, string>([[2, '201']]);
  calls: Record<string, unknown>[] = [];
  readonly requests: PbxRequest[] = [];
  wrapupSeconds = 30;
  wrapupRequired = false;

  static of(state: DemoState): PbxWorld {
    return state.slot(PBX_SLOT, () => new PbxWorld());
  }

  record(method: string, path: string, userId: number, body: unknown): void {
    this.requests.push({ method, path, userId, body });
    // Bounded: a long demo run must not grow without limit.
    if (this.requests.length > 500) this.requests.splice(0, this.requests.length - 500);
  }
}
