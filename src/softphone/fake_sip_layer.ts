/** A `SipLayer` for tests: records what the controller asks and lets the test emit the answers. */
import { EventSource } from '../utils/event_source';
import { sipCallEvent, type SipAccount, type SipCallEvent, type SipCallEventKind, type SipLayer, type SipRegistration, type SipRegistrationEvent } from './sip_layer';

export class FakeSipLayer implements SipLayer {
  readonly registrations = new EventSource<SipRegistrationEvent>();
  readonly calls = new EventSource<SipCallEvent>();
  readonly log: string[] = [];
  readonly accounts: SipAccount[] = [];
  /** What `call` answers: false when the user agent is not connected. */
  connected = true;
  /** Makes the named operation fail once. */
  failNext: string | null = null;

  private record(entry: string, op: string): void {
    this.log.push(entry);
    if (this.failNext === op) {
      this.failNext = null;
      throw new Error(`${op} refused`);
    }
  }

  async start(account: SipAccount): Promise<void> {
    this.record('start', 'start');
    this.accounts.push(account);
  }
  async stop(): Promise<void> {
    this.record('stop', 'stop');
  }
  async call(target: string): Promise<boolean> {
    this.record(`call ${target}`, 'call');
    return this.connected;
  }
  async answer(callId: string): Promise<void> {
    this.record(`answer ${callId}`, 'answer');
  }
  async hangup(callId: string): Promise<void> {
    this.record(`hangup ${callId}`, 'hangup');
  }
  async hold(callId: string, on: boolean): Promise<void> {
    this.record(`hold ${callId} ${on}`, 'hold');
  }
  async mute(callId: string, on: boolean): Promise<void> {
    this.record(`mute ${callId} ${on}`, 'mute');
  }
  async setSpeaker(on: boolean): Promise<void> {
    this.record(`speaker ${on}`, 'speaker');
  }
  async sendDtmf(callId: string, tones: string): Promise<void> {
    this.record(`dtmf ${callId} ${tones}`, 'dtmf');
  }
  async refer(callId: string, target: string): Promise<void> {
    this.record(`refer ${callId} ${target}`, 'refer');
  }

  register(status: SipRegistration, cause: string | null = null): void {
    this.registrations.emit({ status, cause });
  }
  event(kind: SipCallEventKind, callId: string, fields: Partial<Omit<SipCallEvent, 'kind' | 'callId'>> = {}): void {
    this.calls.emit(sipCallEvent(kind, callId, fields));
  }
}
