import { describe, expect, it, vi } from 'vitest';
import { stopOnce } from './stop_once';

describe('stopOnce', () => {
  it('stops the live customers and closes the server on the first signal, and ignores the later ones', async () => {
    const live = { stop: vi.fn() };
    const server = { close: vi.fn(() => Promise.resolve()) };
    const exit = vi.fn();
    const stop = stopOnce(live, server, exit);
    stop();
    stop();
    await Promise.resolve();
    await Promise.resolve();
    expect(live.stop).toHaveBeenCalledTimes(1);
    expect(server.close).toHaveBeenCalledTimes(1);
    expect(exit).toHaveBeenCalledWith(0);
  });

  it('exits with 1 when the server cannot close', async () => {
    const exit = vi.fn();
    stopOnce(null, { close: () => Promise.reject(new Error('busy')) }, exit)();
    await vi.waitFor(() => expect(exit).toHaveBeenCalledWith(1));
  });
});
