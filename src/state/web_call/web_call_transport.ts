/**
 * How a web call follows its record on the server and carries signal frames: the realtime
 * channels (the fast route: the link's "web-call.<token>" for the call's state, and once in the
 * call the participant's own, for the frames meant for it), polling since a cursor (always while the socket is
 * down, and while an agent rings or a peer is unsettled), a heartbeat every 15 s, and one chain
 * of outgoing frames that leave one request at a time.
 */
import type { Owned, Perform } from '../store';
import type { JsonMap } from '../../models/json_read';
import { callAccepted, type WebCallAnswer, type WebCallCallUpdate, type WebCallSignal } from '../../models/web_call/web_call_records';
import type { WebCallApi } from '../../services/web_call/web_call_api';
import { listenWebCall, webCallChannel, type WebCallRealtime } from '../../services/web_call/web_call_events';
import { WebCallPortalException, type WebCallPortalApi } from '../../services/web_call/web_call_portal_api';
import type { WebCallSession } from '../../services/web_call/web_call_session';
import type { Unsubscribe } from '../../utils/event_source';
import { isLiveStatus, type WebCallRole, type WebCallSnapshot, type WebCallState, type WebCallStatus } from './web_call_state';
import type { Timer } from '../store';

export type { WebCallRealtime } from '../../services/web_call/web_call_events';

export interface TransportCore {
  readonly role: WebCallRole;
  readonly snapshot: WebCallSnapshot;
  /** The controller's `perform`: a call a newer one of its key or disposal ends. */
  readonly perform: Perform;
  /** A timer of the store's own: its disposal stops it. */
  timer(): Timer;
  /** Hands the store what it ends at disposal: a channel's listeners go with the call. */
  own<T extends Owned>(owned: T): T;
  /** The agent's call API, or the guest's portal: the role has one of them. */
  readonly services: { readonly api: WebCallApi | null; readonly portal: WebCallPortalApi | null };
  readonly realtime: WebCallRealtime | null;
  readonly session: WebCallSession | null;
  commit(change: Partial<WebCallState>): void;
  applyCall(call: WebCallCallUpdate): void;
  connect(): Promise<void>;
  syncPeers(): Promise<void>;
  finishLocally(call: WebCallCallUpdate): void;
  onRemoved(): Promise<void>;
  /** A diagnostic event, posted without waiting and sent whole. */
  postEvent(type: string, payload?: JsonMap): void;
  log(line: string): void;
}

export type PollReason = 'socket' | 'ringing' | 'unsettled' | 'nudge' | 'caughtUp';

/** What a round of polling weighs: the call's status, the side, the socket, the peers. */
export interface PollWeighing {
  readonly status: WebCallStatus;
  readonly role: WebCallRole;
  readonly socketHealthy: boolean;
  readonly unsettledPeers: boolean;
}

/** Why a round polls the server, or null when the socket carries all it needs. */
export function pollReasonOf(w: PollWeighing): PollReason | null {
  if (!isLiveStatus(w.status)) return null;
  if (!w.socketHealthy) return 'socket';
  if (w.role === 'agent' && w.status === 'ringing') return 'ringing';
  return w.unsettledPeers ? 'unsettled' : null;
}

const PENDING_LIMIT = 200;
const POLL_MS = 3000;
const SOCKET_POLL_MS = 1500;
const HEARTBEAT_MS = 15_000;

export class WebCallTransport {
  /** Channel name → its listeners' release. */
  private readonly bound = new Map<string, Unsubscribe>();
  private pending: WebCallSignal[] = [];
  private sendChain: Promise<void> = Promise.resolve();
  private readonly pollTimer: Timer;
  private polling = false;
  private pollBusy = false;
  private cursor = 0;
  private polls = 0;
  private socketPolls = 0;
  private fallbackReported = false;
  private readonly heartbeat: Timer;

  constructor(private readonly core: TransportCore) {
    this.pollTimer = core.timer();
    this.heartbeat = core.timer();
  }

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

  /** The channel frames come on (the participant's own, else the link's) is subscribed and confirmed on a connected socket. */
  get socketHealthy(): boolean {
    const { realtime } = this.core;
    const { token, signalChannel } = this.core.snapshot;
    const channel = signalChannel ?? (token === null ? null : webCallChannel(token));
    return realtime !== null && channel !== null && realtime.isSubscribed(channel);
  }

  get socketState(): string {
    return this.core.realtime?.status ?? 'none';
  }

  // ---- The call channel ----

  /** Listens on the call's channels not yet listened on; again once the participant's own is known. */
  bind(): void {
    const { realtime, snapshot: s, services: { portal } } = this.core;
    const token = s.token ?? s.guestInfo.token ?? portal?.token ?? null;
    if (realtime === null || token === null) return;
    if (s.token !== token) this.core.commit({ token });
    for (const channel of [webCallChannel(token), this.core.snapshot.signalChannel]) {
      if (channel === null || this.bound.has(channel)) continue;
      this.bound.set(
        channel,
        this.core.own(listenWebCall(realtime, channel, {
          state: (update) => this.onStateEvent(update),
          signal: (frame) => this.onSignalEvent(frame),
          failed: (e) => this.core.log(`[web-call] realtime event failed: ${String(e)}`),
          // What the channel carried while it was out of hearing: one poll since the cursor.
          caughtUp: () => {
            if (this.following()) void this.nudge('caughtUp');
          },
        })),
      );
    }
  }

  unbind(): void {
    for (const off of this.bound.values()) off();
    this.bound.clear();
  }

  private onStateEvent(call: WebCallCallUpdate): void {
    const { callId } = this.core.snapshot;
    if (callId !== null && call.id !== undefined && call.id !== null && call.id !== callId) return;
    this.core.applyCall(call);
    if (call.isTerminal === true) {
      this.core.finishLocally(call);
      return;
    }
    const s = this.core.snapshot;
    if (this.core.role === 'guest' && s.selfId !== null) {
      const me = [...s.participants].reverse().find((p) => p.id === s.selfId);
      if (me?.status === 'removed' && (s.status === 'connecting' || s.status === 'connected')) {
        void this.core.onRemoved();
        return;
      }
    }
    if (this.core.role === 'agent' && s.status === 'ringing' && callAccepted(s.call)) void this.core.connect();
    else if (s.status === 'connecting' || s.status === 'connected') void this.core.syncPeers();
  }

  private onSignalEvent(frame: WebCallSignal): void {
    const selfId = this.core.snapshot.selfId;
    if (selfId === null || frame.to !== selfId) return;
    void this.feed(frame);
  }

  /** Hands a frame to the session, or keeps it (at most 200) until the session starts. */
  feed(frame: WebCallSignal): Promise<void> {
    const session = this.core.session;
    if (session === null) {
      this.pending.push(frame);
      while (this.pending.length > PENDING_LIMIT) this.pending.shift();
      return Promise.resolve();
    }
    if (frame.from === null) return Promise.resolve();
    return session.handleSignal(frame.from, frame.kind, frame.payload, frame.id);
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
    const before = this.sendChain;
    // Each frame is sent whole once it is its turn, whatever becomes of the call meanwhile.
    const step = this.core.perform(
      null,
      async () => {
        await before;
        await this.sendOne(to, kind, payload);
      },
      { finishes: true },
    );
    this.sendChain = step;
    return step;
  }

  private async sendOne(to: number, kind: string, payload: JsonMap): Promise<void> {
    const { services: { api, portal }, snapshot: s } = this.core;
    try {
      if (this.core.role === 'agent') {
        if (api === null || s.callId === null) throw new Error('no call id');
        await api.signal(s.callId, kind, payload, to);
      } else {
        if (portal === null) throw new Error('no portal');
        await portal.signal(kind, s.participantKey ?? '', payload, to);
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
    this.tick();
  }

  stopPoller(): void {
    this.polling = false;
    this.pollTimer.stop();
  }

  get pollerRunning(): boolean {
    return this.polling;
  }

  /** The call is one the server's record is followed for. */
  private following(): boolean {
    return isLiveStatus(this.core.snapshot.status);
  }

  private reason(): PollReason | null {
    return pollReasonOf({
      status: this.core.snapshot.status,
      role: this.core.role,
      socketHealthy: this.socketHealthy,
      unsettledPeers: this.core.session?.hasUnsettledPeers === true,
    });
  }

  /** One poll, then the next one's timer; a newer round or disposal ends the round. */
  private tick(): void {
    if (!this.polling) return;
    void this.core.perform('poll', async ({ signal, wait }) => {
      const reason = this.reason();
      if (reason !== null) await wait(this.pollOnce(reason, signal));
      if (!this.polling) return;
      this.pollTimer.after(reason === 'socket' ? SOCKET_POLL_MS : POLL_MS, () => this.tick());
    });
  }

  /** One poll out of turn (the media asks when a peer stalls), a call of its own. */
  nudge(reason: PollReason): Promise<void> {
    return this.core.perform(null, ({ signal, wait }) => wait(this.pollOnce(reason, signal)));
  }

  /** One poll, with the signal of the call that asks. */
  async pollOnce(reason: PollReason, signal: AbortSignal): Promise<void> {
    if (this.pollBusy) return;
    this.pollBusy = true;
    try {
      this.socketPolls = reason === 'socket' ? this.socketPolls + 1 : 0;
      if (reason === 'socket' && this.socketPolls >= 2 && !this.fallbackReported) {
        this.fallbackReported = true;
        this.core.postEvent('signalling_fallback', { ws: this.socketState });
      }
      const { services: { api, portal }, role } = this.core;
      const s = this.core.snapshot;
      let answer: WebCallAnswer;
      if (role === 'agent') {
        if (api === null || s.callId === null) return;
        answer = await api.signals(s.callId, this.cursor, { signal });
      } else {
        if (portal === null || s.participantKey === null) return;
        answer = await portal.signals(this.cursor, s.participantKey, { signal });
      }
      this.polls += 1;
      const selfId = this.core.snapshot.selfId;
      for (const frame of answer.signals) {
        if (selfId !== null && frame.to === selfId) await this.feed(frame);
      }
      if (answer.signals.length > 0) this.core.log(`[web-call poll] delivered ${answer.signals.length} frame(s)`);
      const after = answer.after;
      if (after !== null && after > this.cursor) this.cursor = after;
      if (role === 'agent') await this.applyAgentAnswer(answer);
      else await this.applyGuestAnswer(answer, true);
    } catch (e) {
      this.core.log(`[web-call poll] failed: ${String(e)}`);
      if (this.refusedAsGone(e)) await this.core.onRemoved();
    } finally {
      this.pollBusy = false;
    }
  }

  /** A guest's call refused because the server no longer holds the guest in the call: as "in_call" false. */
  private refusedAsGone(e: unknown): boolean {
    return this.core.role === 'guest' && e instanceof WebCallPortalException && e.notInCall;
  }

  /** The call record of a poll or heartbeat answer, on the agent's side. */
  private async applyAgentAnswer(answer: WebCallAnswer | null): Promise<void> {
    const call = answer?.call ?? null;
    if (call === null) return;
    if (call.isTerminal === true) {
      this.core.finishLocally(call);
      return;
    }
    this.core.applyCall(call);
    if (this.core.snapshot.status === 'ringing' && callAccepted(this.core.snapshot.call)) await this.core.connect();
    await this.core.syncPeers();
  }

  /** The guest's poll or heartbeat answer: over, removed, or the participants now. */
  private async applyGuestAnswer(answer: WebCallAnswer, withParticipants: boolean): Promise<void> {
    if (answer.isTerminal) {
      const endStatus = answer.status;
      this.core.commit({ endStatus });
      this.core.finishLocally({ ...this.core.snapshot.call, status: endStatus, isTerminal: true });
      return;
    }
    if (answer.inCall === false) {
      await this.core.onRemoved();
      return;
    }
    if (!withParticipants) return;
    const participants = answer.participants;
    if (participants !== null) this.core.commit({ participants });
    const status = this.core.snapshot.status;
    if (status === 'connecting' || status === 'connected') await this.core.syncPeers();
  }

  // ---- Heartbeat ----

  startHeartbeat(): void {
    this.stopHeartbeat();
    this.heartbeat.every(HEARTBEAT_MS, () => this.beat());
  }

  stopHeartbeat(): void {
    this.heartbeat.stop();
  }

  /** A beat's answer is applied unless the call is disposed on its way. */
  private beat(): void {
    const s = this.core.snapshot;
    if (!isLiveStatus(s.status)) return;
    const { api, portal } = this.core.services;
    void this.core.perform(
      null,
      async ({ signal, wait }) => {
        if (this.core.role === 'agent') {
          if (api === null || s.callId === null) return;
          await this.applyAgentAnswer(await wait(api.heartbeat(s.callId, { signal })));
        } else {
          if (portal === null || s.participantKey === null) return;
          await this.applyGuestAnswer(await wait(portal.heartbeat(s.participantKey, { signal })), false);
        }
      },
      // A missed beat: the next one tries again; a guest the server no longer holds in the call has left it.
      { failed: (e) => (this.refusedAsGone(e) ? void this.core.onRemoved() : undefined) },
    );
  }

  /** At teardown: no timers, no listeners, no frames kept, the cursor back at 0. */
  stop(): void {
    this.stopHeartbeat();
    this.stopPoller();
    this.pending = [];
    this.cursor = 0;
  }
}
