import { Observable } from './observable';

/**
 * A controller whose state is one immutable record. Views read `snapshot`; only the controller's
 * own methods change it, through `commit`, which replaces the record and tells the listeners.
 */
export class SnapshotObservable<S extends object> extends Observable {
  private current: Readonly<S>;

  constructor(initial: S) {
    super();
    this.current = Object.freeze({ ...initial });
  }

  get snapshot(): Readonly<S> {
    return this.current;
  }

  /** Whether a commit tells the listeners; a screen's state that is off screen changes quietly. */
  protected get tells(): boolean {
    return true;
  }

  protected commit(change: Partial<S>): void {
    this.current = Object.freeze({ ...this.current, ...change });
    if (this.tells) this.notifyListeners();
  }
}
