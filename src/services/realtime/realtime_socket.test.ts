import { describe, expect, it } from 'vitest';
import { RealtimeSocket, type WebSocketLike } from './realtime_socket';

class FakeSocket implements WebSocketLike {
  readyState = 0;
  readonly sent: string[] = [];
  private readonly listeners = new Map<string, ((event: { data: unknown }) => void)[]>();
  send(data: string): void {
    this.sent.push(data);
  }
  close(): void {
    this.emit('close');
  }
  addEventListener(type: string, listener: (event: { data: unknown }) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  emit(type: string, data?: unknown): void {
    for (const l of this.listeners.get(type) ?? []) l({ data });
  }
}

function opened(): { ws: FakeSocket; socket: RealtimeSocket } {
  const ws = new FakeSocket();
  return { ws, socket: RealtimeSocket.open(() => ws, 'ws://x') };
}

describe('RealtimeSocket', () => {
  it('sends only on an open socket', () => {
    const { ws, socket } = opened();
    socket.send('early');
    ws.readyState = 1;
    socket.send('hello');
    ws.readyState = 3;
    socket.send('late');
    expect(ws.sent).toEqual(['hello']);
  });

  it('hands on frames until the first error, and ends once', () => {
    const { ws, socket } = opened();
    const frames: unknown[] = [];
    let ends = 0;
    socket.listen(
      (d) => frames.push(d),
      () => ends++,
    );
    ws.emit('message', 'a');
    ws.emit('error');
    ws.emit('message', 'b');
    ws.emit('close');
    expect(frames).toEqual(['a']);
    expect(ends).toBe(1);
  });

  it('hands on nothing after the listener lets go', () => {
    const { ws, socket } = opened();
    const frames: unknown[] = [];
    let ends = 0;
    const off = socket.listen(
      (d) => frames.push(d),
      () => ends++,
    );
    off();
    ws.emit('message', 'a');
    socket.close();
    expect(frames).toEqual([]);
    expect(ends).toBe(0);
  });
});
