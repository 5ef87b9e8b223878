import { describe, expect, it, vi } from 'vitest';
import { ChatAudioManager } from './chat_audio_manager';

describe('ChatAudioManager', () => {
  it('silences the previous holder on a take-over, never the holder itself', async () => {
    const m = new ChatAudioManager();
    const a = {};
    const b = {};
    const stopA = vi.fn();
    const stopB = vi.fn();
    await m.takeOver(a, stopA);
    await m.takeOver(a, stopA);
    expect(stopA).not.toHaveBeenCalled();
    await m.takeOver(b, stopB);
    expect(stopA).toHaveBeenCalledTimes(1);
    expect(m.holder).toBe(b);
  });

  it('records the new owner when the old owner’s stop fails', async () => {
    const m = new ChatAudioManager();
    const broken = {};
    const player = {};
    await m.takeOver(broken, () => Promise.reject(new Error('stuck')));
    await m.takeOver(player, vi.fn());
    expect(m.holder).toBe(player);
  });

  it('release only frees its own hold; pauseAll clears before stopping', async () => {
    const m = new ChatAudioManager();
    const a = {};
    const stop = vi.fn(() => expect(m.holder).toBeNull());
    await m.takeOver(a, stop);
    m.release({});
    expect(m.holder).toBe(a);
    await m.pauseAll();
    expect(stop).toHaveBeenCalledTimes(1);
    await m.pauseAll();
    expect(stop).toHaveBeenCalledTimes(1);
  });
});
