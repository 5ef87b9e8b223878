// The realtime bench's page: the app's own realtime client and pusher-js on one websocket to the
// stand-in. Each end of the socket's tee is a socket as its client sees it; every frame the
// socket receives goes to both, and the page counts what each client dispatched to its listeners.
// The frames kept are then handed to each client's own frame handler in timed rounds.
import Pusher from 'pusher-js';
import type { ApiClient } from '../../src/services/api_client';
import type { WebSocketLike } from '../../src/services/realtime/realtime_socket';
import { RealtimeService } from '../../src/services/realtime_service';

type Listener = (event: { data: unknown }) => void;

/** One client's end of the shared socket: the browser socket's face, its frames from the tee. */
class TeeEnd implements WebSocketLike {
  onopen: (() => void) | null = null;
  onmessage: Listener | null = null;
  onclose: (() => void) | null = null;
  onerror: (() => void) | null = null;
  private readonly listeners = new Map<string, Listener[]>();

  constructor(private readonly tee: Tee) {}

  get readyState(): number {
    return this.tee.socket?.readyState ?? 0;
  }

  send(data: string): void {
    this.tee.socket?.send(data);
  }

  close(): void {}

  addEventListener(type: string, listener: Listener): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  fire(type: 'open' | 'message' | 'close' | 'error', data?: unknown): void {
    const event = { data };
    for (const l of this.listeners.get(type) ?? []) l(event);
    if (type === 'open') this.onopen?.();
    else if (type === 'message') this.onmessage?.(event);
    else if (type === 'close') this.onclose?.();
    else this.onerror?.();
  }
}

// pusher-js is handed its end through the page's WebSocket while it connects; the tee keeps the real one.
const NativeWebSocket = window.WebSocket;

/** One browser websocket, opened once both clients hold their end. */
class Tee {
  socket: WebSocket | null = null;
  readonly ours = new TeeEnd(this);
  readonly theirs = new TeeEnd(this);
  readonly frames: string[] = [];
  private taken = 0;
  private url = '';

  /** Hands a client its end; the socket opens on the app client's address once both asked. */
  take(end: TeeEnd, url: string): TeeEnd {
    if (end === this.ours) this.url = url;
    if (++this.taken === 2) this.open();
    return end;
  }

  private open(): void {
    const ws = new NativeWebSocket(this.url);
    this.socket = ws;
    const ends = [this.ours, this.theirs];
    ws.onopen = () => ends.forEach((e) => e.fire('open'));
    ws.onclose = () => ends.forEach((e) => e.fire('close'));
    ws.onerror = () => ends.forEach((e) => e.fire('error'));
    ws.onmessage = (m) => {
      this.frames.push(m.data as string);
      for (const e of ends) e.fire('message', m.data);
    };
  }
}

/** The events a console binds, on the channel the bench sends on. */
const EVENTS = ['revoke', 'message', 'message.meta', 'messages.removed', 'messages.restored', 'chat', 'ai.suggestion', 'chats.imported', 'online'];
const CHANNEL = 'agents';

const counts = { ours: 0, theirs: 0 };
let tee: Tee | null = null;

async function start(wsUrl: string, key: string): Promise<void> {
  const t = new Tee();
  tee = t;
  const service = new RealtimeService({} as ApiClient, { wsUrl, webSocketFactory: (u) => t.take(t.ours, u) });
  service.hold({ channels: [CHANNEL], caughtUp: () => {} });
  for (const e of EVENTS) service.on(CHANNEL, e, () => counts.ours++);
  const url = new URL(wsUrl);
  // pusher-js opens its socket through the page's WebSocket; it gets its end of the tee.
  (window as unknown as { WebSocket: unknown }).WebSocket = function TeeSocket(u: string) {
    return t.take(t.theirs, u);
  };
  const pusher = new Pusher(key, { cluster: '', wsHost: url.hostname, wsPort: Number(url.port), forceTLS: false, enabledTransports: ['ws'] });
  const channel = pusher.subscribe(CHANNEL);
  for (const e of EVENTS) channel.bind(e, () => counts.theirs++);
  service.connect();
  await new Promise<void>((resolve) => {
    let confirmed = 0;
    const done = () => {
      if (++confirmed === 2) resolve();
    };
    service.subscribedStream.listen((name) => name === CHANNEL && done());
    channel.bind('pusher:subscription_succeeded', done);
  });
  (window as unknown as { WebSocket: unknown }).WebSocket = NativeWebSocket;
}

/**
 * The frames kept so far on this channel, to each client's frame handler in turns; ms per round,
 * and the events each client dispatched to its listeners in every round (a round that dropped or
 * doubled some would be timed over other work).
 */
function rounds(runs: number): { ours: number[]; theirs: number[]; frames: number; dispatched: { ours: number[]; theirs: number[] } } {
  const frames = tee!.frames.filter((f) => f.includes(`"channel":"${CHANNEL}"`) && !f.includes('pusher_internal'));
  const out = { ours: [] as number[], theirs: [] as number[], frames: frames.length, dispatched: { ours: [] as number[], theirs: [] as number[] } };
  const through = (end: TeeEnd) => {
    const side = end === tee!.ours ? 'ours' : 'theirs';
    const before = counts[side];
    const t0 = performance.now();
    for (const f of frames) end.fire('message', f);
    const ms = performance.now() - t0;
    out.dispatched[side].push(counts[side] - before);
    return ms;
  };
  for (let r = 0; r < runs; r++) {
    // Alternating which goes first, so neither always meets a warmer cache.
    if (r % 2 === 0) {
      out.ours.push(through(tee!.ours));
      out.theirs.push(through(tee!.theirs));
    } else {
      out.theirs.push(through(tee!.theirs));
      out.ours.push(through(tee!.ours));
    }
  }
  return out;
}

Object.assign(window, { __bench: { start, rounds, counts: () => ({ ...counts }) }, __ready: true });
