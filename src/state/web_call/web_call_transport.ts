/**
 * How a web call follows its record on the server and carries signal frames: the realtime
 * channel "web-call.<token>" (the fast route), polling since a cursor (always while the socket is
 * down, and while an agent rings or a peer is unsettled), a heartbeat every 15 s, and one chain
 * of outgoing frames that leave one request at a time. Diagnostic events go out from here too.
 */
import { asText, isMap, type JsonMap } from '../../models/json_read';
import type { WebCallApi } from '../../services/web_call/web_call_api';
import type { WebCallPortalApi } from '../../services/web_call/web_call_portal_api';
import type { WebCallSession } from '../../services/web_call/web_call_session';
import type { Unsubscribe } from '../../utils/event_source';
import { truncatingInt } from '../../utils/number_readers';
import { participantsOf, type WebCallRole, type WebCallState } from './web_call_state';

/** What a call uses of a realtime client. */
export interface WebCallRealtime {
  readonly status: string;
  connect(): void;
  subscribe(name: string): void;
  unsubscribe(name: string): void;
  on(channel: string, event: string, callback: (data: unknown) => void): Unsubscribe;
  isSubscribed(name: string): boolean;
  dispose(): void;
}

export interface TransportCore {
  readonly role: WebCallRole;
  readonly state: WebCallState;
  readonly disposed: boolean;
  readonly api: WebCallApi | null;
  readonly portal: WebCallPortalApi | null;
  readonly realtime: WebCallRealtime | null;
  readonly session: WebCallSession | null;
  commit(change: Partial<WebCallState>): void;
  applyCall(call: JsonMap): void;
  connect(): Promise<void>;
  syncPeers(): Promise<void>;
  finishLocally(call: JsonMap): void;
  onRemoved(): Promise<void>;
  log(line: string): void;
}

export type PollReason = 'socket' | 'ringing' | 'unsettled' | 'nudge';

const PENDING_LIMIT = 200;
const POLL_MS = 3000;
const SOCKET_POLL_MS = 1500;
const HEARTBEAT_MS = 15_000;

const accepted = (call: JsonMap) => call.status === 'accepted' || call.status === 'connected';

export class WebCallTransport {
  private subscriptions: Unsubscribe[] = [];
  private pending: JsonMap[] = [];
  private sendChain: Promise<void> = Promise.resolve();
  private pollTimer: ReturnType<typeof setTimeout> | null = null;
  private polling = false;
  private pollBusy = false;
  private cursor = 0;
  private polls = 0;
  private socketPolls = 0;
  private fallbackReported = false;
  private heartbeat: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly core: TransportCore) {}

  /** Polls completed since the loop started. */
  get pollCount(): number {
    return this.polls;
  }

  /** Where the next poll starts: from a payload's "signal_cursor"; it never moves back by a poll. */
  setCursor(after: number): void {
    this.cursor = after;
  }

  get signalCursor(): number {
    return this.cursor;
  }

  /** The call channel is subscribed and confirmed on a connected socket. */
  get socketHealthy(): boolean {
    const { realtime } = this.core;
    const token = this.core.state.token;
    return realtime !== null && token !== null && realtime.isSubscribed(`web-call.${token}`);
  }

  get socketState(): string {
    return this.core.realtime?.status ?? 'none';
  }

  // ---- The call channel ----

  bind(): void {
    const { realtime, state, portal } = this.core;
    const token = state.token ?? asText(state.guestInfo.token) ?? portal?.token ?? null;
    if (realtime === null || token === null) return;
    if (state.token !== token) this.core.commit({ token });
    const channel = `web-call.${token}`;
    realtime.subscribe(channel);
    this.subscriptions.push(realtime.on(channel, 'web-call.state', (data) => this.guard(() => this.onStateEvent(data))));
    this.subscriptions.push(realtime.on(channel, 'web-call.signal', (data) => this.guard(() => this.onSignalEvent(data))));
  }

  unbind(): void {
    for (const off of this.subscriptions.splice(0)) off();
    const { realtime, state } = this.core;
    if (realtime !== null && state.token !== null) realtime.unsubscribe(`web-call.${state.token}`);
  }

  /** A malformed event must not reach the realtime client's own dispatch. */
  private guard(run: () => void): void {
    try {
      run();
    } catch (e) {
      this.core.log(`[web-call] realtime event failed: ${String(e)}`);
    }
  }

  private onStateEvent(data: unknown): void {
    if (!isMap(data) || !isMap(data.call)) return;
    const call = data.call;
    const { callId } = this.core.state;
    if (callId !== null && call.id !== undefined && call.id !== null && truncatingInt(call.id) !== callId) return;
    this.core.applyCall(call);
    if (call.is_terminal === true) {
      this.core.finishLocally(call);
      return;
    }
    const s = this.core.state;
    if (this.core.role === 'guest' && s.selfId !== null) {
      const me = [...s.participants].reverse().find((p) => p.id === s.selfId);
      if (me?.status === 'removed' && (s.phase === 'connecting' || s.phase === 'connected')) {
        void this.core.onRemoved();
        return;
      }
    }
    if (this.core.role === 'agent' && s.phase === 'ringing' && accepted(s.call)) void this.core.connect();
    else if (s.phase === 'connecting' || s.phase === 'connected') void this.core.syncPeers();
  }

  private onSignalEvent(data: unknown): void {
    const selfId = this.core.state.selfId;
    if (!isMap(data) || selfId === null || truncatingInt(data.to) !== selfId) return;
    void this.feed({ id: data.id, from: data.from, to: data.to, kind: data.kind, payload: data.payload });
  }

  /** Hands a frame to the session, or keeps it (at most 200) until the session starts. */
  async feed(frame: JsonMap): Promise<void> {
    const session = this.core.session;
    if (session === null) {
      this.pending.push(frame);
      while (this.pending.length > PENDING_LIMIT) this.pending.shift();
      return;
    }
    const from = truncatingInt(frame.from);
    if (from === null) return;
    const payload = isMap(frame.payload) ? frame.payload : {};
    await session.handleSignal(from, asText(frame.kind) ?? '', payload, truncatingInt(frame.id));
  }

  /** Feeds the frames that came before the session, oldest first. */
  async feedPending(): Promise<void> {
    const frames = this.pending;
    this.pending = [];
    for (const frame of frames) await this.feed(frame);
  }

  // ---- Outgoing frames ----

  /** The session's send: one request at a time, in order; a failure does not block the next. */
  enqueue(to: number, kind: string, payload: JsonMap): Promise<void> {
    const step = this.sendChain.then(() => this.sendOne(to, kind, payload));
    this.sendChain = step;
    return step;
  }

  private async sendOne(to: number, kind: string, payload: JsonMap): Promise<void> {
    const { api, portal, state } = this.core;
    try {
      if (this.core.role === 'agent') {
        if (api === null || state.callId === null) throw new Error('no call id');
        await api.signal(state.callId, kind, payload, to);
      } else {
        if (portal === null) throw new Error('no portal');
        await portal.signal(kind, state.participantKey ?? '', payload, to);
      }
    } catch (e) {
      this.core.log(`[web-call] signal ${kind} failed: ${String(e)}`);
    }
  }

  // ---- Polling ----

  startPoller(): void {
    this.stopPoller();
    this.polling = true;
    this.polls = 0;
    this.socketPolls = 0;
    this.fallbackReported = false;
    void this.tick();
  }

  stopPoller(): void {
    this.polling = false;
    if (this.pollTimer !== null) clearTimeout(this.pollTimer);
    this.pollTimer = null;
  }

  get pollerRunning(): boolean {
    return this.polling;
  }

  private reason(): PollReason | null {
    const s = this.core.state;
    if (s.phase !== 'ringing' && s.phase !== 'connecting' && s.phase !== 'connected') return null;
    if (!this.socketHealthy) return 'socket';
    if (this.core.role === 'agent' && s.phase === 'ringing') return 'ringing';
    if (this.core.session?.hasUnsettledPeers === true) return 'unsettled';
    return null;
  }

  private async tick(): Promise<void> {
    if (!this.polling || this.core.disposed) return;
    this.pollTimer = null;
    const reason = this.reason();
    if (reason !== null) await this.pollOnce(reason);
    if (!this.polling || this.core.disposed) return;
    this.pollTimer = setTimeout(() => void this.tick(), reason === 'socket' ? SOCKET_POLL_MS : POLL_MS);
  }

  async pollOnce(reason: PollReason): Promise<void> {
    if (this.pollBusy) return;
    this.pollBusy = true;
    try {
      this.socketPolls = reason === 'socket' ? this.socketPolls + 1 : 0;
      if (reason === 'socket' && this.socketPolls >= 2 && !this.fallbackReported) {
        this.fallbackReported = true;
        this.postEvent('signalling_fallback', { ws: this.socketState });
      }
      const { api, portal, role } = this.core;
      const s = this.core.state;
      let answer: JsonMap;
      if (role === 'agent') {
        if (api === null || s.callId === null) return;
        answer = await api.signals(s.callId, this.cursor);
      } else {
        if (portal === null || s.participantKey === null) return;
        answer = await portal.signals(this.cursor, s.participantKey);
      }
      this.polls += 1;
      if (Array.isArray(answer.signals)) {
        const selfId = this.core.state.selfId;
        for (const entry of answer.signals) {
          if (isMap(entry) && selfId !== null && truncatingInt(entry.to) === selfId) await this.feed(entry);
        }
        if (answer.signals.length > 0) this.core.log(`[web-call poll] delivered ${answer.signals.length} frame(s)`);
      }
      const after = typeof answer.after === 'number' ? answer.after : null;
      if (after !== null && after > this.cursor) this.cursor = after;
      if (role === 'agent') await this.applyAgentAnswer(answer);
      else await this.applyGuestAnswer(answer, true);
    } catch (e) {
      this.core.log(`[web-call poll] failed: ${String(e)}`);
    } finally {
      this.pollBusy = false;
    }
  }

  /** The call record of a poll or heartbeat answer, on the agent's side. */
  private async applyAgentAnswer(answer: JsonMap | null): Promise<void> {
    const call = answer?.call;
    if (!isMap(call)) return;
    if (call.is_terminal === true) {
      this.core.finishLocally(call);
      return;
    }
    this.core.applyCall(call);
    if (this.core.state.phase === 'ringing' && accepted(this.core.state.call)) await this.core.connect();
    await this.core.syncPeers();
  }

  /** The guest's poll or heartbeat answer: over, removed, or the participants now. */
  private async applyGuestAnswer(answer: JsonMap, withParticipants: boolean): Promise<void> {
    if (answer.is_terminal === true) {
      const endStatus = asText(answer.status);
      this.core.commit({ endStatus });
      this.core.finishLocally({ ...this.core.state.call, status: endStatus, is_terminal: true });
      return;
    }
    if (answer.in_call === false) {
      await this.core.onRemoved();
      return;
    }
    if (!withParticipants) return;
    const participants = participantsOf(answer.participants);
    if (participants !== null) this.core.commit({ participants });
    const phase = this.core.state.phase;
    if (phase === 'connecting' || phase === 'connected') await this.core.syncPeers();
  }

  // ---- Heartbeat ----

  startHeartbeat(): void {
    this.stopHeartbeat();
    this.heartbeat = setInterval(() => void this.beat(), HEARTBEAT_MS);
  }

  stopHeartbeat(): void {
    if (this.heartbeat !== null) clearInterval(this.heartbeat);
    this.heartbeat = null;
  }

  private async beat(): Promise<void> {
    const s = this.core.state;
    if (s.phase !== 'ringing' && s.phase !== 'connecting' && s.phase !== 'connected') return;
    const { api, portal } = this.core;
    try {
      if (this.core.role === 'agent') {
        if (api === null || s.callId === null) return;
        await this.applyAgentAnswer(await api.heartbeat(s.callId));
      } else {
        if (portal === null || s.participantKey === null) return;
        await this.applyGuestAnswer(await portal.heartbeat(s.participantKey), false);
      }
    } catch {
      // A missed beat: the next one tries again.
    }
  }

  // ---- Diagnostic events ----

  /** Posted without waiting; every failure is ignored. */
  postEvent(type: string, payload: JsonMap = {}): void {
    const { api, portal, role } = this.core;
    const s = this.core.state;
    let sent: Promise<unknown> | null = null;
    if (role === 'agent') {
      if (api !== null && s.callId !== null) sent = api.event(s.callId, type, payload);
    } else if (portal !== null) {
      sent = portal.event(s.participantKey, payload, type);
    }
    sent?.catch(() => undefined);
  }

  /** At teardown: no timers, no listeners, no frames kept, the cursor back at 0. */
  stop(): void {
    this.stopHeartbeat();
    this.stopPoller();
    this.pending = [];
    this.cursor = 0;
  }
}
