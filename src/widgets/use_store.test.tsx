import { act, render, screen } from '@testing-library/react';
import { Activity, StrictMode, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Load } from '../state/load';
import { Store } from '../state/store';
import type { StoreServices } from '../state/store_services';
import { WithServices } from './test_app_services';
import { useStore, useStoreRead } from './use_store';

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

/** A screen's store whose first read goes through a counting service. */
class ListStore extends Store<{ list: Load<string[]>; shown: boolean }> {
  static made: ListStore[] = [];
  constructor(private readonly service: { read(path: string): Promise<string[]> }) {
    super({ list: Load.idle, shown: false });
    ListStore.made.push(this);
  }
  async load(): Promise<void> {
    this.commit({ list: Load.loading });
    await this.perform('list', () => this.service.read('/things'), { done: (answer) => this.commit({ list: Load.ready(answer) }) });
  }
  attach(): void {
    this.commit({ shown: true });
  }
  detach(): void {
    this.commit({ shown: false });
  }
}

function counting() {
  const requests: string[] = [];
  return { requests, read: (path: string) => (requests.push(path), Promise.resolve(['a', 'b'])) };
}

function Screen({ service, left }: { service: ReturnType<typeof counting>; left: ListStore[] }): React.JSX.Element {
  const store = useStore(
    () => new ListStore(service),
    (s) => {
      s.attach();
      void s.load();
      return () => {
        s.detach();
        left.push(s);
      };
    },
  );
  const { list } = store.snapshot;
  return <output>{list.status === 'ready' ? list.value.join(',') : list.status}</output>;
}

describe('a screen store made with useStore', () => {
  it.each([
    ['as it is', false],
    ['under StrictMode', true],
  ])('is made once per visit and sends its first read once; it leaves and is disposed with the view (%s)', async (_, strict) => {
    ListStore.made = [];
    const service = counting();
    const left: ListStore[] = [];
    const ui = <Screen service={service} left={left} />;
    const view = render(strict ? <StrictMode>{ui}</StrictMode> : ui);
    await screen.findByText('a,b');
    expect(ListStore.made).toHaveLength(1);
    expect(service.requests).toEqual(['/things']);
    const [store] = ListStore.made;
    expect(store.snapshot.shown).toBe(true);
    expect(left).toEqual([]);
    view.unmount();
    expect(left).toEqual([store]);
    expect(store.closed).toBe(true);
  });

  it('takes a new store and its first read for each visit: opened again, and shown again after being hidden', async () => {
    ListStore.made = [];
    const service = counting();
    const left: ListStore[] = [];
    let show: (shown: boolean) => void = () => {};
    function Host() {
      const [shown, setShown] = useState(true);
      show = setShown;
      return (
        <Activity mode={shown ? 'visible' : 'hidden'}>
          <Screen service={service} left={left} />
        </Activity>
      );
    }
    const first = render(<StrictMode><Host /></StrictMode>);
    await screen.findByText('a,b');
    act(() => show(false));
    expect(ListStore.made[0].closed).toBe(true);
    act(() => show(true));
    await screen.findByText('a,b');
    expect(ListStore.made).toHaveLength(2);
    expect(ListStore.made[1].closed).toBe(false);
    expect(service.requests).toEqual(['/things', '/things']);
    first.unmount();
    const again = render(<StrictMode><Screen service={service} left={left} /></StrictMode>);
    await screen.findByText('a,b');
    expect(ListStore.made).toHaveLength(3);
    expect(service.requests).toHaveLength(3);
    again.unmount();
    expect(ListStore.made.every((s) => s.closed)).toBe(true);
    expect(left).toEqual(ListStore.made);
  });
});

describe('useStoreRead', () => {
  it('reads once for the first keys under StrictMode, again when a key changes, not on a redraw with the same keys', async () => {
    const reads: string[] = [];
    const store = new Counter();
    function Panel({ chat }: { chat: string }) {
      useStoreRead(store, [chat, 'i1'], () => reads.push(chat));
      return <output>{chat}</output>;
    }
    const view = render(<StrictMode><Panel chat="a" /></StrictMode>);
    expect(reads).toEqual(['a']);
    view.rerender(<StrictMode><Panel chat="a" /></StrictMode>);
    expect(reads).toEqual(['a']);
    view.rerender(<StrictMode><Panel chat="b" /></StrictMode>);
    expect(reads).toEqual(['a', 'b']);
    view.unmount();
    store.dispose();
  });
});

/** A store that takes its service from the app's services. */
class ServedStore extends Store<{ n: number }> {
  readonly crm: unknown;
  constructor(services: Pick<StoreServices, 'crm'>) {
    super({ n: 0 });
    this.crm = services.crm;
  }
}

describe("useStore and the app's services", () => {
  let made: ServedStore | null = null;
  function Served(): null {
    made = useStore((services) => new ServedStore(services));
    return null;
  }

  it("hands make the app's services around the view", () => {
    const crm = { name: 'the app’s CRM' };
    const { unmount } = render(
      <WithServices services={{ crm }}>
        <Served />
      </WithServices>,
    );
    expect(made?.crm).toBe(crm);
    unmount();
  });

  it('tells a store made where there are none which service it asked for', () => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Served />)).toThrow(/no app services around this view \(asked for crm\)/);
    quiet.mockRestore();
  });
});
