import type { Page, WebSocket } from 'playwright-core';

/** What the page's sockets asked for and were let into, per socket. */
export class SocketWatch {
  readonly sockets: { asked: Set<string>; joined: Set<string> }[] = [];

  constructor(page: Page) {
    const text = (f: { payload: string | Buffer }) => (typeof f.payload === 'string' ? f.payload : f.payload.toString('utf8'));
    page.on('websocket', (ws: WebSocket) => {
      const seen = { asked: new Set<string>(), joined: new Set<string>() };
      this.sockets.push(seen);
      ws.on('framesent', (f) => {
        const sent = JSON.parse(text(f)) as { event?: string; data?: { channel?: string } };
        if (sent.event === 'pusher:subscribe' && sent.data?.channel) seen.asked.add(sent.data.channel);
      });
      ws.on('framereceived', (f) => {
        const got = JSON.parse(text(f)) as { event?: string; channel?: string };
        if (got.event === 'pusher_internal:subscription_succeeded' && got.channel) seen.joined.add(got.channel);
      });
    });
  }

  get last(): { asked: Set<string>; joined: Set<string> } | undefined {
    return this.sockets.at(-1);
  }

  /** The newest socket was let into every channel it asked for, three at least (its own among them). */
  allJoined(): boolean {
    const last = this.last;
    return last !== undefined && last.asked.size >= 3 && [...last.asked].every((c) => last.joined.has(c));
  }
}
