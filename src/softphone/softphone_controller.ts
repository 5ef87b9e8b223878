/**
 * The phone as the agent's PBX extension. Combines the PBX REST calls, the SIP layer, the
 * server's "pbx.call" events and call pushes, and the device hooks. Its state changes only
 * through its modules' commits (registration, calls, PBX events, wrap-up); views read `snapshot`.
 */
import { CreateKeys } from '../state/create_keys';
import type { CallEvent } from '../models/chat/call_event';
import type { PbxCallPush } from '../services/push_notification_service';
import { ApiException } from '../services/api_exception';
import { answerOr, Store, type Stretch } from '../state/store';
import type { SipLayer } from './sip_layer';
import type { QueueAction, SoftphoneApi } from './softphone_api';
import { LazyModule, preloadModules } from '../utils/lazy_module';
import {
  quiet,
  showsOverLock,
  SOFTPHONE_INITIAL,
  snapshotOf,
  SoftphoneTimers,
  type SoftphoneCore,
  type SoftphoneState,
  type SoftphoneHandles,
  type SoftphoneRealtime,
  type SoftphoneSnapshot,
  type WrapupDraft,
} from './softphone_core';
import type { SoftphoneDeviceHooks } from './softphone_device_hooks';

type Modules = typeof import('./softphone_modules');

/**
 * The modules' code is no part of the first screen's: it loads on idle, or with the first step
 * that needs it. Before it is there the softphone is off with no call, which is what the
 * synchronous reads answer.
 */
const code = new LazyModule<Modules>(() => import('./softphone_modules'));

/**
 * A step's failure to load the modules leaves the softphone as it was. Each step is one `perform`
 * whose body takes the modules at once when they are there (so a step on loaded modules runs as
 * it is asked) and waits for them otherwise; what the user started (a dial, a hang-up, a transfer,
 * a save) runs with `finishes`, what the softphone does of itself ends with it.
 */
const ignore = (): void => undefined;
/** A push comes with no one to tell of its failure: its own notification already rang. */
const pushNotTaken = (e: unknown): void => console.warn(`[softphone] call push not taken: ${String(e)}`);

/** What a dial asked of a softphone already gone hears. */
export const SOFTPHONE_GONE = 'السوفت فون غير متاح';

export type { SoftphoneNotice, SoftphoneSnapshot, SoftphoneStatusName, SoftphoneStatus, QueueStatus, WrapupDraft } from './softphone_core';

export class SoftphoneController extends Store<SoftphoneState, SoftphoneSnapshot> {
  private readonly timers = new SoftphoneTimers(() => this.timer());
  private readonly handles: SoftphoneHandles = { starting: null, realtime: null };
  private readonly core: SoftphoneCore;
  private onLine: Stretch | null = null;

  constructor(api: SoftphoneApi, hooks: SoftphoneDeviceHooks, sip: SipLayer) {
    super(SOFTPHONE_INITIAL, snapshotOf);
    const self = () => this;
    this.core = {
      get snapshot() {
        return self().snapshot;
      },
      commit: (change) => this.commit(change),
      perform: (key, body, options) => this.perform(key, body, options),
      service: api,
      creates: new CreateKeys(),
      sip,
      hooks,
      timers: this.timers,
      handles: this.handles,
      own: (owned) => this.own(owned),
      line: () => (this.onLine ??= this.stretch()),
      endLine: () => {
        const line = this.onLine;
        this.onLine = null;
        return line?.end() ?? Promise.resolve();
      },
      start: () => this.start(),
      refresh: () => this.refresh(),
      answer: () => this.answer(),
      decline: () => this.decline(),
      // Sent on its own, never aborted: an offline report still goes once the softphone is disposed.
      report: (online) => void api.reportSoftphone(online).catch(quiet(`report ${online ? 'online' : 'offline'}`)),
    };
    this.own(sip.registrations.listen((e) => void this.perform(null, async ({ wait }) => (code.module ?? (await wait(code.load()))).registration.onRegistration(this.core, e), { failed: ignore })));
    this.own(sip.calls.listen((e) => void this.perform(null, async ({ wait }) => (code.module ?? (await wait(code.load()))).calls.onSipCall(this.core, e), { failed: ignore })));
    this.own(hooks.appResumed.listen((away) => void this.perform(null, async ({ wait }) => (code.module ?? (await wait(code.load()))).registration.onResumed(this.core, away), { failed: ignore })));
    this.own(hooks.appHidden.listen(() => void this.perform(null, async ({ wait }) => (code.module ?? (await wait(code.load()))).registration.onHidden(this.core), { failed: ignore })));
    // What still draws it (a sheet opened on it) reads that it ended; no listener is left to tell.
    this.own(() => {
      const s = this.snapshot;
      if (s.callSide.ringing) void this.core.hooks.stopRinging().catch(() => undefined);
      if (showsOverLock(s.state)) void this.core.hooks.setShowWhenLocked(false).catch(() => undefined);
      this.commitQuietly({ state: 'ended' });
    });
  }

  /** Loads the modules ahead of the first call (start-up does, once the first screen is idle). */
  static preload(): Promise<void> {
    return preloadModules([code]);
  }

  /** The call-centre switch and who is signed in, after each home load. */
  configure(callcenterEnabled: boolean, realtime: SoftphoneRealtime, userId: string, userName: string): Promise<void> {
    return this.perform(null, async ({ pause, wait }) => {
      // Home's first load configures it: the modules' code is not asked for before the page is next
      // idle (start-up loads it then), so it never holds up home's first frame.
      if (code.module === null) await pause('idle');
      const { events } = code.module ?? (await wait(code.load()));
      const s = this.snapshot;
      const wasOn = s.callcenterEnabled;
      const otherUser = userId !== s.user?.id;
      this.commit({ callcenterEnabled, user: { id: userId, name: userName } });
      events.bindRealtime(this.core, realtime, userId);
      if (callcenterEnabled) {
        if (!wasOn || otherUser || s.me === null) await wait(this.start());
      } else if (wasOn || s.state !== 'off') {
        await wait(this.stop());
      }
    });
  }

  /** Starts the softphone; one that is gone stays as it is. */
  start(): Promise<void> {
    return this.perform(null, async ({ wait }) => {
      const m = code.module ?? (await wait(code.load()));
      await wait(m.registration.start(this.core));
    });
  }

  /** Signing out: SIP, the call, the PBX data and the user's channel all go, even as the softphone is disposed. */
  stop(): Promise<void> {
    return this.perform(
      null,
      async ({ wait }) => {
        // Code that could not be loaded never started a line: there is nothing to stop.
        const m = code.module ?? (await wait(code.load().catch(() => null)));
        if (m === null) return;
        m.events.unbindRealtime(this.core);
        await m.registration.stop(this.core);
      },
      { finishes: true },
    );
  }

  /** Quietly re-reads "/pbx/me"; never fails. */
  refresh(): Promise<void> {
    return this.perform(null, async ({ wait }) => {
      const m = code.module ?? (await wait(code.load()));
      await wait(m.registration.refresh(this.core));
    });
  }

  get enabled(): boolean {
    return this.snapshot.enabled;
  }

  get hasActiveCall(): boolean {
    return this.snapshot.hasActiveCall;
  }

  setDeviceEnabled(on: boolean): Promise<void> {
    return this.perform(null, async ({ wait }) => (code.module ?? (await wait(code.load()))).registration.setDeviceEnabled(this.core, on), { finishes: true });
  }

  /** Fails with the server's refusal. */
  setQueueState(action: QueueAction, reason: string | null = null): Promise<void> {
    return this.perform(null, async ({ wait }) => (code.module ?? (await wait(code.load()))).registration.setQueueState(this.core, action, reason), { finishes: true });
  }

  /**
   * True when placed from this device; false when the PBX rings the agent's phone first. Its caller
   * always hears how it went, the softphone gone meanwhile (a sign-out during a call-back request) or not.
   */
  async dial(number: string, options: { chat?: string | null } = {}): Promise<boolean> {
    const placed = await this.outcomeOf(null, async ({ wait }) => (code.module ?? (await wait(code.load()))).calls.dial(this.core, number, options), { finishes: true });
    return answerOr(placed, () => {
      throw new ApiException(SOFTPHONE_GONE);
    });
  }

  answer(): Promise<void> {
    return this.perform(null, async ({ wait }) => (code.module ?? (await wait(code.load()))).calls.answer(this.core), { finishes: true });
  }

  /** Declines a ringing call, cancels a dial, or hangs up. */
  decline(): Promise<void> {
    return this.perform(null, async ({ wait }) => (code.module ?? (await wait(code.load()))).calls.decline(this.core), { finishes: true });
  }

  sendDtmf(tones: string): Promise<void> {
    return this.perform(null, async ({ wait }) => (code.module ?? (await wait(code.load()))).calls.sendDtmf(this.core, tones), { finishes: true });
  }

  transfer(target: string): Promise<void> {
    return this.perform(null, async ({ wait }) => (code.module ?? (await wait(code.load()))).calls.transfer(this.core, target), { finishes: true });
  }

  toggleHold(): Promise<void> {
    return this.perform(null, async ({ wait }) => (code.module ?? (await wait(code.load()))).calls.toggleHold(this.core), { finishes: true });
  }

  toggleMute(): Promise<void> {
    return this.perform(null, async ({ wait }) => (code.module ?? (await wait(code.load()))).calls.toggleMute(this.core), { finishes: true });
  }

  toggleSpeaker(): Promise<void> {
    return this.perform(null, async ({ wait }) => (code.module ?? (await wait(code.load()))).calls.toggleSpeaker(this.core), { finishes: true });
  }

  onPbxCallEvent(event: CallEvent): void {
    void this.perform(null, async ({ wait }) => (code.module ?? (await wait(code.load()))).events.onPbxCallEvent(this.core, event), { failed: ignore });
  }

  suppressesToast(event: CallEvent): boolean {
    const loaded = code.module;
    return loaded !== null && loaded.events.suppressesToast(this.core, event);
  }

  /** A call push, with the notification action pressed on it, if any: an answer or a decline runs to its end. */
  onPushCall(push: PbxCallPush): Promise<void> {
    return this.perform(null, async ({ wait }) => (code.module ?? (await wait(code.load()))).events.onPushCall(this.core, push), { finishes: true, failed: pushNotTaken });
  }

  onPushCallEnd(push: PbxCallPush): Promise<void> {
    return this.perform(null, async ({ wait }) => (code.module ?? (await wait(code.load()))).events.onPushCallEnd(this.core, push), { failed: pushNotTaken });
  }

  /** True when saved, or when there was nothing to save; its caller hears it whatever became of the softphone meanwhile. */
  async submitWrapup(outcome: string, note: string): Promise<boolean> {
    const saved = await this.outcomeOf(null, async (call) => (code.module ?? (await call.wait(code.load()))).wrapup.submitWrapup(this.core, outcome, note, call), { finishes: true });
    return answerOr(saved, () => false);
  }

  skipWrapup(): void {
    void this.perform(null, async ({ wait }) => (code.module ?? (await wait(code.load()))).wrapup.skipWrapup(this.core), { failed: ignore });
  }

  /** What the wrap-up form holds so far; kept with the call until its wrap-up ends. */
  setWrapupDraft(draft: WrapupDraft): void {
    void this.perform(null, async ({ wait }) => (code.module ?? (await wait(code.load()))).wrapup.setWrapupDraft(this.core, draft), { failed: ignore });
  }
}
