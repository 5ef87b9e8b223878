import type { ReactNode } from 'react';
import { Observable } from '../state/observable';
import type { Unsubscribe } from '../utils/event_source';
import { numbering } from '../utils/numbering';
import type { PageNavigator } from './navigator/page_navigator';

/** What an overlay's view gets: whether it is still open, and how it closes. */
export interface OverlayControl<T> {
  readonly open: boolean;
  /**
   * A page was pushed over the page that opened it: it stays open underneath, takes no tap or
   * back press, and gives up its hold on the screen (scroll lock, outside taps) until that page goes.
   */
  readonly covered: boolean;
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
  /** A sheet or dialog: the page under it takes no tap and is hidden from assistive technology. */
  modal?: boolean;
  /**
   * Whether a write begun in it is on its way. Meanwhile back closes it at once, whatever
   * `dismissible`, `shouldClose` and `onBack` say: the write runs on without it.
   */
  working?: () => boolean;
}

interface OverlayEntry {
  readonly id: number;
  open: boolean;
  /** The key of the page that was on top when it opened (null before a navigator is followed). */
  owner: string | null;
  readonly modal: boolean;
  readonly dismissible: boolean;
  readonly shouldClose: (() => boolean) | null;
  readonly onBack: (() => void) | null;
  readonly working: () => boolean;
  readonly render: (control: OverlayControl<never>) => ReactNode;
  readonly close: (result?: unknown) => void;
}

/** A modal menu open over a page: it holds that page and what stands on it as a sheet does. */
interface MenuHold {
  readonly id: number;
  readonly owner: string | null;
}

/** The sheets and dialogs on screen, oldest first. */
export class OverlayStack extends Observable {
  private _entries: OverlayEntry[] = [];
  private _holds: MenuHold[] = [];
  private readonly _nextId = numbering();
  private _navigator: PageNavigator | null = null;

  get entries(): readonly OverlayEntry[] {
    return this._entries;
  }

  /** An open overlay over the top page (those under a page pushed since do not count). */
  get hasOpen(): boolean {
    return this._entries.some((e) => e.open && !this.isCovered(e));
  }

  /** The pages that have an open sheet, dialog or modal menu over them, as a key per line. */
  get openOwners(): string {
    const owners = [...this._entries.filter((e) => e.open && e.modal).map((e) => e.owner), ...this._holds.map((h) => h.owner)];
    return [...new Set(owners.filter((o) => o !== null))].join('\n');
  }

  /** Whether a modal menu opened after it stands over its page: the overlay takes no tap or focus meanwhile. */
  isHeld(entry: OverlayEntry): boolean {
    return this._holds.some((h) => h.id > entry.id && h.owner === entry.owner);
  }

  /**
   * A modal menu opening over the top page. The menu hides everything else from assistive
   * technology; what it hides must take no focus either, so the page and its open sheets and
   * dialogs are put out of reach as under a sheet, until the returned release.
   */
  hold(): () => void {
    const hold: MenuHold = { id: this._nextId(), owner: this._topKey() };
    this._holds = [...this._holds, hold];
    this.notifyListeners();
    return () => {
      if (!this._holds.includes(hold)) return;
      this._holds = this._holds.filter((h) => h !== hold);
      this.notifyListeners();
    };
  }

  /** Whether a page has been pushed over the page that opened it. */
  isCovered(entry: OverlayEntry): boolean {
    const top = this._topKey();
    return entry.owner !== null && top !== null && entry.owner !== top;
  }

  /**
   * Ties each overlay to the page on top when it opened: a page pushed later stands above it.
   * An overlay whose page leaves the stack is taken over by the new top page.
   */
  follow(navigator: PageNavigator): Unsubscribe {
    this._navigator = navigator;
    const onChange = () => {
      this._adoptOrphans();
      this.notifyListeners();
    };
    navigator.addListener(onChange);
    onChange();
    return () => {
      navigator.removeListener(onChange);
      if (this._navigator === navigator) this._navigator = null;
    };
  }

  private _topKey(): string | null {
    return this._navigator?.entries.at(-1)?.key ?? null;
  }

  private _adoptOrphans(): void {
    const keys = new Set(this._navigator?.entries.map((e) => e.key));
    const top = this._topKey();
    // One already closing goes with its page: adopted, it would linger over the page now on top.
    const gone = this._entries.filter((e) => !e.open && e.owner !== null && !keys.has(e.owner));
    if (gone.length > 0) this._entries = this._entries.filter((e) => !gone.includes(e));
    for (const e of this._entries) if (e.owner === null || !keys.has(e.owner)) e.owner = top;
  }

  /** Shows an overlay; resolves when it closes, with its result or null. */
  show<T>(render: (control: OverlayControl<T>) => ReactNode, options: OverlayOptions = {}): Promise<T | null> {
    return new Promise<T | null>((resolve) => {
      const id = this._nextId();
      const exitMs = options.exitMs ?? 300;
      const entry: OverlayEntry = {
        id,
        open: true,
        owner: this._topKey(),
        modal: options.modal ?? false,
        dismissible: options.dismissible ?? true,
        shouldClose: options.shouldClose ?? null,
        onBack: options.onBack ?? null,
        working: options.working ?? (() => false),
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

  /** A back press: closes the newest open overlay over the top page; false when there is none. */
  handleBack(): boolean {
    const top = [...this._entries].reverse().find((e) => e.open && !this.isCovered(e));
    if (!top) return false;
    if (top.working()) top.close(null);
    else if (top.onBack !== null) top.onBack();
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
