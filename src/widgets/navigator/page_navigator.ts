import type { ReactNode } from 'react';
import { Observable } from '../../state/observable';
import type { EventStream, Unsubscribe } from '../../utils/event_source';
import { numbering } from '../../utils/numbering';

/** One screen on the stack. */
export interface Page {
  /** Route-like name, e.g. "/home" or "/web-call/call"; observers key on it. */
  readonly name: string;
  readonly render: () => ReactNode;
  /** False for pages that let the one below show through (default true). */
  readonly isOpaque?: boolean;
}

/** A page as it sits on the stack, with a key that stays the same for its whole life. */
export interface PageEntry {
  readonly key: string;
  readonly page: Page;
}

/** Told of every change of the stack; `previous` is the page below (or the one it replaced). */
export interface NavigatorObserver {
  didPush?(page: Page, previous: Page | null): void;
  didPop?(page: Page, previous: Page | null): void;
  didRemove?(page: Page, previous: Page | null): void;
  didReplace?(page: Page, oldPage: Page | null): void;
}

/** Gets a back press before the stack does; true when it used it (e.g. closed a sheet). */
export type BackHandler = () => boolean;

/**
 * Where a back handler sits: sheets, menus and dialogs ("overlay") are asked before any page's
 * own steps ("page": a selection, a search), so one press closes only the topmost layer.
 */
export type BackLayer = 'overlay' | 'page';

interface Slot extends PageEntry {
  settle: (result: unknown) => void;
}

/** The app's page stack. The first page stays: popping stops above it. */
export class PageNavigator extends Observable {
  private _slots: Slot[] = [];
  private _observers = new Set<NavigatorObserver>();
  private readonly _backHandlers: Record<BackLayer, BackHandler[]> = { overlay: [], page: [] };
  private readonly _nextKey = numbering();

  constructor(initial?: Page) {
    super();
    if (initial) this._slots.push(this._slot(initial, () => {}));
  }

  get entries(): readonly PageEntry[] {
    return this._slots;
  }

  get pages(): readonly Page[] {
    return this._slots.map((s) => s.page);
  }

  get current(): Page | null {
    return this._slots[this._slots.length - 1]?.page ?? null;
  }

  get canPop(): boolean {
    return this._slots.length > 1;
  }

  /** Shows `page` on top; resolves with what `pop` is given, or null when it leaves otherwise. */
  push<T = unknown>(page: Page): Promise<T | null> {
    return new Promise<T | null>((resolve) => {
      const previous = this.current;
      this._slots.push(this._slot(page, resolve as (r: unknown) => void));
      this._tell((o) => o.didPush?.(page, previous));
      this.notifyListeners();
    });
  }

  /** Closes the top page with `result`; false (and nothing happens) on the first page. */
  pop(result?: unknown): boolean {
    if (!this.canPop) return false;
    const slot = this._slots.pop()!;
    slot.settle(result ?? null);
    const below = this.current;
    this._tell((o) => o.didPop?.(slot.page, below));
    this.notifyListeners();
    return true;
  }

  /** Puts `page` in place of the top page, whose push resolves with `result`. */
  replace<T = unknown>(page: Page, result?: unknown): Promise<T | null> {
    return new Promise<T | null>((resolve) => {
      const old = this._slots.pop() ?? null;
      this._slots.push(this._slot(page, resolve as (r: unknown) => void));
      old?.settle(result ?? null);
      this._tell((o) => o.didReplace?.(page, old?.page ?? null));
      this.notifyListeners();
    });
  }

  /**
   * Puts `page` in place of the lowest page that `predicate` picks, leaving the pages
   * above it open (the splash is replaced under a server switcher opened over it).
   */
  replaceWhere<T = unknown>(predicate: (page: Page) => boolean, page: Page): Promise<T | null> | null {
    const index = this._slots.findIndex((s) => predicate(s.page));
    if (index < 0) return null;
    if (index === this._slots.length - 1) return this.replace<T>(page);
    return new Promise<T | null>((resolve) => {
      const old = this._slots[index];
      this._slots[index] = this._slot(page, resolve as (r: unknown) => void);
      old.settle(null);
      this._tell((o) => o.didReplace?.(page, old.page));
      this.notifyListeners();
    });
  }

  /** Pops until `predicate` holds for the top page or only the first page is left. */
  popUntil(predicate: (page: Page) => boolean): void {
    let changed = false;
    while (this.canPop && !predicate(this.current!)) {
      const slot = this._slots.pop()!;
      slot.settle(null);
      const below = this.current;
      this._tell((o) => o.didPop?.(slot.page, below));
      changed = true;
    }
    if (changed) this.notifyListeners();
  }

  /** Takes `page` off the stack wherever it sits (the first page stays); false when it is not there. */
  remove(page: Page): boolean {
    const index = this._slots.findIndex((s) => s.page === page);
    if (index <= 0) return false;
    if (index === this._slots.length - 1) return this.pop();
    const [slot] = this._slots.splice(index, 1);
    slot.settle(null);
    this._tell((o) => o.didRemove?.(slot.page, this._slots[index - 1]?.page ?? null));
    this.notifyListeners();
    return true;
  }

  /** Makes `page` the only page, e.g. after signing in or out. */
  resetTo<T = unknown>(page: Page): Promise<T | null> {
    return new Promise<T | null>((resolve) => {
      const removed = this._slots.splice(0).reverse();
      const slot = this._slot(page, resolve as (r: unknown) => void);
      this._slots.push(slot);
      for (const old of removed) old.settle(null);
      this._tell((o) => o.didPush?.(page, removed[0]?.page ?? null));
      for (const old of removed) this._tell((o) => o.didRemove?.(old.page, null));
      this.notifyListeners();
    });
  }

  addObserver(observer: NavigatorObserver): Unsubscribe {
    this._observers.add(observer);
    return () => this._observers.delete(observer);
  }

  /** Overlay handlers come before page handlers; within a layer the latest is asked first. */
  addBackHandler(handler: BackHandler, options: { layer?: BackLayer } = {}): Unsubscribe {
    const layer = options.layer ?? 'page';
    this._backHandlers[layer].push(handler);
    return () => {
      const handlers = this._backHandlers[layer];
      handlers.splice(0, handlers.length, ...handlers.filter((h) => h !== handler));
    };
  }

  /** A back press: handlers first, then the top page; false when nothing took it. */
  handleBack(): boolean {
    const { overlay, page } = this._backHandlers;
    for (const handler of [...overlay].reverse().concat([...page].reverse())) {
      try {
        if (handler()) return true;
      } catch (e) {
        console.error('[navigator] back handler failed', e);
      }
    }
    return this.pop();
  }

  /** Answers the device's back button; on the first page a press does nothing. */
  listenToBackButton(presses: EventStream<void>): Unsubscribe {
    return presses.listen(() => {
      this.handleBack();
    });
  }

  override dispose(): void {
    this._observers.clear();
    this._backHandlers.overlay.splice(0);
    this._backHandlers.page.splice(0);
    super.dispose();
  }

  private _slot(page: Page, settle: (result: unknown) => void): Slot {
    return { key: `${page.name}#${this._nextKey()}`, page, settle };
  }

  private _tell(call: (o: NavigatorObserver) => void): void {
    for (const o of [...this._observers]) {
      try {
        call(o);
      } catch (e) {
        console.error('[navigator] observer failed', e);
      }
    }
  }
}
