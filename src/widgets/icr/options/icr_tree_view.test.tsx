import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IcrContext } from '../../../state/icr/icr_context';
import { IcrEditorStore } from '../../../state/icr/icr_editor_store';
import { IcrView } from '../../../state/icr/icr_editor_snapshot';
import { FakeIcrService } from '../../../state/icr/test_icr_fakes';
import { AppColorsContext } from '../../../theme/app_colors_context';
import { LIGHT_COLORS } from '../../../theme/app_theme';
import { IcrAction } from '../../../utils/icr/icr_logic';
import { useObservable } from '../../use_observable';
import { checkIconsAndClean } from '../test_icr_icons';
import styles from './icr_options.module.css';
import { icrCanDrop, IcrTreeView } from './icr_tree_view';

afterEach(() => checkIconsAndClean());

/** A new flow: a menu «القائمة» holding «فرع» (itself a menu holding «عميق»), and a nameless button after it. */
async function flow() {
  const ctx = new IcrContext(new FakeIcrService());
  await ctx.load();
  const store = IcrEditorStore.create(ctx, null, IcrView.tree);
  const menu = store.tree.add('root')!;
  store.tree.rename(menu, 'القائمة');
  store.tree.chooseAction(menu, IcrAction.menu);
  const branch = store.tree.add(menu)!;
  store.tree.rename(branch, 'فرع');
  store.tree.chooseAction(branch, IcrAction.menu);
  const deep = store.tree.add(branch)!;
  store.tree.rename(deep, 'عميق');
  const blank = store.tree.add('root')!;
  return { store, menu, branch, deep, blank };
}

function draw(store: IcrEditorStore, initiallyOpen = true) {
  const openSheet = vi.fn<(key: string) => void>();
  const add = vi.fn<(key: string) => void>();
  // jsdom lays nothing out: the scroller is given a height so its virtual rows draw.
  const box = document.createElement('div');
  Object.defineProperty(box, 'clientHeight', { get: () => 800 });
  Object.defineProperty(box, 'clientWidth', { get: () => 400 });
  document.body.append(box);
  function Tree() {
    useObservable(store);
    const [open, setOpen] = useState(initiallyOpen);
    return <IcrTreeView store={store} rootOpen={open} setRootOpen={setOpen} openSheet={openSheet} add={add} scroller={() => box} />;
  }
  render(
    <AppColorsContext.Provider value={LIGHT_COLORS}>
      <Tree />
    </AppColorsContext.Provider>,
  );
  return { openSheet, add };
}

/** The outline's rows (those that say whether they are selected), by name, top to bottom. */
const rowNames = () => screen.getAllByRole('button').filter((b) => b.hasAttribute('aria-pressed')).map((b) => b.getAttribute('aria-label'));
const row = (name: string) => screen.getByRole('button', { name });

describe('where a dragged button may land', () => {
  it.each<[string, (f: Awaited<ReturnType<typeof flow>>) => [string, string], boolean]>([
    ['on the first message', (f) => [f.deep, 'root'], true],
    ['on another row', (f) => [f.blank, f.menu], true],
    ['on itself', (f) => [f.menu, f.menu], false],
    ['inside its own branch', (f) => [f.menu, f.deep], false],
    ['from nothing', (f) => ['', f.menu], false],
    ['from a button that is gone', (f) => ['nope', f.menu], false],
    ['a child on its ancestor', (f) => [f.deep, f.menu], true],
  ])('%s', async (_, pick, may) => {
    const f = await flow();
    const [dragged, target] = pick(f);
    expect(icrCanDrop(f.store, dragged, target)).toBe(may);
  });
});

describe('the button outline', () => {
  it('lists the open rows in order, names a blank button, and counts the first message’s buttons', async () => {
    const { store } = await flow();
    draw(store);
    expect(rowNames()).toEqual([
      'رسالة البداية',
      'القائمة',
      'فرع',
      'عميق',
      'زر بدون نص',
    ]);
    expect(row('رسالة البداية')).toHaveTextContent('زران');
    expect(screen.getByText('زر بدون نص').classList.contains(styles.muted)).toBe(true);
    expect(screen.getByText('القائمة').classList.contains(styles.muted)).toBe(false);
    expect(screen.queryByText('لا توجد أزرار بعد — ستُرسل رسالة البداية وحدها.')).toBeNull();
  });

  it('folds a menu from its chevron and names the chevron by what it will do', async () => {
    const { store } = await flow();
    draw(store);
    const chevrons = () => screen.getAllByRole('button', { name: /^(طي|توسيع)$/ }).map((b) => b.getAttribute('aria-label'));
    expect(chevrons()).toEqual(['طي', 'طي', 'طي']);
    fireEvent.click(screen.getAllByRole('button', { name: 'طي' })[2]);
    expect(screen.queryByRole('button', { name: 'عميق' })).toBeNull();
    expect(chevrons()).toEqual(['طي', 'طي', 'توسيع']);
    expect(screen.getAllByRole('button', { name: /^(طي|توسيع)$/ }).map((b) => b.querySelector('i')!.className)).toEqual(['fa-solid fa-chevron-down', 'fa-solid fa-chevron-down', 'fa-solid fa-chevron-left']);
    fireEvent.click(screen.getAllByRole('button', { name: 'طي' })[0]);
    expect(screen.queryByRole('button', { name: 'القائمة' })).toBeNull();
    expect(chevrons()).toEqual(['توسيع']);
  });

  it('collapses and expands every menu, opening the first message either way', async () => {
    const { store } = await flow();
    draw(store, false);
    expect(screen.queryByRole('button', { name: 'القائمة' })).toBeNull();
    fireEvent.click(screen.getByText('طي الكل'));
    expect(screen.getByRole('button', { name: 'القائمة' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'فرع' })).toBeNull();
    fireEvent.click(screen.getByText('توسيع الكل'));
    expect(screen.getByRole('button', { name: 'عميق' })).toBeInTheDocument();
  });

  it('opens the sheet of a tapped row, marks the selected one, and adds to the first message', async () => {
    const { store, branch } = await flow();
    const { openSheet, add } = draw(store);
    fireEvent.click(row('فرع'));
    fireEvent.click(row('رسالة البداية'));
    expect(openSheet.mock.calls).toEqual([[branch], ['root']]);
    act(() => store.tree.select(branch));
    expect([row('فرع').getAttribute('aria-pressed'), row('القائمة').getAttribute('aria-pressed'), row('رسالة البداية').getAttribute('aria-pressed')]).toEqual(['true', 'false', 'false']);
    expect([row('فرع').classList.contains(styles.treeRowSelected), row('القائمة').classList.contains(styles.treeRowSelected)]).toEqual([true, false]);
    act(() => store.tree.select('root'));
    expect([row('رسالة البداية').getAttribute('aria-pressed'), row('فرع').getAttribute('aria-pressed')]).toEqual(['true', 'false']);
    fireEvent.click(screen.getByText('إضافة زر للرسالة الأولى'));
    expect(add.mock.calls).toEqual([['root']]);
  });

  it('says the first message goes alone when there are no buttons', async () => {
    const ctx = new IcrContext(new FakeIcrService());
    await ctx.load();
    draw(IcrEditorStore.create(ctx, null, IcrView.tree));
    expect(screen.getByText('لا توجد أزرار بعد — ستُرسل رسالة البداية وحدها.')).toBeInTheDocument();
    expect(rowNames()).toEqual(['رسالة البداية']);
  });
});
