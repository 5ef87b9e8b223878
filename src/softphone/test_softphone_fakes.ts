/** Fakes of the softphone's neighbours for its controller and view tests. */
import { vi } from 'vitest';
import type { ChannelHold } from '../services/realtime/channel_holds';
import { EventSource } from '../utils/event_source';
import { FakeSipLayer } from './fake_sip_layer';
import type { SoftphoneApi } from './softphone_api';
import { SoftphoneController } from './softphone_controller';
import type { SoftphoneRealtime } from './softphone_core';
import type { SoftphoneDeviceHooks } from './softphone_device_hooks';
import { PbxCallRow, SoftphoneMe } from './softphone_models';

/**
 * Both arguments merge one level deep. `meJson({}, { ready: false })` changes one softphone field,
 * while `meJson({ wrapup: { required: true } })` replaces the whole block and loses
 * `default_seconds`. A `softphone` key inside `over` wins over the second argument, because `over`
 * is spread last.
 */
export function meJson(over: Record<string, unknown> = {}, softphone: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    extension: { code: '101', display_name: 'Agent' },
    queues: [{ number: '600', name: 'Sales' }],
    softphone: { enabled: true, ready: true, ws_url: 'wss://pbx.example.com/ws', sip_user: '101', sip_password: 'secret', country_code: '20', ...softphone },
    wrapup: { default_seconds: 30, required: false },
    ...over,
  };
}

/**
 * Replies go through the real `fromJson` parsers, so tests set raw server-shaped bodies. `sent` is
 * one log shared by the methods that write to it, which lets a test check order across them;
 * `myCalls` leaves no entry there.
 */
export class FakeApi {
  meBody: Record<string, unknown> = meJson();
  /**
   * Thrown by `me` while not null, after the request is logged, so failed attempts count in `sent`
   * too.
   */
  meFailure: unknown = null;
  calls: Record<string, unknown>[] = [];
  readonly sent: string[] = [];
  me = vi.fn(async () => {
    this.sent.push('me');
    if (this.meFailure !== null) throw this.meFailure;
    return SoftphoneMe.fromJson(this.meBody);
  });
  reportSoftphone = vi.fn(async (online: boolean) => {
    this.sent.push(online ? 'online' : 'offline');
  });
  originate = vi.fn(async (chat: string | null, number: string) => {
    this.sent.push(`originate ${number} ${chat}`);
  });
  queueAction = vi.fn(async (action: string, reason: string | null) => {
    this.sent.push(`queue ${action} ${reason}`);
  });
  myCalls = vi.fn(async () => this.calls.map(PbxCallRow.fromJson));
  wrapup = vi.fn(async (id: number, note: string, outcome: string) => {
    // The log puts the outcome before the note, the reverse of the arguments: `wrapup(5, 'later',
    // 'sold')` gives `wrapup 5 sold later`.
    this.sent.push(`wrapup ${id} ${outcome} ${note}`);
  });
}

/**
 * `foreground` and `mic` are read at each hook call, so the setters take effect in the middle of a
 * test. The hooks share one `log`, which keeps their relative order.
 */
export function fakeHooks() {
  const log: string[] = [];
  const appResumed = new EventSource<number>();
  const appHidden = new EventSource<void>();
  let foreground = true;
  let mic = true;
  const hooks: SoftphoneDeviceHooks = {
    microphonePermission: async () => mic,
    foregroundConnected: async (ext) => void log.push(`connected ${ext}`),
    foregroundInCall: async (name) => void log.push(`inCall ${name}`),
    foregroundStop: async () => void log.push('fgStop'),
    foregroundLive: async (live) => void log.push(`live ${live}`),
    showIncoming: async (data) => void log.push(`show ${String(data.caller)}`),
    cancelIncoming: async (data) => void log.push(`cancel ${String(data.caller)}`),
    prepareIncoming: async () => void log.push('prepare'),
    isForeground: () => foreground,
    appResumed,
    appHidden,
    setShowWhenLocked: async (on) => void log.push(`locked ${on}`),
    startRinging: async (tone) => void log.push(`ring ${tone}`),
    stopRinging: async () => void log.push('ringStop'),
  };
  return {
    hooks,
    log,
    appResumed,
    appHidden,
    setForeground: (on: boolean) => (foreground = on),
    setMic: (on: boolean) => (mic = on),
  };
}

export class FakeRealtime implements SoftphoneRealtime {
  /** Channel → the holds on it. */
  readonly held = new Map<string, Set<ChannelHold>>();
  /**
   * Keyed by `channel|event` with one handler per key; a later `on` for the same pair replaces the
   * earlier one.
   */
  readonly handlers = new Map<string, (data: unknown) => void>();
  hold(hold: ChannelHold): () => void {
    // Public and private channels land in the same map under their bare names.
    const names = [...(hold.channels ?? []), ...(hold.privateChannels ?? [])];
    for (const name of names) this.held.set(name, (this.held.get(name) ?? new Set()).add(hold));
    return () => {
      for (const name of names) {
        this.held.get(name)?.delete(hold);
        // Empty sets are removed, so a name is present in `held` exactly while something holds it.
        if (this.held.get(name)?.size === 0) this.held.delete(name);
      }
    };
  }
  /** The channel is confirmed again after a reconnect: its holders catch up. */
  confirmAgain(channel: string): void {
    // Iterates over a copy, because `caughtUp` may release holds or take new ones on this channel.
    for (const hold of [...(this.held.get(channel) ?? [])]) hold.caughtUp();
  }
  on(channel: string, event: string, handler: (data: unknown) => void) {
    const key = `${channel}|${event}`;
    this.handlers.set(key, handler);
    return () => {
      // A late unsubscribe from a replaced handler must not remove its successor.
      if (this.handlers.get(key) === handler) this.handlers.delete(key);
    };
  }
  fire(channel: string, data: unknown): void {
    // Delivers as the `pbx.call` event and does nothing when no handler is registered for the
    // channel.
    this.handlers.get(`${channel}|pbx.call`)?.(data);
  }
}

/** A controller over fakes, registered as extension 101 when `register` is set. */
export async function softphoneOverFakes(options: { register?: boolean; me?: Record<string, unknown> } = {}) {
  const api = new FakeApi();
  if (options.me !== undefined) api.meBody = options.me;
  const sip = new FakeSipLayer();
  const dev = fakeHooks();
  const rt = new FakeRealtime();
  // The cast is needed because `FakeApi` is not declared as a `SoftphoneApi`; the compiler will
  // not report a method it lacks.
  const softphone = new SoftphoneController(api as unknown as SoftphoneApi, dev.hooks, sip);
  if (options.register ?? true) {
    await softphone.configure(true, rt, '7', 'Agent');
    sip.register('registered');
    // Yields eight microtask turns so work started by the registration can settle before the test
    // gets the controller.
    for (let i = 0; i < 8; i++) await Promise.resolve();
  }
  return { api, sip, dev, rt, softphone };
}
