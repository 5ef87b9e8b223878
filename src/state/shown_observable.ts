/** A screen's controller: answers that arrive while its screen is not shown are dropped. */
import { SnapshotObservable } from './snapshot_observable';

export class ShownSnapshotObservable<S extends object> extends SnapshotObservable<S> {
  private shown = false;

  /** The screen is shown; a remount attaches again. */
  attach(): void {
    this.shown = true;
  }

  detach(): void {
    this.shown = false;
  }

  protected get live(): boolean {
    return this.shown && !this.disposed;
  }
}
