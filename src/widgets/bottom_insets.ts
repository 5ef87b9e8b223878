/**
 * What a snack bar stands above: the bottom edges the page on top declares (a composer, a bar of
 * actions, a floating action), so a bar never covers what the user acts with; and the pages that
 * fill the screen over the app, which hold back a bar shown before they opened (`snack_hold.ts`).
 */
import { useCallback, useContext, useEffect, useLayoutEffect, useRef, type RefCallback, type RefObject } from 'react';
import { platform } from '../platform/platform';
import { Observable } from '../state/observable';
import { numbering } from '../utils/numbering';
import { PageActiveContext } from './navigator/navigator_view';

/** Marks a declared bottom edge in the page, so what looks under a snack bar knows it for one. */
export const BOTTOM_EDGE_ATTRIBUTE = 'data-bottom-edge';
/** Marks a page that fills the screen over the app (the camera, the media viewer, an editor). */
export const FULL_SCREEN_PAGE_ATTRIBUTE = 'data-full-screen-page';

/** The gap a snack bar keeps above what it stands on. */
export const SNACK_GAP = 8;
/** A snack bar's height until one has been measured. */
const BAR_HEIGHT = 56;
const HINTS = '[role="tooltip"]';

interface Measure {
  readonly measure: () => number;
  /** What is measured, so a full-screen page on top leaves out what lies under it. */
  readonly el: Element | null;
}

interface Cover {
  readonly el: HTMLElement;
  /** Later pages have higher numbers. */
  readonly serial: number;
}

/** Whether `el` is part of `cover` or of what was opened over it (later in the document: its sheets, dialogs, pages pushed above). */
function atOrAbove(cover: Element, el: Element): boolean {
  return cover === el || (cover.compareDocumentPosition(el) & (Node.DOCUMENT_POSITION_FOLLOWING | Node.DOCUMENT_POSITION_CONTAINED_BY)) !== 0;
}

/**
 * How far up the screen what stands at its bottom reaches: open sheets, the bottom edges the
 * page on top declares (its composer, its bar of actions, its floating action), and the hints
 * and tooltips shown where a snack bar would lie. Snack bars stand above the highest of them,
 * so no control of those, and no hint, sits under a snack bar. While a page fills the screen
 * over the app, only what belongs to it (and to what it opened) counts: its own edges.
 */
export class BottomInsets extends Observable {
  private readonly measures = new Map<object, Measure>();
  private readonly covers: Cover[] = [];
  private readonly nextCover = numbering();
  private _bottom = 0;
  private _topCover: Cover | null = null;
  private hintWatch: { observer: MutationObserver; frame: number | null; users: number } | null = null;
  /** The height of the snack bar on screen, told by the snack bars' kit. */
  barHeight = BAR_HEIGHT;

  /** The highest reach, in CSS pixels from the screen's bottom; 0 without any. */
  get bottom(): number {
    return this._bottom;
  }

  /** The number of the full-screen page on top, 0 while none is open; a page opened later has a higher one. */
  get coverSerial(): number {
    return this._topCover?.serial ?? 0;
  }

  /** What `owner` reaches up to, measured again on every `refresh`; null drops it. `el` is what it measures. */
  set(owner: object, measure: (() => number) | null, el: Element | null = null): void {
    if (measure === null) this.measures.delete(owner);
    else this.measures.set(owner, { measure, el });
    this.refresh();
  }

  /** A page that fills the screen over the app, while it shows. Returns what takes it away. */
  cover(el: HTMLElement): () => void {
    const entry = { el, serial: this.nextCover() };
    this.covers.push(entry);
    this.refresh();
    return () => {
      const i = this.covers.indexOf(entry);
      if (i >= 0) this.covers.splice(i, 1);
      this.refresh();
    };
  }

  /**
   * Measures again as hints and tooltips come and go, until the returned function is called
   * (the snack bars' kit watches while a bar shows).
   */
  watchHints(): () => void {
    if (typeof MutationObserver === 'undefined' || typeof document === 'undefined') return () => {};
    if (this.hintWatch === null) {
      const watch = {
        frame: null as number | null,
        users: 0,
        observer: new MutationObserver(() => {
          if (watch.frame !== null) return;
          watch.frame = requestAnimationFrame(() => {
            watch.frame = null;
            this.refresh();
          });
        }),
      };
      watch.observer.observe(document.body, { childList: true, subtree: true });
      this.hintWatch = watch;
    }
    const watch = this.hintWatch;
    watch.users++;
    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      if (--watch.users > 0) return;
      watch.observer.disconnect();
      if (watch.frame !== null) cancelAnimationFrame(watch.frame);
      if (this.hintWatch === watch) this.hintWatch = null;
    };
  }

  /** Measures them all again: what moves an edge without resizing it (the keyboard, a page sliding in) calls this. */
  refresh(): void {
    const cover = this.topCover();
    let bottom = 0;
    for (const { measure, el } of this.measures.values()) {
      if (cover !== null && el !== null && !atOrAbove(cover.el, el)) continue;
      bottom = Math.max(bottom, measure());
    }
    bottom = this.clearOfHints(bottom, cover);
    const coverChanged = cover !== this._topCover;
    this._topCover = cover;
    if (bottom === this._bottom && !coverChanged) return;
    this._bottom = bottom;
    this.notifyListeners();
  }

  private topCover(): Cover | null {
    let top: Cover | null = null;
    for (const c of this.covers) if (c.el.isConnected && (top === null || atOrAbove(top.el, c.el))) top = c;
    return top;
  }

  /** Raised over every hint or tooltip on top that a bar standing at `bottom` would lie over. */
  private clearOfHints(bottom: number, cover: Cover | null): number {
    if (typeof document === 'undefined' || typeof window === 'undefined') return bottom;
    const screen = window.innerHeight;
    const hints: DOMRect[] = [];
    for (const hint of document.querySelectorAll(HINTS)) {
      if (hint.closest('[inert], [aria-hidden="true"]') !== null || (cover !== null && !atOrAbove(cover.el, hint))) continue;
      const r = hint.getBoundingClientRect();
      if (r.height >= 1 && r.width >= 1) hints.push(r);
    }
    for (let moved = true; moved; ) {
      moved = false;
      const barTop = screen - bottom - SNACK_GAP - this.barHeight;
      for (const r of hints) {
        const above = Math.ceil(screen - r.top);
        if (r.bottom <= barTop || above <= bottom) continue;
        bottom = above;
        moved = true;
      }
    }
    return bottom;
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
  insets.set(key, measure, el);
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
      el.current?.removeAttribute(BOTTOM_EDGE_ATTRIBUTE);
      node?.setAttribute(BOTTOM_EDGE_ATTRIBUTE, '');
      el.current = node;
      sync();
    },
    [sync],
  );
}

/**
 * Declares a page that fills the screen over the app (give the ref to its frame): snack bars
 * shown before it opened are held back until it closes, and those it shows stand above its own
 * bottom edges, not those of the page under it.
 */
export function useFullScreenPage(ref: RefObject<HTMLElement | null>, insets: BottomInsets = bottomInsets): void {
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    el.setAttribute(FULL_SCREEN_PAGE_ATTRIBUTE, '');
    return insets.cover(el);
  }, [ref, insets]);
}
