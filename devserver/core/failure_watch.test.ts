import { describe, expect, it } from 'vitest';
import { FailureWatch, isWatchedStatus } from './failure_watch';

describe('watched failures', () => {
  it.each([
    [404, true],
    [500, true],
    [503, true],
    [499, false],
    [403, false],
    [422, false],
    [200, false],
  ])('status %i is watched: %s', (status, watched) => {
    expect(isWatchedStatus(status)).toBe(watched);
  });

  it('notes unasked failures only, and an injected one never', () => {
    const watch = new FailureWatch();
    watch.note('GET', '/api/a', 404);
    watch.note('GET', '/api/b', 422);
    watch.note('GET', '/api/c', 500, true);
    expect(watch.peek()).toEqual([{ method: 'GET', path: '/api/a', status: 404 }]);
    expect(watch.take()).toHaveLength(1);
    expect(watch.peek()).toEqual([]);
  });

  it.each([
    ['the exact path', { path: '/api/a', status: null, method: null }, 'GET', '/api/a', 404, true],
    ['a prefix', { path: '/media/*', status: null, method: null }, 'GET', '/media/x/y.jpg', 404, true],
    ['a prefix elsewhere', { path: '/media/*', status: null, method: null }, 'GET', '/api/media', 404, false],
    ['another path', { path: '/api/a', status: null, method: null }, 'GET', '/api/ab', 404, false],
    ['its status', { path: '/api/a', status: 500, method: null }, 'GET', '/api/a', 500, true],
    ['another status', { path: '/api/a', status: 500, method: null }, 'GET', '/api/a', 404, false],
    ['its method', { path: '/api/a', status: null, method: 'POST' }, 'POST', '/api/a', 404, true],
    ['another method', { path: '/api/a', status: null, method: 'POST' }, 'GET', '/api/a', 404, false],
  ])('an expectation of %s covers the failure: %s', (_name, e, method, path, status, covered) => {
    const watch = new FailureWatch();
    watch.expect({ ...e, count: 1 });
    watch.note(method, path, status);
    expect(watch.peek()).toHaveLength(covered ? 0 : 1);
  });

  it('covers as many failures as expected, then notes the next', () => {
    const watch = new FailureWatch();
    watch.expect({ path: '/api/a', status: null, method: null, count: 2 });
    for (let i = 0; i < 3; i++) watch.note('GET', '/api/a', 404);
    expect(watch.peek()).toHaveLength(1);
  });

  it('forgets unused expectations on take', () => {
    const watch = new FailureWatch();
    watch.expect({ path: '/api/a', status: null, method: null, count: 1 });
    watch.take();
    watch.note('GET', '/api/a', 404);
    expect(watch.peek()).toHaveLength(1);
  });
});
