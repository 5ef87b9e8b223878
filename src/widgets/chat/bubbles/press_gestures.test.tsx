import { act, createEvent, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MS, usePressGestures } from './press_gestures';

function Row({ name, onTap, onLongPress }: { name: string; onTap: () => void; onLongPress: () => void }) {
  const press = usePressGestures({ onTap, onLongPress });
  return (
    <div role="button" aria-label={name} {...press}>
      {name}
    </div>
  );
}

/** Two rows; a long press on the first removes a row above it, so the second slides under the finger. */
function List({ log }: { log: string[] }) {
  const [selecting, setSelecting] = useState(false);
  const row = (name: string) => <Row name={name} onTap={() => log.push(`tap ${name}`)} onLongPress={() => (log.push(`long ${name}`), setSelecting(true))} />;
  return (
    <>
      {selecting ? null : <div>folder</div>}
      {row('a')}
      {row('b')}
    </>
  );
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('usePressGestures', () => {
  it('a long press acts once on the row pressed: the system gesture and the click that end it on another row do nothing', async () => {
    const log: string[] = [];
    render(<List log={log} />);
    fireEvent.pointerDown(screen.getByRole('button', { name: 'a' }), { clientX: 10, clientY: 10 });
    await act(async () => {
      vi.advanceTimersByTime(LONG_PRESS_MS);
    });
    fireEvent.contextMenu(screen.getByRole('button', { name: 'b' }));
    fireEvent.pointerUp(screen.getByRole('button', { name: 'b' }));
    fireEvent.click(screen.getByRole('button', { name: 'b' }));
    expect(log).toEqual(['long a']);
  });

  it.each([
    [LONG_PRESS_MS + 80, ['long a']],
    [LONG_PRESS_MS - 80, ['tap a']],
  ])('a finger lifted %i ms after it went down, its timer not yet run on a busy page, gives %j', (held, expected) => {
    const log: string[] = [];
    render(<List log={log} />);
    const a = screen.getByRole('button', { name: 'a' });
    const at = (event: Event, ms: number) => Object.defineProperty(event, 'timeStamp', { value: ms });
    fireEvent(a, at(createEvent.pointerDown(a, { clientX: 10, clientY: 10 }), 1_000));
    fireEvent(a, at(createEvent.pointerUp(a, { clientX: 10, clientY: 10 }), 1_000 + held));
    fireEvent.click(screen.getByRole('button', { name: 'a' }));
    expect(log).toEqual(expected);
  });

  it('the system gesture alone is a long press; a tap after a long press is a tap', async () => {
    const log: string[] = [];
    render(<List log={log} />);
    const a = screen.getByRole('button', { name: 'a' });
    fireEvent.pointerDown(a);
    fireEvent.contextMenu(a);
    fireEvent.pointerUp(a);
    await act(async () => {
      vi.advanceTimersByTime(1_000);
    });
    const b = screen.getByRole('button', { name: 'b' });
    fireEvent.pointerDown(b);
    fireEvent.pointerUp(b);
    fireEvent.click(b);
    expect(log).toEqual(['long a', 'tap b']);
  });
});
