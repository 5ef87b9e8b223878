import type http from 'node:http';
import { randomInt } from 'node:crypto';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import type { DevServerSettings } from '../core/settings';
import { isValidChannelName, PRESENCE_PREFIX, PRIVATE_PREFIX, verifyChannelAuth } from './pusher_auth';
import { isObject } from '../core/json_shapes';

/** The path realtime clients open: "/app/<key>". */
export const PUSHER_PATH = /^\/app\/([^/]+)\/?$/;

const SUPPORTED_PROTOCOLS = new Set(['5', '6', '7']);

interface Client {
  readonly ws: WebSocket;
  readonly socketId: string;
  readonly channels: Set<string>;
  /** Private channel → whether what its signature rests on still holds. */
  readonly grants: Map<string, () => boolean>;
  /** Runs out after the advertised activity time-out of silence from the client. */
  silence: NodeJS.Timeout | null;
  /** Runs out when the client does not answer our ping. */
  pongWait: NodeJS.Timeout | null;
}

/** Close code and reason of a client that left our ping unanswered. */
export const PONG_TIMEOUT_CLOSE = { code: 4201, reason: 'Pong reply not received' } as const;

/** A realtime endpoint speaking the Pusher Channels protocol (version 7) on the HTTP server's port. */
export class PusherHub {
  private readonly wss: WebSocketServer;
  private readonly clients = new Set<Client>();
  private serial = 0;

  /** While true, pings go unanswered (a half-dead connection). */
  mutePongs = false;

  /** While true, new sockets are turned away (a network that keeps failing). */
  refuseSockets = false;

  constructor(
    private readonly settings: DevServerSettings,
    private readonly log: (line: string) => void = () => {},
  ) {
    this.wss = new WebSocketServer({ noServer: true, maxPayload: settings.maxFrameBytes });
  }

  get connectionCount(): number {
    return this.clients.size;
  }

  /** Takes the upgrade when its path is the realtime path; returns false so the caller can refuse others. */
  handleUpgrade(req: http.IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const match = PUSHER_PATH.exec(url.pathname);
    if (!match) return false;
    socket.on('error', () => socket.destroy());
    if (this.refuseSockets) {
      socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return true;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, match[1], url.searchParams));
    return true;
  }

  /**
   * Sends an event to every socket subscribed to `channel` (the wire name), but the one named by
   * `exceptSocketId`; returns how many got it.
   */
  trigger(channel: string, event: string, data: unknown, exceptSocketId: string | null = null): number {
    const frame = JSON.stringify({ event, channel, data: typeof data === 'string' ? data : JSON.stringify(data ?? null) });
    let sent = 0;
    for (const client of this.clients) {
      if (client.socketId === exceptSocketId) continue;
      if (!client.channels.has(channel) || client.ws.readyState !== WebSocket.OPEN) continue;
      if (!this.stillHeard(client, channel)) continue;
      client.ws.send(frame);
      sent += 1;
    }
    return sent;
  }

  /** Keeps what a private channel's signature rests on, for the socket it was made for. */
  grant(socketId: string, channel: string, holds: () => boolean): void {
    for (const client of this.clients) if (client.socketId === socketId) client.grants.set(channel, holds);
  }

  /** A private channel is heard while its grant holds; once it fails the subscription is over. */
  private stillHeard(client: Client, channel: string): boolean {
    if (!channel.startsWith(PRIVATE_PREFIX)) return true;
    if (client.grants.get(channel)?.() === true) return true;
    client.channels.delete(channel);
    client.grants.delete(channel);
    return false;
  }

  /** How many sockets are subscribed to `channel` (the wire name). */
  subscriptionCount(channel: string): number {
    let n = 0;
    for (const client of this.clients) if (client.channels.has(channel)) n += 1;
    return n;
  }

  /** Cuts every socket without a closing handshake, as a lost network would. */
  dropAll(): number {
    const count = this.clients.size;
    for (const client of this.clients) {
      this.stopWatching(client);
      client.ws.terminate();
    }
    this.clients.clear();
    return count;
  }

  async close(): Promise<void> {
    this.dropAll();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }

  private accept(ws: WebSocket, key: string, query: URLSearchParams): void {
    ws.on('error', () => ws.terminate());
    if (safeDecode(key) !== this.settings.pusherKey) {
      this.sendError(ws, 4001, `App key ${safeDecode(key) ?? ''} does not exist`);
      ws.close(4001);
      return;
    }
    if (!SUPPORTED_PROTOCOLS.has(query.get('protocol') ?? '')) {
      this.sendError(ws, 4007, 'Unsupported protocol version');
      ws.close(4007);
      return;
    }
    const client: Client = { ws, socketId: this.nextSocketId(), channels: new Set(), grants: new Map(), silence: null, pongWait: null };
    this.clients.add(client);
    ws.on('close', () => {
      this.stopWatching(client);
      this.clients.delete(client);
      this.log(`realtime: ${client.socketId} closed`);
    });
    ws.on('message', (data, isBinary) => {
      this.watchSilence(client);
      this.onFrame(client, data, isBinary);
    });
    this.watchSilence(client);
    this.send(ws, {
      event: 'pusher:connection_established',
      data: JSON.stringify({ socket_id: client.socketId, activity_timeout: this.settings.activityTimeoutSeconds }),
    });
    this.log(`realtime: ${client.socketId} connected (${query.get('client') ?? 'unknown client'})`);
  }

  private onFrame(client: Client, raw: RawData, isBinary: boolean): void {
    const frame = isBinary ? null : decodeFrame(raw);
    if (!frame) {
      this.sendError(client.ws, null, 'Malformed frame: expected a JSON object with an "event" text');
      return;
    }
    const { event, data } = frame;
    switch (event) {
      case 'pusher:ping':
        if (!this.mutePongs) this.send(client.ws, { event: 'pusher:pong', data: '{}' });
        return;
      case 'pusher:pong':
        return;
      case 'pusher:subscribe':
        this.subscribe(client, data);
        return;
      case 'pusher:unsubscribe': {
        const channel = data?.channel;
        if (!isValidChannelName(channel)) {
          this.sendError(client.ws, null, 'Invalid channel name');
          return;
        }
        client.channels.delete(channel);
        client.grants.delete(channel);
        return;
      }
      default:
        this.sendError(
          client.ws,
          null,
          event.startsWith('client-') ? 'Client events are not enabled on this server' : `Unsupported event ${event}`,
        );
    }
  }

  private subscribe(client: Client, data: Record<string, unknown> | null): void {
    const channel = data?.channel;
    if (!isValidChannelName(channel)) {
      this.sendError(client.ws, null, 'Invalid channel name');
      return;
    }
    if (channel.startsWith(PRESENCE_PREFIX)) {
      this.sendError(client.ws, null, `Presence channels are not supported: ${channel}`);
      return;
    }
    if (
      channel.startsWith(PRIVATE_PREFIX) &&
      !verifyChannelAuth(this.settings.pusherKey, this.settings.pusherSecret, client.socketId, channel, data?.auth)
    ) {
      this.sendError(client.ws, null, `Invalid signature for channel ${channel}`);
      return;
    }
    if (channel.startsWith(PRIVATE_PREFIX) && client.grants.get(channel)?.() !== true) {
      this.sendError(client.ws, null, `Subscription refused for channel ${channel}`);
      return;
    }
    client.channels.add(channel);
    this.send(client.ws, { event: 'pusher_internal:subscription_succeeded', channel, data: '{}' });
  }

  /**
   * Any frame from the client shows it alive. After the advertised time-out of silence it is pinged,
   * and dropped when nothing comes back within the grace time.
   */
  private watchSilence(client: Client): void {
    this.stopWatching(client);
    client.silence = setTimeout(() => {
      client.silence = null;
      this.send(client.ws, { event: 'pusher:ping', data: '{}' });
      client.pongWait = setTimeout(() => {
        client.pongWait = null;
        this.log(`realtime: ${client.socketId} silent, dropped`);
        this.sendError(client.ws, PONG_TIMEOUT_CLOSE.code, PONG_TIMEOUT_CLOSE.reason);
        client.ws.close(PONG_TIMEOUT_CLOSE.code, PONG_TIMEOUT_CLOSE.reason);
        // A half-dead peer never finishes the closing handshake.
        setTimeout(() => client.ws.terminate(), 1000).unref();
      }, this.settings.pongGraceMs);
      client.pongWait.unref();
    }, this.settings.activityTimeoutSeconds * 1000);
    client.silence.unref();
  }

  private stopWatching(client: Client): void {
    if (client.silence) clearTimeout(client.silence);
    if (client.pongWait) clearTimeout(client.pongWait);
    client.silence = null;
    client.pongWait = null;
  }

  private nextSocketId(): string {
    this.serial += 1;
    return `${this.serial}.${randomInt(100_000, 1_000_000_000)}`;
  }

  private send(ws: WebSocket, frame: Record<string, unknown>): void {
    if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify(frame));
  }

  private sendError(ws: WebSocket, code: number | null, message: string): void {
    this.send(ws, { event: 'pusher:error', data: { code, message } });
  }
}

/** The frame's event and its data as an object (clients may send the data as JSON text). */
function decodeFrame(raw: RawData): { event: string; data: Record<string, unknown> | null } | null {
  const bytes = Buffer.isBuffer(raw) ? raw : Array.isArray(raw) ? Buffer.concat(raw) : Buffer.from(raw);
  const text = bytes.toString('utf8');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(parsed) || typeof parsed.event !== 'string') return null;
  let data: unknown = parsed.data;
  if (typeof data === 'string') {
    try {
      data = data === '' ? null : (JSON.parse(data) as unknown);
    } catch {
      return null;
    }
  }
  return { event: parsed.event, data: isObject(data) ? data : null };
}

function safeDecode(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}
