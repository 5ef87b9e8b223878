import { Observable } from '../../state/observable';

/** A sheet's state: while its sheet is off screen, late answers change it without redrawing. */
export class ShownState extends Observable {
  protected shown = true;

  protected changed(): void {
    if (this.shown) this.notifyListeners();
  }

  /** The sheet is on screen. */
  attach(): void {
    this.shown = true;
  }

  detach(): void {
    this.shown = false;
  }
}
