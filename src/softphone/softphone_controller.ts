/**
 * The phone as the agent's PBX extension. Combines the PBX REST calls, the SIP layer, the
 * server's "pbx.call" events and call pushes, and the device hooks. Its state changes only
 * through its modules' commits (registration, calls, PBX events, wrap-up); views read `snapshot`.
 */
import type { CallEvent } from '../models/chat/call_event';
import type { PbxCallPush } from '../services/push_notification_service';
import { Store } from '../state/store';
import type { Unsubscribe } from '../utils/event_source';
import type { SipLayer } from './sip_layer';
import type { QueueAction, SoftphoneApi } from './softphone_api';
import { LazyModule } from '../utils/lazy_module';
import { nextIdle } from '../utils/when_idle';
import {
  showsOverLock,
  SOFTPHONE_INITIAL,
  snapshotOf,
  SoftphoneTimers,
  type SoftphoneCore,
  type SoftphoneFields,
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

export type { SoftphoneNotice, SoftphoneSnapshot, SoftphoneState, SoftphoneStatus, QueueState, WrapupDraft } from './softphone_core';

export class SoftphoneController extends Store<SoftphoneFields, SoftphoneSnapshot> {
  private readonly timers = new SoftphoneTimers();
  private readonly handles: SoftphoneHandles = { starting: null, realtime: null };
  private readonly core: SoftphoneCore;
  private readonly subscriptions: Unsubscribe[];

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
      sip,
      hooks,
      timers: this.timers,
      handles: this.handles,
      start: () => this.start(),
      refresh: () => this.refresh(),
      answer: () => this.answer(),
      decline: () => this.decline(),
    };
    this.subscriptions = [
      sip.registrations.listen((e) => this.now((m) => m.registration.onRegistration(this.core, e))),
      sip.calls.listen((e) => this.now((m) => m.calls.onSipCall(this.core, e))),
      hooks.appResumed.listen((away) => this.now((m) => m.registration.onResumed(this.core, away))),
      hooks.appHidden.listen(() => this.now((m) => m.registration.onHidden(this.core))),
    ];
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
    else void this.perform(null, async ({ wait }) => work(await wait(code.load())), { failed: () => undefined });
  }

  /** A step the softphone takes of itself; one that is gone takes none. */
  private own(work: (m: Modules) => Promise<void>): Promise<void> {
    return this.perform(null, async ({ wait }) => work(await wait(code.load())));
  }

  /** The call-centre switch and who is signed in, after each home load. */
  configure(callcenterEnabled: boolean, realtime: SoftphoneRealtime, userId: string, userName: string): Promise<void> {
    return this.perform(null, async ({ wait }) => {
      // Home's first load configures it: the modules' code is not asked for before the page is next
      // idle (start-up loads it then), so it never holds up home's first frame.
      if (code.module === null) await wait(nextIdle());
      const { events } = code.module ?? (await wait(code.load()));
      const s = this.snapshot;
      const wasOn = s.callcenterEnabled;
      const otherUser = userId !== s.user?.id;
      this.commit({ callcenterEnabled, user: { id: userId, name: userName } });
      events.bindRealtime(this.core, this, realtime, userId);
      if (callcenterEnabled) {
        if (!wasOn || otherUser || s.me === null) await this.start();
      } else if (wasOn || s.state !== 'off') {
        await this.stop();
      }
    });
  }

  /** Starts the softphone; one that is gone stays as it is. */
  start(): Promise<void> {
    return this.own((m) => m.registration.start(this.core));
  }

  /** Signing out: SIP, the call, the PBX data and the user's channel all go. */
  stop(): Promise<void> {
    return this.run(async (m) => {
      m.events.unbindRealtime(this.core);
      await m.registration.stop(this.core);
    });
  }

  /** Quietly re-reads "/pbx/me"; never fails. */
  refresh(): Promise<void> {
    return this.own((m) => m.registration.refresh(this.core));
  }

  get enabled(): boolean {
    return this.snapshot.enabled;
  }

  get hasActiveCall(): boolean {
    return this.snapshot.hasActiveCall;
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

  /** A call push, with the notification action pressed on it, if any. */
  onPushCall(push: PbxCallPush): Promise<void> {
    return this.run((m) => m.events.onPushCall(this.core, push));
  }

  onPushCallEnd(push: PbxCallPush): Promise<void> {
    return this.run((m) => m.events.onPushCallEnd(this.core, push));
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

  override dispose(): void {
    const s = this.snapshot;
    super.dispose();
    this.timers.clearAll();
    for (const off of this.subscriptions.splice(0)) off();
    this.handles.realtime?.off();
    this.handles.realtime = null;
    if (s.callSide.ringing) void this.core.hooks.stopRinging().catch(() => undefined);
    if (showsOverLock(s.state)) void this.core.hooks.setShowWhenLocked(false).catch(() => undefined);
  }
}
