import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadInBackground, userWaitsFor } from './background_loads';

const settle = () => new Promise<void>((r) => setTimeout(r, 0));

describe('background loads', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('go one at a time, each at an idle moment of its own, past a failure, and skip a dropped one', async () => {
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (work: () => void) => idle.push(work));
    const started: string[] = [];
    let endFirst!: () => void;
    loadInBackground(() => {
      started.push('a');
      return new Promise<void>((done) => (endFirst = done));
    });
    loadInBackground(() => {
      started.push('b');
      return Promise.reject(new Error('offline'));
    });
    const drop = loadInBackground(() => void started.push('dropped'));
    loadInBackground(() => void started.push('c'));
    drop();
    await settle();
    expect(started).toEqual([]);
    idle.shift()!();
    await settle();
    expect(started).toEqual(['a']);
    // The next waits for the one before it, not only for an idle moment.
    expect(idle).toEqual([]);
    endFirst();
    await settle();
    idle.shift()!();
    await settle();
    expect(started).toEqual(['a', 'b']);
    idle.shift()!();
    await settle();
    expect(started).toEqual(['a', 'b', 'c']);
    expect(idle).toEqual([]);
  });

  it('start none while code a user waits for is loading, a failed one included', async () => {
    let fail!: (e: Error) => void;
    userWaitsFor(new Promise((_, reject) => (fail = reject)));
    let loaded!: () => void;
    userWaitsFor(new Promise<void>((done) => (loaded = done)));
    const load = vi.fn(async () => undefined);
    loadInBackground(load);
    await settle();
    fail(new Error('offline'));
    await settle();
    expect(load).not.toHaveBeenCalled();
    loaded();
    await vi.waitFor(() => expect(load).toHaveBeenCalledOnce());
  });
});
