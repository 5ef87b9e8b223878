import { describe, expect, it, vi } from 'vitest';
import { Load } from './load';
import { DroppingSheetStore, ShownStore } from './shown_store';
import { answerOr, Store, type CallScope, type Outcome, type PerformOptions, type Stretch } from './store';
import { deferred } from '../test_deferred';

/** What a probe's call gives when its answer was not applied. */
const STALE = Symbol('not applied');

/** Runs `call` through `perform` and gives its answer as applied, or `STALE`. */
function applied<T>(perform: (done: (answer: T) => void) => Promise<void>): Promise<T | typeof STALE> {
  let out: T | typeof STALE = STALE;
  return perform((answer) => (out = answer)).then(() => out);
}

interface Counted {
  n: number;
  label: string;
}

class Probe extends Store<Counted> {
  constructor() {
    super({ n: 0, label: '' });
  }
  set(n: number): void {
    this.commit({ n });
  }
  run<T>(key: string, call: () => Promise<T>, joins = false): Promise<T | typeof STALE> {
    return applied((done) => this.perform(key, call, { joins, done }));
  }
  drop(key: string): void {
    this.overtake(key);
  }
  go<T>(key: string | null, body: (call: CallScope) => Promise<T>, options: PerformOptions<T> = {}): Promise<void> {
    return this.perform(key, body, options);
  }
  ask<T>(key: string | null, body: (call: CallScope) => Promise<T>, options: PerformOptions<T> = {}): Promise<Outcome<T>> {
    return this.outcomeOf(key, body, options);
  }
  after(key: string | null, ms: number, step: () => void): Promise<void> {
    return this.runLater(key, ms, step);
  }
  part(): Stretch {
    return this.stretch();
  }
  tell(told: string[], text: string, within?: Stretch): Promise<Outcome<number>> {
    return this.beginCall(() => told.push(text), { within });
  }
}

/** A resource as a device gives it: taken when `take` settles, given back once. */
function resources() {
  const held = new Set<string>();
  const given: string[] = [];
  return {
    held,
    given,
    take: (name: string, gate: Promise<unknown> = Promise.resolve()) => () => gate.then(() => (held.add(name), name)),
    giveBack: (name: string) => {
      held.delete(name);
      given.push(name);
    },
  };
}

describe('Store', () => {
  it('publishes a frozen snapshot per commit and tells its listeners', () => {
    const s = new Probe();
    const before = s.snapshot;
    let told = 0;
    s.addListener(() => told++);
    s.set(3);
    expect(s.snapshot).toEqual({ n: 3, label: '' });
    expect(before).toEqual({ n: 0, label: '' });
    expect(Object.isFrozen(s.snapshot)).toBe(true);
    expect(told).toBe(1);
  });

  it('lets go of what it holds once, after its calls ended, however often it is disposed', async () => {
    const told: string[] = [];
    class Holder extends Store<{ n: number }> {
      constructor() {
        super({ n: 0 });
      }
      read(): Promise<void> {
        this.own(() => told.push('let go'));
        return this.perform('read', ({ signal }) => new Promise<void>((resolve) => signal.addEventListener('abort', () => (told.push('call ended'), resolve()))));
      }
    }
    const h = new Holder();
    const reading = h.read();
    h.dispose();
    h.dispose();
    await reading;
    expect(told).toEqual(['call ended', 'let go']);
  });

  it('holds one handle at a time and lets go of each once: on letGo, on the next hold, and with its disposal, after its calls ended', async () => {
    const told: string[] = [];
    class Attacher extends Store<{ n: number }> {
      readonly view = this.holder<{ name: string; dispose(): void }>((v) => v.dispose());
      constructor() {
        super({ n: 0 });
      }
      read(): Promise<void> {
        this.own(() => told.push('let go of the rest'));
        return this.perform('read', ({ signal }) => new Promise<void>((resolve) => signal.addEventListener('abort', () => (told.push('call ended'), resolve()))));
      }
    }
    const handle = (name: string) => ({ name, dispose: () => told.push(`${name} let go`) });
    const h = new Attacher();
    const a = handle('a');
    const b = handle('b');
    h.view.hold(a);
    h.view.hold(b);
    expect([h.view.current?.name, h.view.holds(a), h.view.holds(b)]).toEqual(['b', false, true]);
    // A handle already replaced is let go of by nobody else.
    h.view.letGoOf(a);
    expect([h.view.current?.name, told]).toEqual(['b', ['a let go']]);
    h.view.letGoOf(b);
    expect([h.view.current, told]).toEqual([null, ['a let go', 'b let go']]);
    h.view.hold(b);
    // What is held stays: nothing is made while it is.
    h.view.holdFirst(() => handle('never made'));
    expect(h.view.current).toBe(b);
    h.view.letGo();
    h.view.letGo();
    expect(h.view.current).toBeNull();
    h.view.holdFirst(() => handle('c'));
    const reading = h.read();
    h.dispose();
    h.dispose();
    await reading;
    // A store that is gone holds nothing: what it is handed goes at once.
    h.view.hold(handle('d'));
    expect([told, h.view.current]).toEqual([['a let go', 'b let go', 'b let go', 'call ended', 'c let go', 'let go of the rest', 'd let go'], null]);
  });

  it('closes with its disposal', () => {
    const s = new Probe();
    expect(s.closed).toBe(false);
    s.dispose();
    expect(s.closed).toBe(true);
  });

  it.each([
    ['a newer call of the same key overtook it', (s: Probe) => void s.run('list', () => Promise.resolve(2)), STALE],
    ['a call of another key started', (s: Probe) => void s.run('search', () => Promise.resolve(2)), 1],
    ['the store was disposed', (s: Probe) => s.dispose(), STALE],
    ['its key was overtaken by hand', (s: Probe) => s.drop('list'), STALE],
    ['a next page joined it', (s: Probe) => void s.run('list', () => Promise.resolve(2), true), 1],
  ])('keeps or drops an answer when %s', async (_, meanwhile, expected) => {
    const s = new Probe();
    const first = deferred<number>();
    const answer = s.run('list', () => first.promise);
    meanwhile(s);
    first.resolve(1);
    expect(await answer).toBe(expected);
  });

  it('drops a joined page once its list is loaded again', async () => {
    const s = new Probe();
    const page = deferred<number>();
    void s.run('list', () => Promise.resolve(1));
    const more = s.run('list', () => page.promise, true);
    void s.run('list', () => Promise.resolve(3));
    page.resolve(2);
    expect(await more).toBe(STALE);
  });

  it('rethrows the failure of the newest call and swallows an overtaken one', async () => {
    const s = new Probe();
    const old = deferred<number>();
    const dropped = s.run('list', () => old.promise);
    const newest = s.run('list', () => Promise.reject(new Error('refused')));
    old.reject(new Error('late'));
    expect(await dropped).toBe(STALE);
    await expect(newest).rejects.toThrow('refused');
  });
});

describe('Store.perform', () => {
  /** Starts a call of `key` that waits for `gate`, recording its signal, its answer and how far it got. */
  function started(s: Probe, key: string | null, options: PerformOptions<number> = {}) {
    const gate = deferred<number>();
    const seen = { signal: null as AbortSignal | null, applied: [] as number[], failures: [] as unknown[], after: false };
    const done = s.go(
      key,
      async (call) => {
        seen.signal = call.signal;
        const n = await call.wait(gate.promise);
        seen.after = true;
        return n;
      },
      { done: (n) => seen.applied.push(n), failed: (e) => seen.failures.push(e), ...options },
    );
    return { gate, seen, done };
  }

  it.each<[string, (s: Probe) => void, boolean]>([
    ['a newer call of the same key starts', (s) => void s.go('list', () => Promise.resolve(2)), true],
    ['a call of another key starts', (s) => void s.go('search', () => Promise.resolve(2)), false],
    ['its key is overtaken', (s) => s.drop('list'), true],
    ['the store is disposed', (s) => s.dispose(), true],
    ['a next page joins it', (s) => void s.go('list', () => Promise.resolve(2), { joins: true }), false],
  ])('aborts the call and drops its answer only when %s', async (_, meanwhile, aborted) => {
    const s = new Probe();
    const { gate, seen, done } = started(s, 'list');
    meanwhile(s);
    expect(seen.signal?.aborted).toBe(aborted);
    gate.resolve(1);
    await done;
    expect(seen.applied).toEqual(aborted ? [] : [1]);
    expect(seen.after).toBe(!aborted);
    expect(seen.failures).toEqual([]);
  });

  it('ends a call of its own only with the store, whatever else runs', async () => {
    const s = new Probe();
    const a = started(s, null);
    const b = started(s, null);
    expect(a.seen.signal?.aborted).toBe(false);
    s.dispose();
    expect([a.seen.signal?.aborted, b.seen.signal?.aborted]).toEqual([true, true]);
    a.gate.resolve(1);
    await a.done;
    expect(a.seen.after).toBe(false);
  });

  it('ends a wait as soon as the call is overtaken, without waiting for what it awaited', async () => {
    const s = new Probe();
    const { seen, done } = started(s, 'list');
    s.drop('list');
    await done;
    expect(seen.after).toBe(false);
  });

  it('hands a current failure to failed, throws it without one, and swallows an overtaken one', async () => {
    const s = new Probe();
    const failures: unknown[] = [];
    await s.go('a', () => Promise.reject(new Error('refused')), { failed: (e) => failures.push(e) });
    expect(failures).toEqual([new Error('refused')]);
    await expect(s.go('b', () => Promise.reject(new Error('plain')))).rejects.toThrow('plain');
    const { gate, seen, done } = started(s, 'c');
    s.drop('c');
    gate.reject(new Error('late'));
    await done;
    expect(seen.failures).toEqual([]);
  });

  it.each<[string, (s: Probe) => void, boolean]>([
    ['a newer call of the same key starts', (s) => void s.go('save', () => Promise.resolve(2)), true],
    ['its key is overtaken', (s) => s.drop('save'), true],
    ['the store is disposed', (s) => s.dispose(), false],
  ])('runs a finishing call to its end when %s, applying its answer while the store stands', async (_, meanwhile, applies) => {
    const s = new Probe();
    const { gate, seen, done } = started(s, 'save', { finishes: true });
    meanwhile(s);
    expect(seen.signal?.aborted).toBe(false);
    gate.resolve(1);
    await done;
    expect(seen.after).toBe(true);
    expect(seen.applied).toEqual(applies ? [1] : []);
  });

  it('a finishing call ends the reads of its key on their way, and a joining page does not join it', async () => {
    const s = new Probe();
    const read = started(s, 'list');
    const save = started(s, 'list', { finishes: true });
    expect(read.seen.signal?.aborted).toBe(true);
    const page = started(s, 'list', { joins: true });
    expect(page.seen.signal).not.toBe(save.seen.signal);
    s.dispose();
    expect([page.seen.signal?.aborted, save.seen.signal?.aborted]).toEqual([true, false]);
  });

  it('starts nothing after disposal: the body does not run, and nothing is applied', async () => {
    const s = new Probe();
    s.dispose();
    const body = vi.fn(() => Promise.resolve(1));
    await s.go('list', body, { done: (n) => s.set(n) });
    await s.go(null, body, { done: (n) => s.set(n) });
    expect(body).not.toHaveBeenCalled();
    expect(s.snapshot.n).toBe(0);
  });
});

describe('Store.outcomeOf', () => {
  it('hands the answer of a call that counted, applied by done too', async () => {
    const s = new Probe();
    const done = vi.fn();
    expect(await s.ask('list', () => Promise.resolve(4), { done })).toEqual({ status: 'answered', answer: 4 });
    expect(done).toHaveBeenCalledWith(4);
  });

  it('hands the failure its body threw, and applies failed too instead of throwing it', async () => {
    const s = new Probe();
    const boom = new Error('refused');
    const failed = vi.fn();
    expect(await s.ask('save', () => Promise.reject(boom), { failed })).toEqual({ status: 'failed', error: boom });
    expect(failed).toHaveBeenCalledWith(boom);
    expect(await s.ask('save', () => Promise.reject(boom))).toEqual({ status: 'failed', error: boom });
  });

  it.each([
    ['a read', {}],
    ['a write', { finishes: true }],
  ])('says %s never began once the store was disposed, and runs nothing of it', async (_, options) => {
    const s = new Probe();
    s.dispose();
    const body = vi.fn(() => Promise.resolve(1));
    const done = vi.fn();
    expect(await s.ask(null, body, { ...options, done })).toEqual({ status: 'unbegun' });
    expect(body).not.toHaveBeenCalled();
    expect(done).not.toHaveBeenCalled();
  });

  it('hands a write still finishing when the store went its answer, without applying it', async () => {
    const s = new Probe();
    const write = deferred<number>();
    const done = vi.fn();
    let signal: AbortSignal | null = null;
    const outcome = s.ask(null, async (call) => {
      signal = call.signal;
      return call.wait(write.promise);
    }, { finishes: true, done });
    s.dispose();
    write.resolve(7);
    expect(await outcome).toEqual({ status: 'answered', answer: 7 });
    expect(signal!.aborted).toBe(false);
    expect(done).not.toHaveBeenCalled();
  });

  it('applies only the newest of finishing writes of one key that ask for it, each running to its end and answering its caller', async () => {
    const s = new Probe();
    const older = deferred<number>();
    const newer = deferred<number>();
    const applied: number[] = [];
    const failures: unknown[] = [];
    const options = { finishes: true, newest: true, done: (n: number) => applied.push(n), failed: (e: unknown) => failures.push(e) };
    let olderSignal: AbortSignal | null = null;
    const one = s.ask('write', (call) => ((olderSignal = call.signal), older.promise), options);
    const two = s.ask('write', () => newer.promise, options);
    newer.resolve(2);
    expect(await two).toEqual({ status: 'answered', answer: 2 });
    older.reject(new Error('late'));
    expect(await one).toEqual({ status: 'failed', error: new Error('late') });
    expect(olderSignal!.aborted).toBe(false);
    expect([applied, failures]).toEqual([[2], []]);
    // Without it, a finishing write applies whatever overtook it.
    const third = s.ask('write', () => Promise.resolve(3), { finishes: true, done: (n) => applied.push(n) });
    void s.ask('write', () => new Promise<number>(() => {}), { finishes: true });
    await third;
    expect(applied).toEqual([2, 3]);
  });

  it('hands a write that failed after the store went its failure, without applying it', async () => {
    const s = new Probe();
    const write = deferred<number>();
    const failed = vi.fn();
    const outcome = s.ask(null, () => write.promise, { finishes: true, failed });
    s.dispose();
    const boom = new Error('refused');
    write.reject(boom);
    expect(await outcome).toEqual({ status: 'failed', error: boom });
    expect(failed).not.toHaveBeenCalled();
  });

  it.each([
    ['a newer call of its key overtook it', (s: Probe) => void s.ask('list', () => Promise.resolve(2))],
    ['the store was disposed', (s: Probe) => s.dispose()],
    ['its key was overtaken by hand', (s: Probe) => s.drop('list')],
  ])('says a read stopped counting when %s, and applies nothing', async (_, meanwhile) => {
    const s = new Probe();
    const read = deferred<number>();
    const done = vi.fn();
    const failed = vi.fn();
    const outcome = s.ask('list', ({ wait }) => wait(read.promise), { done, failed });
    meanwhile(s);
    read.resolve(1);
    expect(await outcome).toEqual({ status: 'ended' });
    expect(done).not.toHaveBeenCalled();
    expect(failed).not.toHaveBeenCalled();
  });

  it('says a read whose body failed after it stopped counting only that it stopped', async () => {
    const s = new Probe();
    const read = deferred<number>();
    const outcome = s.ask('list', () => read.promise);
    s.drop('list');
    read.reject(new Error('aborted'));
    expect(await outcome).toEqual({ status: 'ended' });
  });

  it('says a read of a screen off screen stopped counting', async () => {
    class Screen extends ShownStore<{ n: number }> {
      constructor() {
        super({ n: 0 });
      }
      ask<T>(body: () => Promise<T>): Promise<Outcome<T>> {
        return this.outcomeOf('list', body);
      }
    }
    const s = new Screen();
    s.attach();
    const read = deferred<number>();
    const outcome = s.ask(() => read.promise);
    s.detach();
    read.resolve(1);
    expect(await outcome).toEqual({ status: 'ended' });
    s.dispose();
  });

  it.each<[string, Outcome<number>, number | string]>([
    ['an answer', { status: 'answered', answer: 3 }, 3],
    ['a call that never began', { status: 'unbegun' }, 'otherwise'],
    ['a read that stopped counting', { status: 'ended' }, 'otherwise'],
  ])('answerOr gives %s', (_, outcome, expected) => {
    expect(answerOr(outcome, () => 'otherwise')).toBe(expected);
  });

  it('answerOr throws the failure', () => {
    const boom = new Error('refused');
    expect(() => answerOr({ status: 'failed', error: boom }, () => 0)).toThrow(boom);
  });
});

describe('Store.later', () => {
  it.each<[string, (s: Probe) => void, string[]]>([
    ['runs its step once, when its time comes', () => undefined, ['a']],
    ['is called off by a newer timer of its key', (s) => void s.after('t', 500, () => undefined), []],
    ['is called off by overtaking its key', (s) => s.drop('t'), []],
    ['is called off by disposal', (s) => s.dispose(), []],
  ])('a timer %s, and leaves no timer behind', async (_, then, expected) => {
    vi.useFakeTimers();
    try {
      const s = new Probe();
      const ran: string[] = [];
      void s.after('t', 1000, () => ran.push('a'));
      await vi.advanceTimersByTimeAsync(999);
      then(s);
      await vi.advanceTimersByTimeAsync(2000);
      expect(ran).toEqual(expected);
      s.dispose();
      await vi.advanceTimersByTimeAsync(0);
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('what a call holds', () => {
  it('keeps what a call takes until its stretch ends, giving back the newest first, once', async () => {
    const probe = new Probe();
    const r = resources();
    const part = probe.part();
    await probe.go(null, async ({ hold }) => {
      await hold(r.take('lease'), r.giveBack);
      await hold(r.take('capture'), r.giveBack);
    }, { within: part });
    expect([...r.held]).toEqual(['lease', 'capture']);
    await part.end();
    await part.end();
    expect(r.given).toEqual(['capture', 'lease']);
    probe.dispose();
    expect(r.given).toEqual(['capture', 'lease']);
  });

  it('ends a finishing call of a stretch at its next wait once the stretch ended, and gives back what it takes after', async () => {
    const probe = new Probe();
    const r = resources();
    const part = probe.part();
    const asked = deferred<boolean>();
    const after = vi.fn();
    const outcome = probe.ask(null, async ({ wait, hold }) => {
      await wait(asked.promise);
      await hold(r.take('lease'), r.giveBack);
      after();
      return 'shared';
    }, { finishes: true, within: part });
    await part.end();
    asked.resolve(true);
    await expect(outcome).resolves.toEqual({ status: 'ended' });
    expect(after).not.toHaveBeenCalled();
    expect(r.held.size).toBe(0);
    probe.dispose();
  });

  it('gives back at once what a call was taking when its stretch ended, and the call ends there', async () => {
    const probe = new Probe();
    const r = resources();
    const part = probe.part();
    const taken = deferred<void>();
    const after = vi.fn();
    const run = probe.ask(null, async ({ hold }) => {
      await hold(r.take('lease', taken.promise), r.giveBack);
      after();
    }, { finishes: true, within: part });
    await part.end();
    taken.resolve();
    await expect(run).resolves.toEqual({ status: 'ended' });
    expect(r.given).toEqual(['lease']);
    expect(r.held.size).toBe(0);
    expect(after).not.toHaveBeenCalled();
    probe.dispose();
  });

  it('takes nothing for a call that no longer counts, and gives back with the disposal what calls of no stretch hold', async () => {
    const probe = new Probe();
    const r = resources();
    const take = vi.fn(r.take('late'));
    const gate = deferred<void>();
    const overtaken = probe.go('k', async ({ wait, hold }) => {
      await wait(gate.promise).catch(() => undefined);
      await hold(take, r.giveBack);
    });
    await probe.go('k', async ({ hold }) => void (await hold(r.take('kept'), r.giveBack)));
    gate.resolve();
    await overtaken;
    expect(take).not.toHaveBeenCalled();
    expect([...r.held]).toEqual(['kept']);
    probe.dispose();
    await Promise.resolve();
    expect(r.given).toEqual(['kept']);
  });

  it('ends the stretches with the store, and a stretch made after takes nothing', async () => {
    const probe = new Probe();
    const r = resources();
    const part = probe.part();
    await probe.go(null, async ({ hold }) => void (await hold(r.take('lease'), r.giveBack)), { within: part });
    probe.dispose();
    await Promise.resolve();
    expect(r.given).toEqual(['lease']);
    const late = probe.part();
    await expect(probe.ask(null, async ({ hold }) => hold(r.take('after'), r.giveBack), { within: late })).resolves.toEqual({ status: 'unbegun' });
  });
});

describe('Load', () => {
  it('holds a value only when ready', () => {
    expect(Load.valueOf(Load.ready(5))).toBe(5);
    expect(Load.valueOf(Load.failed('x'))).toBeNull();
    expect(Load.valueOf(Load.loading)).toBeNull();
    expect(Load.failed('تعذر التحميل')).toEqual({ status: 'failed', message: 'تعذر التحميل' });
  });
});

describe('ShownStore', () => {
  class Screen extends ShownStore<{ n: number }> {
    constructor() {
      super({ n: 0 });
    }
    run<T>(call: () => Promise<T>): Promise<T | typeof STALE> {
      return applied((done) => this.perform('list', call, { done }));
    }
  }

  it('drops answers that arrive while its screen is not shown', async () => {
    const s = new Screen();
    s.attach();
    expect(await s.run(() => Promise.resolve(1))).toBe(1);
    const late = s.run(() => Promise.resolve(2));
    s.detach();
    expect(await late).toBe(STALE);
  });
});

describe('what a store starts, the base ends', () => {
  /** Something disposable with a callback of its own (a player, a child store): it runs until disposed. */
  class Pulse {
    private readonly id: ReturnType<typeof setInterval>;
    constructor(beat: () => void) {
      this.id = setInterval(beat, 70);
    }
    dispose(): void {
      clearInterval(this.id);
    }
  }

  /** A store that starts one of each kind, and says what ran. */
  class Starter extends Store<{ n: number }> {
    readonly ran: string[] = [];
    private readonly debounce = this.timer();
    private readonly ticker = this.timer();
    constructor(
      private readonly page: EventTarget,
      private readonly source: { addListener(l: () => void): void; removeListener(l: () => void): void },
      private readonly stream: { listen(on: (v: number) => void): () => void },
    ) {
      super({ n: 0 });
    }
    start(): void {
      this.debounce.after(100, () => this.ran.push('timer'));
      this.ticker.every(50, () => this.ran.push('tick'));
      this.listen(this.page, 'resize', () => this.ran.push('page'));
      this.watch(this.source, () => this.ran.push('source'));
      this.own(this.stream.listen((v) => this.ran.push(`stream ${v}`)));
      this.own({ dispose: () => this.ran.push('disposed') });
      this.own(new Pulse(() => this.ran.push('pulse')));
    }
    stopEarly(): void {
      this.debounce.stop();
      this.ticker.stop();
    }
    /** A timer set again replaces the one before. */
    again(): void {
      this.debounce.after(100, () => this.ran.push('first'));
      this.debounce.after(100, () => this.ran.push('second'));
    }
    pauseThen(ms: number): Promise<void> {
      return this.perform('pause', async ({ pause }) => {
        await pause(ms);
        this.ran.push('paused');
      });
    }
  }

  function rig() {
    const page = new EventTarget();
    const listeners = new Set<() => void>();
    const source = { addListener: (l: () => void) => listeners.add(l), removeListener: (l: () => void) => listeners.delete(l) };
    const streamed = new Set<(v: number) => void>();
    const stream = {
      listen: (on: (v: number) => void) => {
        streamed.add(on);
        return () => streamed.delete(on);
      },
    };
    const store = new Starter(page, source, stream);
    const fire = () => {
      page.dispatchEvent(new Event('resize'));
      for (const l of [...listeners]) l();
      for (const on of [...streamed]) on(1);
    };
    return { store, fire, listeners, streamed };
  }

  it('runs what it started while the store lives', () => {
    vi.useFakeTimers();
    try {
      const { store, fire } = rig();
      store.start();
      fire();
      vi.advanceTimersByTime(100);
      expect(store.ran).toEqual(['page', 'source', 'stream 1', 'tick', 'pulse', 'timer', 'tick']);
      store.dispose();
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['a timer', () => vi.advanceTimersByTime(200), 'timer'],
    ['an interval', () => vi.advanceTimersByTime(200), 'tick'],
    ['a page listener', (r: ReturnType<typeof rig>) => r.fire(), 'page'],
    ['an observable listener', (r: ReturnType<typeof rig>) => r.fire(), 'source'],
    ['a subscription', (r: ReturnType<typeof rig>) => r.fire(), 'stream 1'],
    ['a disposable', () => vi.advanceTimersByTime(200), 'pulse'],
  ])('ends %s at disposal, so its callback never runs after', (_kind, after, what) => {
    vi.useFakeTimers();
    try {
      const r = rig();
      r.store.start();
      r.store.dispose();
      after(r);
      expect(r.store.ran).not.toContain(what);
      expect([r.listeners.size, r.streamed.size, vi.getTimerCount()]).toEqual([0, 0, 0]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('disposes what it owns, once, newest first, and at once what it is handed after its disposal', () => {
    const { store } = rig();
    store.start();
    store.dispose();
    store.dispose();
    expect(store.ran).toEqual(['disposed']);
    store.start();
    expect(store.ran).toEqual(['disposed', 'disposed']);
  });

  it('sets nothing after disposal, and a timer set again replaces the one before', () => {
    vi.useFakeTimers();
    try {
      const { store } = rig();
      store.again();
      vi.advanceTimersByTime(100);
      expect(store.ran).toEqual(['second']);
      store.dispose();
      store.again();
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('calls a timer off when the store stops it', () => {
    vi.useFakeTimers();
    try {
      const { store } = rig();
      store.start();
      store.stopEarly();
      vi.advanceTimersByTime(200);
      expect(store.ran.filter((r) => r !== 'pulse')).toEqual([]);
      store.dispose();
    } finally {
      vi.useRealTimers();
    }
  });

  it("ends a call's pause with the call: its timer goes, and nothing after it runs", async () => {
    vi.useFakeTimers();
    try {
      const { store } = rig();
      const paused = store.pauseThen(1000);
      store.dispose();
      await paused;
      expect([vi.getTimerCount(), store.ran]).toEqual([0, []]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('CallScope.begin', () => {
  class Screen extends ShownStore<{ n: number }> {
    constructor() {
      super({ n: 0 });
    }
    write(body: () => Promise<number>): Promise<Outcome<number>> {
      let outcome: Outcome<number> = { status: 'unbegun' };
      return this.perform(null, async ({ begin }) => {
        outcome = await begin(body, { finishes: true });
      }).then(() => outcome);
    }
  }

  it('begins a call only while the store counts, and gives back unbegun otherwise', async () => {
    const s = new Screen();
    let ran = 0;
    const body = async () => ++ran;
    expect(await s.write(body)).toEqual({ status: 'unbegun' });
    s.attach();
    expect(await s.write(body)).toEqual({ status: 'answered', answer: 1 });
    s.detach();
    expect(await s.write(body)).toEqual({ status: 'unbegun' });
    s.attach();
    s.dispose();
    expect([await s.write(body), ran]).toEqual([{ status: 'unbegun' }, 1]);
  });

  it('runs what it began to its end once begun, whatever becomes of the screen', async () => {
    const s = new Screen();
    s.attach();
    const gate = deferred<number>();
    const writing = s.write(() => gate.promise);
    s.detach();
    s.dispose();
    gate.resolve(7);
    expect(await writing).toEqual({ status: 'answered', answer: 7 });
  });
});

describe('Store.beginCall', () => {
  class Sheet extends DroppingSheetStore<{ n: number }> {
    constructor() {
      super({ n: 0 });
    }
    say(said: string[], text: string): Promise<Outcome<number>> {
      return this.beginCall(() => said.push(text));
    }
  }

  it('runs its first steps at once while the store counts, and never once its sheet left the screen or it was disposed', async () => {
    const s = new Sheet();
    const said: string[] = [];
    const first = s.say(said, 'shown');
    expect(said).toEqual(['shown']);
    expect(await first).toEqual({ status: 'answered', answer: 1 });
    s.detach();
    expect([await s.say(said, 'off screen'), said]).toEqual([{ status: 'unbegun' }, ['shown']]);
    s.attach();
    s.dispose();
    expect([await s.say(said, 'gone'), said]).toEqual([{ status: 'unbegun' }, ['shown']]);
  });

  it('begins within a stretch only while it runs, whose signal aborts as it ends', async () => {
    const s = new Probe();
    const told: string[] = [];
    const page = s.part();
    expect(await s.tell(told, 'on', page)).toEqual({ status: 'answered', answer: 1 });
    expect(page.signal.aborted).toBe(false);
    await page.end();
    expect([page.signal.aborted, await s.tell(told, 'ended', page), await s.tell(told, 'outside')]).toEqual([true, { status: 'unbegun' }, { status: 'answered', answer: 2 }]);
    const later = s.part();
    s.dispose();
    expect([later.signal.aborted, told]).toEqual([true, ['on', 'outside']]);
  });

  it('drops the answers of a sheet off screen, as its changes then are not drawn', async () => {
    class Reader extends DroppingSheetStore<{ n: number }> {
      constructor() {
        super({ n: 0 });
      }
      run<T>(call: () => Promise<T>): Promise<T | typeof STALE> {
        return applied((done) => this.perform('read', call, { done }));
      }
    }
    const r = new Reader();
    expect(await r.run(() => Promise.resolve(1))).toBe(1);
    const late = r.run(() => Promise.resolve(2));
    r.detach();
    expect(await late).toBe(STALE);
  });
});

describe('Timer.flushAfter', () => {
  class Saver extends Store<{ n: number }> {
    readonly saved: string[] = [];
    private readonly pause = this.timer();
    constructor() {
      super({ n: 0 });
    }
    move(what: string): void {
      this.pause.flushAfter(600, () => void this.perform(null, async () => void this.saved.push(what), { finishes: true }));
    }
  }

  it('runs its step after its pause, or at once as the store goes, once', async () => {
    vi.useFakeTimers();
    try {
      const s = new Saver();
      s.move('a');
      await vi.advanceTimersByTimeAsync(600);
      s.move('b');
      s.dispose();
      await vi.advanceTimersByTimeAsync(600);
      expect([s.saved, vi.getTimerCount()]).toEqual([['a', 'b'], 0]);
    } finally {
      vi.useRealTimers();
    }
  });
});
