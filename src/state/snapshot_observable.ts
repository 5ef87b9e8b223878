import { Observable } from './observable';

/**
 * A controller whose state is one immutable record. Views read `snapshot`; only the controller's
 * own methods change it, through `commit`, which replaces the record and tells the listeners.
 */
export class SnapshotObservable<S extends object> extends Observable {
  private value: Readonly<S>;

  constructor(initial: S) {
    super();
    this.value = Object.freeze({ ...initial });
  }

  get snapshot(): Readonly<S> {
    return this.value;
  }

  /** Whether a commit tells the listeners; a screen's state that is off screen changes quietly. */
  protected get tells(): boolean {
    return true;
  }

  protected commit(change: Partial<S>): void {
    this.value = Object.freeze({ ...this.value, ...change });
    if (this.tells) this.notifyListeners();
  }
}
