/*
 * Checks how an address's query becomes a developer page, and when that page is pushed. The first
 * group calls the lookup directly and reads the props of the element its render returns, without
 * mounting anything. The second drives a real page navigator with fake timers and compares its
 * stack of pages before and after the settling time.
 */
import { isValidElement, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageNavigator } from '../../widgets/navigator/page_navigator';
import { BULK_SEND_LOGS_PAGE } from '../bulk/bulk_send_logs_page';
import { devPageFor, openDevPageWhenSettled } from './dev_pages';

/** The props the page's render hands its screen. */
function propsOf(node: ReactNode): Record<string, unknown> {
  // Throws so that a render giving null or text fails here, with a clear cause, instead of at a
  // later props check.
  if (!isValidElement(node)) throw new Error('not an element');
  return node.props as Record<string, unknown>;
}

describe('the developer page of an address', () => {
  it.each(['', '?dev=', '?dev=other', '?chat=1'])('%j opens none', (search) => {
    expect(devPageFor(search)).toBeNull();
  });

  it.each([
    ['?dev=crm-kit', '/dev/crm-kit', 'kit'],
    ['?dev=crm-panel', '/dev/crm-panel', 'panel'],
  ])('%s opens %s in the %s mode', (search, name, mode) => {
    const page = devPageFor(`${search}&chat=c1&instance=n1`)!;
    expect(page.name).toBe(name);
    expect(propsOf(page.render())).toMatchObject({ mode, chat: 'c1', instance: 'n1' });
  });

  // Both ids must be positive safe integers or the pair is dropped whole. A missing id becomes
  // Number('') = 0 and fails the "above 0" test, 1.5 is no integer, and "x" becomes NaN. Equal ids
  // pass, as nothing here compares them.
  it.each([
    ['keep=3&merge=4', { keep: 3, merge: 4 }],
    ['keep=1&merge=1', { keep: 1, merge: 1 }],
    ['keep=0&merge=4', null],
    ['keep=3&merge=0', null],
    ['keep=1.5&merge=4', null],
    ['keep=3&merge=x', null],
    ['keep=3', null],
  ])('customers %s give the merge sheet %j', (pair, merge) => {
    expect(propsOf(devPageFor(`?dev=crm-kit&${pair}`)!.render()).merge).toEqual(merge);
  });

  it('opens the editor page and the delivery log with its batch, or none', () => {
    expect(devPageFor('?dev=icr-editor')?.name).toBe('/dev/icr-editor');
    expect(devPageFor('?dev=bulk-logs&batch=b7')?.name).toBe(BULK_SEND_LOGS_PAGE);
    expect(propsOf(devPageFor('?dev=bulk-logs&batch=b7')!.render())).toMatchObject({ batchId: 'b7' });
    expect(propsOf(devPageFor('?dev=bulk-logs')!.render())).toMatchObject({ batchId: null });
  });
});

describe('opening it once the stack is still', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const home = () => new PageNavigator({ name: '/home', render: () => null });

  // The wait is 1500 ms and restarts on a stack change. The push at 1000 restarts it, so at 2000
  // only 1000 ms have been still and nothing opens; 600 more make 1600 and the page is pushed.
  // Popping it afterwards brings no second push.
  it('waits out the start, pushes the page once, and stops listening', async () => {
    const nav = home();
    openDevPageWhenSettled(nav, '?dev=icr-editor');
    await vi.advanceTimersByTimeAsync(1000);
    void nav.push({ name: '/chats', render: () => null });
    await vi.advanceTimersByTimeAsync(1000);
    expect(nav.current?.name).toBe('/chats');
    await vi.advanceTimersByTimeAsync(600);
    expect(nav.pages.map((p) => p.name)).toEqual(['/home', '/chats', '/dev/icr-editor']);
    void nav.pop();
    await vi.advanceTimersByTimeAsync(3000);
    expect(nav.pages.map((p) => p.name)).toEqual(['/home', '/chats']);
  });

  // On the splash the timer only starts over, so 4000 ms pass without a push. The replacement then
  // puts a page of the same name on the stack, and the next 2000 ms cover a full wait that finds
  // it there.
  it('waits while the splash stands, and never pushes the page twice', async () => {
    const nav = new PageNavigator({ name: '/splash', render: () => null });
    openDevPageWhenSettled(nav, '?dev=icr-editor');
    await vi.advanceTimersByTimeAsync(4000);
    expect(nav.pages.map((p) => p.name)).toEqual(['/splash']);
    void nav.replace({ name: '/dev/icr-editor', render: () => null });
    await vi.advanceTimersByTimeAsync(2000);
    expect(nav.pages.map((p) => p.name)).toEqual(['/dev/icr-editor']);
  });

  it('pushes nothing once cleaned up, nor for an address with no page', async () => {
    const nav = home();
    // The second pair of parentheses runs the returned clean-up at once, before the timer can
    // fire. An address with no page also returns a callable function.
    openDevPageWhenSettled(nav, '?dev=crm-kit')();
    openDevPageWhenSettled(nav, '?dev=none')();
    await vi.advanceTimersByTimeAsync(3000);
    expect(nav.pages.map((p) => p.name)).toEqual(['/home']);
  });
});
