/** A screen's controller: answers that arrive while its screen is not shown are dropped. */
import { Store } from './store';

export class ShownStore<S extends object, V extends S = S> extends Store<S, V> {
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

  /**
   * The base's answer to whether the screen is shown, for a port the store hands it to (its
   * navigation asks before it opens a page); the store itself never asks: its calls end as the screen goes.
   */
  protected readonly isShownNow: () => boolean = () => this.live;

  protected override get takesAnswers(): boolean {
    return this.live;
  }
}

/** A screen's controller whose changes off screen are not drawn: its listeners hear only while it is shown. */
export class QuietShownStore<S extends object, V extends S = S> extends ShownStore<S, V> {
  protected override get tells(): boolean {
    return this.takesAnswers;
  }
}

/** A sheet's controller: on screen from the start; while its sheet is off screen, late answers change it without redrawing. */
export class SheetStore<S extends object, V extends S = S> extends Store<S, V> {
  private onScreen = true;

  /** The sheet is on screen. */
  attach(): void {
    this.onScreen = true;
  }

  detach(): void {
    this.onScreen = false;
  }

  protected get shown(): boolean {
    return this.onScreen;
  }

  protected override get tells(): boolean {
    return this.onScreen;
  }
}

/** A sheet's controller whose answers are dropped while its sheet is off screen, as its changes then are not drawn. */
export class DroppingSheetStore<S extends object, V extends S = S> extends SheetStore<S, V> {
  protected override get takesAnswers(): boolean {
    return this.shown && super.takesAnswers;
  }
}
