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
import { icrCanDrop, icrDragPointerY, icrDropSideOf, icrHangFromPointer, icrHoverAt, icrSameHover, icrTapOpens, IcrTreeView, icrWithDragged, type IcrHover } from './icr_tree_view';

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

describe('a drag over the outline', () => {
  const box = { top: 100, height: 40 };
  it.each<[string, (f: Awaited<ReturnType<typeof flow>>) => [string, string | null, number | null, boolean], IcrHover | 'none']>([
    ['over nothing shows nothing', (f) => [f.blank, null, 110, false], 'none'],
    ['with no pointer shows nothing', (f) => [f.blank, f.menu, null, false], 'none'],
    ['over its own branch shows nothing', (f) => [f.menu, f.deep, 110, false], 'none'],
    ['over the first message lands inside it', (f) => [f.deep, 'root', 500, false], { key: 'root', side: 'inside' }],
    ['in a row’s upper half lands before it', (f) => [f.blank, f.deep, 110, false], { key: 'deep', side: 'before' }],
    ['in a row’s lower half lands after it', (f) => [f.blank, f.deep, 130, false], { key: 'deep', side: 'after' }],
    ['in a menu’s middle lands inside it', (f) => [f.blank, f.branch, 120, true], { key: 'branch', side: 'inside' }],
  ])('%s', async (_, pick, want) => {
    const f = await flow();
    const [dragged, target, y, menu] = pick(f);
    const named = { [f.deep]: 'deep', [f.branch]: 'branch', root: 'root' } as Record<string, string>;
    const got = icrHoverAt(f.store, dragged, target, y, box, menu);
    expect(got === null ? 'none' : { key: named[got.key], side: got.side }).toEqual(want);
  });

  it.each<[string, (f: Awaited<ReturnType<typeof flow>>) => [string, string | null, IcrHover | null], string | null]>([
    ['on the first message drops inside it, whatever was shown', (f) => [f.deep, 'root', null], 'inside'],
    ['on the row last shown takes the side shown', (f) => [f.blank, f.deep, { key: f.deep, side: 'after' }], 'after'],
    ['on another row than the one shown drops nothing', (f) => [f.blank, f.deep, { key: f.menu, side: 'after' }], null],
    ['on a row with nothing shown drops nothing', (f) => [f.blank, f.deep, null], null],
    ['outside every row drops nothing', (f) => [f.blank, null, { key: f.deep, side: 'after' }], null],
    ['inside its own branch drops nothing', (f) => [f.menu, f.deep, { key: f.deep, side: 'after' }], null],
  ])('a drop %s', async (_, pick, side) => {
    const f = await flow();
    const [dragged, over, hover] = pick(f);
    expect(icrDropSideOf(f.store, dragged, over, hover)).toBe(side);
  });

  it.each<[IcrHover | null, IcrHover | null, boolean]>([
    [null, null, true],
    [{ key: 'a', side: 'before' }, { key: 'a', side: 'before' }, true],
    [{ key: 'a', side: 'before' }, { key: 'a', side: 'after' }, false],
    [{ key: 'a', side: 'before' }, { key: 'b', side: 'before' }, false],
    [{ key: 'a', side: 'before' }, null, false],
  ])('hover %j is the same as %j: %s', (a, b, same) => {
    expect(icrSameHover(a, b)).toBe(same);
  });

  it.each<[{ y: number } | null, { top: number; height: number } | null, number | null]>([
    [{ y: 200 }, { top: 0, height: 40 }, 230],
    [null, { top: 100, height: 40 }, 120],
    [null, null, null],
  ])('the pointer from start %j and card %j is at %s', (start, card, y) => {
    expect(icrDragPointerY(start, 30, card)).toBe(y);
  });

  it.each<[number[], number, number[]]>([
    [[3, 4, 5], -1, [3, 4, 5]],
    [[3, 4, 5], 4, [3, 4, 5]],
    [[3, 4, 5], 0, [0, 3, 4, 5]],
    [[3, 4, 5], 9, [3, 4, 5, 9]],
  ])('rows %j with the dragged row %i draw %j', (drawn, dragging, want) => {
    expect(icrWithDragged(drawn, dragging)).toEqual(want);
  });

  it.each([
    [300, false],
    [301, true],
  ])('a tap %i ms after a drop opens the row: %s', (gap, opens) => {
    expect(icrTapOpens(1000 + gap, 1000)).toBe(opens);
  });

  it('hangs the floating card from the pointer, and leaves it be without one', () => {
    const transform = { x: 5, y: 7, scaleX: 1, scaleY: 1 };
    const rect = { left: 10, top: 20, width: 100, height: 40, right: 110, bottom: 60 };
    const hang = (activatorEvent: Event | null, draggingNodeRect: typeof rect | null) =>
      icrHangFromPointer({ activatorEvent, draggingNodeRect, transform } as unknown as Parameters<typeof icrHangFromPointer>[0]);
    const width = Math.min(window.innerWidth - 64, 280);
    expect(hang(new MouseEvent('mousedown', { clientX: 300, clientY: 400 }), rect)).toEqual({ ...transform, x: 300 + 5 + 24 - width - 10, y: 400 + 7 - 28 - 20 });
    expect(hang(null, rect)).toBe(transform);
    expect(hang(new MouseEvent('mousedown'), null)).toBe(transform);
    expect(hang(new Event('keydown'), rect)).toBe(transform);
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
    // With nothing dragged, no row is drawn faded as the dragged one is.
    expect(rowNames().filter((name) => row(name!).classList.contains(styles.treeRowDragging))).toEqual([]);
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
