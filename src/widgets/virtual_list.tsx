import { defaultRangeExtractor, useVirtualizer, type Range, type VirtualItem } from '@tanstack/react-virtual';
import { useCallback, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { firstListRect, useAroundOncePainted } from './first_list_rect';
import styles from './virtual_list.module.css';

export interface ListItem {
  readonly key: string;
  readonly render: () => ReactNode;
  /** Expected height before the item is measured. */
  readonly estimate?: number;
}

// Scroll positions outlive the pane (the thread replaces it while a chat is open), and so do the
// rows' measured heights: a list drawn again from guessed heights would put other rows at the kept
// offset, and shift further each time it comes back.
interface Kept {
  offset: number;
  measured: VirtualItem[];
}
const kept = new WeakMap<object, Map<string, Kept>>();

function keptOf(owner: object): Map<string, Kept> {
  let lists = kept.get(owner);
  if (lists === undefined) kept.set(owner, (lists = new Map()));
  return lists;
}

/**
 * A list's items read by index. An array is one; a long list may instead build an item only when
 * it is drawn, and give every item's key and expected height without building it.
 */
export interface ListItems {
  readonly length: number;
  at(index: number): ListItem | undefined;
  keyAt?(index: number): string;
  estimateAt?(index: number): number;
  /**
   * Rows told apart by their keys but laid out by their places: a change of order alone (the
   * same count) measures again the rows drawn where they now stand, instead of laying out every
   * row of the list again. For long lists of rows mostly of one height, where one row moving to the
   * top would otherwise cost as much as the whole list.
   */
  readonly laidOutByPlace?: boolean;
}

/** What a screen may ask of its list from outside. */
export interface VirtualListHandle {
  /** Brings the item to the middle of the list, laying out what lies between as it goes. */
  scrollToIndex(index: number): void;
  readonly element: HTMLDivElement | null;
}

export interface VirtualListProps {
  items: ListItems;
  /** Whose positions these are, and under which name. */
  owner: object;
  scrollKey: string;
  bottomInset: number;
  label: string;
  /** Keeps the first item (a head with a search field) in the page however far the list scrolls. */
  keepFirst?: boolean;
  handle?: { current: VirtualListHandle | null };
}

/** An item's own key, which its drawn element keeps wherever it moves. */
function keyOf(items: ListItems, index: number): string | number {
  return items.keyAt ? items.keyAt(index) : (items.at(index)?.key ?? index);
}

const withFirst = (range: Range) => [0, ...defaultRangeExtractor(range).filter((i) => i !== 0)];


/** A scrolling list that keeps only the items on screen (and a few around them) in the page. */
export function VirtualList({ items, owner, scrollKey, bottomInset, label, keepFirst = false, handle }: VirtualListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const lists = keptOf(owner);
  const current = useRef(items);
  current.current = items;
  // The virtualizer lays out every item again when these change: they change with the items, or
  // for items laid out by their places, with their count only (the first items of that count),
  // and those are known to the virtualizer by their places.
  const first = useRef(items);
  if (items.laidOutByPlace !== true || first.current.laidOutByPlace !== true || first.current.length !== items.length) first.current = items;
  const laidOut = first.current;
  const estimateSize = useCallback(
    (i: number) => {
      const now = laidOut.laidOutByPlace === true ? current.current : laidOut;
      return now.estimateAt ? now.estimateAt(i) : (now.at(i)?.estimate ?? 76);
    },
    [laidOut],
  );
  const getItemKey = useCallback((i: number) => (laidOut.laidOutByPlace === true ? i : keyOf(laidOut, i)), [laidOut]);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize,
    getItemKey,
    overscan: useAroundOncePainted(6, items.length > 0),
    paddingEnd: bottomInset,
    initialOffset: () => lists.get(scrollKey)?.offset ?? 0,
    initialMeasurementsCache: lists.get(scrollKey)?.measured ?? [],
    rangeExtractor: keepFirst ? withFirst : defaultRangeExtractor,
    ...firstListRect(scrollKey),
  });
  if (handle) {
    handle.current = {
      scrollToIndex: (index) => virtualizer.scrollToIndex(index, { align: 'center' }),
      get element() {
        return scrollRef.current;
      },
    };
  }
  // Rows laid out by their places whose order changed are measured where they now stand, before
  // the frame: each drawn element is the virtualizer's for its place now.
  const drawn = useRef(items);
  useLayoutEffect(() => {
    if (drawn.current === items) return;
    drawn.current = items;
    if (items.laidOutByPlace !== true) return;
    for (const row of scrollRef.current?.querySelectorAll<HTMLElement>(':scope > div > [data-index]') ?? []) virtualizer.measureElement(row);
  }, [items, virtualizer]);
  useEffect(() => {
    const el = scrollRef.current;
    if (el === null) return;
    const remember = () => lists.set(scrollKey, { offset: el.scrollTop, measured: lists.get(scrollKey)?.measured ?? [] });
    el.addEventListener('scroll', remember, { passive: true });
    return () => {
      el.removeEventListener('scroll', remember);
      lists.set(scrollKey, { offset: lists.get(scrollKey)?.offset ?? 0, measured: virtualizer.takeSnapshot() });
    };
  }, [lists, scrollKey, virtualizer]);
  return (
    <div ref={scrollRef} className={styles.scroller} role="list" aria-label={label} data-testid={scrollKey}>
      <div style={{ blockSize: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((v) => (
          <div
            // The item's own key: the virtualizer knows one laid out by its place by that place.
            key={keyOf(items, v.index)}
            role="listitem"
            data-index={v.index}
            ref={virtualizer.measureElement}
            className={styles.virtualItem}
            style={{ transform: `translateY(${v.start}px)` }}
          >
            {items.at(v.index)?.render()}
          </div>
        ))}
      </div>
    </div>
  );
}
