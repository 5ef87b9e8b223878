/**
 * Photos and videos recently sent from chats, kept as copies of their own under the app-support
 * folder so the in-chat camera can offer them again. Within 30 entries and 150 MB; wiped at
 * sign-out. Operations run one after another.
 */
import { appFileOf, appFileRef } from '../../platform/app_files/app_path';
import { platform } from '../../platform/platform';
import { extensionOf } from '../../utils/media_files';
import { ValueNotifier } from '../../utils/value_notifier';
import { VideoInfoReader } from './chat_media_native';
import type { RecentMedia } from '../../models/chat/recent_media';

export type { RecentMedia };

const FOLDER = 'recent_media';
const INDEX = 'index.json';
const MAX_ENTRIES = 30;
const MAX_TOTAL_BYTES = 150_000_000;
const MAX_VIDEO_BYTES = 25_000_000;

const storedPath = (name: string) => appFileRef('support', `${FOLDER}/${name}`);
const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

function fromJson(value: unknown): RecentMedia | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  if (typeof v.id !== 'string' || typeof v.file !== 'string') return null;
  const int = (x: unknown) => (typeof x === 'number' && Number.isInteger(x) ? x : null);
  return {
    id: v.id,
    path: storedPath(v.file),
    isVideo: v.video === true,
    bytes: int(v.bytes) ?? 0,
    sentAt: int(v.sentAt) ?? 0,
    duration: int(v.durationMs),
    thumbPath: typeof v.thumb === 'string' ? storedPath(v.thumb) : null,
  };
}

function toJson(e: RecentMedia): Record<string, unknown> {
  return {
    id: e.id,
    file: nameOf(e.path),
    video: e.isVideo,
    bytes: e.bytes,
    sentAt: e.sentAt,
    ...(e.duration !== null ? { durationMs: Math.round(e.duration) } : {}),
    ...(e.thumbPath !== null ? { thumb: nameOf(e.thumbPath) } : {}),
  };
}

export class RecentMediaLibrary {
  static readonly instance = new RecentMediaLibrary();

  /** Newest first; every change publishes a new frozen list. */
  readonly items = new ValueNotifier<readonly RecentMedia[]>(Object.freeze([]));
  private _queue: Promise<unknown> = Promise.resolve();
  private _loaded: Promise<void> | null = null;
  private _counter = 0;

  constructor(private readonly now: () => number = Date.now) {}

  load(): Promise<void> {
    this._loaded ??= this._enqueue(() => this._load());
    return this._loaded;
  }

  async remember(path: string, duration: number | null, isVideo: boolean): Promise<void> {
    await this.load();
    return this._enqueue(() => this._remember(path, isVideo, duration));
  }

  clear(): Promise<void> {
    return this._enqueue(() => this._clear());
  }

  private _enqueue<T>(step: () => Promise<T>): Promise<T> {
    const run = this._queue.then(step, step);
    this._queue = run.catch(() => undefined);
    return run;
  }

  private _publish(list: readonly RecentMedia[]): void {
    this.items.value = Object.freeze([...list]);
  }

  private async _load(): Promise<void> {
    const files = platform().files;
    try {
      const text = await files.readText('support', `${FOLDER}/${INDEX}`);
      if (text === null) return;
      const list: unknown = JSON.parse(text);
      if (!Array.isArray(list)) {
        this._publish([]);
        return;
      }
      const kept: RecentMedia[] = [];
      for (const element of list) {
        const entry = fromJson(element);
        if (entry === null) continue;
        const file = appFileOf(entry.path);
        if (await files.exists(file.folder, file.path)) kept.push(entry);
      }
      this._publish(kept);
    } catch {
      this._publish([]);
    }
  }

  private async _remember(path: string, isVideo: boolean, duration: number | null): Promise<void> {
    const files = platform().files;
    try {
      const again = this.items.value.find((e) => e.path === path);
      if (again !== undefined) {
        const moved = { ...again, sentAt: this.now() };
        this._publish([moved, ...this.items.value.filter((e) => e.id !== again.id)]);
        await this._save();
        return;
      }
      const source = appFileOf(path);
      const stat = await files.stat(source.folder, source.path);
      if (stat === null) return;
      const size = stat.size;
      if (size === 0 || size > MAX_TOTAL_BYTES || (isVideo && size > MAX_VIDEO_BYTES)) return;
      const id = `${Math.round(this.now() * 1000).toString(36)}${this._counter++}`;
      const ext = extensionOf(path, { fallback: isVideo ? 'mp4' : 'jpg' });
      const copy = `${FOLDER}/${id}.${ext}`;
      await files.copy(source.folder, source.path, copy, 'support');
      let thumbPath: string | null = null;
      let length = duration;
      if (isVideo) {
        const details = await VideoInfoReader.read(storedPath(`${id}.${ext}`));
        length ??= details.duration;
        if (details.thumbnail !== null) {
          await files.writeBytes('support', `${FOLDER}/${id}_thumb.jpg`, details.thumbnail);
          thumbPath = storedPath(`${id}_thumb.jpg`);
        }
      }
      const entry: RecentMedia = { id, path: storedPath(`${id}.${ext}`), isVideo, bytes: size, sentAt: this.now(), duration: length, thumbPath };
      const list = [entry, ...this.items.value];
      let total = list.reduce((n, e) => n + e.bytes, 0);
      while (list.length > MAX_ENTRIES || (total > MAX_TOTAL_BYTES && list.length > 1)) {
        const dropped = list.pop()!;
        await this._delete(dropped);
        total -= dropped.bytes;
      }
      this._publish(list);
      await this._save();
    } catch {
      // A file that cannot be taken in is simply not offered again.
    }
  }

  private async _delete(entry: RecentMedia): Promise<void> {
    const files = platform().files;
    for (const p of [entry.path, entry.thumbPath]) {
      if (p === null) continue;
      const file = appFileOf(p);
      await files.delete(file.folder, file.path).catch(() => {});
    }
  }

  private async _save(): Promise<void> {
    const files = platform().files;
    const tmp = `${FOLDER}/${INDEX}.tmp`;
    await files.writeText('support', tmp, JSON.stringify(this.items.value.map(toJson)));
    await files.rename('support', tmp, `${FOLDER}/${INDEX}`);
  }

  private async _clear(): Promise<void> {
    this._publish([]);
    await platform().files.deleteDir('support', FOLDER).catch(() => {});
  }
}
