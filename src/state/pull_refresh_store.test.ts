import { describe, expect, it } from 'vitest';
import { deferred, type Deferred } from '../test_deferred';
import { PullRefreshStore } from './pull_refresh_store';

describe('PullRefreshStore', () => {
  it.each([
    ['answers', (d: Deferred<void>) => d.resolve()],
    ['fails', (d: Deferred<void>) => d.reject(new Error('x'))],
  ])('runs one refresh at a time and turns the indicator off when it %s', async (_, end) => {
    const store = new PullRefreshStore();
    const d = deferred<void>();
    let runs = 0;
    const refresh = () => {
      runs += 1;
      return d.promise;
    };
    const first = store.refresh(refresh);
    void store.refresh(refresh);
    expect([store.snapshot.refreshing, runs]).toEqual([true, 1]);
    end(d);
    await first;
    expect(store.snapshot.refreshing).toBe(false);
  });
});
