/** A one-shot signal: `complete` settles `future` once; later calls change nothing, as a promise settles once. */
export class Completer {
  readonly future: Promise<void>;
  private _resolve!: () => void;

  constructor() {
    this.future = new Promise<void>((resolve) => {
      this._resolve = resolve;
    });
  }

  complete(): void {
    this._resolve();
  }
}
