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
import * as calls from './softphone_calls';
import { clearTimer, initialModel, snapshotOf, type SoftphoneCore, type SoftphoneModel, type SoftphoneRealtime, type SoftphoneSnapshot } from './softphone_core';
import type { SoftphoneDeviceHooks } from './softphone_device_hooks';
import * as events from './softphone_pbx_events';
import * as registration from './softphone_registration';
import * as wrapup from './softphone_wrapup';

export type { SoftphoneSnapshot, SoftphoneState, SoftphoneStatus, QueueState } from './softphone_core';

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
      sip.registrations.listen((e) => registration.onRegistration(this.core, e)),
      sip.calls.listen((e) => calls.onSipCall(this.core, e)),
      hooks.appResumed.listen((away) => registration.onResumed(this.core, away)),
      hooks.appHidden.listen(() => registration.onHidden(this.core)),
    ];
    SoftphoneController.current = this;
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
    return registration.start(this.core);
  }

  /** Signing out: SIP, the call, the PBX data and the user's channel all go. */
  async stop(): Promise<void> {
    events.unbindRealtime(this.core, this);
    await registration.stop(this.core);
  }

  /** Quietly re-reads "/pbx/me"; never fails. */
  refresh(): Promise<void> {
    return registration.refresh(this.core);
  }

  get enabled(): boolean {
    return this.snap.enabled;
  }

  get hasActiveCall(): boolean {
    return this.snap.hasActiveCall;
  }

  setDeviceEnabled(on: boolean): Promise<void> {
    return registration.setDeviceEnabled(this.core, on);
  }

  /** Fails with the server's refusal. */
  setQueueState(action: QueueAction, reason: string | null = null): Promise<void> {
    return registration.setQueueState(this.core, action, reason);
  }

  /** True when placed from this device; false when the PBX rings the agent's phone first. */
  dial(number: string, options: { chat?: string | null } = {}): Promise<boolean> {
    return calls.dial(this.core, number, options);
  }

  answer(): Promise<void> {
    return calls.answer(this.core);
  }

  /** Declines a ringing call, cancels a dial, or hangs up. */
  decline(): Promise<void> {
    return calls.decline(this.core);
  }

  sendDtmf(tones: string): Promise<void> {
    return calls.sendDtmf(this.core, tones);
  }

  transfer(target: string): Promise<void> {
    return calls.transfer(this.core, target);
  }

  toggleHold(): Promise<void> {
    return calls.toggleHold(this.core);
  }

  toggleMute(): Promise<void> {
    return calls.toggleMute(this.core);
  }

  toggleSpeaker(): Promise<void> {
    return calls.toggleSpeaker(this.core);
  }

  onPbxCallEvent(event: CallEvent): void {
    events.onPbxCallEvent(this.core, event);
  }

  suppressesToast(event: CallEvent): boolean {
    return events.suppressesToast(this.core, event);
  }

  onPushCall(data: Record<string, unknown>, action: string | null): Promise<void> {
    return events.onPushCall(this.core, data, action);
  }

  onPushCallEnd(data: Record<string, unknown>): Promise<void> {
    return events.onPushCallEnd(this.core, data);
  }

  /** True when saved, or when there was nothing to save. */
  submitWrapup(outcome: string, note: string): Promise<boolean> {
    return wrapup.submitWrapup(this.core, outcome, note);
  }

  skipWrapup(): void {
    wrapup.skipWrapup(this.core);
  }

  get wrapupSecondsLeft(): number {
    return wrapup.wrapupSecondsLeft(this.core);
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
