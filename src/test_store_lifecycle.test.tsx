import { afterEach, describe, expect, it, vi } from 'vitest';
import { Store } from './state/store';
import { storesLeftRunning } from './test_store_lifecycle';
import { PluginStream } from './platform/plugin_stream';
import { EventSource } from './utils/event_source';
import { Observable } from './utils/observable';
import { pauseFor, tickEach } from './utils/lifecycle_helpers.fixtures';

type Fn = () => void;

/** A store that starts one thing by hand in `start`, never ending it. */
class Planted extends Store<{ n: number }> {
  constructor(private readonly begin: (store: Planted) => void) {
    super({ n: 0 });
  }
  start(): void {
    this.begin(this);
  }
  async afterAwait(): Promise<void> {
    await Promise.resolve();
    setTimeout(() => {}, 60_000);
  }
}

const video = (): HTMLVideoElement => document.createElement('video');
/** A port a store types for itself, as its view would fill it. */
const ticking = new EventTarget();
const ticks: { onTick(cb: Fn): void } = { onTick: (cb) => ticking.addEventListener('tick', cb) };
/** A device's stream, attached while listened to. */
const plugged = new PluginStream<number>(async () => ({ remove: async () => {} }));

// Each way a store starts something by hand, and what the watch must name.
const kinds: readonly [string, (store: Planted) => void, RegExp][] = [
  ['a bare timeout', () => void setTimeout(() => {}, 60_000), /a timeout, started at .*test_store_lifecycle\.test\.tsx/],
  ['a timeout through globalThis and a copy', () => void (0, globalThis.setTimeout)(() => {}, 60_000), /a timeout/],
  ['an interval', () => void setInterval(() => {}, 60_000), /an interval/],
  ['an animation frame', () => void requestAnimationFrame(() => {}), /an animation frame/],
  ['an idle callback', () => void requestIdleCallback(() => {}), /an idle callback/],
  ["a video element's frame callback", () => void video().requestVideoFrameCallback(() => {}), /a video element's frame callback/],
  ['a listener on the window', () => window.addEventListener('resize', () => {}), /a "resize" listener on Window/],
  ['a listener on an element', () => document.body.addEventListener('click', { handleEvent: () => {} }), /a "click" listener on HTMLBodyElement/],
  ['a listener on a target the store made itself', () => new EventTarget().addEventListener('tick', () => {}), /a "tick" listener on EventTarget/],
  ['a mutation observer', () => new MutationObserver(() => {}).observe(document.body, { childList: true }), /a MutationObserver/],
  ['a resize observer', () => new ResizeObserver(() => {}).observe(document.body), /a ResizeObserver/],
  ['a listener on an observable', () => new Observable().addListener(() => {}), /a listener on Observable/],
  ['a timeout after an await', (s) => void s.afterAwait(), /a timeout, started at .*afterAwait/],
  ['a timer reached by a name built at run time', () => void (globalThis as unknown as Record<string, (f: Fn, ms: number) => unknown>)[['set', 'Timeout'].join('')](() => {}, 60_000), /a timeout/],
  ['an observer made by Reflect.construct', () => (Reflect.construct(ResizeObserver, [() => {}]) as ResizeObserver).observe(document.body), /a ResizeObserver/],
  ['a listener through a port the store typed itself', () => ticks.onTick(() => {}), /a "tick" listener on EventTarget/],
  ["a listener on one of the app's event streams, its stop dropped", () => void new EventSource<number>().listen(() => {}), /a listener on EventSource/],
  ["a listener on a device's stream, its stop dropped", () => void plugged.listen(() => {}), /a listener on EventSource/],
  ['a handler property set on the window', () => void (window.onfocus = () => {}), /an "onfocus" handler on Window/],
  ['a handler property set on the document', () => void (document.onvisibilitychange = () => {}), /an "onvisibilitychange" handler on Document/],
  ['a handler property set on an element', () => void (document.body.onclick = () => {}), /an "onclick" handler on HTMLBodyElement/],
  ["a handler property set on a channel's port", () => void (new MessageChannel().port1.onmessage = () => {}), /an "onmessage" handler on /],
  ['a timeout a helper elsewhere starts inside a promise', () => void pauseFor(60_000).then(() => {}), /a timeout, started at .*lifecycle_helpers\.fixtures\.ts/],
  ['an interval a helper elsewhere starts inside a walk of its own', () => tickEach(60_000), /an interval, started at .*lifecycle_helpers\.fixtures\.ts/],
];

class FakeResizeObserver {
  constructor(readonly callback: Fn) {}
  observe(): void {}
  disconnect(): void {}
}

const frameCallbacks = new Set<number>();
const plain = {
  requestIdleCallback: (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback,
  cancelIdleCallback: (globalThis as { cancelIdleCallback?: unknown }).cancelIdleCallback,
  ResizeObserver: (globalThis as { ResizeObserver?: unknown }).ResizeObserver,
};

function standIns(): void {
  // What the page lacks here, stood in as a test would: the watch sees what is put in place later.
  let next = 0;
  Object.assign(globalThis, {
    requestIdleCallback: () => ++next,
    cancelIdleCallback: () => {},
    ResizeObserver: FakeResizeObserver,
  });
  HTMLVideoElement.prototype.requestVideoFrameCallback = () => {
    frameCallbacks.add(++next);
    return next;
  };
  HTMLVideoElement.prototype.cancelVideoFrameCallback = (id: number) => void frameCallbacks.delete(id);
}

afterEach(() => {
  Object.assign(globalThis, plain);
  vi.useRealTimers();
});

describe('watchStoreLifecycles', () => {
  it.each(kinds)('names %s a disposed store left running, and where it was started', async (_, begin, named) => {
    standIns();
    const store = new Planted(begin);
    store.start();
    await new Promise((resolve) => setTimeout(resolve, 1));
    store.dispose();
    const found = storesLeftRunning();
    expect(found).toEqual([expect.stringMatching(/^Planted was disposed with 1 thing\(s\) it started still running:\n {2}/)]);
    expect(found[0]).toMatch(named);
  });

  it('follows what a store sets off: a timer step, a listener heard, an awaited continuation', async () => {
    const intervals: ReturnType<typeof setInterval>[] = [];
    const target = new EventTarget();
    class Chained extends Store<object> {
      private readonly later = this.timer();
      constructor() {
        super({});
        // Started in the constructor, heard from outside, the handler's timeout is the store's.
        target.addEventListener('ping', () => void setTimeout(() => {}, 60_000), { once: true });
        this.later.after(0, () => intervals.push(setInterval(() => {}, 60_000)));
      }
      async load(): Promise<void> {
        await this.perform('load', async ({ pause }) => {
          await pause(1);
          requestAnimationFrame(() => {});
        });
      }
    }
    const store = new Chained();
    await store.load();
    target.dispatchEvent(new Event('ping'));
    // Disposed as soon as the timer's step has run, before the frame can come.
    while (intervals.length === 0) await new Promise((resolve) => setTimeout(resolve, 0));
    store.dispose();
    const found = storesLeftRunning().join('\n');
    // Left here, the file's own watch would fail it too.
    intervals.forEach(clearInterval);
    expect(found).toMatch(/Chained was disposed with 3 thing/);
    expect(found).toMatch(/a timeout/);
    expect(found).toMatch(/an interval/);
    expect(found).toMatch(/an animation frame/);
  });

  it('names a store written as a class expression, and a timer under fake timers', () => {
    vi.useFakeTimers();
    const Hidden = class extends Store<object> {
      tick(): void {
        setTimeout(() => {}, 1_000);
      }
    };
    const store = new Hidden({});
    store.tick();
    store.dispose();
    expect(storesLeftRunning()).toEqual([expect.stringMatching(/^Hidden was disposed with 1 thing\(s\).*\n {2}a timeout/)]);
  });

  it('names what a store of no name started in its constructor, as a view may write one', () => {
    const intervals: ReturnType<typeof setInterval>[] = [];
    const store = new (class extends Store<{ tick: number }> {
      constructor() {
        super({ tick: 0 });
        intervals.push(setInterval(() => {}, 60_000));
      }
    })();
    store.dispose();
    const found = storesLeftRunning();
    intervals.forEach(clearInterval);
    expect(found).toEqual([expect.stringMatching(/^A store class of no name was disposed with 1 thing\(s\).*\n {2}an interval/)]);
  });

  it('names a timeout that ran after the disposal', async () => {
    const store = new Planted(() => void setTimeout(() => {}, 0));
    store.start();
    store.dispose();
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(storesLeftRunning()).toEqual([expect.stringMatching(/a timeout \(it ran after the disposal\)/)]);
  });

  it("finds nothing when the base ends what the store started, or it ended before, or it was the test's own", async () => {
    const source = new Observable();
    class Tidy extends Store<object> {
      private readonly ticks = this.timer();
      constructor() {
        super({});
        this.listen(window, 'resize', () => {});
        this.watch(source, () => {});
        this.ticks.every(60_000, () => {});
        const observer = new MutationObserver(() => {});
        observer.observe(document.body, { childList: true });
        this.own(() => observer.disconnect());
        const id = setInterval(() => {}, 60_000);
        this.own(() => clearInterval(id));
        this.own(new EventSource<number>().listen(() => {}));
        this.own(plugged.listen(() => {}));
      }
      async load(): Promise<void> {
        await this.perform('load', async ({ pause }) => pause(60_000));
      }
      brief(): void {
        clearTimeout(setTimeout(() => {}, 60_000));
        const controller = new AbortController();
        controller.signal.addEventListener('abort', () => {});
        controller.abort();
        const closing = new EventSource<number>();
        closing.listen(() => {});
        closing.close();
      }
    }
    const own = setTimeout(() => {}, 60_000);
    const store = new Tidy();
    const loading = store.load();
    store.brief();
    const fired = new Planted(() => void setTimeout(() => {}, 0));
    fired.start();
    await new Promise((resolve) => setTimeout(resolve, 5));
    store.dispose();
    fired.dispose();
    await loading;
    clearTimeout(own);
    expect(storesLeftRunning()).toEqual([]);
  });

});
