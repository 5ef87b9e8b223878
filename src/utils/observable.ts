export type ObservableListener = () => void;

/**
 * Base of every controller: listeners are told after each change. `version` lets views
 * read it through `useSyncExternalStore` without copying state.
 */
export class Observable {
  /** Told of each new instance while a test suite checks for leaks (`checkLeaks`); null otherwise. */
  static onCreate: ((created: Observable) => void) | null = null;

  private _listeners = new Set<ObservableListener>();
  private _version = 0;
  private _disposed = false;

  constructor() {
    Observable.onCreate?.(this);
  }

  get version(): number {
    return this._version;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  addListener(listener: ObservableListener): void {
    if (this._disposed) return;
    this._listeners.add(listener);
  }

  removeListener(listener: ObservableListener): void {
    this._listeners.delete(listener);
  }

  notifyListeners(): void {
    if (this._disposed) return;
    this._version++;
    for (const l of [...this._listeners]) {
      try {
        l();
      } catch (e) {
        console.error('[observable] listener failed', e);
      }
    }
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}
