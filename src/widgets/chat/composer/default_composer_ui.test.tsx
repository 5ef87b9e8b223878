import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { OverlayHost, overlays } from '../../overlay_host';
import { whileBusy } from './default_composer_ui';

describe('whileBusy', () => {
  it('covers the screen while the task runs and passes its value on', async () => {
    render(<OverlayHost />);
    let finish!: (v: number) => void;
    let result: Promise<number> = Promise.resolve(0);
    act(() => {
      result = whileBusy(() => new Promise<number>((r) => (finish = r)));
    });
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await act(async () => finish(7));
    expect(await result).toBe(7);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(overlays.hasOpen).toBe(false);
  });

  it('closes even when the task ended before the loader was drawn, and passes failures on', async () => {
    await expect(whileBusy(async () => Promise.reject(new Error('x')))).rejects.toThrow('x');
    render(<OverlayHost />);
    await act(async () => {});
    expect(overlays.hasOpen).toBe(false);
  });
});
