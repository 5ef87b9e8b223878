import { describe, expect, it } from 'vitest';
import { FakeClock } from './services/realtime/fake_clock';
import { Store } from './state/store';
import { watchLeaks } from './test_leak_check';
import { Observable } from './utils/observable';

class Counter extends Observable {}

function fakeSocket(): { readyState: number; close(): void } {
  return {
    readyState: 1,
    close() {
      this.readyState = 3;
    },
  };
}

describe('watchLeaks', () => {
  it('tells each kind of thing left alive, and where it was made', async () => {
    const watch = watchLeaks();
    new Counter();
    const timeout = setTimeout(() => {}, 60_000);
    const interval = setInterval(() => {}, 60_000);
    watch.sockets(fakeSocket)();
    const clock = watch.clock(new FakeClock());
    clock.setTimeout(() => {}, 10);
    const found = await watch.stop();
    // The file's own watch sees them too: left here, they would fail this file.
    clearTimeout(timeout);
    clearInterval(interval);
    expect(found).toHaveLength(5);
    expect(found[0]).toMatch(/^a controller not disposed: Counter made at .*test_leak_check\.test\.ts/);
    expect(found.slice(1)).toEqual([
      expect.stringMatching(/^a timeout still pending, set at .*test_leak_check\.test\.ts/),
      expect.stringMatching(/^an interval still pending, set at .*test_leak_check\.test\.ts/),
      expect.stringMatching(/^a socket still open, opened at .*test_leak_check\.test\.ts/),
      'a manual clock with 1 timers pending',
    ]);
  });

  it('finds nothing once each is disposed, cleared, fired or closed', async () => {
    const watch = watchLeaks();
    new Counter().dispose();
    const t = setTimeout(() => {}, 60_000);
    clearTimeout(t);
    clearInterval(setInterval(() => {}, 60_000));
    await new Promise((resolve) => setTimeout(resolve, 1));
    watch.sockets(fakeSocket)().close();
    const clock = watch.clock(new FakeClock());
    clock.setTimeout(() => {}, 10);
    clock.advance(10);
    expect(await watch.stop()).toEqual([]);
  });

  it("tells, for every file, only what a store started and left: not a timer of the test's own", async () => {
    class Ticking extends Store<{ n: number }> {
      private readonly later = this.timer();
      constructor() {
        super({ n: 0 });
        this.later.after(60_000, () => this.commit({ n: 1 }));
      }
    }
    const watch = watchLeaks();
    const own = setTimeout(() => {}, 60_000);
    const store = new Ticking();
    const found = await watch.stop({ all: false });
    clearTimeout(own);
    store.dispose();
    expect(found).toEqual([expect.stringMatching(/^a timeout still pending, set at .*state\/store\.ts/)]);
  });

  it('waits for a timeout due in a moment, and reports one due later', async () => {
    const watch = watchLeaks();
    let ran = false;
    setTimeout(() => (ran = true), 150);
    const later = setTimeout(() => {}, 60_000);
    const found = await watch.stop();
    clearTimeout(later);
    expect([ran, found]).toEqual([true, [expect.stringMatching(/^a timeout still pending/)]]);
  });

  it('waits a moment for a timer that is about to be cleared, and puts the real timers back', async () => {
    const before = globalThis.setTimeout;
    const onCreate = Observable.onCreate;
    const watch = watchLeaks();
    const t = setTimeout(() => {}, 60_000);
    queueMicrotask(() => clearTimeout(t));
    expect(await watch.stop()).toEqual([]);
    expect(globalThis.setTimeout).toBe(before);
    expect(Observable.onCreate).toBe(onCreate);
    new Counter().dispose();
  });
});
