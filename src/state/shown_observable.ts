/** A screen's controller: answers that arrive while its screen is not shown are dropped. */
import { Observable } from './observable';

export class ShownObservable extends Observable {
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
