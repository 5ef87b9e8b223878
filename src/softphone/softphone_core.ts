/**
 * The softphone controller's state record, the snapshot views read, and the narrow core its
 * modules share. The state changes only through `commit`; what the controller holds besides it
 * (timers, the realtime binding, the registered account's key, kept events and pushes) is in its
 * runtime, which no view sees.
 */
import type { CallEvent } from '../models/chat/call_event';
import type { PbxCallPush } from '../services/push_notification_service';
import type { PbxCallRealtime } from '../services/realtime/pbx_call_events';
import type { Unsubscribe } from '../utils/event_source';
import type { SipLayer, SipRegistration } from './sip_layer';
import type { SoftphoneApi } from './softphone_api';
import type { SoftphoneDeviceHooks } from './softphone_device_hooks';
import type { SoftphoneCall, SoftphoneMe } from './softphone_models';

export type SoftphoneState = 'off' | 'loading' | 'notReady' | 'registering' | 'ready' | 'incoming' | 'inCall' | 'wrapup';

export type QueueState = 'none' | 'logout' | 'paused' | 'available';

/** What the softphone is doing, with what each phase has. */
export type SoftphoneStatus =
  | { readonly kind: 'off' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'notReady'; readonly reason: string | null }
  | { readonly kind: 'registering' }
  | { readonly kind: 'ready'; readonly extension: string }
  | { readonly kind: 'incoming'; readonly call: SoftphoneCall | null }
  | { readonly kind: 'inCall'; readonly call: SoftphoneCall | null }
  | { readonly kind: 'wrapup'; readonly call: SoftphoneCall | null; readonly deadline: number | null };

export type SoftphoneRealtime = PbxCallRealtime;

/** Something about a call the agent should hear of once (a refused dial or transfer); `seq` tells a new one from the last. */
export interface SoftphoneNotice {
  readonly seq: number;
  readonly text: string;
}

/** The wrap-up form as typed so far, kept with its call so every view of the wrap-up shows the same. */
export interface WrapupDraft {
  readonly outcome: string | null;
  readonly note: string;
}

export const EMPTY_WRAPUP_DRAFT: WrapupDraft = Object.freeze({ outcome: null, note: '' });

export interface PendingPush {
  readonly push: PbxCallPush;
  readonly at: number;
}

/** The controller's state: what the snapshot publishes, changed only by `commit`. */
export interface SoftphoneFields {
  readonly state: SoftphoneState;
  readonly registration: SipRegistration;
  readonly me: SoftphoneMe | null;
  readonly unavailableReason: string | null;
  /** The call being handled: ringing, live, or being wrapped up. */
  readonly call: SoftphoneCall | null;
  readonly wrapupError: string | null;
  /** A wrap-up outcome is on its way to the PBX. */
  readonly wrapupSaving: boolean;
  /** What the wrap-up form of `call` holds so far. */
  readonly wrapupDraft: WrapupDraft;
  readonly pendingWrapups: readonly SoftphoneCall[];
  /** Epoch milliseconds. */
  readonly wrapupDeadline: number | null;
  readonly queueBusy: boolean;
  readonly callcenterEnabled: boolean;
  readonly deviceEnabled: boolean;
  readonly notice: SoftphoneNotice | null;
}

export const SOFTPHONE_INITIAL: SoftphoneFields = Object.freeze({
  state: 'off',
  registration: 'none',
  me: null,
  unavailableReason: null,
  call: null,
  wrapupError: null,
  wrapupSaving: false,
  wrapupDraft: EMPTY_WRAPUP_DRAFT,
  pendingWrapups: [],
  wrapupDeadline: null,
  queueBusy: false,
  callcenterEnabled: false,
  deviceEnabled: true,
  notice: null,
});

/** What the controller keeps besides its state, for itself and its modules; never published. */
export interface SoftphoneRuntime {
  running: boolean;
  micDenied: boolean;
  registerInFlight: boolean;
  /** Holds the SIP password: memory only, never logged. */
  registeredKey: string | null;
  reregisterPending: boolean;
  showWhenLocked: boolean;
  prefsLoaded: boolean;
  startFuture: Promise<void> | null;
  userId: string | null;
  userName: string | null;
  retryTimer: ReturnType<typeof setTimeout> | null;
  queueRefreshTimer: ReturnType<typeof setTimeout> | null;
  dropNextOutgoing: boolean;
  /** Where the last blind transfer of the current call went, for its refusal's text. */
  transferTarget: string | null;
  ringing: boolean;
  realtime: { client: SoftphoneRealtime; userId: string; off: Unsubscribe } | null;
  /** PBX "incoming"/"outgoing" events that matched no call yet, by key, oldest first. */
  recentEvents: Map<string, CallEvent>;
  pendingPush: PendingPush | null;
  pushExpiryTimer: ReturnType<typeof setTimeout> | null;
  wrapupTicker: ReturnType<typeof setInterval> | null;
  /** The forms of wrap-ups parked behind a newer call, by call key, until they come back. */
  parkedDrafts: Map<number, WrapupDraft>;
}

export function initialRuntime(): SoftphoneRuntime {
  return {
    running: false,
    micDenied: false,
    registerInFlight: false,
    registeredKey: null,
    reregisterPending: false,
    showWhenLocked: false,
    prefsLoaded: false,
    startFuture: null,
    userId: null,
    userName: null,
    retryTimer: null,
    queueRefreshTimer: null,
    dropNextOutgoing: false,
    transferTarget: null,
    ringing: false,
    realtime: null,
    recentEvents: new Map(),
    pendingPush: null,
    pushExpiryTimer: null,
    wrapupTicker: null,
    parkedDrafts: new Map(),
  };
}

/** What a module of the controller may use. */
export interface SoftphoneCore {
  readonly snapshot: SoftphoneSnapshot;
  /** Publishes the change and tells the listeners. */
  commit(change: Partial<SoftphoneFields>): void;
  /** The controller was disposed: late answers and events change nothing. */
  readonly closed: boolean;
  readonly runtime: SoftphoneRuntime;
  readonly api: SoftphoneApi;
  readonly sip: SipLayer;
  readonly hooks: SoftphoneDeviceHooks;
  /** The controller's own start and refresh: timers and idle moments re-enter through them. */
  start(): Promise<void>;
  refresh(): Promise<void>;
}

export const RETRY_MS = 30_000;
export const PUSH_FRESH_MS = 45_000;
export const KEPT_EVENT_MS = 90_000;
export const QUEUE_REFRESH_MS = 4_000;

export function wrapupSecondsLeft(core: Pick<SoftphoneCore, 'snapshot'>, now: number = Date.now()): number {
  const deadline = core.snapshot.wrapupDeadline;
  if (deadline === null) return 0;
  const left = Math.ceil((deadline - now) / 1000);
  return left > 0 ? left : 0;
}

export function hasActiveCall(s: SoftphoneFields): boolean {
  return s.call !== null && s.call.endedAt === null && (s.state === 'incoming' || s.state === 'inCall');
}

export function isEnabled(s: SoftphoneFields): boolean {
  return s.callcenterEnabled && (s.me?.softphone?.enabled ?? false);
}

export function extensionCode(s: SoftphoneFields): string {
  return s.me?.extension?.code ?? '';
}

export function hideNumbers(s: SoftphoneFields): boolean {
  return s.me?.hideNumbers ?? false;
}

export function queueStateOf(me: SoftphoneMe | null): QueueState {
  const queues = me?.queues ?? [];
  if (queues.length === 0) return 'none';
  if (queues.every((q) => q.loggedOut)) return 'logout';
  if (queues.some((q) => q.paused)) return 'paused';
  return 'available';
}

export function statusLabelOf(s: SoftphoneFields): string {
  switch (s.state) {
    case 'off':
      return 'السوفت فون متوقف';
    case 'loading':
      return 'جارٍ التحميل…';
    case 'notReady':
      return 'غير متاح';
    case 'registering':
      return 'جارٍ الاتصال بالسنترال…';
    case 'ready': {
      const ext = extensionCode(s);
      const q = queueStateOf(s.me);
      if (q === 'paused') return `استراحة · ${ext}`;
      if (q === 'logout') return `خارج الطابور · ${ext}`;
      return `متصل · ${ext}`;
    }
    case 'incoming':
      return 'مكالمة واردة';
    case 'inCall':
      return 'مكالمة جارية';
    case 'wrapup':
      return 'تهيئة بعد المكالمة';
    default: {
      const never: never = s.state;
      return never;
    }
  }
}

function statusOf(s: SoftphoneFields): SoftphoneStatus {
  switch (s.state) {
    case 'off':
    case 'loading':
    case 'registering':
      return { kind: s.state };
    case 'notReady':
      return { kind: 'notReady', reason: s.unavailableReason };
    case 'ready':
      return { kind: 'ready', extension: extensionCode(s) };
    case 'incoming':
    case 'inCall':
      return { kind: s.state, call: s.call };
    case 'wrapup':
      return { kind: 'wrapup', call: s.call, deadline: s.wrapupDeadline };
    default: {
      const never: never = s.state;
      return never;
    }
  }
}

/** Everything a view or another feature reads of the softphone, as it was at the last change. */
export interface SoftphoneSnapshot extends SoftphoneFields {
  readonly status: SoftphoneStatus;
  readonly enabled: boolean;
  readonly hasActiveCall: boolean;
  readonly statusLabel: string;
  readonly queueState: QueueState;
  readonly hideNumbers: boolean;
}

export function snapshotOf(s: SoftphoneFields): SoftphoneSnapshot {
  return {
    ...s,
    // The modules hand each change a new list; it is frozen as it is published.
    pendingWrapups: Object.freeze(s.pendingWrapups),
    status: statusOf(s),
    enabled: isEnabled(s),
    hasActiveCall: hasActiveCall(s),
    statusLabel: statusLabelOf(s),
    queueState: queueStateOf(s.me),
    hideNumbers: hideNumbers(s),
  };
}

/** Tells the agent something about a call, once. */
export function tell(core: SoftphoneCore, text: string): void {
  core.commit({ notice: { seq: (core.snapshot.notice?.seq ?? 0) + 1, text } });
}

/** Sets the state with the rest of the change; shows the app over the lock screen exactly while a call rings or is live. */
export function setState(core: SoftphoneCore, next: SoftphoneState, change: Partial<SoftphoneFields> = {}): void {
  const r = core.runtime;
  const overLock = next === 'incoming' || next === 'inCall';
  if (overLock !== r.showWhenLocked) {
    r.showWhenLocked = overLock;
    void core.hooks.setShowWhenLocked(overLock).catch(quiet('show-when-locked'));
  }
  core.commit({ ...change, state: next });
}

/** Ready when registered, registering while wanted, else off; a waiting account change is read now. */
export function setIdleState(core: SoftphoneCore, change: Partial<SoftphoneFields> = {}): void {
  const r = core.runtime;
  const registration = change.registration ?? core.snapshot.registration;
  setState(core, registration === 'registered' ? 'ready' : r.running ? 'registering' : 'off', change);
  if (r.reregisterPending) void core.refresh();
}

/** Replaces the call with its changed copy wherever it is: the current call or a parked wrap-up. */
export function updateCall(core: SoftphoneCore, call: SoftphoneCall, change: Partial<SoftphoneFields> = {}): void {
  const s = core.snapshot;
  if (call.isSame(s.call)) {
    core.commit({ ...change, call });
    return;
  }
  const parked = s.pendingWrapups.findIndex((c) => c.isSame(call));
  if (parked >= 0) core.commit({ ...change, pendingWrapups: s.pendingWrapups.map((c, i) => (i === parked ? call : c)) });
  else if (Object.keys(change).length > 0) core.commit(change);
}

export function clearTimer(timer: ReturnType<typeof setTimeout> | null): null {
  if (timer !== null) clearTimeout(timer);
  return null;
}

/** A catch for device and report calls whose failure is only logged. */
export function quiet(what: string): (e: unknown) => void {
  return (e) => console.warn(`softphone: ${what} failed (${String(e)})`);
}

export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
