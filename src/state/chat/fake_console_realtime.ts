import type { RealtimeStatus } from '../../services/realtime_service';
import { EventSource, type EventStream, type Unsubscribe } from '../../utils/event_source';
import type { ConsoleRealtime } from './chat_console_controller';

/** An in-memory realtime client for console tests and benches: events are pushed by hand. */
export class FakeConsoleRealtime implements ConsoleRealtime {
  status: RealtimeStatus = 'disconnected';
  reconnectPending = false;
  connects = 0;
  readonly channels = new Map<string, boolean>();
  readonly unsubscribed: string[] = [];
  private readonly statuses = new EventSource<RealtimeStatus>();
  private readonly confirmed = new EventSource<string>();
  private readonly bindings = new Map<string, Set<(data: unknown) => void>>();

  get statusStream(): EventStream<RealtimeStatus> {
    return this.statuses;
  }

  get subscribedStream(): EventStream<string> {
    return this.confirmed;
  }

  get bindingCount(): number {
    let n = 0;
    for (const set of this.bindings.values()) n += set.size;
    return n;
  }

  get listening(): boolean {
    return this.statuses.hasListeners || this.confirmed.hasListeners || this.bindingCount > 0;
  }

  connect(): void {
    this.connects += 1;
  }

  subscribe(name: string): void {
    this.channels.set(name, false);
  }

  subscribePrivate(name: string): void {
    this.channels.set(name, true);
  }

  unsubscribe(name: string): void {
    this.channels.delete(name);
    this.unsubscribed.push(name);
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
    this.status = status;
    this.statuses.emit(status);
  }

  confirm(channel: string): void {
    this.confirmed.emit(channel);
  }
}
