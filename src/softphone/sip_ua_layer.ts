/**
 * The SIP layer over JsSIP: the user-agent settings, the codec preference on every local offer
 * and answer, the PBX's linkedid of incoming calls, and the user agent's notifications turned
 * into the softphone's registration and call events.
 */
import { platform } from '../platform/platform';
import { EventSource, type EventStream } from '../utils/event_source';
import { preferCodecsInSdp } from './sdp_codecs';
import {
  sipCallEvent,
  sipUriOf,
  type SipAccount,
  type SipCallEvent,
  type SipCallEventKind,
  type SipLayer,
  type SipLayerSources,
  type SipRegistrationEvent,
} from './sip_layer';
import { LazyModule } from '../utils/lazy_module';

export const LINKEDID_HEADER = 'X-Tallyvox-Linkedid';

/** What the layer uses of a JsSIP session (a test gives its own). */
export interface SipSessionLike {
  readonly id: string;
  readonly direction: string;
  readonly remote_identity: { readonly uri: { readonly user: string | null }; readonly display_name: string | null } | null;
  readonly connection: RTCPeerConnection | null | undefined;
  answer(options: object): void;
  terminate(options?: object): void;
  hold(): boolean;
  unhold(): boolean;
  mute(options: object): void;
  unmute(options: object): void;
  sendDTMF(tones: string, options: object): void;
  /** False when the call is in no state to transfer. */
  refer(target: string, options?: object): unknown;
  on(event: string, listener: (e: never) => void): unknown;
}

/** What the layer uses of a JsSIP user agent. */
export interface SipUserAgentLike {
  start(): void;
  stop(): void;
  unregister(options?: object): void;
  isRegistered(): boolean;
  isConnected(): boolean;
  call(target: string, options: object): SipSessionLike;
  on(event: string, listener: (e: never) => void): unknown;
  removeAllListeners(): unknown;
}

/** The user-agent settings, without the socket (the factory makes it from `wsUrl`). */
export interface SipUaSettings {
  readonly wsUrl: string;
  readonly uri: string;
  readonly authorization_user: string;
  readonly password: string;
  readonly display_name: string;
  readonly user_agent: string;
  readonly register: true;
  readonly register_expires: number;
  readonly session_timers: true;
}

export type SipUserAgentFactory = (settings: SipUaSettings) => SipUserAgentLike | Promise<SipUserAgentLike>;

// JsSIP loads with the first start, so it is no part of the first screen's code.
const jssipCode = new LazyModule(() => import('jssip'));

const jssipUserAgent: SipUserAgentFactory = async ({ wsUrl, ...settings }) => {
  const JsSIP = await jssipCode.load();
  // JsSIP's own logging stays off: its lines carry the SIP traffic, credentials included.
  JsSIP.debug.disable();
  return new JsSIP.UA({ ...settings, sockets: [new JsSIP.WebSocketInterface(wsUrl)] }) as unknown as SipUserAgentLike;
};

interface IncomingRequestLike {
  getHeader(name: string): string | undefined;
}

interface EndLike {
  cause?: unknown;
  message?: { status_code?: unknown } | null;
}

/** A REFER's refusal: its own answer, or the final status the far side reported by NOTIFY. */
interface ReferRefusalLike {
  cause?: unknown;
  response?: { status_code?: unknown } | null;
  status_line?: { status_code?: unknown; reason_phrase?: unknown } | null;
}

function causeText(cause: unknown, status: unknown): string | null {
  const words = cause === undefined || cause === null ? '' : String(cause);
  const code = typeof status === 'number' ? status : typeof status === 'string' && /^\d{3}$/.test(status) ? Number(status) : null;
  const text = code !== null ? `${words} (${code})`.trim() : words;
  return text === '' ? null : text;
}

function causeOf(e: EndLike | null | undefined): string | null {
  if (e === null || e === undefined) return null;
  return causeText(e.cause, e.message?.status_code);
}

function referCauseOf(e: ReferRefusalLike | null | undefined): string | null {
  if (e === null || e === undefined) return null;
  if (e.status_line) return causeText(e.status_line.reason_phrase, e.status_line.status_code);
  return causeText(e.cause, e.response?.status_code);
}

function warn(what: string, e: unknown): void {
  console.warn(`softphone: ${what} failed (${String(e)})`);
}

export class SipUaLayer implements SipLayer {
  private readonly _registrations: EventSource<SipRegistrationEvent>;
  private readonly _calls: EventSource<SipCallEvent>;
  private ua: SipUserAgentLike | null = null;
  private started = false;
  /** The start waiting for its user agent; a later start or a stop makes it give way. */
  private starting: AbortController | null = null;
  private codecs: readonly string[] = [];
  private pcConfig: RTCConfiguration = {};
  private readonly sessions = new Map<string, SipSessionLike>();
  /** Stops the remote audio of each call that plays. */
  private readonly players = new Map<string, () => void>();

  constructor(
    private readonly makeUserAgent: SipUserAgentFactory = jssipUserAgent,
    sources: SipLayerSources = { registrations: new EventSource(), calls: new EventSource() },
  ) {
    this._registrations = sources.registrations;
    this._calls = sources.calls;
  }

  get registrations(): EventStream<SipRegistrationEvent> {
    return this._registrations;
  }

  get calls(): EventStream<SipCallEvent> {
    return this._calls;
  }

  /** The PBX's linkedid of a received INVITE; none for a missing or blank header. */
  static linkedidOf(request: IncomingRequestLike | null | undefined): string | null {
    if (!request) return null;
    try {
      const value = (request.getHeader(LINKEDID_HEADER) ?? '').toString().trim();
      return value === '' ? null : value;
    } catch {
      return null;
    }
  }

  async start(account: SipAccount): Promise<void> {
    this.codecs = [...account.codecs];
    this.pcConfig = {
      iceServers: account.iceServers.map((s) => ({ ...s }) as unknown as RTCIceServer),
      iceTransportPolicy: account.relayOnly ? 'relay' : 'all',
    };
    this.starting?.abort();
    const starting = new AbortController();
    this.starting = starting;
    const ua = await this.makeUserAgent({
      wsUrl: account.wsUrl,
      uri: sipUriOf(account),
      authorization_user: account.user,
      password: account.password,
      display_name: account.displayName ?? account.user,
      user_agent: account.userAgent,
      register: true,
      register_expires: account.registerExpires,
      session_timers: true,
    });
    if (starting.signal.aborted) return;
    this.starting = null;
    this.dropUserAgent();
    this.ua = ua;
    this.wire(ua);
    this.started = true;
    this.emitRegistration({ status: 'connecting', cause: null });
    ua.start();
  }

  async stop(): Promise<void> {
    this.starting?.abort();
    this.starting = null;
    if (!this.started) return;
    this.started = false;
    const ua = this.ua;
    if (ua !== null) {
      if (ua.isRegistered()) {
        try {
          ua.unregister();
        } catch (e) {
          warn('unregister', e);
        }
      }
      try {
        ua.stop();
      } catch (e) {
        warn('stop', e);
      }
    }
    this.dropUserAgent();
    this.emitRegistration({ status: 'unregistered', cause: null });
  }

  async call(target: string): Promise<boolean> {
    const ua = this.ua;
    if (ua === null || !ua.isConnected()) return false;
    ua.call(target, { ...this.callOptions(), rtcOfferConstraints: { offerToReceiveAudio: true, offerToReceiveVideo: false } });
    return true;
  }

  async answer(callId: string): Promise<void> {
    this.sessions.get(callId)?.answer(this.callOptions());
  }

  async hangup(callId: string): Promise<void> {
    try {
      this.sessions.get(callId)?.terminate();
    } catch (e) {
      warn('hangup', e);
    }
  }

  async hold(callId: string, on: boolean): Promise<void> {
    const session = this.sessions.get(callId);
    if (session === undefined) return;
    if (on) session.hold();
    else session.unhold();
  }

  async mute(callId: string, on: boolean): Promise<void> {
    const session = this.sessions.get(callId);
    if (session === undefined) return;
    if (on) session.mute({ audio: true });
    else session.unmute({ audio: true });
  }

  async setSpeaker(on: boolean): Promise<void> {
    try {
      await platform().webrtc.setSpeakerphone(on);
    } catch (e) {
      warn('speaker switch', e);
    }
  }

  async sendDtmf(callId: string, tones: string): Promise<void> {
    // In the media stream (RFC 2833 telephone events), as the PBX expects.
    this.sessions.get(callId)?.sendDTMF(tones, { transportType: 'RFC2833' });
  }

  async refer(callId: string, target: string): Promise<void> {
    const session = this.sessions.get(callId);
    if (session === undefined) return;
    const refused = (e: ReferRefusalLike) => {
      if (this.sessions.get(callId) === session) this.emitCall(sipCallEvent('referFailed', callId, { cause: referCauseOf(e) }));
    };
    // Refused at once (the REFER's own answer) or later (the final status the far side reports).
    const sent = session.refer(target, { eventHandlers: { requestFailed: refused, failed: refused } });
    if (sent === false) throw new Error('the call cannot be transferred now');
  }

  /** Voice only, with the account's ICE servers and policy. */
  private callOptions(): object {
    return { mediaConstraints: { audio: true, video: false }, pcConfig: this.pcConfig };
  }

  private dropUserAgent(): void {
    const ua = this.ua;
    this.ua = null;
    ua?.removeAllListeners();
    for (const id of this.sessions.keys()) this.silence(id);
    this.sessions.clear();
  }

  /**
   * The "sdp" event changes only what the PBX is sent; the connection's own description leads
   * with the same codecs too, so this side sends in the codec both sides put first.
   */
  private preferLocally(pc: RTCPeerConnection | null | undefined): void {
    if (pc === null || pc === undefined || this.codecs.length === 0) return;
    const codecs = [...this.codecs];
    const setLocal = pc.setLocalDescription.bind(pc);
    pc.setLocalDescription = ((description?: RTCLocalSessionDescriptionInit) => {
      if (description?.sdp === undefined || description.sdp === '') return setLocal(description);
      return setLocal({ type: description.type, sdp: preferCodecsInSdp(description.sdp, codecs) });
    }) as RTCPeerConnection['setLocalDescription'];
  }

  private silence(callId: string): void {
    this.players.get(callId)?.();
    this.players.delete(callId);
  }

  private emitRegistration(e: SipRegistrationEvent): void {
    // Listeners hear an event after the step that caused it has finished.
    queueMicrotask(() => this._registrations.emit(e));
  }

  private emitCall(e: SipCallEvent): void {
    queueMicrotask(() => this._calls.emit(e));
  }

  private wire(ua: SipUserAgentLike): void {
    const mine = () => this.ua === ua;
    ua.on('registered', () => {
      if (mine()) this.emitRegistration({ status: 'registered', cause: null });
    });
    ua.on('unregistered', (e: EndLike) => {
      if (mine()) this.emitRegistration({ status: 'unregistered', cause: causeOf(e) });
    });
    ua.on('registrationFailed', (e: EndLike) => {
      if (mine()) this.emitRegistration({ status: 'failed', cause: causeOf(e) });
    });
    // A dropped websocket shows as connecting until the user agent is back and registered.
    ua.on('disconnected', (e: { reason?: unknown; code?: unknown }) => {
      if (!mine() || !this.started) return;
      const reason = e?.reason === undefined || e.reason === null || e.reason === '' ? null : String(e.reason);
      this.emitRegistration({ status: 'connecting', cause: reason ?? (typeof e?.code === 'number' ? `Connection closed (${e.code})` : null) });
    });
    ua.on('newRTCSession', (e: { originator: string; session: SipSessionLike; request: IncomingRequestLike }) => {
      if (mine()) this.onSession(e.session, e.originator === 'remote' ? e.request : null);
    });
  }

  private onSession(session: SipSessionLike, incoming: IncomingRequestLike | null): void {
    const id = session.id;
    if (typeof id !== 'string' || id === '') return;
    this.sessions.set(id, session);
    const identity = (): { remote: string | null; remoteName: string | null } => {
      let remote: string | null;
      try {
        remote = session.remote_identity?.uri.user ?? null;
      } catch {
        return { remote: null, remoteName: null };
      }
      let remoteName: string | null;
      try {
        remoteName = session.remote_identity?.display_name ?? null;
      } catch {
        remoteName = null;
      }
      return { remote, remoteName };
    };
    const withIdentity = (kind: SipCallEventKind) => () => this.emitCall(sipCallEvent(kind, id, identity()));
    const bare = (kind: SipCallEventKind) => () => this.emitCall(sipCallEvent(kind, id));
    const end = (kind: SipCallEventKind) => (e: EndLike) => {
      this.sessions.delete(id);
      this.silence(id);
      this.emitCall(sipCallEvent(kind, id, { cause: causeOf(e) }));
    };
    session.on('progress', withIdentity('progress'));
    session.on('accepted', withIdentity('accepted'));
    session.on('confirmed', withIdentity('confirmed'));
    session.on('ended', end('ended'));
    session.on('failed', end('failed'));
    session.on('hold', bare('held'));
    session.on('unhold', bare('unheld'));
    session.on('muted', bare('muted'));
    session.on('unmuted', bare('unmuted'));
    // Every local offer and answer, re-INVITEs included, leads with the PBX's codecs.
    session.on('sdp', (e: { originator: string; sdp: string }) => {
      if (e.originator === 'local' && this.codecs.length > 0 && typeof e.sdp === 'string') e.sdp = preferCodecsInSdp(e.sdp, this.codecs);
    });
    // The call's audio plays until it ends (its end silences it, and a track after that plays
    // nothing); a newer stream of the same call replaces the older one.
    let heard: RTCPeerConnection | null = null;
    const hear = (pc: RTCPeerConnection | null | undefined) => {
      if (pc === null || pc === undefined || pc === heard) return;
      heard = pc;
      this.silence(id);
      this.players.set(id, platform().webrtc.playRemoteAudioOf(pc));
    };
    session.on('peerconnection', (e: { peerconnection: RTCPeerConnection }) => {
      this.preferLocally(e.peerconnection);
      hear(e.peerconnection);
    });
    // An outgoing call's connection exists before the session is announced.
    if (incoming === null) {
      this.preferLocally(session.connection);
      hear(session.connection);
    }
    if (incoming !== null) this.emitCall(sipCallEvent('incoming', id, { ...identity(), linkedid: SipUaLayer.linkedidOf(incoming) }));
    else this.emitCall(sipCallEvent('outgoing', id, identity()));
  }
}
