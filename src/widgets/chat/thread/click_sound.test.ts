import { afterEach, describe, expect, it, vi } from 'vitest';
import { playClickSound } from './click_sound';

afterEach(() => vi.unstubAllGlobals());

describe('playClickSound', () => {
  it('plays a short tone where audio can play', () => {
    const started: number[] = [];
    const node = () => ({ connect: (next: unknown) => next, frequency: { value: 0 }, gain: { setValueAtTime: vi.fn(), exponentialRampToValueAtTime: vi.fn() } });
    class FakeContext {
      currentTime = 0;
      destination = {};
      createGain = node;
      createOscillator = () => ({ ...node(), start: () => started.push(1), stop: vi.fn() });
    }
    vi.stubGlobal('AudioContext', FakeContext);
    playClickSound();
    expect(started).toEqual([1]);
  });

  it('stays silent, without failing, where there is no audio', () => {
    vi.stubGlobal('AudioContext', undefined);
    expect(() => playClickSound()).not.toThrow();
  });
});
