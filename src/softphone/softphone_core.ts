/**
 * The softphone controller's state record, the snapshot views read, and the narrow core its
 * modules share. The state changes only through `commit`, and each part (registration, calls,
 * PBX events, wrap-up) keeps what is its own in a field of it that only that part changes. What
 * is no state (the parts' timers, the realtime binding, the start on its way) are handles.
 */
import type { CreateKeys } from '../state/create_keys';
import type { CallEvent } from '../models/chat/call_event';
import { ApiException } from '../services/api_exception';
import type { PbxCallPush } from '../services/push_notification_service';
import type { PbxCallRealtime } from '../services/realtime/pbx_call_events';
import type { Perform, Stretch, Owned, Timer } from '../state/store';
import type { Unsubscribe } from '../utils/event_source';
import type { SipLayer, SipRegistration } from './sip_layer';
import type { SoftphoneApi } from './softphone_api';
import type { SoftphoneDeviceHooks } from './softphone_device_hooks';
import type { SoftphoneCall, SoftphoneMe } from './softphone_models';

/** The names of the softphone's statuses. */
export type SoftphoneStatusName = SoftphoneStatus['status'];

export type QueueStatus = 'none' | 'logout' | 'paused' | 'available';

/** What the softphone is doing, with what each phase has. */
export type SoftphoneStatus =
  | { readonly status: 'off' }
  | { readonly status: 'loading' }
  | { readonly status: 'notReady'; readonly reason: string | null }
  | { readonly status: 'registering' }
  | { readonly status: 'ready'; readonly extension: string }
  | { readonly status: 'incoming'; readonly call: SoftphoneCall | null }
  | { readonly status: 'inCall'; readonly call: SoftphoneCall | null }
  | { readonly status: 'wrapup'; readonly call: SoftphoneCall | null; readonly deadline: number | null }
  /** Disposed: nothing of it runs any more, and nothing follows. */
  | { readonly status: 'ended' };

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

/** The registration part's own. */
export interface SoftphoneLine {
  /** Started and not stopped since: failures retry and a return to the app registers again. */
  readonly running: boolean;
  /** The microphone was refused: no retries until the next start. */
  readonly micDenied: boolean;
  readonly registerInFlight: boolean;
  /** The account registered or being registered. It holds the SIP password: memory only, never logged. */
  readonly registeredKey: string | null;
  /** A changed account waits for the end of the call or the wrap-up. */
  readonly reregisterPending: boolean;
  /** The device switch is known for this run: read from the preferences, or set. */
  readonly prefsLoaded: boolean;
}

export const LINE_INITIAL: SoftphoneLine = Object.freeze({
  running: false,
  micDenied: false,
  registerInFlight: false,
  registeredKey: null,
  reregisterPending: false,
  prefsLoaded: false,
});

/** The calls part's own. */
export interface SoftphoneCallSide {
  /** The app's own ringtone plays. */
  readonly ringing: boolean;
  /** A dial cancelled before its SIP call came: that call is hung up as it comes. */
  readonly dropNextOutgoing: boolean;
  /** Where the last blind transfer of the current call went, for its refusal's text. */
  readonly transferTarget: string | null;
}

export const CALL_SIDE_INITIAL: SoftphoneCallSide = Object.freeze({ ringing: false, dropNextOutgoing: false, transferTarget: null });

/** The PBX events part's own: what came before its SIP call, kept to fill it. */
export interface SoftphoneMatching {
  /** PBX "incoming"/"outgoing" events that matched no call yet, by key, oldest first. */
  readonly recentEvents: ReadonlyMap<string, CallEvent>;
  readonly pendingPush: PendingPush | null;
}

export const MATCHING_INITIAL: SoftphoneMatching = Object.freeze({ recentEvents: new Map<string, CallEvent>(), pendingPush: null });

/** Who is signed in, as the last home load told. */
export interface SoftphoneUser {
  readonly id: string;
  readonly name: string;
}

/** The controller's state: what the snapshot publishes, changed only by `commit`. */
export interface SoftphoneState {
  readonly state: SoftphoneStatusName;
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
  /** The wrap-up's countdown in whole seconds, as of its last tick. */
  readonly wrapupSecondsLeft: number;
  /** The forms of wrap-ups parked behind a newer call, by call key, until they come back. */
  readonly parkedDrafts: ReadonlyMap<number, WrapupDraft>;
  readonly queueBusy: boolean;
  readonly callcenterEnabled: boolean;
  readonly deviceEnabled: boolean;
  readonly notice: SoftphoneNotice | null;
  readonly user: SoftphoneUser | null;
  readonly line: SoftphoneLine;
  readonly callSide: SoftphoneCallSide;
  readonly matching: SoftphoneMatching;
}

export const SOFTPHONE_INITIAL: SoftphoneState = Object.freeze({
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
  wrapupSecondsLeft: 0,
  parkedDrafts: new Map<number, WrapupDraft>(),
  queueBusy: false,
  callcenterEnabled: false,
  deviceEnabled: true,
  notice: null,
  user: null,
  line: LINE_INITIAL,
  callSide: CALL_SIDE_INITIAL,
  matching: MATCHING_INITIAL,
});

type TimerName = 'retry' | 'queueRefresh' | 'pushExpiry' | 'wrapupTick';

/**
 * The parts' timers, by name, each one of the controller's own (its disposal stops them all): each
 * part sets and clears only its own.
 */
export class SoftphoneTimers {
  private readonly byName = new Map<TimerName, Timer>();

  constructor(private readonly make: () => Timer) {}

  private of(name: TimerName): Timer {
    let timer = this.byName.get(name);
    if (timer === undefined) this.byName.set(name, (timer = this.make()));
    return timer;
  }

  /** Runs `run` once after `ms`, in place of the timer of that name. */
  after(name: TimerName, ms: number, run: () => void): void {
    this.of(name).after(ms, run);
  }

  /** Runs `run` every `ms`, in place of the timer of that name. */
  every(name: TimerName, ms: number, run: () => void): void {
    this.of(name).every(ms, run);
  }

  clear(name: TimerName): void {
    this.byName.get(name)?.stop();
  }
}

/** What the parts hold that is no state. */
export interface SoftphoneHandles {
  /** The registration part's start on its way, which concurrent callers share. */
  starting: Promise<void> | null;
  /** The PBX events part's binding of the user's channel: what it is bound to, and how to let go. */
  realtime: { readonly client: SoftphoneRealtime; readonly userId: string; readonly off: Unsubscribe } | null;
}

/** What a module of the controller may use. */
export interface SoftphoneCore {
  readonly snapshot: SoftphoneSnapshot;
  /** Publishes the change and tells the listeners. */
  commit(change: Partial<SoftphoneState>): void;
  /** The controller's `perform`: a call a newer one of its key or disposal ends. */
  readonly perform: Perform;
  readonly service: SoftphoneApi;
  /** The keys of the calls it asks the PBX to place, kept across their tries. */
  readonly creates: CreateKeys;
  readonly sip: SipLayer;
  readonly hooks: SoftphoneDeviceHooks;
  readonly timers: SoftphoneTimers;
  readonly handles: SoftphoneHandles;
  /** Owns a subscription: ended at the controller's disposal, or by the unsubscribe it hands back, once. */
  own<T extends Owned>(owned: T): T;
  /**
   * The line from a start to its stop: the start's and the re-reads' steps run within it, so one
   * whose wait ends after a stop (a sign-out while the microphone is asked) registers nothing.
   */
  line(): Stretch;
  /** Ends the line: its steps on their way end, and what they took is given back. */
  endLine(): Promise<void>;
  /** The controller's own steps: timers, events and pushes re-enter through them. */
  start(): Promise<void>;
  refresh(): Promise<void>;
  answer(): Promise<void>;
  decline(): Promise<void>;
  /** Tells the server whether the softphone is online; nothing aborts the report, and a failure is only logged. */
  report(online: boolean): void;
}

/** The registration part's change of its own, to commit with the rest. */
export function lineWith(core: Pick<SoftphoneCore, 'snapshot'>, change: Partial<SoftphoneLine>): Pick<SoftphoneState, 'line'> {
  return { line: { ...core.snapshot.line, ...change } };
}

/** The calls part's change of its own, to commit with the rest. */
export function callSideWith(core: Pick<SoftphoneCore, 'snapshot'>, change: Partial<SoftphoneCallSide>): Pick<SoftphoneState, 'callSide'> {
  return { callSide: { ...core.snapshot.callSide, ...change } };
}

export const RETRY_MS = 30_000;
export const PUSH_FRESH_MS = 45_000;
export const KEPT_EVENT_MS = 90_000;
export const QUEUE_REFRESH_MS = 4_000;

/** Whole seconds left until the deadline, at `now`. */
export function secondsLeft(deadline: number | null, now: number = Date.now()): number {
  if (deadline === null) return 0;
  const left = Math.ceil((deadline - now) / 1000);
  return left > 0 ? left : 0;
}

export function hasActiveCall(s: SoftphoneState): boolean {
  return s.call !== null && s.call.endedAt === null && (s.state === 'incoming' || s.state === 'inCall');
}

export function isEnabled(s: SoftphoneState): boolean {
  return s.callcenterEnabled && (s.me?.softphone?.enabled ?? false);
}

export function extensionCode(s: SoftphoneState): string {
  return s.me?.extension?.code ?? '';
}

export function hideNumbers(s: SoftphoneState): boolean {
  return s.me?.hideNumbers ?? false;
}

export function queueStateOf(me: SoftphoneMe | null): QueueStatus {
  const queues = me?.queues ?? [];
  if (queues.length === 0) return 'none';
  if (queues.every((q) => q.loggedOut)) return 'logout';
  if (queues.some((q) => q.paused)) return 'paused';
  return 'available';
}

export function statusLabelOf(s: SoftphoneState): string {
  switch (s.state) {
    case 'off':
    case 'ended':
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

function statusOf(s: SoftphoneState): SoftphoneStatus {
  switch (s.state) {
    case 'off':
    case 'loading':
    case 'registering':
    case 'ended':
      return { status: s.state };
    case 'notReady':
      return { status: 'notReady', reason: s.unavailableReason };
    case 'ready':
      return { status: 'ready', extension: extensionCode(s) };
    case 'incoming':
    case 'inCall':
      return { status: s.state, call: s.call };
    case 'wrapup':
      return { status: 'wrapup', call: s.call, deadline: s.wrapupDeadline };
    default: {
      const never: never = s.state;
      return never;
    }
  }
}

/** Everything a view or another feature reads of the softphone, as it was at the last change. */
export interface SoftphoneSnapshot extends SoftphoneState {
  readonly status: SoftphoneStatus;
  readonly enabled: boolean;
  readonly hasActiveCall: boolean;
  readonly statusLabel: string;
  readonly queueState: QueueStatus;
  readonly hideNumbers: boolean;
}

export function snapshotOf(s: SoftphoneState): SoftphoneSnapshot {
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

/** The app shows over the lock screen exactly while a call rings or is live. */
export function showsOverLock(state: SoftphoneStatusName): boolean {
  return state === 'incoming' || state === 'inCall';
}

/** Sets the state with the rest of the change, and the app over the lock screen or not with it. */
export function setState(core: SoftphoneCore, next: SoftphoneStatusName, change: Partial<SoftphoneState> = {}): void {
  // Ended is the last status: a write that finishes after it leaves it there.
  const state = core.snapshot.state === 'ended' ? 'ended' : next;
  const overLock = showsOverLock(state);
  if (overLock !== showsOverLock(core.snapshot.state)) void core.hooks.setShowWhenLocked(overLock).catch(quiet('show-when-locked'));
  core.commit({ ...change, state });
}

/** Ready when registered, registering while wanted, else off; a waiting account change is read now. */
export function setIdleState(core: SoftphoneCore, change: Partial<SoftphoneState> = {}): void {
  const { line } = core.snapshot;
  const registration = change.registration ?? core.snapshot.registration;
  setState(core, registration === 'registered' ? 'ready' : line.running ? 'registering' : 'off', change);
  if (line.reregisterPending) void core.refresh();
}

/** Replaces the call with its changed copy wherever it is: the current call or a parked wrap-up. */
export function updateCall(core: SoftphoneCore, call: SoftphoneCall, change: Partial<SoftphoneState> = {}): void {
  const s = core.snapshot;
  if (call.isSame(s.call)) {
    core.commit({ ...change, call });
    return;
  }
  const parked = s.pendingWrapups.findIndex((c) => c.isSame(call));
  if (parked >= 0) core.commit({ ...change, pendingWrapups: s.pendingWrapups.map((c, i) => (i === parked ? call : c)) });
  else if (Object.keys(change).length > 0) core.commit(change);
}

/** A catch for device and report calls whose failure is only logged. */
export function quiet(what: string): (e: unknown) => void {
  return (e) => console.warn(`softphone: ${what} failed (${String(e)})`);
}

/** The server's words for a refused step, when it gave any. */
export function refusalMessage(e: unknown): string | null {
  return e instanceof ApiException && e.message !== '' ? e.message : null;
}

export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A work's outcome as a value: a failure a call handles without a catch around its `wait`. */
export type Settled<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };

export function settle<T>(work: Promise<T>): Promise<Settled<T>> {
  return work.then(
    (value) => ({ ok: true, value }),
    (error: unknown) => ({ ok: false, error }),
  );
}
