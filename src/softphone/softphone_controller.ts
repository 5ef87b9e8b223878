/**
 * The phone as the agent's PBX extension. Combines the PBX REST calls, the SIP layer, the
 * server's "pbx.call" events and call pushes, and the device hooks. Its state is private to it
 * and its modules (registration, calls, PBX events, wrap-up); views read `snapshot`.
 */
import type { CallEvent } from '../models/chat/call_event';
import { Observable } from '../state/observable';
import type { Unsubscribe } from '../utils/event_source';
import type { SipLayer } from './sip_layer';
import type { QueueAction, SoftphoneApi } from './softphone_api';
import { LazyModule } from '../utils/lazy_module';
import {
  clearTimer,
  initialModel,
  snapshotOf,
  wrapupSecondsLeft,
  type SoftphoneCore,
  type SoftphoneModel,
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

export type { SoftphoneNotice, SoftphoneSnapshot, SoftphoneState, SoftphoneStatus, QueueState, WrapupDraft } from './softphone_core';

export class SoftphoneController extends Observable {
  /** The app's one softphone, for the places that have no other road to it. */
  static current: SoftphoneController | null = null;

  private readonly model: SoftphoneModel = initialModel();
  private snap: SoftphoneSnapshot;
  private readonly core: SoftphoneCore;
  private readonly subscriptions: Unsubscribe[];

  constructor(api: SoftphoneApi, hooks: SoftphoneDeviceHooks, sip: SipLayer) {
    super();
    this.snap = snapshotOf(this.model);
    const model = this.model;
    this.core = {
      state: model,
      commit: () => this.commit(),
      api,
      sip,
      hooks,
      start: () => this.start(),
      refresh: () => this.refresh(),
    };
    this.subscriptions = [
      sip.registrations.listen((e) => this.now((m) => m.registration.onRegistration(this.core, e))),
      sip.calls.listen((e) => this.now((m) => m.calls.onSipCall(this.core, e))),
      hooks.appResumed.listen((away) => this.now((m) => m.registration.onResumed(this.core, away))),
      hooks.appHidden.listen(() => this.now((m) => m.registration.onHidden(this.core))),
    ];
    SoftphoneController.current = this;
  }

  /** Loads the modules ahead of the first call (start-up does, once the first screen is idle). */
  static preload(): Promise<void> {
    return code.load().then(
      () => undefined,
      () => undefined,
    );
  }

  /** Runs `work` on the modules: at once when they are loaded, else once they are. */
  private run<R>(work: (m: Modules) => Promise<R>): Promise<R> {
    const loaded = code.module;
    return loaded !== null ? work(loaded) : code.load().then(work);
  }

  /** The same for a step that answers nothing; a failed load leaves the softphone as it was. */
  private now(work: (m: Modules) => void): void {
    const loaded = code.module;
    if (loaded !== null) work(loaded);
    else void code.load().then(work, () => undefined);
  }

  get snapshot(): SoftphoneSnapshot {
    return this.snap;
  }

  private commit(): void {
    if (this.model.disposed) return;
    this.snap = snapshotOf(this.model);
    this.notifyListeners();
  }

  /** The call-centre switch and who is signed in, after each home load. */
  async configure(callcenterEnabled: boolean, realtime: SoftphoneRealtime, userId: string, userName: string): Promise<void> {
    const { events } = code.module ?? (await code.load());
    const s = this.model;
    if (s.disposed) return;
    const wasOn = s.callcenterEnabled;
    const otherUser = userId !== s.userId;
    s.callcenterEnabled = callcenterEnabled;
    s.userId = userId;
    s.userName = userName;
    events.bindRealtime(this.core, this, realtime, userId);
    if (callcenterEnabled) {
      if (!wasOn || otherUser || s.me === null) await this.start();
      else this.commit();
    } else if (wasOn || s.state !== 'off') {
      await this.stop();
    } else {
      this.commit();
    }
  }

  start(): Promise<void> {
    return this.run((m) => m.registration.start(this.core));
  }

  /** Signing out: SIP, the call, the PBX data and the user's channel all go. */
  stop(): Promise<void> {
    return this.run(async (m) => {
      m.events.unbindRealtime(this.core, this);
      await m.registration.stop(this.core);
    });
  }

  /** Quietly re-reads "/pbx/me"; never fails. */
  refresh(): Promise<void> {
    return this.run((m) => m.registration.refresh(this.core));
  }

  get enabled(): boolean {
    return this.snap.enabled;
  }

  get hasActiveCall(): boolean {
    return this.snap.hasActiveCall;
  }

  setDeviceEnabled(on: boolean): Promise<void> {
    return this.run((m) => m.registration.setDeviceEnabled(this.core, on));
  }

  /** Fails with the server's refusal. */
  setQueueState(action: QueueAction, reason: string | null = null): Promise<void> {
    return this.run((m) => m.registration.setQueueState(this.core, action, reason));
  }

  /** True when placed from this device; false when the PBX rings the agent's phone first. */
  dial(number: string, options: { chat?: string | null } = {}): Promise<boolean> {
    return this.run((m) => m.calls.dial(this.core, number, options));
  }

  answer(): Promise<void> {
    return this.run((m) => m.calls.answer(this.core));
  }

  /** Declines a ringing call, cancels a dial, or hangs up. */
  decline(): Promise<void> {
    return this.run((m) => m.calls.decline(this.core));
  }

  sendDtmf(tones: string): Promise<void> {
    return this.run((m) => m.calls.sendDtmf(this.core, tones));
  }

  transfer(target: string): Promise<void> {
    return this.run((m) => m.calls.transfer(this.core, target));
  }

  toggleHold(): Promise<void> {
    return this.run((m) => m.calls.toggleHold(this.core));
  }

  toggleMute(): Promise<void> {
    return this.run((m) => m.calls.toggleMute(this.core));
  }

  toggleSpeaker(): Promise<void> {
    return this.run((m) => m.calls.toggleSpeaker(this.core));
  }

  onPbxCallEvent(event: CallEvent): void {
    this.now((m) => m.events.onPbxCallEvent(this.core, event));
  }

  suppressesToast(event: CallEvent): boolean {
    const loaded = code.module;
    return loaded !== null && loaded.events.suppressesToast(this.core, event);
  }

  onPushCall(data: Record<string, unknown>, action: string | null): Promise<void> {
    return this.run((m) => m.events.onPushCall(this.core, data, action));
  }

  onPushCallEnd(data: Record<string, unknown>): Promise<void> {
    return this.run((m) => m.events.onPushCallEnd(this.core, data));
  }

  /** True when saved, or when there was nothing to save. */
  submitWrapup(outcome: string, note: string): Promise<boolean> {
    return this.run((m) => m.wrapup.submitWrapup(this.core, outcome, note));
  }

  skipWrapup(): void {
    this.now((m) => m.wrapup.skipWrapup(this.core));
  }

  /** What the wrap-up form holds so far; kept with the call until its wrap-up ends. */
  setWrapupDraft(draft: WrapupDraft): void {
    this.now((m) => m.wrapup.setWrapupDraft(this.core, draft));
  }

  get wrapupSecondsLeft(): number {
    return wrapupSecondsLeft(this.core);
  }

  override dispose(): void {
    const s = this.model;
    if (s.disposed) return;
    s.disposed = true;
    s.retryTimer = clearTimer(s.retryTimer);
    s.queueRefreshTimer = clearTimer(s.queueRefreshTimer);
    s.pushExpiryTimer = clearTimer(s.pushExpiryTimer);
    if (s.wrapupTicker !== null) clearInterval(s.wrapupTicker);
    s.wrapupTicker = null;
    for (const off of this.subscriptions.splice(0)) off();
    s.realtime?.off();
    if (s.ringing) {
      s.ringing = false;
      void this.core.hooks.stopRinging().catch(() => undefined);
    }
    if (s.showWhenLocked) {
      s.showWhenLocked = false;
      void this.core.hooks.setShowWhenLocked(false).catch(() => undefined);
    }
    if (SoftphoneController.current === this) SoftphoneController.current = null;
    super.dispose();
  }
}
