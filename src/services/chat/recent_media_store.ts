import { platform } from '../../platform/platform';

export interface RecentMedia {
  readonly path: string;
  /** Milliseconds, videos only. */
  readonly duration: number | null;
  readonly isVideo: boolean;
  /** Epoch milliseconds of the send. */
  readonly at: number;
}

const INDEX = 'recent_media/index.json';
const MAX_ENTRIES = 60;

function entriesOf(text: string | null): RecentMedia[] {
  if (text === null) return [];
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return [];
    return list.filter(
      (e): e is RecentMedia =>
        typeof e === 'object' && e !== null && typeof e.path === 'string' && typeof e.isVideo === 'boolean' && typeof e.at === 'number',
    );
  } catch {
    return [];
  }
}

/** Media the user sent lately, kept under the app-support folder. */
export class RecentMediaStore {
  static readonly instance = new RecentMediaStore();
  private _queue: Promise<void> = Promise.resolve();

  /** Runs after the store's earlier operations. */
  clear(): Promise<void> {
    return this._enqueue(async () => {
      try {
        await platform().files.deleteDir('support', 'recent_media');
      } catch {
        // A folder that will not go is left for the next clear.
      }
    });
  }

  /** Notes a just-sent camera photo or video, newest first. */
  remember(path: string, duration: number | null, isVideo: boolean): Promise<void> {
    return this._enqueue(async () => {
      try {
        const files = platform().files;
        const kept = entriesOf(await files.readText('support', INDEX)).filter((e) => e.path !== path);
        const next = [{ path, duration, isVideo, at: Date.now() }, ...kept].slice(0, MAX_ENTRIES);
        await files.writeText('support', `${INDEX}.tmp`, JSON.stringify(next));
        await files.rename('support', `${INDEX}.tmp`, INDEX);
      } catch {
        // The list is a convenience; a failed write leaves the old one.
      }
    });
  }

  /** The remembered media, newest first. */
  async recent(): Promise<RecentMedia[]> {
    await this._queue;
    try {
      return entriesOf(await platform().files.readText('support', INDEX));
    } catch {
      return [];
    }
  }

  private _enqueue(step: () => Promise<void>): Promise<void> {
    this._queue = this._queue.then(step);
    return this._queue;
  }
}
