import { ApiConfig } from '../../config/api_config';
import { JsonFile } from '../../platform/json_file';
import { platform, type AppFolder } from '../../platform/platform';
import { nextIdle } from '../../utils/when_idle';
import { SessionKeeper } from '../session_keeper';

const FOLDER: AppFolder = 'support';
const ROOT = 'chat_cache';
const THREAD_PREFIX = 'thread/';
const MAX_THREADS = 40;
/** Beside the thread folder, so it is never counted as a thread. */
const THREAD_TIMES = 'thread_times.json';

/** 32-bit FNV-1a of the text's UTF-8 bytes, as 8 lower-case hex digits. */
export function fnv1aHex(text: string): string {
  let hash = 0x811c9dc5;
  for (const byte of new TextEncoder().encode(text)) {
    hash ^= byte;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

/**
 * The last server answers a console shows before the network answers, one JSON file per key,
 * in a folder per server and session. Nothing here ever fails: reads give null, writes are skipped.
 */
export class ChatCache {
  private static _instance: ChatCache | null = null;

  static get instance(): ChatCache {
    ChatCache._instance ??= new ChatCache();
    return ChatCache._instance;
  }

  /** Writes not finished yet; `clear` waits for them so none lands after it. */
  private readonly pending = new Set<Promise<void>>();
  /** Aborted by `clear`, so writes queued before it are dropped. */
  private session = new AbortController();
  /** Per scope: the thread bookkeeping runs one write at a time. */
  private readonly threadChains = new Map<string, Promise<void>>();
  /**
   * Per scope: the thread files written since the bookkeeping last began, stamped together by its
   * next run. A burst of threads (a realtime burst loads one per chat) reads, lists and writes the
   * write times once, not once a thread.
   */
  private readonly unstamped = new Map<string, string[]>();

  static threadKey(instance: string, chat: string): string {
    return THREAD_PREFIX + fnv1aHex(`${instance}|${chat}`);
  }

  /** The folder of this server and session; null without a session token. */
  get scope(): string | null {
    const token = SessionKeeper.instance.token;
    if (token === null || token === '') return null;
    return fnv1aHex(`${ApiConfig.rawHost ?? ''}|${token}`);
  }

  async read(key: string): Promise<unknown> {
    const scope = this.scope;
    if (scope === null) return null;
    try {
      return await new JsonFile(FOLDER, fileOf(scope, key)).read();
    } catch {
      return null;
    }
  }

  /**
   * Stores `value` once the page is idle: writing a large list (text and file) must not hold up
   * drawing it. A write still waiting when the cache is cleared is dropped.
   */
  write(key: string, value: unknown): Promise<void> {
    return this.store(key, (file) => file.write(value));
  }

  /** As `write`, for a value whose JSON text is at hand in UTF-8 (an answer's body): it is stored as it is. */
  writeEncoded(key: string, bytes: Uint8Array): Promise<void> {
    return this.store(key, (file) => file.writeEncoded(bytes));
  }

  private store(key: string, write: (file: JsonFile) => Promise<void>): Promise<void> {
    const scope = this.scope;
    if (scope === null) return Promise.resolve();
    const { signal } = this.session;
    const op = (async () => {
      await nextIdle();
      if (signal.aborted) return;
      try {
        await write(new JsonFile(FOLDER, fileOf(scope, key)));
        if (key.startsWith(THREAD_PREFIX)) await this._threadWritten(scope, key.slice(THREAD_PREFIX.length) + '.json');
      } catch {
        // A cache that cannot be written is only a slower start.
      }
    })();
    this.pending.add(op);
    void op.then(() => this.pending.delete(op));
    return op;
  }

  /** Deletes every server's and session's cache. */
  async clear(): Promise<void> {
    this.session.abort();
    this.session = new AbortController();
    await Promise.allSettled([...this.pending]);
    try {
      await platform().files.deleteDir(FOLDER, ROOT);
    } catch {
      // Nothing to report: the next session has its own scope anyway.
    }
  }

  private _threadWritten(scope: string, name: string): Promise<void> {
    const waiting = this.unstamped.get(scope);
    if (waiting !== undefined) {
      waiting.push(name);
      return this.threadChains.get(scope)!;
    }
    const names = [name];
    this.unstamped.set(scope, names);
    const previous = this.threadChains.get(scope) ?? Promise.resolve();
    const next = previous
      .then(() => {
        // Those written from here on wait for the run after this one.
        this.unstamped.delete(scope);
        return this._stampAndPrune(scope, names);
      })
      .catch(() => {});
    this.threadChains.set(scope, next);
    void next.then(() => {
      if (this.threadChains.get(scope) === next) this.threadChains.delete(scope);
    });
    return next;
  }

  /**
   * App files carry no modification time, so the cache keeps its own write times of the thread
   * files and drops the oldest beyond the newest 40. `names` were written in this order.
   */
  private async _stampAndPrune(scope: string, names: readonly string[]): Promise<void> {
    const timesFile = new JsonFile(FOLDER, `${ROOT}/${scope}/${THREAD_TIMES}`);
    const stored = await timesFile.read();
    const times: Record<string, number> = {};
    if (stored !== null && typeof stored === 'object' && !Array.isArray(stored)) {
      for (const [k, v] of Object.entries(stored)) if (typeof v === 'number' && Number.isFinite(v)) times[k] = v;
    }
    let latest = Math.max(0, ...Object.values(times));
    for (const name of names) latest = times[name] = Math.max(Date.now(), latest + 1);

    const folder = `${ROOT}/${scope}/thread`;
    const threads = (await platform().files.list(FOLDER, folder)).filter((n) => n.endsWith('.json'));
    const kept = new Set(threads);
    if (threads.length > MAX_THREADS) {
      const oldestFirst = [...threads].sort((a, b) => (times[a] ?? 0) - (times[b] ?? 0) || a.localeCompare(b));
      for (const old of oldestFirst.slice(0, threads.length - MAX_THREADS)) {
        try {
          await new JsonFile(FOLDER, `${folder}/${old}`).delete();
          kept.delete(old);
        } catch {
          // Skipped; the next thread write tries again.
        }
      }
    }
    for (const k of Object.keys(times)) if (!kept.has(k)) delete times[k];
    await timesFile.write(times);
  }
}

function fileOf(scope: string, key: string): string {
  return `${ROOT}/${scope}/${key}.json`;
}
