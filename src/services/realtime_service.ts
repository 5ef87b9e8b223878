import { ApiConfig } from '../config/api_config';
import { EventSource, type EventStream, type Unsubscribe } from '../utils/event_source';
import type { ApiClient } from './api_client';
import { ApiException, NETWORK_ERROR_MESSAGE } from './api_exception';
import type { AppForeground } from './app_foreground';
import {
  authAnswerOf,
  decodeFrame,
  encodeFrame,
  isFrameObject,
  readWholeSeconds,
  realtimeUrl,
  stripChannelPrefix,
  textOrNull,
  type RealtimeFrame,
} from './realtime/realtime_frames';
import { ChannelHolds, HeldChannels, type ChannelHold } from './realtime/channel_holds';
import { browserWebSocketFactory, RealtimeSocket, type WebSocketFactory } from './realtime/realtime_socket';
import { RealtimeTimer, systemTimers, type RealtimeTimers } from './realtime/realtime_timer';

export type { ChannelHold } from './realtime/channel_holds';
export type { WebSocketFactory, WebSocketLike } from './realtime/realtime_socket';
export type { RealtimeTimers } from './realtime/realtime_timer';

/** In this order; later means more connected. */
export type RealtimeStatus = 'disconnected' | 'connecting' | 'connected';

/** One channel event; `channel` is without its "private-"/"presence-" prefix. */
export interface RealtimeEvent {
  channel: string;
  event: string;
  data: unknown;
}

export interface RealtimeServiceOptions {
  /** Overrides the active server's websocket URL (the guest side of web calls). */
  wsUrl?: string | null;
  webSocketFactory?: WebSocketFactory;
  timers?: RealtimeTimers;
}

const BACKOFF_MS = [1_000, 2_000, 5_000, 10_000, 20_000, 30_000];
const OPEN_TIMEOUT_MS = 15_000;
const PROBE_TIMEOUT_MS = 5_000;
const PONG_TIMEOUT_MS = 10_000;
const DEFAULT_ACTIVITY_TIMEOUT_S = 30;
const PRIVATE_PREFIX = 'private-';

/** The app's one connection to the server's realtime channel. */
export class RealtimeService {
  private readonly wsUrl: string | null;
  private readonly webSocketFactory: WebSocketFactory;

  private _status: RealtimeStatus = 'disconnected';
  private socket: RealtimeSocket | null = null;
  private stopSocket: Unsubscribe | null = null;
  private _socketId: string | null = null;
  private disposed = false;
  private wanted = false;
  private foreground = true;
  private attempt = 0;
  private activityTimeoutMs = DEFAULT_ACTIVITY_TIMEOUT_S * 1000;
  /** Name (without prefix) → private; insertion order is the order of first request. */
  private readonly channels = new Map<string, boolean>();
  /** Who holds which channels, and on which connection each was last caught up. */
  private readonly holds = new ChannelHolds();
  /** Name (without prefix) → the wire name the server confirmed on the current connection. */
  private readonly subscribed = new Map<string, string>();
  /** Private channels whose authorisation is retried on this socket after a failure that passes. */
  private readonly authRetries = new Map<string, { timer: RealtimeTimer; attempt: number }>();
  private readonly timers: RealtimeTimers;

  private readonly reconnectTimer: RealtimeTimer;
  private readonly openTimer: RealtimeTimer;
  private readonly activityTimer: RealtimeTimer;
  private readonly pongTimer: RealtimeTimer;
  private readonly probeTimer: RealtimeTimer;

  private readonly events = new EventSource<RealtimeEvent>();
  private readonly statuses = new EventSource<RealtimeStatus>();
  private readonly confirmed = new EventSource<string>();
  private stopResumed: Unsubscribe | null = null;
  private stopHidden: Unsubscribe | null = null;

  constructor(
    private readonly api: ApiClient,
    options: RealtimeServiceOptions = {},
  ) {
    this.wsUrl = options.wsUrl ?? null;
    this.webSocketFactory = options.webSocketFactory ?? browserWebSocketFactory;
    const timers = options.timers ?? systemTimers;
    this.timers = timers;
    this.reconnectTimer = new RealtimeTimer(timers);
    this.openTimer = new RealtimeTimer(timers);
    this.activityTimer = new RealtimeTimer(timers);
    this.pongTimer = new RealtimeTimer(timers);
    this.probeTimer = new RealtimeTimer(timers);
  }

  get status(): RealtimeStatus {
    return this._status;
  }

  get reconnectPending(): boolean {
    return this.reconnectTimer.running;
  }

  /** The "socket_id" of the current connection; null until it is established. */
  get socketId(): string | null {
    return this._socketId;
  }

  get statusStream(): EventStream<RealtimeStatus> {
    return this.statuses;
  }

  /** Channel names (without prefix) as the server confirms each subscription. */
  get subscribedStream(): EventStream<string> {
    return this.confirmed;
  }

  connect(): void {
    if (this.disposed) return;
    this.wanted = true;
    if (this._status === 'disconnected') this._open();
  }

  /**
   * Holds the channels `hold` names until the answer is called; holding a channel another holder
   * has is harmless, and a channel is left only when nobody holds it. `hold.caughtUp` runs each time
   * all of them are confirmed on a connection where they were not all confirmed before.
   */
  hold(hold: ChannelHold): Unsubscribe {
    if (this.disposed) return () => {};
    const held = new HeldChannels(hold);
    this.holds.add(held);
    // Confirmed already, the channels have been heard all along: nothing was missed.
    if (this.socket !== null && held.confirmedBy((name) => this.isSubscribed(name))) held.caughtUpOn = this.socket;
    for (const [name, isPrivate] of held.names) this._record(name, isPrivate);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      for (const name of this.holds.remove(held)) this._leave(name);
    };
  }

  /** The channel is held by nobody: it is left. */
  private _leave(name: string): void {
    const wasPrivate = this.channels.get(name) === true;
    this.channels.delete(name);
    this.subscribed.delete(name);
    this._stopAuthRetry(name);
    if (this._status === 'connected') {
      this._send('pusher:unsubscribe', { channel: wasPrivate ? PRIVATE_PREFIX + name : name });
    }
  }

  /** Calls `callback` with the data of each `event` on `channel`; returns the way to stop. */
  on(channel: string, event: string, callback: (data: unknown) => void): Unsubscribe {
    return this.events.listen((e) => {
      if (e.channel === channel && e.event === event) callback(e.data);
    });
  }

  isSubscribed(name: string): boolean {
    return this._status === 'connected' && this.subscribed.has(name);
  }

  bindForeground(foreground: AppForeground): void {
    if (this.disposed) return;
    this.foreground = foreground.isForeground;
    this.stopResumed ??= foreground.onResumed.listen(() => this.onAppResumed());
    this.stopHidden ??= foreground.onHidden.listen(() => this.onAppHidden());
  }

  /** An open connection stays open; only reconnects stop while hidden. */
  onAppHidden(): void {
    this.foreground = false;
    this.reconnectTimer.cancel();
  }

  onAppResumed(): void {
    this.foreground = true;
    if (!this.disposed && this.wanted) this._recheck();
  }

  onNetworkChanged(): void {
    if (!this.disposed && this.wanted && this.foreground) this._recheck();
  }

  /** Ends the instance for good; the status stays as it was and nothing more is emitted. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.wanted = false;
    this.stopResumed?.();
    this.stopHidden?.();
    this.stopResumed = null;
    this.stopHidden = null;
    for (const t of [this.reconnectTimer, this.activityTimer, this.pongTimer, this.probeTimer, this.openTimer]) t.cancel();
    this.stopSocket?.();
    this.stopSocket = null;
    this.socket?.close();
    this.socket = null;
    this._socketId = null;
    this.subscribed.clear();
    this.holds.clear();
    this._stopAuthRetries();
    this.events.close();
    this.statuses.close();
    this.confirmed.close();
  }

  private _record(name: string, isPrivate: boolean): void {
    const before = this.channels.get(name);
    this.channels.set(name, isPrivate);
    if (before !== undefined && before !== isPrivate) {
      // A confirmation of the other kind's wire name no longer counts.
      this.subscribed.delete(name);
      this._stopAuthRetry(name);
    }
    // A second holder of a confirmed channel needs no second subscription.
    if (before === isPrivate && this.subscribed.has(name)) return;
    if (this._status === 'connected') this._subscribeChannel(name);
  }

  /** The wire name of a recorded channel; undefined when it was never asked for. */
  private _wireName(name: string): string | undefined {
    const isPrivate = this.channels.get(name);
    if (isPrivate === undefined) return undefined;
    return isPrivate ? PRIVATE_PREFIX + name : name;
  }

  private _setStatus(status: RealtimeStatus): void {
    if (this._status === status) return;
    this._status = status;
    this.statuses.emit(status);
  }

  private _send(event: string, data: Record<string, unknown>): void {
    this.socket?.send(encodeFrame(event, data));
  }

  private _open(): void {
    this.reconnectTimer.cancel();
    this._setStatus('connecting');
    const base = this.wsUrl ?? (ApiConfig.rawBaseUrl ? ApiConfig.wsUrl : null) ?? '';
    if (base === '') {
      this._setStatus('disconnected');
      return;
    }
    let socket: RealtimeSocket;
    try {
      socket = RealtimeSocket.open(this.webSocketFactory, realtimeUrl(base));
    } catch {
      this._disconnect(false);
      return;
    }
    this.socket = socket;
    this.stopSocket = socket.listen(
      (data) => this._onFrame(socket, data),
      () => {
        if (this.socket === socket) this._disconnect(false);
      },
    );
    this.openTimer.start(OPEN_TIMEOUT_MS, () => {
      if (this._status === 'connecting') this._disconnect(false);
    });
  }

  private _onFrame(socket: RealtimeSocket, raw: unknown): void {
    if (socket !== this.socket) return;
    // Any frame, even one we cannot read, is a sign of life.
    this.activityTimer.start(this.activityTimeoutMs, () => this._keepAlive());
    this.probeTimer.cancel();
    const frame = decodeFrame(raw);
    if (frame === null) return;
    switch (frame.event) {
      case 'pusher:connection_established':
        this._onEstablished(frame);
        return;
      case 'pusher:ping':
        this._send('pusher:pong', {});
        return;
      case 'pusher:pong':
        this.pongTimer.cancel();
        return;
      case 'pusher_internal:subscription_succeeded': {
        if (frame.channel === null) return;
        const name = stripChannelPrefix(frame.channel);
        // Only a channel asked for, under the very wire name asked for ("private-agents" is not "agents").
        if (this._wireName(name) !== frame.channel) return;
        this.subscribed.set(name, frame.channel);
        this.confirmed.emit(name);
        this._tellCaughtUp(name, socket);
        return;
      }
      case 'pusher:error':
        // The server closes the socket when it means it; that end reconnects.
        return;
      default: {
        if (frame.channel === null) return;
        const name = stripChannelPrefix(frame.channel);
        // Events count only on a confirmed subscription of this connection, matched by the full wire name.
        if (this.subscribed.get(name) !== frame.channel) return;
        this.events.emit({ channel: name, event: frame.event, data: frame.data });
      }
    }
  }

  private _onEstablished(frame: RealtimeFrame): void {
    this.openTimer.cancel();
    const data = isFrameObject(frame.data) ? frame.data : {};
    this._socketId = textOrNull(data.socket_id);
    // Takes effect from the next frame; the timer just restarted keeps the old value.
    this.activityTimeoutMs = (readWholeSeconds(data.activity_timeout) ?? DEFAULT_ACTIVITY_TIMEOUT_S) * 1000;
    this.attempt = 0;
    // Taken before the status is announced, so a listener that subscribes is not served twice.
    const names = [...this.channels.keys()];
    this._setStatus('connected');
    for (const name of names) {
      if (this._status !== 'connected') return;
      this._subscribeChannel(name);
    }
  }

  /** The holders of `name` whose channels are now all confirmed on this connection hear it, once. */
  private _tellCaughtUp(name: string, socket: RealtimeSocket): void {
    for (const held of this.holds.dueOn(name, socket, (n) => this.subscribed.has(n))) {
      if (this.socket !== socket) return;
      held.caughtUpOn = socket;
      try {
        held.hold.caughtUp();
      } catch (e) {
        // One holder's failure must not keep the others from catching up.
        console.error('[realtime] catching up failed', e);
      }
    }
  }

  private _keepAlive(): void {
    this._send('pusher:ping', {});
    this.pongTimer.start(PONG_TIMEOUT_MS, () => this._disconnect(false));
  }

  private _subscribeChannel(name: string): void {
    if (this.disposed) return;
    const isPrivate = this.channels.get(name);
    if (isPrivate === undefined) return;
    if (isPrivate) void this._authorise(name);
    else this._send('pusher:subscribe', { channel: name });
  }

  private async _authorise(name: string): Promise<void> {
    const socketId = this._socketId;
    if (socketId === null) return;
    const wireName = PRIVATE_PREFIX + name;
    let answer: unknown = null;
    let error: unknown = null;
    try {
      answer = await this.api.post('/broadcasting/auth', {
        body: { socket_id: socketId, channel_name: wireName },
        silent: true,
      });
    } catch (e) {
      error = e ?? new Error('authorisation failed');
    }
    // A signature is only valid for the socket it was made for; a newer socket asks afresh
    // when its connection is established, so a late answer for an older one is dropped.
    if (this.disposed || this._socketId !== socketId) return;
    if (this.channels.get(name) !== true) return;
    if (error !== null) {
      if (isPassingFailure(error)) this._retryAuth(name, socketId);
      return;
    }
    this._stopAuthRetry(name);
    const signed = authAnswerOf(answer);
    if (signed === null) return;
    const data: Record<string, unknown> = { channel: wireName, auth: signed.auth };
    if (signed.channelData !== null) data.channel_data = signed.channelData;
    this._send('pusher:subscribe', data);
  }

  /**
   * A lost request or a server error passes: ask again on the back-off steps while this socket
   * lasts, instead of leaving the channel silent until the next reconnect.
   */
  private _retryAuth(name: string, socketId: string): void {
    let retry = this.authRetries.get(name);
    if (retry === undefined) {
      retry = { timer: new RealtimeTimer(this.timers), attempt: 0 };
      this.authRetries.set(name, retry);
    }
    const delay = BACKOFF_MS[Math.min(retry.attempt, BACKOFF_MS.length - 1)];
    retry.attempt += 1;
    retry.timer.start(delay, () => {
      if (this.disposed || this._socketId !== socketId || this.channels.get(name) !== true) return;
      void this._authorise(name);
    });
  }

  private _stopAuthRetry(name: string): void {
    this.authRetries.get(name)?.timer.cancel();
    this.authRetries.delete(name);
  }

  private _stopAuthRetries(): void {
    for (const retry of this.authRetries.values()) retry.timer.cancel();
    this.authRetries.clear();
  }

  private _disconnect(immediate: boolean): void {
    this.stopSocket?.();
    this.stopSocket = null;
    const old = this.socket;
    this.socket = null;
    this._socketId = null;
    this.subscribed.clear();
    this._stopAuthRetries();
    this.activityTimer.cancel();
    this.pongTimer.cancel();
    this.probeTimer.cancel();
    this.openTimer.cancel();
    old?.close();
    if (this.disposed) return;
    this._setStatus('disconnected');
    this._scheduleReconnect(immediate);
  }

  private _scheduleReconnect(immediate: boolean): void {
    this.reconnectTimer.cancel();
    // Coming back to the foreground rechecks, so nothing is lost by waiting.
    if (!this.wanted || !this.foreground) return;
    const delay = immediate ? 0 : BACKOFF_MS[Math.min(Math.max(this.attempt, 0), BACKOFF_MS.length - 1)];
    this.attempt += 1;
    this.reconnectTimer.start(delay, () => {
      if (!this.disposed && this._status === 'disconnected') this._open();
    });
  }

  private _recheck(): void {
    switch (this._status) {
      case 'connected':
        this._probe();
        return;
      case 'disconnected':
        this.attempt = 0;
        this._open();
        return;
      case 'connecting':
        return;
    }
  }

  private _probe(): void {
    if (this.probeTimer.running) return;
    this._send('pusher:ping', {});
    this.probeTimer.start(PROBE_TIMEOUT_MS, () => {
      if (this._status !== 'connected') return;
      this.attempt = 0;
      this._disconnect(true);
    });
  }
}

/**
 * A network error, a server error, a timed-out request or too many requests: they pass. A refused
 * session (401), a channel the user may not join (403), a refused request and answers of the wrong
 * shape are final.
 */
function isPassingFailure(error: unknown): boolean {
  if (!(error instanceof ApiException)) return false;
  if (error.statusCode === null) return error.message === NETWORK_ERROR_MESSAGE;
  return error.statusCode >= 500 || error.statusCode === 408 || error.statusCode === 429;
}
