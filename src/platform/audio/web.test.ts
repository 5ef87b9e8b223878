/*
 * Checks that WebAudio's player and recorder, usable before their code has loaded, pass calls on
 * in order and relay events. The sound module is replaced by two classes that log into `calls` and
 * leave themselves in `made`, through which the test emits as the inner object would.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventSource } from '../../utils/event_source';

const calls: string[] = [];
const made: { player: FakePlayer | null; recorder: FakeRecorder | null } = { player: null, recorder: null };

class FakePlayer {
  readonly positions = new EventSource<number>();
  readonly durations = new EventSource<number>();
  readonly completions = new EventSource<void>();
  readonly errors = new EventSource<string>();
  readonly states = new EventSource<string>();
  constructor() {
    made.player = this;
  }
  async setSource(_folder: string, path: string) {
    calls.push(`source ${path}`);
  }
  async resume() {
    calls.push('resume');
  }
}

class FakeRecorder {
  readonly amplitudes = new EventSource<number>();
  constructor() {
    made.recorder = this;
  }
  async stop() {
    calls.push('stop');
    return 'a.wav';
  }
}

// Vitest hoists this above the imports, but the factory runs only when the module is first
// imported. That happens inside the test, when both classes exist.
vi.mock('./web_sound', () => ({ WebAudioPlayer: FakePlayer, WebAudioRecorder: FakeRecorder }));

describe('WebAudio', () => {
  it('makes its player and recorder once their code is in: calls run in order, their events are told on', async () => {
    const { WebAudio } = await import('./web');
    const audio = new WebAudio(() => ({}) as never);
    const player = audio.player();
    const heard: unknown[] = [];
    player.positions.listen((p) => heard.push(p));
    player.states.listen((s) => heard.push(s));
    // Both calls are made before the player exists, and neither waits for the other, so the logged
    // order shows the queueing. Once they settle, `made.player` is set.
    await Promise.all([player.setSource('support', 'v.wav'), player.resume()]);
    made.player!.positions.emit(120);
    made.player!.states.emit('playing');
    const recorder = audio.recorder();
    recorder.amplitudes.listen((a) => heard.push(a));
    const file = await recorder.stop();
    // The awaited stop guarantees that the inner recorder is made and its relay attached; an
    // earlier emit would have had no instance to come from.
    made.recorder!.amplitudes.emit(-30);
    expect([calls, heard, file]).toEqual([['source v.wav', 'resume', 'stop'], [120, 'playing', -30], 'a.wav']);
  });
});
