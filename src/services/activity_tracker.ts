/*
 * Sends pings about the current screen and chat while tracking is on. Screen, chat, lifecycle and
 * timer events all end in `send`, which builds the body from the fields as they are at that
 * moment. A change is stored even when its ping is dropped, so the next one to go out carries the
 * latest state. The server's answer can switch tracking off or replace the timer's period.
 */
import { type JsonMap } from '../models/json_read';
import { finiteNumber } from '../utils/number_readers';
import { platform, type LifecycleStatus } from '../platform/platform';
import type { Unsubscribe } from '../utils/event_source';
import type { ActivityReason, ActivityService } from './activity_service';

const DEFAULT_INTERVAL_SECONDS = 30;
/**
 * The two bounds apply to the period given to `configure`; one taken from a ping answer is used as
 * it comes.
 */
const MIN_INTERVAL_SECONDS = 10;
const MAX_INTERVAL_SECONDS = 300;
const HOME = 'home';

/** What a ping answer asks of the tracker. */
export interface PingAnswer {
  /** false: stop tracking. */
  tracking: boolean | null;
  /** A new keep-alive period, whole seconds above zero. */
  intervalSeconds: number | null;
}

/**
 * Reads the two fields independently, with null for what cannot be used: the text 'false' does not
 * stop the tracker, and 0 or 2.5 does not change the period.
 */
export function readPingAnswer(answer: JsonMap): PingAnswer {
  const interval = finiteNumber(answer.interval);
  return {
    tracking: typeof answer.tracking === 'boolean' ? answer.tracking : null,
    intervalSeconds: interval !== null && Number.isSafeInteger(interval) && interval > 0 ? interval : null,
  };
}

function newClientId(): string {
  let hex = '';
  for (let i = 0; i < 8; i++) hex += Math.floor(Math.random() * 16).toString(16);
  return `m${Date.now()}${hex}`;
}

function orNull(text: string | null | undefined): string | null {
  return text === undefined || text === null || text === '' ? null : text;
}

/** Keeps the server told which screen and chat the user is on, with a periodic keep-alive. */
export class ActivityTracker {
  static readonly instance = new ActivityTracker();

  /** Set once by start-up; nothing is sent before. */
  service: Pick<ActivityService, 'ping'> | null = null;

  private _running = false;
  private _visible = true;
  /**
   * Set from the sending of a ping until its answer is handled; `send` drops other pings
   * meanwhile.
   */
  private _inFlight = false;
  private _intervalSeconds = DEFAULT_INTERVAL_SECONDS;
  private _clientId: string | null = null;
  private _runCode = HOME;
  private _routePath: string | null = null;
  private _chat: string | null = null;
  private _instance: string | null = null;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _stopObserving: Unsubscribe | null = null;

  get running(): boolean {
    return this._running;
  }

  get visible(): boolean {
    return this._visible;
  }

  get intervalSeconds(): number {
    return this._intervalSeconds;
  }

  /** Names this app process to the server; made at first use. */
  get clientId(): string {
    this._clientId ??= newClientId();
    return this._clientId;
  }

  get runCode(): string {
    return this._runCode;
  }

  get routePath(): string | null {
    return this._routePath;
  }

  get activeChat(): string | null {
    return this._chat;
  }

  get activeInstance(): string | null {
    return this._instance;
  }

  /** From the home payload each time it loads. */
  configure(enabled: boolean, pingSeconds: number | null): void {
    // Null, zero or a negative number keeps the current period, which an earlier ping answer may
    // have set.
    if (pingSeconds !== null && pingSeconds > 0) {
      this._intervalSeconds = Math.min(MAX_INTERVAL_SECONDS, Math.max(MIN_INTERVAL_SECONDS, pingSeconds));
    }
    if (enabled) this.start();
    else this.stop();
  }

  setScreen(runCode: string, options: { routePath?: string | null } = {}): void {
    // Leaving the path out means null, so 'crm' alone after 'crm' with '/boards/2' counts as a
    // change.
    const routePath = options.routePath ?? null;
    if (runCode === this._runCode && routePath === this._routePath) return;
    this._runCode = runCode;
    this._routePath = routePath;
    void this.send('screen');
  }

  /** Empty texts count as none; no chat is the same as clearing it, number included. */
  setActiveChat(chat: string | null, instance: string | null): void {
    const c = orNull(chat);
    const i = c === null ? null : orNull(instance);
    if (c === this._chat && i === this._instance) return;
    this._chat = c;
    this._instance = i;
    void this.send('chat');
  }

  clearActiveChat(): void {
    this.setActiveChat(null, null);
  }

  /**
   * Does nothing when already stopped. The route path, the period and the client id survive, so a
   * later start sends 'home' together with the last path.
   */
  stop(): void {
    if (!this._running) return;
    this._running = false;
    this.cancelTimer();
    this._stopObserving?.();
    this._stopObserving = null;
    this._visible = true;
    this._chat = null;
    this._instance = null;
    this._runCode = HOME;
  }

  private start(): void {
    if (!this.service) return;
    // Taken before the flag changes: configuring a running tracker must not add a second listener
    // or send another 'start', only re-arm the timer.
    const wasRunning = this._running;
    this._running = true;
    this._visible = true;
    if (!wasRunning) {
      this._stopObserving = platform().lifecycle.states.listen((state) => this.onLifecycle(state));
      void this.send('start');
    }
    this.arm();
  }

  private arm(): void {
    // Without this the old timer would go on ticking beside the new one.
    this.cancelTimer();
    this._timer = setInterval(() => void this.send('interval'), this._intervalSeconds * 1000);
  }

  private cancelTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  private onLifecycle(state: LifecycleStatus): void {
    switch (state) {
      case 'resumed':
        this._visible = true;
        // Reports at once what changed while hidden, without waiting for the next tick.
        void this.send('interval');
        return;
      case 'inactive':
      case 'hidden':
      case 'paused':
        this._visible = false;
        return;
      case 'detached':
        this._visible = false;
        void this.send('unload');
        return;
    }
  }

  private async send(reason: ActivityReason): Promise<void> {
    const service = this.service;
    if (!this._running || !service) return;
    if (!this._visible && reason !== 'unload') return;
    // A slow server must never see overlapping pings; the dropped one is not queued.
    if (this._inFlight) return;
    // Set before the first await, so two calls in the same turn cannot both pass the check above.
    this._inFlight = true;
    try {
      const answer = await service.ping({
        chat: this._chat,
        clientId: this.clientId,
        instance: this._instance,
        reason,
        routePath: this._routePath,
        runCode: this._runCode,
        visible: this._visible,
      });
      if (answer === null) return;
      const read = readPingAnswer(answer);
      // Looked at before the interval, so `{ tracking: false, interval: 12 }` stops and arms no
      // new timer.
      if (read.tracking === false) {
        this.stop();
        return;
      }
      // `stop` may have run during the await, and arming then would leave a timer ticking on a
      // stopped tracker. An unchanged period does not re-arm, as that would push the next tick
      // back.
      if (read.intervalSeconds !== null && read.intervalSeconds !== this._intervalSeconds && this._running) {
        this._intervalSeconds = read.intervalSeconds;
        this.arm();
      }
    } finally {
      // Also runs on the early returns and when the service throws; a flag left set would block
      // all later pings.
      this._inFlight = false;
    }
  }
}
