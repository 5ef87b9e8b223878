/*
 * Drives SoftphonePagesStore with a fake navigator and a fake softphone and checks which page is
 * up, when the call bar shows and which notices are told. A change to the softphone's snapshot
 * notifies the store, which reconciles the pages on a zero-delay timer, so the tests set a state,
 * advance the fake timers and then read the navigator's pages. The helper records told notices and
 * the abort signals of opened wrap-up sheets. It can also build a second store over the same
 * navigator and softphone, as when the host is drawn again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Observable } from '../utils/observable';
import type { SoftphoneController } from './softphone_controller';
import { CALL_ROUTE, INCOMING_ROUTE, SoftphonePagesStore, type PagesNavigator, type RouteKind } from './softphone_pages_store';

interface FakePage {
  readonly name: string;
}

/**
 * Listeners run inside push, replace and remove, so the store hears of its own change before the
 * call returns and must already own the page by then.
 */
class FakeNavigator extends Observable implements PagesNavigator<FakePage> {
  pages: FakePage[] = [];
  get current(): FakePage | null {
    return this.pages[this.pages.length - 1] ?? null;
  }
  push(page: FakePage): Promise<unknown> {
    this.pages = [...this.pages, page];
    this.notifyListeners();
    // This never settles: the store has to learn that a page is gone from the page list, not from
    // the promise.
    return new Promise(() => undefined);
  }
  replace(page: FakePage): Promise<unknown> {
    this.pages = [...this.pages.slice(0, -1), page];
    this.notifyListeners();
    return new Promise(() => undefined);
  }
  remove(page: FakePage): void {
    this.pages = this.pages.filter((p) => p !== page);
    this.notifyListeners();
  }
}

/**
 * Holds just the snapshot fields the store reads, which is why the cast to SoftphoneController
 * below is enough.
 */
class FakeSoftphone extends Observable {
  snapshot: { state: string; notice: { seq: number; text: string } | null; call: { id: string; startedAt: Date } | null; hasActiveCall: boolean } = {
    state: 'ready',
    notice: null,
    call: null,
    hasActiveCall: false,
  };
  set(change: Partial<FakeSoftphone['snapshot']>): void {
    this.snapshot = { ...this.snapshot, ...change };
    this.notifyListeners();
  }
}

function pagesOver(navigator = new FakeNavigator(), softphone = new FakeSoftphone()) {
  const told: string[] = [];
  const sheets: AbortSignal[] = [];
  const store = new SoftphonePagesStore<FakePage>(
    softphone as unknown as SoftphoneController,
    {
      navigator,
      page: (kind: RouteKind) => ({ name: kind === 'incoming' ? INCOMING_ROUTE : CALL_ROUTE }),
      preload: () => undefined,
      showWrapup: (closeOn) => {
        // The sheet stays open until its signal aborts, so a test can tell from the signal whether
        // the store closed it.
        sheets.push(closeOn);
        return new Promise((resolve) => closeOn.addEventListener('abort', () => resolve()));
      },
      tell: (text) => void told.push(text),
    },
    () => undefined,
  );
  return { store, navigator, softphone, told, sheets };
}

beforeEach(() => {
  // The reconcile waits on a timer; with fake ones a test can look at the pages both before and
  // after it.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('SoftphonePagesStore', () => {
  const ringing = { state: 'incoming', call: { id: 'c1', startedAt: new Date(0) }, hasActiveCall: true };

  it('puts the incoming page up after the frame of the change, and the call page in its place on answer', async () => {
    const p = pagesOver();
    p.store.attach();
    p.softphone.set(ringing);
    // The change has only asked for a reconcile so far; the page goes up when the timer runs.
    expect(p.navigator.pages).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(p.navigator.pages.map((x) => x.name)).toEqual([INCOMING_ROUTE]);
    // The call stays the same and only the state moves on, so the incoming page is replaced and
    // one page remains.
    p.softphone.set({ state: 'inCall' });
    await vi.advanceTimersByTimeAsync(0);
    expect([p.navigator.pages.map((x) => x.name), p.store.snapshot]).toEqual([[CALL_ROUTE], { barShown: false, ownedRoute: CALL_ROUTE }]);
  });

  it.each([
    ['detached', (s: SoftphonePagesStore<FakePage>, off: () => void) => off()],
    ['disposed', (s: SoftphonePagesStore<FakePage>) => s.dispose()],
  ])('a host %s before the frame ends puts up nothing', async (_, leave) => {
    const p = pagesOver();
    const off = p.store.attach();
    p.softphone.set(ringing);
    // Leaving happens between the change and its reconcile, so the pending timer must be dropped
    // with the host.
    leave(p.store, off);
    await vi.advanceTimersByTimeAsync(0);
    expect(p.navigator.pages).toEqual([]);
  });

  it('a host drawn again takes over the page left open and tells only newer notices', async () => {
    const p = pagesOver();
    const off = p.store.attach();
    p.softphone.set({ ...ringing, notice: { seq: 1, text: 'أولى' } });
    await vi.advanceTimersByTimeAsync(0);
    // Detaching leaves the incoming page on the navigator, where the second store finds it by its
    // route name.
    off();
    const again = pagesOver(p.navigator, p.softphone);
    again.store.attach();
    // The second store starts with notice 1 counted as seen, so it tells only number 2, and it
    // removes a page it did not push itself.
    p.softphone.set({ state: 'ready', call: null, hasActiveCall: false, notice: { seq: 2, text: 'ثانية' } });
    await vi.advanceTimersByTimeAsync(0);
    expect([p.told, again.told, p.navigator.pages]).toEqual([['أولى'], ['ثانية'], []]);
  });

  it('the wrap-up sheet the bar opens closes when the softphone leaves the wrap-up', async () => {
    const p = pagesOver();
    p.store.attach();
    p.softphone.set({ state: 'wrapup', call: { id: 'c1', startedAt: new Date(0) } });
    await vi.advanceTimersByTimeAsync(0);
    expect(p.store.snapshot.barShown).toBe(true);
    p.store.reopen();
    // The second request meets a sheet that is already open and must not open another.
    p.store.reopen();
    expect(p.sheets.length).toBe(1);
    p.softphone.set({ state: 'ready', call: null });
    await vi.advanceTimersByTimeAsync(0);
    expect([p.sheets[0].aborted, p.store.snapshot.barShown]).toEqual([true, false]);
    // Outside a wrap-up the bar's action has nothing to open, so the count stays at one.
    p.store.reopen();
    expect(p.sheets.length).toBe(1);
  });
});
