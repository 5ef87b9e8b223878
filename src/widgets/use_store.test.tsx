import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { Store } from '../state/store';
import { useStore } from './use_store';

class Counter extends Store<{ n: number }> {
  static made: Counter[] = [];
  constructor() {
    super({ n: 0 });
    Counter.made.push(this);
  }
  bump(): void {
    this.commit({ n: this.snapshot.n + 1 });
  }
}

function View(): React.JSX.Element {
  const store = useStore(() => new Counter());
  return <output>{store.snapshot.n}</output>;
}

describe('useStore', () => {
  it.each([
    ['as it is', false],
    ['under StrictMode', true],
  ])('keeps one live store for the view, redraws on its commits and disposes it with the view (%s)', (_, strict) => {
    Counter.made = [];
    const { unmount } = render(strict ? <StrictMode><View /></StrictMode> : <View />);
    // The store on screen is open, whichever of React's trial copies it is.
    const shown = Counter.made.filter((c) => !c.closed).at(-1)!;
    expect(shown).toBeDefined();
    if (!strict) expect(Counter.made).toHaveLength(1);
    act(() => shown.bump());
    expect(screen.getByRole('status').textContent).toBe('1');
    unmount();
    expect(shown.closed).toBe(true);
  });
});
