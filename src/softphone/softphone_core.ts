/**
 * The softphone controller's one state object, the snapshot views read, and the narrow core
 * its modules share. Only the controller's modules touch the state, and every change ends in
 * `commit`, which publishes a new snapshot.
 */
import type { CallEvent } from '../models/chat/call_event';
import type { RealtimeService } from '../services/realtime_service';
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

export type SoftphoneRealtime = Pick<RealtimeService, 'subscribePrivate' | 'unsubscribe' | 'on'>;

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
  readonly data: Record<string, unknown>;
  readonly action: string | null;
  readonly at: number;
}

/** The controller's state; private to the controller and its modules. */
export interface SoftphoneModel {
  state: SoftphoneState;
  registration: SipRegistration;
  me: SoftphoneMe | null;
  unavailableReason: string | null;
  call: SoftphoneCall | null;
  wrapupError: string | null;
  pendingWrapups: SoftphoneCall[];
  /** Epoch milliseconds. */
  wrapupDeadline: number | null;
  queueBusy: boolean;
  callcenterEnabled: boolean;
  deviceEnabled: boolean;
  notice: SoftphoneNotice | null;
  wrapupDrafts: WeakMap<SoftphoneCall, WrapupDraft>;

  running: boolean;
  micDenied: boolean;
  registerInFlight: boolean;
  /** Holds the SIP password: memory only, never logged. */
  registeredKey: string | null;
  reregisterPending: boolean;
  showWhenLocked: boolean;
  disposed: boolean;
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
  realtime: { client: SoftphoneRealtime; channel: string; off: Unsubscribe } | null;
  /** PBX "incoming"/"outgoing" events that matched no call yet, by key, oldest first. */
  recentEvents: Map<string, CallEvent>;
  pendingPush: PendingPush | null;
  pushExpiryTimer: ReturnType<typeof setTimeout> | null;
  wrapupTicker: ReturnType<typeof setInterval> | null;
}

export function initialModel(): SoftphoneModel {
  return {
    state: 'off',
    registration: 'none',
    me: null,
    unavailableReason: null,
    call: null,
    wrapupError: null,
    pendingWrapups: [],
    wrapupDeadline: null,
    queueBusy: false,
    callcenterEnabled: false,
    deviceEnabled: true,
    notice: null,
    wrapupDrafts: new WeakMap(),
    running: false,
    micDenied: false,
    registerInFlight: false,
    registeredKey: null,
    reregisterPending: false,
    showWhenLocked: false,
    disposed: false,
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
  };
}

/** What a module of the controller may use. */
export interface SoftphoneCore {
  readonly state: SoftphoneModel;
  /** Publishes a new snapshot and tells the listeners (nothing once disposed). */
  commit(): void;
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

export function wrapupSecondsLeft(core: Pick<SoftphoneCore, 'state'>, now: number = Date.now()): number {
  const deadline = core.state.wrapupDeadline;
  if (deadline === null) return 0;
  const left = Math.ceil((deadline - now) / 1000);
  return left > 0 ? left : 0;
}

export function hasActiveCall(s: SoftphoneModel): boolean {
  return s.call !== null && s.call.endedAt === null && (s.state === 'incoming' || s.state === 'inCall');
}

export function isEnabled(s: SoftphoneModel): boolean {
  return s.callcenterEnabled && (s.me?.softphone?.enabled ?? false);
}

export function extensionCode(s: SoftphoneModel): string {
  return s.me?.extension?.code ?? '';
}

export function hideNumbers(s: SoftphoneModel): boolean {
  return s.me?.hideNumbers ?? false;
}

export function queueStateOf(me: SoftphoneMe | null): QueueState {
  const queues = me?.queues ?? [];
  if (queues.length === 0) return 'none';
  if (queues.every((q) => q.loggedOut)) return 'logout';
  if (queues.some((q) => q.paused)) return 'paused';
  return 'available';
}

export function statusLabelOf(s: SoftphoneModel): string {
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

/** A frozen copy of a call: views read it, only the controller changes the original. */
export function frozenCall(call: SoftphoneCall): SoftphoneCall {
  return Object.freeze(Object.assign(Object.create(Object.getPrototypeOf(call) as object) as SoftphoneCall, call));
}

function statusOf(s: SoftphoneModel, call: SoftphoneCall | null): SoftphoneStatus {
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
      return { kind: s.state, call };
    case 'wrapup':
      return { kind: 'wrapup', call, deadline: s.wrapupDeadline };
    default: {
      const never: never = s.state;
      return never;
    }
  }
}

/** Everything a view or another feature reads of the softphone, as it was at the last change. */
export interface SoftphoneSnapshot {
  readonly status: SoftphoneStatus;
  readonly state: SoftphoneState;
  readonly registration: SipRegistration;
  readonly me: SoftphoneMe | null;
  readonly unavailableReason: string | null;
  /** The call being handled: ringing, live, or being wrapped up. */
  readonly call: SoftphoneCall | null;
  readonly wrapupError: string | null;
  /** What the wrap-up form of `call` holds so far. */
  readonly wrapupDraft: WrapupDraft;
  readonly pendingWrapups: readonly SoftphoneCall[];
  readonly wrapupDeadline: number | null;
  readonly queueBusy: boolean;
  readonly callcenterEnabled: boolean;
  readonly deviceEnabled: boolean;
  readonly enabled: boolean;
  readonly hasActiveCall: boolean;
  readonly statusLabel: string;
  readonly queueState: QueueState;
  readonly hideNumbers: boolean;
  readonly notice: SoftphoneNotice | null;
}

export function snapshotOf(s: SoftphoneModel): SoftphoneSnapshot {
  const call = s.call === null ? null : frozenCall(s.call);
  return Object.freeze({
    status: statusOf(s, call),
    state: s.state,
    registration: s.registration,
    me: s.me,
    unavailableReason: s.unavailableReason,
    call,
    wrapupError: s.wrapupError,
    wrapupDraft: (s.call !== null ? s.wrapupDrafts.get(s.call) : undefined) ?? EMPTY_WRAPUP_DRAFT,
    pendingWrapups: Object.freeze(s.pendingWrapups.map(frozenCall)),
    wrapupDeadline: s.wrapupDeadline,
    queueBusy: s.queueBusy,
    callcenterEnabled: s.callcenterEnabled,
    deviceEnabled: s.deviceEnabled,
    enabled: isEnabled(s),
    hasActiveCall: hasActiveCall(s),
    statusLabel: statusLabelOf(s),
    queueState: queueStateOf(s.me),
    hideNumbers: hideNumbers(s),
    notice: s.notice,
  });
}

/** Tells the agent something about a call, once. */
export function tell(core: SoftphoneCore, text: string): void {
  const s = core.state;
  s.notice = { seq: (s.notice?.seq ?? 0) + 1, text };
  core.commit();
}

/** Sets the state; shows the app over the lock screen exactly while a call rings or is live. */
export function setState(core: SoftphoneCore, next: SoftphoneState): void {
  const s = core.state;
  s.state = next;
  const overLock = next === 'incoming' || next === 'inCall';
  if (overLock !== s.showWhenLocked) {
    s.showWhenLocked = overLock;
    void core.hooks.setShowWhenLocked(overLock).catch(quiet('show-when-locked'));
  }
  core.commit();
}

/** Ready when registered, registering while wanted, else off; a waiting account change is read now. */
export function setIdleState(core: SoftphoneCore): void {
  const s = core.state;
  setState(core, s.registration === 'registered' ? 'ready' : s.running ? 'registering' : 'off');
  if (s.reregisterPending) void core.refresh();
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
