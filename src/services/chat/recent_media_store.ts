import { platform } from '../../platform/platform';

/** Media the user sent lately, kept under the app-support folder. */
export class RecentMediaStore {
  static readonly instance = new RecentMediaStore();
  private _queue: Promise<void> = Promise.resolve();

  /** Runs after the store's earlier operations. */
  clear(): Promise<void> {
    this._queue = this._queue.then(async () => {
      try {
        await platform().files.deleteDir('support', 'recent_media');
      } catch {
        // A folder that will not go is left for the next clear.
      }
    });
    return this._queue;
  }
}
