/** A pulled list's refresh: one at a time, its indicator on until it ends; leaving the list ends it. */
import { Store } from './store';

export interface PullRefreshState {
  readonly refreshing: boolean;
}

export class PullRefreshStore extends Store<PullRefreshState> {
  constructor() {
    super({ refreshing: false });
  }

  /** Runs `refresh` unless one runs already; its failure is the list's own to show. */
  refresh(refresh: () => Promise<void>): Promise<void> {
    if (this.state.refreshing) return Promise.resolve();
    this.commit({ refreshing: true });
    const end = () => this.commit({ refreshing: false });
    return this.perform('refresh', ({ wait }) => wait(refresh()), { done: end, failed: end });
  }
}
