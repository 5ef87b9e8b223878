/**
 * One web call's state as one immutable record, the snapshot views read (the record, its status
 * and the texts that follow from it), and the participant record. No I/O here.
 */
import type { JsonMap } from '../../models/json_read';
import {
  DEFAULT_WEB_CALL_SETTINGS,
  EMPTY_GUEST_INFO,
  EMPTY_WEB_CALL,
  type WebCallCall,
  type WebCallGuestInfo,
  type WebCallParticipantInfo,
  type WebCallSettings,
} from '../../models/web_call/web_call_records';
import type { MediaStreamLike } from '../../platform/webrtc/webrtc';
import { visibleChatName } from '../../utils/chat/visible_names';

export { WebCallParticipantInfo } from '../../models/web_call/web_call_records';

export type WebCallRole = 'agent' | 'guest';

/** In this order. A call is live while ringing, connecting or connected. */
export type WebCallStatus = 'idle' | 'loading' | 'ready' | 'ringing' | 'connecting' | 'connected' | 'ended' | 'left' | 'unsupported';

export function isLiveStatus(status: WebCallStatus): boolean {
  return status === 'ringing' || status === 'connecting' || status === 'connected';
}

export interface WebCallState {
  readonly status: WebCallStatus;
  readonly hideNumbers: boolean;
  readonly chatName: string | null;
  /** The server's call record, merged from every update: each changes only the values it carries. */
  readonly call: WebCallCall;
  /** Guest side: the last portal information. */
  readonly guestInfo: WebCallGuestInfo;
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
  readonly settings: WebCallSettings;
  readonly connectionHint: string | null;
  readonly stalledPeers: ReadonlySet<number>;
  readonly token: string | null;
  /** The channel the server gave this participant alone; null until it is in the call. */
  readonly signalChannel: string | null;
  readonly participantKey: string | null;
  readonly callId: number | null;
}

export const WEB_CALL_INITIAL: WebCallState = Object.freeze<WebCallState>({
  status: 'idle',
  hideNumbers: false,
  chatName: null,
  call: EMPTY_WEB_CALL,
  guestInfo: EMPTY_GUEST_INFO,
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
  settings: DEFAULT_WEB_CALL_SETTINGS,
  connectionHint: null,
  stalledPeers: new Set<number>(),
  token: null,
  signalChannel: null,
  participantKey: null,
  callId: null,
});

/** What views read: the state, its status and the texts that follow from it, built once per change. */
export interface WebCallSnapshot extends WebCallState {
  readonly role: WebCallRole;
  readonly live: boolean;
  /** The other joined participants, in list order. */
  readonly others: readonly WebCallParticipantInfo[];
  /** The other participants who were in the call and are no more (they left, or were removed), in list order. */
  readonly departed: readonly WebCallParticipantInfo[];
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

const trimmedText = (v: string | null): string => (v ?? '').trim();

/** The participant's name, or "مشارك" when it is not in the list. */
export function participantName(s: Pick<WebCallState, 'participants'>, id: number): string {
  return s.participants.find((p) => p.id === id)?.name ?? PARTICIPANT_FALLBACK_NAME;
}

function counterpartName(role: WebCallRole, s: WebCallState): string {
  if (role === 'guest') {
    const agent = trimmedText(s.guestInfo.agentName);
    return agent !== '' ? agent : trimmedText(s.guestInfo.companyName);
  }
  const fromCall = trimmedText(s.call.chatName);
  const name = fromCall !== '' ? fromCall : (s.chatName ?? '');
  const shown = visibleChatName(name, s.hideNumbers);
  if (shown !== '') return shown;
  return s.hideNumbers ? '' : trimmedText(s.call.phone);
}

function statusText(status: string | null): string | null {
  return status !== null && Object.hasOwn(STATUS_TEXTS, status) ? STATUS_TEXTS[status] : null;
}

function statusLabel(s: WebCallState): string {
  switch (s.status) {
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
  return role === 'agent' ? s.settings.allowScreenShare : s.guestInfo.allowScreenShare;
}

export function webCallSnapshot(role: WebCallRole, s: WebCallState, screenCapture: boolean): WebCallSnapshot {
  const others = s.participants.filter((p) => p.joined && p.id !== s.selfId);
  const departed = s.participants.filter((p) => (p.status === 'left' || p.status === 'removed') && p.id !== s.selfId);
  const peers = [...s.peerStates.values()];
  const allowed = shareAllowed(role, s);
  return Object.freeze({
    ...s,
    role,
    live: isLiveStatus(s.status),
    others,
    departed,
    counterpartName: counterpartName(role, s),
    statusLabel: statusLabel(s),
    endedLabel: statusText(s.endStatus) ?? ENDED_TEXT,
    isReconnecting: s.status === 'connected' && (s.connectionHint !== null || peers.some((v) => v === 'reconnecting' || v === 'disconnected' || v === 'failed')),
    shareAllowed: allowed,
    screenCapture,
    canShare: s.status === 'connected' && allowed && screenCapture,
  });
}
