import { Observable } from './observable';

/** Counts the requests in flight by key; the full-screen loader shows while any is counted. */
export class LoaderController extends Observable {
  private readonly counts = new Map<string, number>();

  get isLoading(): boolean {
    return this.counts.size > 0;
  }

  countOf(key: string): number {
    return this.counts.get(key) ?? 0;
  }

  start(key: string): void {
    this.counts.set(key, (this.counts.get(key) ?? 0) + 1);
    this.notifyListeners();
  }

  stop(key: string): void {
    const count = this.counts.get(key);
    if (count === undefined) return;
    if (count > 1) this.counts.set(key, count - 1);
    else this.counts.delete(key);
    this.notifyListeners();
  }
}
