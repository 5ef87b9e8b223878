import { describe, expect, it } from 'vitest';
import { Load } from './load';
import { ShownStore } from './shown_store';
import { STALE, Store } from './store';
import { deferred } from '../test_deferred';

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
    return this.latest(key, call, { joins });
  }
  drop(key: string): void {
    this.overtake(key);
  }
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
      return this.latest('list', call);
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
