/**
 * One web call's state as one immutable record, the snapshot views read (the record, its status
 * and the texts that follow from it), and the participant record. No I/O here.
 */
import { asText, FormatError, isMap, type JsonMap } from '../../models/json_read';
import type { MediaStreamLike } from '../../platform/webrtc/webrtc';
import { truncatingInt } from '../../utils/number_readers';
import { visibleChatName } from '../../utils/chat/visible_names';

export type WebCallRole = 'agent' | 'guest';

/** In this order. A call is live while ringing, connecting or connected. */
export type WebCallPhase = 'idle' | 'loading' | 'ready' | 'ringing' | 'connecting' | 'connected' | 'ended' | 'left' | 'unsupported';

export function isLivePhase(phase: WebCallPhase): boolean {
  return phase === 'ringing' || phase === 'connecting' || phase === 'connected';
}

/** One participant of the call as the server reports it. */
export class WebCallParticipantInfo {
  constructor(
    readonly id: number,
    readonly role: string,
    readonly name: string,
    readonly status: string,
  ) {}

  /** An entry without a numeric id fails the update that carries it. */
  static fromJson(json: JsonMap): WebCallParticipantInfo {
    const id = truncatingInt(json.id);
    if (id === null) throw new FormatError('participant without an id');
    const text = (v: unknown, fallback: string) => (v === undefined || v === null ? fallback : (asText(v) ?? JSON.stringify(v)));
    return new WebCallParticipantInfo(id, text(json.role, 'guest'), text(json.name, 'مشارك'), text(json.status, 'joined'));
  }

  get joined(): boolean {
    return this.status === 'joined';
  }
}

export function participantsOf(list: unknown): WebCallParticipantInfo[] | null {
  if (!Array.isArray(list)) return null;
  return list.filter(isMap).map((m) => WebCallParticipantInfo.fromJson(m));
}

export interface WebCallState {
  readonly phase: WebCallPhase;
  readonly hideNumbers: boolean;
  readonly chatName: string | null;
  /** The server's call record, merged key by key from every update; no key is ever removed. */
  readonly call: JsonMap;
  /** Guest side: the last portal information. */
  readonly guestInfo: JsonMap;
  readonly participants: readonly WebCallParticipantInfo[];
  /** Connection state per peer: "connecting", "connected", "reconnecting", "disconnected", "failed", "closed". */
  readonly peerStates: ReadonlyMap<number, string>;
  /** Peers whose screen is being received, in arrival order. */
  readonly remoteVideoPeers: readonly number[];
  /** The received screen of each sharing peer. */
  readonly renderers: ReadonlyMap<number, MediaStreamLike>;
  readonly selfId: number | null;
  readonly muted: boolean;
  readonly sharing: boolean;
  readonly speakerOn: boolean;
  readonly removed: boolean;
  readonly joining: boolean;
  /** Milliseconds since the epoch of the call's first peer connection. */
  readonly connectedAt: number | null;
  readonly error: string | null;
  readonly customerUrl: string | null;
  readonly endStatus: string | null;
  readonly durationSeconds: number | null;
  readonly iceServers: readonly JsonMap[];
  readonly icePolicy: 'all' | 'relay';
  readonly turnConfigured: boolean | null;
  readonly settings: JsonMap;
  readonly connectionHint: string | null;
  readonly stalledPeers: ReadonlySet<number>;
  readonly token: string | null;
  readonly participantKey: string | null;
  readonly callId: number | null;
}

export const WEB_CALL_INITIAL: WebCallState = Object.freeze<WebCallState>({
  phase: 'idle',
  hideNumbers: false,
  chatName: null,
  call: {},
  guestInfo: {},
  participants: [],
  peerStates: new Map<number, string>(),
  remoteVideoPeers: [],
  renderers: new Map<number, MediaStreamLike>(),
  selfId: null,
  muted: false,
  sharing: false,
  speakerOn: false,
  removed: false,
  joining: false,
  connectedAt: null,
  error: null,
  customerUrl: null,
  endStatus: null,
  durationSeconds: null,
  iceServers: [],
  icePolicy: 'all',
  turnConfigured: null,
  settings: {},
  connectionHint: null,
  stalledPeers: new Set<number>(),
  token: null,
  participantKey: null,
  callId: null,
});

export type WebCallStatus =
  | { readonly kind: 'idle' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'ready' }
  | { readonly kind: 'ringing' }
  | { readonly kind: 'connecting' }
  | { readonly kind: 'connected'; readonly connectedAt: number | null }
  | { readonly kind: 'ended'; readonly endStatus: string | null; readonly durationSeconds: number | null }
  | { readonly kind: 'left'; readonly removed: boolean }
  | { readonly kind: 'unsupported' };

/** What views read: the state, its status and the texts that follow from it, built once per change. */
export interface WebCallSnapshot extends WebCallState {
  readonly role: WebCallRole;
  readonly status: WebCallStatus;
  readonly live: boolean;
  /** The other joined participants, in list order. */
  readonly others: readonly WebCallParticipantInfo[];
  readonly counterpartName: string;
  readonly statusLabel: string;
  readonly endedLabel: string;
  readonly isReconnecting: boolean;
  readonly shareAllowed: boolean;
  /** This device can capture its screen at all (the Android web view cannot). */
  readonly screenCapture: boolean;
  readonly canShare: boolean;
}

export const STATUS_TEXTS: Readonly<Record<string, string>> = {
  created: 'جارٍ إنشاء المكالمة',
  ringing: 'بانتظار العميل',
  opened: 'فتح العميل الرابط',
  accepted: 'قبل العميل – جارٍ الاتصال',
  connected: 'متصل',
  ended: 'انتهت المكالمة',
  declined: 'رفض العميل المكالمة',
  missed: 'لم يرد العميل (انتهت صلاحية الرابط)',
  cancelled: 'تم إلغاء المكالمة',
  dropped: 'انقطعت المكالمة',
  failed: 'فشلت المكالمة',
};

export const PARTICIPANT_FALLBACK_NAME = 'مشارك';
export const ENDED_TEXT = 'انتهت المكالمة';

function statusOf(s: WebCallState): WebCallStatus {
  switch (s.phase) {
    case 'idle':
    case 'loading':
    case 'ready':
    case 'ringing':
    case 'connecting':
    case 'unsupported':
      return { kind: s.phase };
    case 'connected':
      return { kind: 'connected', connectedAt: s.connectedAt };
    case 'ended':
      return { kind: 'ended', endStatus: s.endStatus, durationSeconds: s.durationSeconds };
    case 'left':
      return { kind: 'left', removed: s.removed };
    default: {
      const never: never = s.phase;
      return never;
    }
  }
}

const trimmedText = (v: unknown): string => (asText(v) ?? '').trim();

/** The participant's name, or "مشارك" when it is not in the list. */
export function participantName(s: Pick<WebCallState, 'participants'>, id: number): string {
  return s.participants.find((p) => p.id === id)?.name ?? PARTICIPANT_FALLBACK_NAME;
}

function counterpartName(role: WebCallRole, s: WebCallState): string {
  if (role === 'guest') {
    const agent = trimmedText(s.guestInfo.agent_name);
    return agent !== '' ? agent : trimmedText(s.guestInfo.company_name);
  }
  const fromCall = trimmedText(s.call.chat_name);
  const name = fromCall !== '' ? fromCall : (s.chatName ?? '');
  const shown = visibleChatName(name, s.hideNumbers);
  if (shown !== '') return shown;
  return s.hideNumbers ? '' : trimmedText(s.call.phone);
}

function statusText(status: unknown): string | null {
  const key = asText(status);
  return key === null ? null : (STATUS_TEXTS[key] ?? null);
}

function statusLabel(s: WebCallState): string {
  switch (s.phase) {
    case 'loading':
      return 'جارٍ التحميل…';
    case 'connecting':
      return 'جارٍ الاتصال…';
    case 'connected':
      return [...s.peerStates.values()].some((v) => v === 'reconnecting' || v === 'disconnected') ? 'جارٍ إعادة الاتصال…' : 'متصل';
    default:
      return statusText(s.call.status) ?? '';
  }
}

function shareAllowed(role: WebCallRole, s: WebCallState): boolean {
  return role === 'agent' ? s.settings.allow_agent_screen_share !== false : s.guestInfo.allow_customer_screen_share !== false;
}

export function webCallSnapshot(role: WebCallRole, s: WebCallState, screenCapture: boolean): WebCallSnapshot {
  const others = s.participants.filter((p) => p.joined && p.id !== s.selfId);
  const peers = [...s.peerStates.values()];
  const allowed = shareAllowed(role, s);
  return Object.freeze({
    ...s,
    role,
    status: statusOf(s),
    live: isLivePhase(s.phase),
    others,
    counterpartName: counterpartName(role, s),
    statusLabel: statusLabel(s),
    endedLabel: statusText(s.endStatus) ?? ENDED_TEXT,
    isReconnecting: s.phase === 'connected' && (s.connectionHint !== null || peers.some((v) => v === 'reconnecting' || v === 'disconnected' || v === 'failed')),
    shareAllowed: allowed,
    screenCapture,
    canShare: s.phase === 'connected' && allowed && screenCapture,
  });
}
