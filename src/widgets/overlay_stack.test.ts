import { afterEach, describe, expect, it } from 'vitest';
import { PageNavigator, type Page } from './navigator/page_navigator';
import { OverlayStack } from './overlay_stack';
import { checkLeaks } from '../test_leak_check';

checkLeaks();

const page = (name: string): Page => ({ name, render: () => null });

describe('overlays and the pages pushed over them', () => {
  const made: { dispose(): void }[] = [];
  afterEach(() => {
    for (const m of made.splice(0)) m.dispose();
  });

  function setUp() {
    const nav = new PageNavigator(page('/calendar'));
    const store = new OverlayStack();
    made.push(nav, store);
    const stop = store.follow(nav);
    made.push({ dispose: stop });
    nav.addBackHandler(() => store.handleBack(), { layer: 'overlay' });
    const closed: unknown[] = [];
    const open = () => void store.show(() => null, { modal: true, exitMs: 0 }).then((r) => closed.push(r));
    return { nav, store, closed, open };
  }

  it('a page pushed over an open sheet takes the back press; the next one closes the sheet', async () => {
    const { nav, store, closed, open } = setUp();
    open();
    void nav.push(page('/chat'));
    expect([store.hasOpen, store.isCovered(store.entries[0]!), store.openOwners]).toEqual([false, true, nav.entries[0]!.key]);
    nav.handleBack();
    expect(nav.pages.map((p) => p.name)).toEqual(['/calendar']);
    expect([store.entries[0]!.open, store.isCovered(store.entries[0]!), store.hasOpen]).toEqual([true, false, true]);
    nav.handleBack();
    await expect.poll(() => store.entries.length).toBe(0);
    expect(closed).toEqual([null]);
  });

  it('a sheet whose page leaves the stack belongs to the page then on top', () => {
    const { nav, store, open } = setUp();
    void nav.push(page('/detail'));
    open();
    nav.pop();
    expect([store.entries[0]!.owner, store.isCovered(store.entries[0]!), store.hasOpen]).toEqual([nav.entries[0]!.key, false, true]);
  });

  it('a sheet still closing when its page leaves goes with the page, not over the next one', async () => {
    const { nav, store } = setUp();
    void nav.push(page('/thread'));
    const closing = store.show(() => null, { modal: true, exitMs: 0 });
    const kept = store.show(() => null, { modal: true, exitMs: 0 });
    store.entries[0]!.close(null);
    nav.pop();
    expect(store.entries.map((e) => [e.open, e.owner])).toEqual([[true, nav.entries[0]!.key]]);
    store.closeAll();
    await Promise.all([closing, kept]);
    await expect.poll(() => store.entries.length).toBe(0);
  });

  it('a modal menu holds its page and the overlays opened on it before the menu, until released', () => {
    const { nav, store, open } = setUp();
    open();
    void nav.push(page('/board'));
    open();
    const release = store.hold();
    open();
    const [under, sheet, above] = store.entries;
    expect([store.isHeld(under!), store.isHeld(sheet!), store.isHeld(above!)]).toEqual([false, true, false]);
    expect(store.openOwners.split('\n')).toEqual([nav.entries[0]!.key, nav.entries[1]!.key]);
    // A hold is no overlay: a back press still closes the newest sheet.
    expect(store.hasOpen).toBe(true);
    release();
    release();
    expect(store.isHeld(sheet!)).toBe(false);
    store.closeAll();
  });

  it('a back press with no overlay open goes back a page; an overlay not modal leaves its page within reach', async () => {
    const { nav, store, open } = setUp();
    void nav.push(page('/chat'));
    expect(store.handleBack()).toBe(false);
    nav.handleBack();
    expect(nav.pages.map((p) => p.name)).toEqual(['/calendar']);
    const shown = store.show(() => null, { exitMs: 0 });
    expect([store.hasOpen, store.openOwners]).toEqual([true, '']);
    void nav.push(page('/chat'));
    open();
    // The back press that closes the sheet is spent on it: the page under it stays.
    nav.handleBack();
    expect([nav.pages.map((p) => p.name), store.entries.at(-1)!.open]).toEqual([['/calendar', '/chat'], false]);
    store.closeAll();
    await shown;
  });

  it('a modal menu alone puts its page among those out of reach', () => {
    const { nav, store } = setUp();
    const release = store.hold();
    expect([store.openOwners, store.hasOpen]).toEqual([nav.entries[0]!.key, false]);
    release();
    expect(store.openOwners).toBe('');
  });
});
