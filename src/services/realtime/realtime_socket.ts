import type { Unsubscribe } from '../../utils/event_source';

/** The part of the browser WebSocket API the realtime client uses. */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  addEventListener(type: 'error' | 'close', listener: () => void): void;
}

/** Opens a websocket to a URL; it may throw for a URL it cannot use. */
export type WebSocketFactory = (url: string) => WebSocketLike;

const OPEN = 1;

export const browserWebSocketFactory: WebSocketFactory = (url) => {
  const Ctor = (globalThis as { WebSocket?: new (url: string) => WebSocketLike }).WebSocket;
  if (!Ctor) throw new Error('no WebSocket in this runtime');
  return new Ctor(url);
};

/**
 * One websocket as the realtime client sees it: send text, one listener for frames and the end,
 * close. The socket's own listeners stay attached for good, so a late error event after the
 * client let go still has a handler (some runtimes treat an unhandled socket error as fatal).
 */
export class RealtimeSocket {
  private onFrame: ((data: unknown) => void) | null = null;
  private onEnd: (() => void) | null = null;

  private constructor(private readonly ws: WebSocketLike) {
    ws.addEventListener('message', (event) => this.onFrame?.(event.data));
    ws.addEventListener('error', () => this._end());
    ws.addEventListener('close', () => this._end());
  }

  static open(factory: WebSocketFactory, url: string): RealtimeSocket {
    return new RealtimeSocket(factory(url));
  }

  /** `onEnd` runs once, at the first error or the close; frames stop with it. */
  listen(onFrame: (data: unknown) => void, onEnd: () => void): Unsubscribe {
    this.onFrame = onFrame;
    this.onEnd = onEnd;
    return () => {
      this.onFrame = null;
      this.onEnd = null;
    };
  }

  send(text: string): void {
    if (this.ws.readyState !== OPEN) return;
    try {
      this.ws.send(text);
    } catch {
      // A socket closing under us ends through its close event.
    }
  }

  close(): void {
    try {
      this.ws.close();
    } catch {
      // Nothing to do for a socket that will not close cleanly.
    }
  }

  private _end(): void {
    const onEnd = this.onEnd;
    this.onFrame = null;
    this.onEnd = null;
    onEnd?.();
  }
}
