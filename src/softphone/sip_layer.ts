/**
 * What the softphone controller sees of SIP: one registration, calls by their SIP id, and two
 * event streams in the softphone's own small vocabulary.
 */
import type { EventSource, EventStream } from '../utils/event_source';
import { isLocalNetworkHost } from '../utils/hosts';
import type { IceServer } from './softphone_models';

/** The account a registration uses. It holds the password: never log or store it. */
export interface SipAccount {
  readonly wsUrl: string;
  readonly user: string;
  readonly password: string;
  readonly domain: string;
  readonly displayName: string | null;
  readonly userAgent: string;
  readonly iceServers: readonly IceServer[];
  readonly relayOnly: boolean;
  readonly registerExpires: number;
  readonly codecs: readonly string[];
}

export function sipUriOf(account: Pick<SipAccount, 'user' | 'domain'>): string {
  return `sip:${account.user}@${account.domain}`;
}

export type SipRegistration = 'none' | 'connecting' | 'registered' | 'unregistered' | 'failed';

export interface SipRegistrationEvent {
  readonly status: SipRegistration;
  readonly cause: string | null;
}

/** `referFailed`: the far side or the PBX refused a blind transfer; the call goes on as it was. */
export type SipCallEventKind = 'incoming' | 'outgoing' | 'progress' | 'accepted' | 'confirmed' | 'ended' | 'failed' | 'held' | 'unheld' | 'muted' | 'unmuted' | 'referFailed';

export interface SipCallEvent {
  readonly kind: SipCallEventKind;
  readonly callId: string;
  /** The user part of the remote party's SIP URI. */
  readonly remote: string | null;
  readonly remoteName: string | null;
  readonly cause: string | null;
  readonly linkedid: string | null;
}

export function sipCallEvent(kind: SipCallEventKind, callId: string, fields: Partial<Omit<SipCallEvent, 'kind' | 'callId'>> = {}): SipCallEvent {
  return { kind, callId, remote: fields.remote ?? null, remoteName: fields.remoteName ?? null, cause: fields.cause ?? null, linkedid: fields.linkedid ?? null };
}

/** Thrown while building an account the app will not register with. */
export class SipAccountRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SipAccountRefused';
  }
}

/**
 * The PBX's websocket: wss everywhere, plain ws only on this machine or a private network
 * (loopback, a private or link-local address, a name without dots or under a development
 * suffix; a special-purpose address such as NAT64 or carrier NAT is none, and "ai." is a
 * top-level domain, not a name without dots), so the SIP password and the calls never cross a
 * public network in the clear.
 */
export function checkSipSocketUrl(raw: string): string {
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    throw new SipAccountRefused('عنوان السنترال غير صالح');
  }
  if (url.protocol === 'wss:' || (url.protocol === 'ws:' && isLocalNetworkHost(url.hostname))) return raw.trim();
  if (url.protocol === 'ws:') throw new SipAccountRefused('اتصال السنترال غير مشفّر (ws://)؛ يلزم عنوان wss://');
  throw new SipAccountRefused('عنوان السنترال غير صالح');
}

/** Where a SIP layer tells its registrations and calls: a layer made late tells into its wrapper's. */
export interface SipLayerSources {
  readonly registrations: EventSource<SipRegistrationEvent>;
  readonly calls: EventSource<SipCallEvent>;
}

export interface SipLayer {
  readonly registrations: EventStream<SipRegistrationEvent>;
  readonly calls: EventStream<SipCallEvent>;
  start(account: SipAccount): Promise<void>;
  stop(): Promise<void>;
  /** False when the user agent is not connected. */
  call(target: string): Promise<boolean>;
  answer(callId: string): Promise<void>;
  hangup(callId: string): Promise<void>;
  hold(callId: string, on: boolean): Promise<void>;
  mute(callId: string, on: boolean): Promise<void>;
  setSpeaker(on: boolean): Promise<void>;
  sendDtmf(callId: string, tones: string): Promise<void>;
  /** Blind transfer (REFER); a refusal arrives later as a `referFailed` event of the call. */
  refer(callId: string, target: string): Promise<void>;
}
