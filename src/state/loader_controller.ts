import { Store } from './store';

interface LoaderState {
  /** Requests in flight by key. */
  readonly counts: ReadonlyMap<string, number>;
}

/** Counts the requests in flight by key; the full-screen loader shows while any is counted. */
export class LoaderController extends Store<LoaderState> {
  constructor() {
    super({ counts: new Map() });
  }

  get isLoading(): boolean {
    return this.snapshot.counts.size > 0;
  }

  countOf(key: string): number {
    return this.snapshot.counts.get(key) ?? 0;
  }

  start(key: string): void {
    const counts = new Map(this.state.counts);
    counts.set(key, (counts.get(key) ?? 0) + 1);
    this.commit({ counts });
  }

  stop(key: string): void {
    const count = this.state.counts.get(key);
    if (count === undefined) return;
    const counts = new Map(this.state.counts);
    if (count > 1) counts.set(key, count - 1);
    else counts.delete(key);
    this.commit({ counts });
  }
}
