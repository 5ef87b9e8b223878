import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventSource } from '../../utils/event_source';
import { installFakePlatform } from '../../platform/fake_platform';
import { PageNavigator, type NavigatorObserver, type Page } from './page_navigator';
import { bindHistory, type HistoryWindow } from './history_binding';

const makePage = (name: string, overrides: Partial<Page> = {}): Page => ({ name, render: () => name, ...overrides });

const names = (nav: PageNavigator) => nav.pages.map((p) => p.name);

describe('PageNavigator', () => {
  const navs: PageNavigator[] = [];
  const make = (...rest: string[]) => {
    const nav = new PageNavigator(makePage('/root'));
    navs.push(nav);
    for (const n of rest) void nav.push(makePage(n));
    return nav;
  };
  afterEach(() => {
    for (const nav of navs.splice(0)) nav.dispose();
  });

  it('resolves a push with the result given to pop', async () => {
    const nav = make();
    const result = nav.push<string>(makePage('/pick'));
    expect(nav.current?.name).toBe('/pick');
    expect(nav.pop('chosen')).toBe(true);
    await expect(result).resolves.toBe('chosen');
    expect(names(nav)).toEqual(['/root']);
  });

  it('resolves with null when the page is left by a back press', async () => {
    const nav = make();
    const result = nav.push(makePage('/details'));
    expect(nav.handleBack()).toBe(true);
    await expect(result).resolves.toBeNull();
  });

  it('never pops the first page', () => {
    const nav = make();
    expect(nav.canPop).toBe(false);
    expect(nav.pop()).toBe(false);
    expect(nav.handleBack()).toBe(false);
    expect(names(nav)).toEqual(['/root']);
  });

  it('gives every entry a key of its own that survives other changes', () => {
    const nav = make('/a', '/a');
    const [k0, k1, k2] = nav.entries.map((e) => e.key);
    expect(new Set([k0, k1, k2]).size).toBe(3);
    nav.pop();
    expect(nav.entries.map((e) => e.key)).toEqual([k0, k1]);
  });

  it('replaces the top page and settles its push', async () => {
    const nav = make();
    const first = nav.push(makePage('/splash'));
    void nav.replace(makePage('/home'), 'done');
    await expect(first).resolves.toBe('done');
    expect(names(nav)).toEqual(['/root', '/home']);
  });

  it('pops until the predicate holds, settling each popped page with null', async () => {
    const nav = make('/a');
    const b = nav.push(makePage('/b'));
    void nav.push(makePage('/c'));
    nav.popUntil((p) => p.name === '/a');
    expect(names(nav)).toEqual(['/root', '/a']);
    await expect(b).resolves.toBeNull();
    nav.popUntil(() => false);
    expect(names(nav)).toEqual(['/root']);
  });

  it('resets to a single page', () => {
    const nav = make('/a', '/b');
    void nav.resetTo(makePage('/login'));
    expect(names(nav)).toEqual(['/login']);
    expect(nav.canPop).toBe(false);
  });

  it('tells its observers of pushes, pops, replacements and removals', () => {
    const nav = make();
    const seen: string[] = [];
    const observer: NavigatorObserver = {
      didPush: (p, prev) => seen.push(`push ${p.name} over ${prev?.name}`),
      didPop: (p, prev) => seen.push(`pop ${p.name} to ${prev?.name}`),
      didReplace: (p, old) => seen.push(`replace ${old?.name} by ${p.name}`),
      didRemove: (p) => seen.push(`remove ${p.name}`),
    };
    const stop = nav.addObserver(observer);
    void nav.push(makePage('/a'));
    void nav.replace(makePage('/b'));
    nav.pop();
    void nav.resetTo(makePage('/c'));
    stop();
    void nav.push(makePage('/d'));
    expect(seen).toEqual([
      'push /a over /root',
      'replace /a by /b',
      'pop /b to /root',
      'push /c over /root',
      'remove /root',
    ]);
  });

  it('lets a back handler take the press before the pages', () => {
    const nav = make('/a');
    let sheetOpen = true;
    nav.addBackHandler(() => {
      if (!sheetOpen) return false;
      sheetOpen = false;
      return true;
    });
    expect(nav.handleBack()).toBe(true);
    expect(names(nav)).toEqual(['/root', '/a']);
    expect(nav.handleBack()).toBe(true);
    expect(names(nav)).toEqual(['/root']);
  });

  it('asks overlay handlers before page handlers registered later, so back closes only the topmost layer', () => {
    const nav = make('/a');
    const told: string[] = [];
    let sheetOpen = true;
    let selection = true;
    nav.addBackHandler(
      () => {
        if (!sheetOpen) return false;
        told.push('sheet');
        sheetOpen = false;
        return true;
      },
      { layer: 'overlay' },
    );
    // The page's selection handler comes later (the page mounted after the overlay host).
    nav.addBackHandler(() => {
      if (!selection) return false;
      told.push('selection');
      selection = false;
      return true;
    });
    nav.handleBack();
    expect(told).toEqual(['sheet']);
    expect(selection).toBe(true);
    nav.handleBack();
    expect(told).toEqual(['sheet', 'selection']);
    nav.handleBack();
    expect(names(nav)).toEqual(['/root']);
  });

  it('pops on the device back button and does nothing on the first page', () => {
    const presses = new EventSource<void>();
    const nav = make('/a');
    const stop = nav.listenToBackButton(presses);
    presses.emit();
    expect(names(nav)).toEqual(['/root']);
    presses.emit();
    expect(names(nav)).toEqual(['/root']);
    stop();
    expect(presses.hasListeners).toBe(false);
  });

  it('answers the platform back button', () => {
    const fake = installFakePlatform();
    const nav = make('/a');
    const stop = nav.listenToBackButton(fake.lifecycle.backButton);
    fake.lifecycle.pressBack();
    expect(names(nav)).toEqual(['/root']);
    stop();
  });
});

/** An in-memory browser history; traversals it is asked for arrive after a microtask, as in browsers. */
class FakeHistory {
  entries: unknown[] = [null];
  index = 0;
  constructor(private readonly onGo: (delta: number) => void) {}

  get state(): unknown {
    return this.entries[this.index];
  }

  pushState(state: unknown): void {
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index++;
  }

  replaceState(state: unknown): void {
    this.entries[this.index] = state;
  }

  go(delta: number): void {
    queueMicrotask(() => this.onGo(delta));
  }
}

class FakeHistoryWindow implements HistoryWindow {
  readonly fake = new FakeHistory((delta) => this.traverse(delta));
  readonly history = this.fake as unknown as History;
  private listeners = new Set<(e: PopStateEvent) => void>();

  addEventListener = ((type: string, l: (e: PopStateEvent) => void) => {
    if (type === 'popstate') this.listeners.add(l);
  }) as Window['addEventListener'];

  removeEventListener = ((type: string, l: (e: PopStateEvent) => void) => {
    if (type === 'popstate') this.listeners.delete(l);
  }) as Window['removeEventListener'];

  get depth(): number {
    return this.fake.index;
  }

  get listening(): boolean {
    return this.listeners.size > 0;
  }

  /** The user's back button. */
  async userBack(): Promise<void> {
    this.traverse(-1);
    await Promise.resolve();
  }

  private traverse(delta: number): void {
    const next = Math.min(this.fake.entries.length - 1, Math.max(0, this.fake.index + delta));
    if (next === this.fake.index) return;
    this.fake.index = next;
    const event = { state: this.fake.entries[next] } as PopStateEvent;
    for (const l of [...this.listeners]) l(event);
  }
}

describe('bindHistory', () => {
  const flush = () => new Promise<void>((r) => setTimeout(r, 0));

  it('adds a history entry per push and pops the top page on a browser back', async () => {
    const win = new FakeHistoryWindow();
    const nav = new PageNavigator(makePage('/root'));
    const unbind = bindHistory(nav, win);
    const result = nav.push(makePage('/a'));
    void nav.push(makePage('/b'));
    expect(win.depth).toBe(2);
    await win.userBack();
    expect(names(nav)).toEqual(['/root', '/a']);
    await win.userBack();
    await expect(result).resolves.toBeNull();
    expect(names(nav)).toEqual(['/root']);
    unbind();
    expect(win.listening).toBe(false);
  });

  it('takes history back when the app pops, without popping twice', async () => {
    const win = new FakeHistoryWindow();
    const nav = new PageNavigator(makePage('/root'));
    const unbind = bindHistory(nav, win);
    void nav.push(makePage('/a'));
    void nav.push(makePage('/b'));
    nav.pop();
    await flush();
    expect(win.depth).toBe(1);
    expect(names(nav)).toEqual(['/root', '/a']);
    unbind();
  });

  it('keeps history in step when a push comes while history is still going back', async () => {
    const win = new FakeHistoryWindow();
    const nav = new PageNavigator(makePage('/root'));
    const unbind = bindHistory(nav, win);
    void nav.push(makePage('/a'));
    nav.pop();
    void nav.push(makePage('/b'));
    await flush();
    expect(win.depth).toBe(1);
    await win.userBack();
    expect(names(nav)).toEqual(['/root']);
    unbind();
  });

  it('gives a browser back to an open sheet first and keeps the page and its entry', async () => {
    const win = new FakeHistoryWindow();
    const nav = new PageNavigator(makePage('/root'));
    const unbind = bindHistory(nav, win);
    void nav.push(makePage('/a'));
    const sheet = vi.fn(() => true);
    const removeSheet = nav.addBackHandler(sheet);
    await win.userBack();
    expect(sheet).toHaveBeenCalledOnce();
    expect(names(nav)).toEqual(['/root', '/a']);
    expect(win.depth).toBe(1);
    removeSheet();
    unbind();
  });
});
