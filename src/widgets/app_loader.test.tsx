import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLoader } from './app_loader';

const player = vi.hoisted(() => ({ loadAnimation: vi.fn(), destroy: vi.fn() }));
vi.mock('lottie-web/build/player/lottie_light', () => ({ default: { loadAnimation: player.loadAnimation } }));

beforeEach(() => {
  vi.useFakeTimers();
  player.loadAnimation.mockReset().mockImplementation(() => ({ destroy: player.destroy }));
  player.destroy.mockReset();
});
afterEach(() => vi.useRealTimers());

const ring = (root: HTMLElement) => root.querySelectorAll('[role="progressbar"] > div').length;

describe('the loader', () => {
  it('turns the ring until the looping player is there, then shows the player alone', async () => {
    const { container, unmount } = render(<AppLoader size={48} />);
    expect(screen.getByRole('progressbar', { name: 'جاري التحميل' })).toBeInTheDocument();
    expect(ring(container)).toBe(2);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(400);
    });
    expect(player.loadAnimation).toHaveBeenCalledWith(expect.objectContaining({ loop: true, autoplay: true, renderer: 'svg' }));
    expect(ring(container)).toBe(1);
    unmount();
    expect(player.destroy).toHaveBeenCalled();
  });

  it('keeps the ring for a wait that ends soon, without loading the player', async () => {
    const { container, unmount } = render(<AppLoader size={220} />);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(399);
    });
    expect(ring(container)).toBe(2);
    unmount();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(player.loadAnimation).not.toHaveBeenCalled();
  });
});
