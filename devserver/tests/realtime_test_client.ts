/*
 * Opens a WebSocket to a server and lets a test await frames by predicate instead of by arrival
 * order. Incoming messages are parsed as JSON and stored in `frames`, then offered to pending
 * waiters. `next` searches that history before it starts waiting, so a frame that came early still
 * counts. History is not consumed: asking twice with the same predicate gives the same stored
 * frame.
 */
import { WebSocket } from 'ws';

export interface Frame {
  event: string;
  channel?: string;
  data?: unknown;
}

/** A bare realtime client that keeps every received frame and waits for the ones a test expects. */
export class RealtimeTestClient {
  readonly frames: Frame[] = [];
  private waiters: { match: (f: Frame) => boolean; resolve: (f: Frame) => void }[] = [];
  private closedPromise: Promise<number>;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      const frame = JSON.parse(raw.toString()) as Frame;
      this.frames.push(frame);
      this.waiters = this.waiters.filter((w) => {
        if (!w.match(frame)) return true;
        w.resolve(frame);
        return false;
      });
    });
    // Listening from construction lets `closed()` give the code even when it is called after the
    // socket has closed.
    this.closedPromise = new Promise((resolve) => ws.on('close', (code) => resolve(code)));
  }

  static async open(url: string): Promise<RealtimeTestClient> {
    const ws = new WebSocket(url);
    const client = new RealtimeTestClient(ws);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    return client;
  }

  /** The first frame, already received or still to come, that matches. */
  next(match: (f: Frame) => boolean, timeoutMs = 2000): Promise<Frame> {
    const seen = this.frames.find(match);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no matching frame arrived')), timeoutMs);
      this.waiters.push({
        match,
        resolve: (f) => {
          clearTimeout(timer);
          resolve(f);
        },
      });
    });
  }

  nextEvent(event: string, channel?: string): Promise<Frame> {
    return this.next((f) => f.event === event && (channel === undefined || f.channel === channel));
  }

  /**
   * A string goes out untouched, so a test can send text that is not JSON.
   */
  send(frame: unknown): void {
    this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /** Resolves with the close code. */
  closed(): Promise<number> {
    return this.closedPromise;
  }

  close(): void {
    if (this.ws.readyState !== WebSocket.CLOSED) this.ws.terminate();
  }
}
