// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserWebRtc } from './web';
import type { RemoteTrackEvent } from './webrtc';

afterEach(() => {
  vi.restoreAllMocks();
  delete (HTMLMediaElement.prototype as { srcObject?: unknown }).srcObject;
});

/** A track arriving on a connection, as the browser tells it. */
function arrives(connection: EventTarget, kind: string, stream: object): void {
  const e = Object.assign(new Event('track'), { track: { kind }, streams: [stream] } satisfies RemoteTrackEvent);
  connection.dispatchEvent(e);
}

describe('the audio a connection made elsewhere receives', () => {
  it('plays the newest audio stream, and nothing once stopped, a track after the call included', () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const sources: unknown[] = [];
    // The test's document has no media streams: what an element is given to play is noted instead.
    Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', { configurable: true, set: (s: unknown) => void sources.push(s) });
    const connection = new EventTarget() as EventTarget & Parameters<BrowserWebRtc['playRemoteAudioOf']>[0];
    const stop = new BrowserWebRtc().playRemoteAudioOf(connection);
    const [first, second, late] = [{ id: 'a' }, { id: 'b' }, { id: 'c' }];
    arrives(connection, 'video', first);
    arrives(connection, 'audio', first);
    arrives(connection, 'audio', second);
    // The older stream is let go of as the newer one plays.
    expect(sources).toEqual([first, null, second]);
    stop();
    arrives(connection, 'audio', late);
    expect(sources).toEqual([first, null, second, null]);
  });
});
