import type { AddressInfo } from 'node:net';
import WebSocket, { WebSocketServer, type RawData } from 'ws';
import type { WebSocketFactory, WebSocketLike } from './realtime_socket';

/** One client connection as the test server sees it. */
export class TestRealtimeConnection {
  readonly received: Record<string, unknown>[] = [];
  closed = false;

  constructor(
    readonly socket: WebSocket,
    readonly url: URL,
  ) {
    socket.on('message', (data: RawData) => {
      try {
        this.received.push(JSON.parse(data.toString()) as Record<string, unknown>);
      } catch {
        this.received.push({ unreadable: data.toString() });
      }
    });
    socket.on('close', () => {
      this.closed = true;
    });
    socket.on('error', () => {});
  }

  /** Sends a frame; an object is sent as JSON text, a text as it is. */
  send(frame: unknown): void {
    this.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /** "pusher:connection_established" with its data as JSON text, the way servers send it. */
  establish(socketId: string, extra: Record<string, unknown> = {}): void {
    this.send({ event: 'pusher:connection_established', data: JSON.stringify({ socket_id: socketId, ...extra }) });
  }

  confirm(channel: string): void {
    this.send({ event: 'pusher_internal:subscription_succeeded', channel, data: '{}' });
  }

  /** Drops the connection without a closing handshake. */
  drop(): void {
    this.socket.terminate();
  }
}

/**
 * A public channel tests subscribe and confirm to know when the client has handled earlier frames;
 * its own frames are left out of `sentFrames`.
 */
export const BARRIER_CHANNEL = 'test-barrier';

function isBarrierFrame(f: Record<string, unknown>): boolean {
  const data = f.data;
  return typeof data === 'object' && data !== null && (data as { channel?: unknown }).channel === BARRIER_CHANNEL;
}

/** A scriptable websocket server on 127.0.0.1 plus a client factory that records what is sent. */
export class TestRealtimeServer {
  readonly connections: TestRealtimeConnection[] = [];
  /** Every text the client side sent, per opened client socket, recorded at the moment of sending. */
  readonly sent: string[][] = [];
  readonly openedUrls: string[] = [];
  private server: WebSocketServer | null = null;
  private clients: WebSocket[] = [];
  port = 0;

  get url(): string {
    return `ws://127.0.0.1:${this.port}/app/test-key`;
  }

  async start(): Promise<this> {
    this.server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    this.server.on('connection', (socket, req) => {
      this.connections.push(new TestRealtimeConnection(socket, new URL(req.url ?? '/', 'ws://127.0.0.1')));
    });
    await new Promise<void>((resolve) => this.server!.once('listening', () => resolve()));
    this.port = (this.server.address() as AddressInfo).port;
    return this;
  }

  readonly factory: WebSocketFactory = (url) => {
    this.openedUrls.push(url);
    const socket = new WebSocket(url);
    socket.on('error', () => {});
    this.clients.push(socket);
    const log: string[] = [];
    this.sent.push(log);
    const send = socket.send.bind(socket);
    const like: WebSocketLike = {
      get readyState() {
        return socket.readyState;
      },
      send: (data: string) => {
        log.push(data);
        send(data);
      },
      close: () => socket.close(),
      addEventListener: (type: 'message' | 'error' | 'close', listener: (event: { data: unknown }) => void) => {
        socket.addEventListener(type, listener as () => void);
      },
    };
    return like;
  };

  /** The frames the client sent on its n-th socket, decoded, without those of the barrier channel. */
  sentFrames(index = this.sent.length - 1): Record<string, unknown>[] {
    return (this.sent[index] ?? []).map((t) => JSON.parse(t) as Record<string, unknown>).filter((f) => !isBarrierFrame(f));
  }

  sentEvents(index = this.sent.length - 1): string[] {
    return this.sentFrames(index).map((f) => String(f.event));
  }

  get last(): TestRealtimeConnection {
    const c = this.connections[this.connections.length - 1];
    if (!c) throw new Error('no connection yet');
    return c;
  }

  async stop(): Promise<void> {
    for (const c of this.clients) c.terminate();
    for (const c of this.connections) c.socket.terminate();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
    this.server = null;
  }
}

/** Waits in real time (socket I/O is real) until `check` holds. */
export async function until(check: () => boolean, what = 'condition', timeoutMs = 2000): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 2));
  }
}
