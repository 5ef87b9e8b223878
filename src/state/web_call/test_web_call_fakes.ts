/** Fakes of a web call's surroundings: the agent API, the portal, the realtime client, the device. */
import { isMap, type JsonMap } from '../../models/json_read';
import { readActiveRow, readAgentAnswer, readAnswer, readGuestInfo } from '../../models/web_call/web_call_records';
import { FakeWebRtc } from '../../platform/webrtc/fake';
import { ApiException } from '../../services/api_exception';
import { CallForegroundService } from '../../services/web_call/call_foreground_service';
import type { WebCallApi } from '../../services/web_call/web_call_api';
import type { WebCallPortalApi } from '../../services/web_call/web_call_portal_api';
import type { ChannelHold } from '../../services/realtime/channel_holds';
import type { RealtimeStatus } from '../../services/realtime_service';
import type { Unsubscribe } from '../../utils/event_source';
import type { WebCallDevice } from './web_call_controller';
import type { WebCallRealtime } from './web_call_transport';

/**
 * `never[]` parameters let a handler of any signature be assigned; `call` casts it back before
 * running it.
 */
type Handler = (...args: never[]) => unknown;

/** Answers each method from a script; records every call's arguments, and apart the signal it was given. */
export class Scripted {
  readonly calls: { method: string; args: unknown[]; signal: AbortSignal | null }[] = [];
  private readonly answers = new Map<string, Handler>();

  /**
   * A later answer for the same method replaces the earlier one, so a test can override what a rig
   * has scripted.
   */
  answer(method: string, handler: Handler): this {
    this.answers.set(method, handler);
    return this;
  }

  /**
   * The call is recorded and its handler looked up at once, but the handler runs in a microtask. A
   * handler that throws therefore gives a rejected promise, one that returns a promise is waited
   * for, and a method without a script answers an empty object.
   */
  call(method: string, args: unknown[], signal: AbortSignal | null = null): Promise<unknown> {
    this.calls.push({ method, args, signal });
    const handler = this.answers.get(method);
    return Promise.resolve().then(() => (handler ? (handler as (...a: unknown[]) => unknown)(...args) : {}));
  }

  /** The calls of one method, their arguments. */
  of(method: string): unknown[][] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  /** The signals the calls of one method were given. */
  signalsOf(method: string): (AbortSignal | null)[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.signal);
  }

  /** The types of the diagnostic events posted (the agent's `event(id, type, …)`, the guest's `event(key, payload, type)`). */
  events(): string[] {
    // A numeric first argument marks the agent's form: `event(5, 'quality', {…})` has its type at
    // index 1, while the guest's form starts with a string key and has it at index 2.
    return this.of('event').map((args) => String(typeof args[0] === 'number' ? args[1] : args[2]));
  }

  /** The payload of the last event of a type. */
  eventPayload(type: string): Record<string, unknown> | undefined {
    const found = this.of('event').filter((args) => (typeof args[0] === 'number' ? args[1] : args[2]) === type);
    const last = found[found.length - 1];
    if (last === undefined) return undefined;
    return (typeof last[0] === 'number' ? last[2] : last[1]) as Record<string, unknown>;
  }
}

/** Scripted answers are the server's JSON; the fakes read them as the real clients do. */
const asMap = (v: unknown): JsonMap => (isMap(v) ? v : {});
/**
 * An unscripted method answers `{}`, which is a map and is read as an empty answer; null comes out
 * when the script gives something that is not a map.
 */
const orNull = (v: unknown) => (isMap(v) ? readAnswer(v) : null);
/** The signal of a method's trailing options, as the real clients take it. */
const signalOf = (options: unknown): AbortSignal | null => (isMap(options) && options.signal instanceof AbortSignal ? options.signal : null);

export function fakeAgentApi(script = new Scripted()): { api: WebCallApi; script: Scripted } {
  // Builds one recorded method. `arity` is the number of arguments before the trailing options:
  // with arity 2, `signals(5, 0, { signal })` is recorded as `[5, 0]` with the signal kept apart,
  // so tests can compare arguments exactly.
  const m =
    (name: string, arity: number, read: (answer: unknown) => unknown = (a) => a) =>
    (...args: unknown[]) =>
      script.call(name, args.slice(0, arity), signalOf(args[arity])).then(read);
  // The cast lets a partial object pass as the API: a method not listed here is undefined at run
  // time, so a controller that starts to use another one needs it added.
  const api = {
    // The start's key comes between its arguments and its options.
    start: (chat: string, name: string | null, instance: string, _key: string, options: unknown) =>
      script.call('start', [chat, name, instance], signalOf(options)).then((a) => readAgentAnswer(asMap(a))),
    active: m('active', 0, (a) => (Array.isArray(a) ? a.filter(isMap).map(readActiveRow) : [])),
    show: m('show', 1, (a) => readAgentAnswer(asMap(a))),
    signal: m('signal', 4),
    signals: m('signals', 2, (a) => readAnswer(asMap(a))),
    end: m('end', 2, orNull),
    event: m('event', 3),
    heartbeat: m('heartbeat', 1, orNull),
    removeParticipant: m('removeParticipant', 2, orNull),
  } as unknown as WebCallApi;
  return { api, script };
}

/**
 * `token` is the link's own token, and `bases` keeps each address the controller switched to, in
 * order.
 */
export function fakePortal(token = 'tok', script = new Scripted()): { portal: WebCallPortalApi; script: Scripted; bases: string[] } {
  const m =
    (name: string, arity: number, read: (answer: unknown) => unknown = (a) => a) =>
    (...args: unknown[]) =>
      script.call(name, args.slice(0, arity), signalOf(args[arity])).then(read);
  const info = (a: unknown) => readGuestInfo(asMap(a));
  const bases: string[] = [];
  let base = 'https://api.h.example/api';
  const portal = {
    token,
    // A getter, so a read after `useApiBase` sees the new address; a plain property would keep the
    // first one.
    get apiBase() {
      return base;
    },
    useApiBase: (b: string) => {
      bases.push(b);
      base = b;
    },
    show: m('show', 0, info),
    accept: m('accept', 1, info),
    decline: m('decline', 1, info),
    leave: m('leave', 2),
    signal: m('signal', 4),
    signals: m('signals', 2, (a) => readAnswer(asMap(a))),
    event: m('event', 3),
    heartbeat: m('heartbeat', 1, (a) => readAnswer(asMap(a))),
  } as unknown as WebCallPortalApi;
  return { portal, script, bases };
}

/** A realtime client the test drives: it confirms subscriptions while `up`. */
export class FakeRealtime implements WebCallRealtime {
  status: RealtimeStatus = 'connected';
  /**
   * Setting this to false makes `isSubscribed` deny every channel while the set of subscribed
   * names stays as it was.
   */
  up = true;
  connected = 0;
  disposed = false;
  readonly subscribed = new Set<string>();
  readonly unsubscribed: string[] = [];
  private readonly listeners = new Set<{ channel: string; event: string; cb: (d: unknown) => void }>();

  connect(): void {
    this.connected++;
  }

  private readonly holds = new Set<ChannelHold>();

  /**
   * Subscribes the hold's channels at once and returns its release.
   */
  hold(hold: ChannelHold): Unsubscribe {
    this.holds.add(hold);
    for (const name of hold.channels ?? []) this.subscribed.add(name);
    return () => {
      // A second release finds its hold gone and does nothing, so `unsubscribed` gets no duplicate
      // entry.
      if (!this.holds.delete(hold)) return;
      for (const name of hold.channels ?? []) {
        // A channel stays while another hold names it: with holds on `[a]` and `[a, b]`, releasing
        // the second leaves b and keeps a.
        if ([...this.holds].some((h) => h.channels?.includes(name))) continue;
        this.subscribed.delete(name);
        this.unsubscribed.push(name);
      }
    };
  }

  /** The channels are confirmed again after a reconnect: their holders catch up. */
  confirmAgain(): void {
    // Iterates over a copy, because a holder may release or add a hold while it catches up.
    for (const hold of [...this.holds]) hold.caughtUp();
  }

  on(channel: string, event: string, cb: (d: unknown) => void): Unsubscribe {
    // Each registration is an object of its own, so the same callback registered twice is called
    // twice and each unsubscribe removes just its own entry.
    const entry = { channel, event, cb };
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  isSubscribed(name: string): boolean {
    return this.up && this.subscribed.has(name);
  }

  dispose(): void {
    // Sets the flag and nothing else: holds and listeners stay, which lets a test see whether the
    // controller released them itself.
    this.disposed = true;
  }

  emit(channel: string, event: string, data: unknown): void {
    // The copy fixes who hears this event: a listener removed by an earlier one during the loop is
    // still called this time.
    for (const l of [...this.listeners]) if (l.channel === channel && l.event === event) l.cb(data);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

export function fakeDevice(options: { microphone?: boolean } = {}) {
  const stack = new FakeWebRtc();
  const notices: string[] = [];
  // A real foreground service over recording callbacks, so the notices show what the service
  // decided to start and stop.
  const foreground = new CallForegroundService({
    startService: async (n) => void notices.push(`start ${n.title}${n.screenShare ? ' (share)' : ''}`),
    stopService: async () => void notices.push('stop'),
    setLive: async () => undefined,
  });
  const remembered: unknown[][] = [];
  let cleared = 0;
  const logs: string[] = [];
  const guestRealtimes: { url: string | null; realtime: FakeRealtime }[] = [];
  const device: WebCallDevice & { microphone: boolean } = {
    stack,
    microphone: options.microphone ?? true,
    // Reads the flag at each request, so a test may change `device.microphone` after the
    // controller was built.
    requestMicrophone: async () => device.microphone,
    foreground,
    crashReport: {
      remember: async (...args: unknown[]) => void remembered.push(args),
      clear: async () => void cleared++,
    },
    // Each request makes a fresh client and records it with its address; an empty list shows that
    // no guest connection was asked for.
    guestRealtime: (url) => {
      const realtime = new FakeRealtime();
      guestRealtimes.push({ url, realtime });
      return realtime;
    },
    log: (line) => void logs.push(line),
  };
  // `cleared` is returned as a function because the plain number would be copied here and stay 0.
  return { device, stack, notices, remembered, cleared: () => cleared, logs, guestRealtimes, foreground };
}

/** An agent's call payload as the start answers it. */
export function agentPayload(over: JsonMap = {}, call: JsonMap = {}): JsonMap {
  // `over` is spread last, so a `call` inside it would replace the whole call and the second
  // argument with it; to change single fields of the call, use `call`. A key set to undefined
  // hides its default.
  return {
    hide_numbers: false,
    token: 'tok1',
    customer_url: 'https://h.example/portal/call/tok1',
    ice_servers: [],
    self_participant_id: 1,
    signal_cursor: 0,
    settings: {},
    call: {
      id: 5,
      status: 'ringing',
      chat: '201001234567@c.us',
      chat_name: 'سارة علي',
      link_delivery: 'sent',
      participants: [{ id: 1, role: 'agent', name: 'الوكيل', status: 'joined' }],
      ...call,
    },
    ...over,
  };
}

export function conflict(): ApiException {
  // The 409 is what sends a start looking for the agent's own open call; the message is what the
  // snapshot shows when there is none.
  return new ApiException('لديك مكالمة مفتوحة', { statusCode: 409 });
}
