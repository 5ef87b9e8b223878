import { useCallback, useContext, useEffect, useRef, type RefCallback, type RefObject } from 'react';
import { platform } from '../platform/platform';
import { Observable } from '../state/observable';
import { PageActiveContext } from './navigator/navigator_view';

/**
 * How far up the screen what stands at its bottom reaches: open sheets, and the bottom edges the
 * page on top declares (its composer, its bar of actions, its floating action). Snack bars stand
 * above the highest of them, so no control of those sits under a snack bar.
 */
export class BottomInsets extends Observable {
  private readonly measures = new Map<object, () => number>();
  private _bottom = 0;

  /** The highest reach, in CSS pixels from the screen's bottom; 0 without any. */
  get bottom(): number {
    return this._bottom;
  }

  /** What `owner` reaches up to, measured again on every `refresh`; null drops it. */
  set(owner: object, measure: (() => number) | null): void {
    if (measure === null) this.measures.delete(owner);
    else this.measures.set(owner, measure);
    this.refresh();
  }

  /** Measures them all again: what moves an edge without resizing it (the keyboard, a page sliding in) calls this. */
  refresh(): void {
    let bottom = 0;
    for (const measure of this.measures.values()) bottom = Math.max(bottom, measure());
    if (bottom === this._bottom) return;
    this._bottom = bottom;
    this.notifyListeners();
  }
}

export const bottomInsets = new BottomInsets();

/** From `el`'s top edge to the screen's bottom; 0 while it is not laid out (display: none, detached). */
export function reachOf(el: HTMLElement): number {
  const r = el.getBoundingClientRect();
  if (r.width === 0 && r.height === 0) return 0;
  return Math.max(0, Math.round(window.innerHeight - r.top));
}

/**
 * Measures `el` with `measure` while it lives: again when it resizes, when the window or the
 * keyboard does, and when an animation or transition ends (a page sliding in, a bar growing).
 * Returns what stops it.
 */
function follow(el: HTMLElement, insets: BottomInsets, measure: () => number): () => void {
  const key = {};
  const refresh = () => insets.refresh();
  insets.set(key, measure);
  const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(refresh);
  observer?.observe(el);
  window.addEventListener('resize', refresh);
  document.addEventListener('animationend', refresh, true);
  document.addEventListener('transitionend', refresh, true);
  const stopKeyboard = platform().keyboard.changes.listen(refresh);
  return () => {
    observer?.disconnect();
    window.removeEventListener('resize', refresh);
    document.removeEventListener('animationend', refresh, true);
    document.removeEventListener('transitionend', refresh, true);
    stopKeyboard();
    insets.set(key, null);
  };
}

/**
 * While `open`, reports how far an open sheet reaches: `share` of the screen's height for a sheet
 * dragged between heights, else the element's own height (a sheet rests on the screen's bottom).
 */
export function useSheetInset(ref: RefObject<HTMLElement | null>, open: boolean, share: number | null = null, insets: BottomInsets = bottomInsets): void {
  useEffect(() => {
    const el = ref.current;
    if (!open || el === null) return;
    return follow(el, insets, share === null ? () => el.getBoundingClientRect().height : () => share * window.innerHeight);
  }, [ref, open, share, insets]);
}

/**
 * Declares a bottom edge of the page: give the returned ref to what stands at its bottom (a
 * composer, a bar of actions, a floating action, a submit bar), and snack bars stand above it
 * while its page is the one on top.
 */
export function useBottomEdge(insets: BottomInsets = bottomInsets): RefCallback<HTMLElement> {
  const active = useContext(PageActiveContext);
  const activeRef = useRef(active);
  activeRef.current = active;
  const el = useRef<HTMLElement | null>(null);
  const stop = useRef<(() => void) | null>(null);
  const sync = useCallback(() => {
    stop.current?.();
    const node = el.current;
    stop.current = node !== null && activeRef.current ? follow(node, insets, () => reachOf(node)) : null;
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
      if (node === el.current) return;
      el.current = node;
      sync();
    },
    [sync],
  );
}
