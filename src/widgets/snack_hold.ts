/**
 * Whether the snack bar on screen is held back: a page that fills the screen over the app (the
 * camera, the media viewer, an editor) opened after the bar was shown is on top. The bar belongs
 * to what was under that page, so it waits, out of sight and with its time stopped, until the page
 * closes; a bar shown while such a page is on top is that page's, and shows.
 */
export interface SnackCovers {
  /** The number of the full-screen page on top, 0 while none; a page opened later has a higher one. */
  readonly coverSerial: number;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export class SnackHold {
  private live: unknown = null;
  private raisedAt = 0;
  private _held = false;
  private readonly views = new Set<() => void>();
  private readonly onCovers = () => this.sync();

  /** `apply` is told each change, with the bar it concerns. */
  constructor(
    private readonly covers: SnackCovers,
    private readonly apply: (held: boolean, bar: unknown) => void,
  ) {}

  get held(): boolean {
    return this._held;
  }

  /** A bar is shown now, in place of any before it. */
  shown(bar: unknown): void {
    if (this.live === null) this.covers.addListener(this.onCovers);
    this.live = bar;
    this.raisedAt = this.covers.coverSerial;
    this.sync();
  }

  /** `bar` has gone; a bar already replaced changes nothing. */
  gone(bar: unknown): void {
    if (bar !== this.live || bar === null) return;
    this.live = null;
    this.covers.removeListener(this.onCovers);
    this.sync();
  }

  /** For a view's `useSyncExternalStore`. */
  readonly subscribe = (view: () => void): (() => void) => {
    this.views.add(view);
    return () => this.views.delete(view);
  };

  readonly isHeld = (): boolean => this._held;

  private sync(): void {
    const held = this.live !== null && this.covers.coverSerial > this.raisedAt;
    if (held === this._held) return;
    this._held = held;
    this.apply(held, this.live);
    for (const view of [...this.views]) view();
  }
}
