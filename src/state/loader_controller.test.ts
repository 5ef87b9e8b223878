/*
 * Checks that overlapping requests are counted per key, and that listeners hear of changes to the
 * counts only.
 */
import { describe, expect, it } from 'vitest';
import { LoaderController } from './loader_controller';

describe('LoaderController', () => {
  it('stays loading until every start of a key is stopped', () => {
    const loader = new LoaderController();
    let notified = 0;
    loader.addListener(() => notified++);
    loader.start('GET-/home');
    loader.start('GET-/home');
    loader.stop('GET-/home');
    expect(loader.isLoading).toBe(true);
    loader.stop('GET-/home');
    expect(loader.isLoading).toBe(false);
    // Two starts and two stops commit once each, even the stop that only lowers the count from 2
    // to 1.
    expect(notified).toBe(4);
  });

  it('ignores a stop of a key that was never started, without notifying', () => {
    const loader = new LoaderController();
    let notified = 0;
    loader.addListener(() => notified++);
    loader.stop('POST-/x');
    // An uncounted key returns before the commit.
    expect(notified).toBe(0);
    expect(loader.isLoading).toBe(false);
  });
});
