import { ChannelHolds, HeldChannels, type ChannelHold } from '../../services/realtime/channel_holds';
import type { RealtimeStatus } from '../../services/realtime_service';
import { EventSource, type EventStream, type Unsubscribe } from '../../utils/event_source';
import type { ConsoleRealtime } from './chat_console_controller';

/**
 * An in-memory realtime client for console tests and benches: events are pushed by hand, and so
 * are confirmations, which catch holders up as the real client does (once all their channels are
 * confirmed on a connection).
 */
export class FakeConsoleRealtime implements ConsoleRealtime {
  status: RealtimeStatus = 'disconnected';
  reconnectPending = false;
  connects = 0;
  /** Name → private, for every channel someone holds. */
  readonly channels = new Map<string, boolean>();
  readonly unsubscribed: string[] = [];
  private readonly statuses = new EventSource<RealtimeStatus>();
  private readonly bindings = new Map<string, Set<(data: unknown) => void>>();
  private readonly holds = new ChannelHolds();
  private readonly confirmed = new Set<string>();
  /** Stands for the connection: a new one each time the status turns connected. */
  private connection: object = {};

  get statusStream(): EventStream<RealtimeStatus> {
    return this.statuses;
  }

  get bindingCount(): number {
    let n = 0;
    for (const set of this.bindings.values()) n += set.size;
    return n;
  }

  get listening(): boolean {
    return this.statuses.hasListeners || this.channels.size > 0 || this.bindingCount > 0;
  }

  connect(): void {
    this.connects += 1;
  }

  hold(hold: ChannelHold): Unsubscribe {
    const held = new HeldChannels(hold);
    this.holds.add(held);
    for (const [name, isPrivate] of held.names) this.channels.set(name, isPrivate);
    return () => {
      for (const name of this.holds.remove(held)) {
        this.channels.delete(name);
        this.confirmed.delete(name);
        this.unsubscribed.push(name);
      }
    };
  }

  on(channel: string, event: string, callback: (data: unknown) => void): Unsubscribe {
    const key = `${channel}\u0000${event}`;
    let set = this.bindings.get(key);
    if (set === undefined) this.bindings.set(key, (set = new Set()));
    set.add(callback);
    return () => {
      set.delete(callback);
    };
  }

  emit(channel: string, event: string, data: unknown): void {
    for (const cb of [...(this.bindings.get(`${channel}\u0000${event}`) ?? [])]) cb(data);
  }

  setStatus(status: RealtimeStatus): void {
    if (status !== 'connected') this.confirmed.clear();
    else if (this.status !== 'connected') this.connection = {};
    this.status = status;
    this.statuses.emit(status);
  }

  /** The server confirms `channel` on the current connection. */
  confirm(channel: string): void {
    if (!this.channels.has(channel)) return;
    this.confirmed.add(channel);
    for (const held of this.holds.dueOn(channel, this.connection, (n) => this.confirmed.has(n))) {
      held.caughtUpOn = this.connection;
      held.hold.caughtUp();
    }
  }

  /** Confirms every channel held, as a connection that came back whole. */
  confirmAll(): void {
    for (const name of [...this.channels.keys()]) this.confirm(name);
  }
}
