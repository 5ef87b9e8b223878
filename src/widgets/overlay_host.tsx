import { Fragment, useEffect, type ReactNode } from 'react';
import { Observable } from '../state/observable';
import { useObservable } from './use_observable';
import type { PageNavigator } from './navigator/page_navigator';

/** What an overlay's view gets: whether it is still open, and how it closes. */
export interface OverlayControl<T> {
  readonly open: boolean;
  /** Closes with `result` (null when left out); later calls do nothing. */
  close(result?: T | null): void;
}

export interface OverlayOptions {
  /** Whether a back press may close it (it is taken either way). Default true. */
  dismissible?: boolean;
  /** How long a closed overlay stays mounted for its exit animation. */
  exitMs?: number;
  /** Asked before a back press closes it; false keeps it open (it may step back inside instead). */
  shouldClose?: () => boolean;
  /** Takes a back press in place of closing (a full-screen page with its own back order). */
  onBack?: (() => void) | null;
  /** Closes it with null once aborted: what it was opened for is gone (a selection emptied). */
  closeOn?: AbortSignal;
}

interface OverlayEntry {
  readonly id: number;
  open: boolean;
  readonly dismissible: boolean;
  readonly shouldClose: (() => boolean) | null;
  readonly onBack: (() => void) | null;
  readonly render: (control: OverlayControl<never>) => ReactNode;
  readonly close: (result?: unknown) => void;
}

/** The sheets and dialogs on screen, oldest first. */
export class OverlayStore extends Observable {
  private _entries: OverlayEntry[] = [];
  private _seq = 0;

  get entries(): readonly OverlayEntry[] {
    return this._entries;
  }

  get hasOpen(): boolean {
    return this._entries.some((e) => e.open);
  }

  /** Shows an overlay; resolves when it closes, with its result or null. */
  show<T>(render: (control: OverlayControl<T>) => ReactNode, options: OverlayOptions = {}): Promise<T | null> {
    return new Promise<T | null>((resolve) => {
      const id = ++this._seq;
      const exitMs = options.exitMs ?? 300;
      const entry: OverlayEntry = {
        id,
        open: true,
        dismissible: options.dismissible ?? true,
        shouldClose: options.shouldClose ?? null,
        onBack: options.onBack ?? null,
        render: render as (control: OverlayControl<never>) => ReactNode,
        close: (result?: unknown) => {
          if (!entry.open) return;
          entry.open = false;
          resolve((result ?? null) as T | null);
          this.notifyListeners();
          setTimeout(() => this._remove(id), exitMs);
        },
      };
      this._entries = [...this._entries, entry];
      this.notifyListeners();
      const signal = options.closeOn;
      if (signal?.aborted) entry.close(null);
      else signal?.addEventListener('abort', () => entry.close(null), { once: true });
    });
  }

  /**
   * Shows `render`'s content inside `frame`. The content gets one close function for the
   * overlay's life, so its props stay stable across renders.
   */
  showFramed<T>(
    frame: (control: OverlayControl<unknown>, content: ReactNode) => ReactNode,
    render: (close: (result?: T) => void) => ReactNode,
    options: OverlayOptions = {},
  ): Promise<T | null> {
    let close: ((result?: T) => void) | null = null;
    return this.show<T>((control) => {
      close ??= (result?: T) => control.close(result ?? null);
      return frame(control as OverlayControl<unknown>, render(close));
    }, options);
  }

  /** A back press: closes the newest open overlay; false when none is open. */
  handleBack(): boolean {
    const top = [...this._entries].reverse().find((e) => e.open);
    if (!top) return false;
    if (top.onBack !== null) top.onBack();
    else if (top.dismissible && (top.shouldClose?.() ?? true)) top.close(null);
    return true;
  }

  /** Closes every overlay with null (e.g. on sign-out). */
  closeAll(): void {
    for (const e of [...this._entries]) e.close(null);
  }

  private _remove(id: number): void {
    const next = this._entries.filter((e) => e.id !== id);
    if (next.length === this._entries.length) return;
    this._entries = next;
    this.notifyListeners();
  }
}

/** The one store that `showBottomSheet` and `showDialog` put their overlays in. */
export const overlays = new OverlayStore();

export interface OverlayHostProps {
  /** When given, a back press closes the top overlay before it reaches the pages. */
  navigator?: PageNavigator | null;
  store?: OverlayStore;
}

/** Mounted once at the root: draws every open sheet and dialog. */
export function OverlayHost({ navigator, store = overlays }: OverlayHostProps) {
  useObservable(store);
  useEffect(() => navigator?.addBackHandler(() => store.handleBack(), { layer: 'overlay' }), [navigator, store]);
  return (
    <>
      {store.entries.map((e) => (
        <Fragment key={e.id}>{e.render({ open: e.open, close: e.close })}</Fragment>
      ))}
    </>
  );
}
