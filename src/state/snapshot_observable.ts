import { Observable } from './observable';

/**
 * A controller whose state is one immutable record. Views read `snapshot`: the record, or what a
 * pure `derive` builds from it once per change. Only the controller's own methods change it,
 * through `commit`, which replaces the record and tells the listeners.
 */
export class SnapshotObservable<S extends object, V extends S = S> extends Observable {
  private state: Readonly<S>;
  private value: Readonly<V>;
  private readonly derive: ((state: Readonly<S>) => V) | null;

  constructor(initial: S, derive?: (state: Readonly<S>) => V) {
    super();
    this.derive = derive ?? null;
    this.state = Object.freeze({ ...initial });
    this.value = this.derived();
  }

  get snapshot(): Readonly<V> {
    return this.value;
  }

  /** Whether a commit tells the listeners; a screen's state that is off screen changes quietly. */
  protected get tells(): boolean {
    return true;
  }

  protected commit(change: Partial<S>): void {
    this.state = Object.freeze({ ...this.state, ...change });
    this.value = this.derived();
    if (this.tells) this.notifyListeners();
  }

  private derived(): Readonly<V> {
    // Without a derive the snapshot is the record itself.
    return this.derive === null ? (this.state as Readonly<V>) : Object.freeze(this.derive(this.state));
  }
}
