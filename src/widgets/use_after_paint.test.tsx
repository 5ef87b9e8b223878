import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAfterPaint } from './use_after_paint';

// Frames are run by hand: each step runs the callbacks asked for so far.
let frames: Map<number, FrameRequestCallback>;
beforeEach(() => {
  frames = new Map();
  let next = 1;
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => {
    frames.set(next, cb);
    return next++;
  });
  vi.spyOn(window, 'cancelAnimationFrame').mockImplementation((id) => void frames.delete(id));
});
afterEach(() => vi.restoreAllMocks());

function frame() {
  const due = [...frames.values()];
  frames.clear();
  act(() => due.forEach((cb) => cb(0)));
}

function Probe({ ready }: { ready: boolean }) {
  return <p>{String(useAfterPaint(ready))}</p>;
}

describe('useAfterPaint', () => {
  it('stays false while not ready, whatever frames pass', () => {
    const view = render(<Probe ready={false} />);
    frame();
    frame();
    expect(view.container.textContent).toBe('false');
  });

  it('turns true only after the second frame once ready, and stays true', () => {
    const view = render(<Probe ready />);
    frame();
    expect(view.container.textContent).toBe('false');
    frame();
    expect(view.container.textContent).toBe('true');
    view.rerender(<Probe ready={false} />);
    expect(view.container.textContent).toBe('true');
  });
});
