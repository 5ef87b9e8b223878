import { EventSource, type EventStream } from '../utils/event_source';

export interface SipRegistrationEvent {
  registered: boolean;
  cause: string | null;
}

export interface SipCallEvent {
  callId: string;
  kind: string;
}

/** The SIP user agent, behind which the SIP library sits. */
export class SipUaLayer {
  private readonly _registrations = new EventSource<SipRegistrationEvent>();
  private readonly _calls = new EventSource<SipCallEvent>();

  get registrationEvents(): EventStream<SipRegistrationEvent> {
    return this._registrations;
  }

  get callEvents(): EventStream<SipCallEvent> {
    return this._calls;
  }

  async unregister(): Promise<void> {}
}
