/*
 * Drives SipUaLayer against a fake user agent and fake sessions, so no socket or real call is
 * needed. A test starts the layer, emits on the fakes what JsSIP would notify, then compares the
 * events the layer tells or the control calls it made on the session. The layer defers its events
 * to a microtask, so tests settle before reading `registrations` or `events`. `beforeEach`
 * rebuilds the platform, the agents, the layer and both event lists, so no state passes between
 * tests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake_platform';
import type { SipAccount, SipCallEvent, SipRegistrationEvent } from './sip_layer';
import { SipUaLayer, type SipSessionLike, type SipUaSettings, type SipUserAgentLike } from './sip_ua_layer';

type Listener = (e: never) => void;

/**
 * Calls the listeners of an event synchronously, in the order they were added. An event without
 * listeners is dropped silently, which lets a test emit names the layer does not handle.
 */
class Emitter {
  private readonly listeners = new Map<string, Listener[]>();
  on(event: string, listener: Listener): this {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return this;
  }
  emit(event: string, e: unknown = {}): void {
    for (const l of this.listeners.get(event) ?? []) (l as (e: unknown) => void)(e);
  }
  /**
   * The layer calls this when it drops a user agent, so a later emit on the old fake reaches
   * nothing.
   */
  removeAllListeners(): this {
    this.listeners.clear();
    return this;
  }
}

class FakeSession extends Emitter implements SipSessionLike {
  /**
   * Each control call is recorded with its argument in the order made; tests pick entries by
   * index.
   */
  readonly calls: [string, unknown][] = [];
  /**
   * With no connection, an outgoing fake call skips both the local description hook and the remote
   * audio.
   */
  connection = null;
  constructor(
    readonly id: string,
    readonly direction: string,
    readonly remote_identity: SipSessionLike['remote_identity'] = { uri: { user: '0100' }, display_name: 'سارة' },
  ) {
    super();
  }
  answer(o: object) {
    this.calls.push(['answer', o]);
  }
  /**
   * Records first and then throws, so a hangup test sees both that the call arrived and that the
   * layer caught the error.
   */
  terminate() {
    this.calls.push(['terminate', null]);
    throw new Error('gone');
  }
  hold() {
    this.calls.push(['hold', null]);
    return true;
  }
  unhold() {
    this.calls.push(['unhold', null]);
    return true;
  }
  mute(o: object) {
    this.calls.push(['mute', o]);
  }
  unmute(o: object) {
    this.calls.push(['unmute', o]);
  }
  sendDTMF(tones: string, o: object) {
    this.calls.push(['dtmf', [tones, o]]);
  }
  /** What `refer` answers: false when the call is in no state to transfer. */
  referAnswer: unknown = {};
  /**
   * Only an answer of exactly `false` makes the layer reject the transfer; the default empty
   * object counts as sent.
   */
  refer(target: string, options?: object) {
    this.calls.push(['refer', [target, options]]);
    return this.referAnswer;
  }
}

/**
 * Counts starts, stops and unregisters instead of keeping flags, so a repeated call would show in
 * the numbers.
 */
class FakeUserAgent extends Emitter implements SipUserAgentLike {
  started = 0;
  stopped = 0;
  unregistered = 0;
  registered = false;
  connected = true;
  readonly placed: [string, Record<string, unknown>][] = [];
  constructor(readonly settings: SipUaSettings) {
    super();
  }
  start() {
    this.started++;
  }
  stop() {
    this.stopped++;
  }
  unregister() {
    this.unregistered++;
  }
  isRegistered() {
    return this.registered;
  }
  isConnected() {
    return this.connected;
  }
  /**
   * Announces the session before returning it, so the layer takes the call up from the event; it
   * ignores the return value. The `local` originator makes it an outgoing call, for which no
   * request is read.
   */
  call(target: string, options: object): SipSessionLike {
    this.placed.push([target, options as Record<string, unknown>]);
    const s = new FakeSession('out-1', 'outgoing');
    this.emit('newRTCSession', { originator: 'local', session: s, request: null });
    return s;
  }
}

const ACCOUNT: SipAccount = {
  wsUrl: 'ws://127.0.0.1:5066',
  user: '101',
  password: 'pw',
  domain: 'pbx.test',
  displayName: null,
  userAgent: 'Tallyvox-App sip_ua',
  iceServers: [],
  relayOnly: false,
  registerExpires: 120,
  codecs: ['ulaw'],
};

let fakes: FakePlatform;
let agents: FakeUserAgent[];
let layer: SipUaLayer;
let registrations: SipRegistrationEvent[];
let events: SipCallEvent[];

/**
 * A zero timeout fires after the microtask queue has drained, so events queued before this call
 * have been delivered once it resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  fakes = installFakePlatform();
  agents = [];
  // Each start makes a new agent, so `agents[1]` belongs to the second start of a test.
  layer = new SipUaLayer((settings) => {
    const ua = new FakeUserAgent(settings);
    agents.push(ua);
    return ua;
  });
  registrations = [];
  events = [];
  layer.registrations.listen((e) => registrations.push(e));
  layer.calls.listen((e) => events.push(e));
});

describe('SipUaLayer', () => {
  it('starts the user agent with the account and reports connecting after start returns', async () => {
    const started = layer.start(ACCOUNT);
    // Read before the first await: `start` is still waiting for its user agent here, so nothing
    // may have been told yet.
    const sawBeforeReturn = registrations.length > 0;
    await started;
    expect(sawBeforeReturn).toBe(false);
    await settle();
    // The null `displayName` falls back to the user, giving '101'. ICE servers, relay policy and
    // codecs are absent because the layer applies them to calls and SDP, not to the user agent.
    expect(agents[0].settings).toEqual({
      wsUrl: 'ws://127.0.0.1:5066',
      uri: 'sip:101@pbx.test',
      authorization_user: '101',
      password: 'pw',
      display_name: '101',
      user_agent: 'Tallyvox-App sip_ua',
      register: true,
      register_expires: 120,
      session_timers: true,
    });
    expect(agents[0].started).toBe(1);
    expect(registrations).toEqual([{ status: 'connecting', cause: null }]);
  });

  // `stop` aborts the pending start's controller, so once released that start returns before
  // wiring or starting its agent. The agent is still made, hence a count of 0 rather than an empty
  // list. The next start gets a controller of its own.
  it('a stop while the user agent is still loading leaves nothing started; the next start runs', async () => {
    let release!: () => void;
    const loaded = new Promise<void>((r) => (release = r));
    const slow = new SipUaLayer(async (settings) => {
      await loaded;
      const ua = new FakeUserAgent(settings);
      agents.push(ua);
      return ua;
    });
    const starting = slow.start(ACCOUNT);
    await slow.stop();
    release();
    await starting;
    expect(agents.map((a) => a.started)).toEqual([0]);
    await slow.start(ACCOUNT);
    expect(agents.map((a) => a.started)).toEqual([0, 1]);
  });

  it('turns the user agent’s notifications into registration events; a drop while stopped says nothing', async () => {
    await layer.start(ACCOUNT);
    const ua = agents[0];
    ua.emit('registered');
    ua.emit('registrationFailed', { cause: 'Authentication Error', message: { status_code: 401 } });
    ua.emit('disconnected', { reason: 'Connection Error' });
    ua.emit('unregistered', {});
    await settle();
    // `stop` unregisters only an agent that reports itself registered. The second stop returns
    // early, so both counts stay at 1 and a single further 'unregistered' is told.
    ua.registered = true;
    await layer.stop();
    await layer.stop();
    ua.emit('disconnected', { code: 1006 });
    await settle();
    // The status code is appended to the cause, so 'Authentication Error' with 401 reads
    // 'Authentication Error (401)'. Of the two 'unregistered' entries, the first comes from the
    // agent and the second from `stop`.
    expect(registrations.map((r) => [r.status, r.cause])).toEqual([
      ['connecting', null],
      ['registered', null],
      ['failed', 'Authentication Error (401)'],
      ['connecting', 'Connection Error'],
      ['unregistered', null],
      ['unregistered', null],
    ]);
    expect([ua.unregistered, ua.stopped]).toEqual([1, 1]);
  });

  it('gives ICE servers and policy to calls, relay only when asked, none built in', async () => {
    await layer.start({ ...ACCOUNT, relayOnly: true, iceServers: [{ urls: 'turn:x', username: 'u' }] });
    expect(await layer.call('0100')).toBe(true);
    expect(agents[0].placed[0][1]).toMatchObject({
      mediaConstraints: { audio: true, video: false },
      pcConfig: { iceServers: [{ urls: 'turn:x', username: 'u' }], iceTransportPolicy: 'relay' },
    });
    await layer.start(ACCOUNT);
    await layer.call('0100');
    expect(agents[1].placed[0][1]).toMatchObject({ pcConfig: { iceServers: [], iceTransportPolicy: 'all' } });
    // A disconnected agent makes `call` answer false without placing anything.
    agents[1].connected = false;
    expect(await layer.call('0100')).toBe(false);
  });

  it('reports an incoming call with the linkedid header, then its states, and controls it by id', async () => {
    await layer.start(ACCOUNT);
    const ua = agents[0];
    const s = new FakeSession('in-1', 'incoming');
    ua.emit('newRTCSession', { originator: 'remote', session: s, request: { getHeader: (n: string) => (n === 'X-Tallyvox-Linkedid' ? ' L-9 ' : undefined) } });
    // 'connecting' and 'refer' have no listener in the layer, so they must leave no entry below.
    for (const name of ['progress', 'accepted', 'confirmed', 'hold', 'unhold', 'muted', 'unmuted', 'connecting', 'refer']) s.emit(name);
    s.emit('ended', { cause: 'Terminated' });
    await settle();
    // The remote user is read for the incoming, progress, accepted and confirmed events; the
    // others carry only the call id, plus the cause for an end. The linkedid goes with the
    // incoming event alone, trimmed from ' L-9 ' to 'L-9'.
    expect(events.map((e) => [e.kind, e.callId, e.remote, e.linkedid, e.cause])).toEqual([
      ['incoming', 'in-1', '0100', 'L-9', null],
      ['progress', 'in-1', '0100', null, null],
      ['accepted', 'in-1', '0100', null, null],
      ['confirmed', 'in-1', '0100', null, null],
      ['held', 'in-1', null, null, null],
      ['unheld', 'in-1', null, null, null],
      ['muted', 'in-1', null, null, null],
      ['unmuted', 'in-1', null, null, null],
      ['ended', 'in-1', null, null, 'Terminated'],
    ]);
    expect(events[0].remoteName).toBe('سارة');
  });

  // A missing header becomes an empty string, a blank one is trimmed to empty, and a throwing read
  // is caught; the call is announced in all three cases.
  it.each([
    ['no header', () => undefined],
    ['a blank one', () => '  '],
    ['a failing read', () => {
      throw new Error('x');
    }],
  ])('gives an incoming call with %s no linkedid', async (_, header) => {
    await layer.start(ACCOUNT);
    agents[0].emit('newRTCSession', { originator: 'remote', session: new FakeSession('in-2', 'incoming'), request: { getHeader: header } });
    await settle();
    expect(events[0]).toMatchObject({ kind: 'incoming', linkedid: null });
  });

  it('runs every local SDP through the codec preference and leaves remote ones', async () => {
    const sdp = 'm=audio 9 RTP/AVP 111 0\r\na=rtpmap:111 opus/48000\r\na=rtpmap:0 PCMU/8000';
    await layer.start(ACCOUNT);
    const s = new FakeSession('in-3', 'incoming');
    agents[0].emit('newRTCSession', { originator: 'remote', session: s, request: { getHeader: () => undefined } });
    const local = { originator: 'local', type: 'answer', sdp };
    const remote = { originator: 'remote', type: 'offer', sdp };
    s.emit('sdp', local);
    s.emit('sdp', remote);
    // 'ulaw' matches PCMU, payload 0, which moves ahead of 111. The layer rewrites the event's
    // `sdp` in place and synchronously, so no settling is needed.
    expect(local.sdp.split('\r\n')[0]).toBe('m=audio 9 RTP/AVP 0 111');
    expect(remote.sdp).toBe(sdp);

    // An empty codec list means no preference, so the local SDP keeps its order.
    await layer.start({ ...ACCOUNT, codecs: [] });
    const t = new FakeSession('in-4', 'incoming');
    agents[1].emit('newRTCSession', { originator: 'remote', session: t, request: { getHeader: () => undefined } });
    const untouched = { originator: 'local', type: 'answer', sdp };
    t.emit('sdp', untouched);
    expect(untouched.sdp).toBe(sdp);
  });

  it('controls a call by id, sends tones in the media stream, and ignores unknown ids', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await layer.start(ACCOUNT);
    const s = new FakeSession('in-5', 'incoming');
    agents[0].emit('newRTCSession', { originator: 'remote', session: s, request: { getHeader: () => undefined } });
    await layer.answer('in-5');
    await layer.hold('in-5', true);
    await layer.hold('in-5', false);
    await layer.mute('in-5', true);
    await layer.mute('in-5', false);
    await layer.sendDtmf('in-5', '12#');
    await layer.refer('in-5', '104');
    await layer.hangup('in-5');
    await layer.hangup('nobody');
    await layer.answer('nobody');
    // The two calls for 'nobody' add no entry, since an unknown id finds no session.
    expect(s.calls.map((c) => c[0])).toEqual(['answer', 'hold', 'unhold', 'mute', 'unmute', 'dtmf', 'refer', 'terminate']);
    expect(s.calls[6][1]).toMatchObject(['104', { eventHandlers: {} }]);
    expect(s.calls[5][1]).toEqual(['12#', { transportType: 'RFC2833' }]);
    // The error thrown by `terminate` ends as a warning, so `hangup` still resolves.
    expect(warn).toHaveBeenCalledWith('softphone: hangup failed (Error: gone)');
    await layer.setSpeaker(true);
    expect(fakes.webrtc.routes).toEqual([true]);
    warn.mockRestore();
  });

  it('reports a transfer the far side or the PBX refuses as an event of the call, and one that cannot start as a failure', async () => {
    await layer.start(ACCOUNT);
    const s = new FakeSession('in-6', 'incoming');
    agents[0].emit('newRTCSession', { originator: 'remote', session: s, request: { getHeader: () => undefined } });
    await settle();
    // Drops the 'incoming' event so that only what follows the transfer is compared.
    events.length = 0;
    await layer.refer('in-6', '302');
    // The layer passes its refusal handlers with the REFER; keeping them lets the test play
    // refusals at a chosen moment.
    const handlers = (s.calls[0][1] as [string, { eventHandlers: Record<string, (e: unknown) => void> }])[1].eventHandlers;
    // A `status_line` takes precedence and supplies both words and code: 'Decline' and 603 give
    // 'Decline (603)'. Without one, `cause` and the response's code are used, and a null response
    // leaves the cause bare.
    handlers.failed({ status_line: { status_code: 603, reason_phrase: 'Decline' } });
    handlers.requestFailed({ cause: 'Rejected', response: { status_code: 403 } });
    handlers.requestFailed({ cause: 'Request Timeout', response: null });
    await settle();
    expect(events.map((e) => [e.kind, e.callId, e.cause])).toEqual([
      ['referFailed', 'in-6', 'Decline (603)'],
      ['referFailed', 'in-6', 'Rejected (403)'],
      ['referFailed', 'in-6', 'Request Timeout'],
    ]);
    s.referAnswer = false;
    await expect(layer.refer('in-6', '302')).rejects.toThrow();
    // After the call ended its late refusals say nothing.
    s.emit('ended', { cause: 'Terminated' });
    // The end removed the session from the layer's map, so the handler no longer finds its own
    // session there and emits nothing.
    handlers.failed({ status_line: { status_code: 486, reason_phrase: 'Busy Here' } });
    await settle();
    expect(events.map((e) => e.kind)).toEqual(['referFailed', 'referFailed', 'referFailed', 'ended']);
  });
});
