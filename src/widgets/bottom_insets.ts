import { useCallback, useContext, useEffect, useRef, type RefCallback, type RefObject } from 'react';
import { Observable } from '../state/observable';
import { PageActiveContext } from './navigator/navigator_view';

/**
 * How far up the screen what stands at its bottom reaches (open sheets, the top page's fixed
 * action bars), so snack bars show above their actions rather than over them.
 */
export class BottomInsets extends Observable {
  private _heights = new Map<object, number>();
  private _bottom = 0;

  /** The tallest of them, in CSS pixels; 0 without one. */
  get bottom(): number {
    return this._bottom;
  }

  set(owner: object, height: number | null): void {
    if (height === null) this._heights.delete(owner);
    else this._heights.set(owner, height);
    const bottom = Math.max(0, ...this._heights.values());
    if (bottom === this._bottom) return;
    this._bottom = bottom;
    this.notifyListeners();
  }
}

export const bottomInsets = new BottomInsets();

/** Reports `el`'s height while it lives, and follows its size; returns what stops it. */
function follow(el: HTMLElement, insets: BottomInsets): () => void {
  const key = {};
  const report = () => insets.set(key, el.getBoundingClientRect().height);
  report();
  const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(report);
  observer?.observe(el);
  return () => {
    observer?.disconnect();
    insets.set(key, null);
  };
}

/**
 * While `open`, reports how far an open sheet reaches: `share` of the screen's height for a sheet
 * dragged between heights, else the element's own height.
 */
export function useSheetInset(ref: RefObject<HTMLElement | null>, open: boolean, share: number | null = null, insets: BottomInsets = bottomInsets): void {
  useEffect(() => {
    const el = ref.current;
    if (!open || el === null) return;
    if (share === null) return follow(el, insets);
    const key = {};
    const report = () => insets.set(key, share * window.innerHeight);
    report();
    window.addEventListener('resize', report);
    return () => {
      window.removeEventListener('resize', report);
      insets.set(key, null);
    };
  }, [ref, open, share, insets]);
}

/**
 * A screen's fixed bar of actions at its bottom: give the returned ref to the bar, and snack bars
 * stand above it while its page is the one on top.
 */
export function useBottomBar(insets: BottomInsets = bottomInsets): RefCallback<HTMLElement> {
  const active = useContext(PageActiveContext);
  const activeRef = useRef(active);
  activeRef.current = active;
  const el = useRef<HTMLElement | null>(null);
  const stop = useRef<(() => void) | null>(null);
  const sync = useCallback(() => {
    stop.current?.();
    stop.current = el.current !== null && activeRef.current ? follow(el.current, insets) : null;
  }, [insets]);
  useEffect(() => {
    sync();
  }, [active, sync]);
  useEffect(
    () => () => {
      stop.current?.();
      stop.current = null;
    },
    [],
  );
  return useCallback(
    (node: HTMLElement | null) => {
      el.current = node;
      sync();
    },
    [sync],
  );
}
