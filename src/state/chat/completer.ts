/** A one-shot signal: `complete` settles `future` once; later calls are ignored. */
export class Completer {
  readonly future: Promise<void>;
  private _done = false;
  private _resolve!: () => void;

  constructor() {
    this.future = new Promise<void>((resolve) => {
      this._resolve = resolve;
    });
  }

  get isCompleted(): boolean {
    return this._done;
  }

  complete(): void {
    if (this._done) return;
    this._done = true;
    this._resolve();
  }
}
