/**
 * Downloads playable sounds once into the "voice_notes" cache folder and tells their length.
 * Two background downloads run at once; one the user waits for starts at once and has no
 * size cap. Bodies stream into a part file that takes its final name only when complete.
 */
import { platform, type AppFiles } from '../../platform/platform';
import { audioDuration } from '../../utils/audio_duration';
import { AUDIO_EXTENSIONS } from '../../utils/media_files';
import { FetchStreamClient, HttpTimeoutError, type HttpStreamClient } from '../http_stream';

export interface VoiceNoteFile {
  /** In the app's temporary folder. */
  readonly path: string;
  /** Milliseconds; null when it could not be measured. */
  readonly duration: number | null;
}

export class VoiceNoteTooLarge extends Error {
  constructor() {
    super('voice note too large');
    this.name = 'VoiceNoteTooLarge';
  }
}

export class VoiceNoteUnavailable extends Error {
  constructor() {
    super('voice note unavailable');
    this.name = 'VoiceNoteUnavailable';
  }
}

export class VoiceNoteLoadCancelled extends Error {
  constructor() {
    super('voice note load cancelled');
    this.name = 'VoiceNoteLoadCancelled';
  }
}

export const VOICE_NOTES_DIR = 'voice_notes';
const MAX_RUNNING = 2;
export const BACKGROUND_CAP = 0x500000;
const MEASURE_CAP = 0x800000;
const WAIT_MS = 15_000;
const MAX_AGE_MS = 30 * 24 * 3600 * 1000;

type Outcome = 'saved' | 'tooBig' | 'refused' | 'failed';

class TooBig extends Error {}
class TextBody extends Error {}

interface Load {
  readonly key: string;
  readonly urls: readonly string[];
  readonly mimeType: string | null;
  readonly id: number;
  started: boolean;
  priority: boolean;
  /** Aborted by `clear`: the download stops and keeps nothing. */
  readonly signal: AbortSignal;
  readonly done: Promise<VoiceNoteFile>;
  resolve(file: VoiceNoteFile): void;
  reject(error: unknown): void;
}

/** FNV-1a 64 of the key's UTF-8 bytes, as 16 lower-case hexadecimal digits. */
export function voiceNoteHash(key: string): string {
  let h = 0xcbf29ce484222325n;
  for (const b of new TextEncoder().encode(key)) {
    h ^= BigInt(b);
    h = (h * 0x100000001b3n) & 0xffffffffffffffffn;
  }
  return h.toString(16).padStart(16, '0');
}

// Beside audio's own types: a note in webm may come labelled as video.
const MIME_EXTENSIONS: Readonly<Record<string, string>> = { ...AUDIO_EXTENSIONS, 'video/webm': 'webm' };

const URL_EXTENSIONS: Record<string, string> = { ogg: 'ogg', oga: 'ogg', opus: 'ogg', mp3: 'mp3', m4a: 'm4a', aac: 'aac', amr: 'amr', wav: 'wav', webm: 'webm' };

function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return '';
  }
}

/** The cache file's extension: by MIME type, else by the first URL that names one, else "ogg". */
export function voiceNoteExtension(mimeType: string | null, urls: readonly string[]): string {
  const type = (mimeType ?? '').split(';')[0].trim().toLowerCase();
  const byType = MIME_EXTENSIONS[type];
  if (byType !== undefined) return byType;
  for (const url of urls) {
    const path = pathOf(url);
    const name = path.slice(path.lastIndexOf('/') + 1);
    const dot = name.lastIndexOf('.');
    if (dot < 0) continue;
    const ext = URL_EXTENSIONS[name.slice(dot + 1).toLowerCase()];
    if (ext !== undefined) return ext;
  }
  return 'ogg';
}

function isTextType(contentType: string | null): boolean {
  const t = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return t === 'text/html' || t === 'application/json';
}

/** Whether a body's first non-empty chunk begins like a web page or JSON. */
export function startsLikeText(chunk: Uint8Array): boolean {
  let i = chunk.length >= 3 && chunk[0] === 0xef && chunk[1] === 0xbb && chunk[2] === 0xbf ? 3 : 0;
  while (i < chunk.length && (chunk[i] === 0x20 || chunk[i] === 0x09 || chunk[i] === 0x0a || chunk[i] === 0x0d)) i++;
  return i < chunk.length && (chunk[i] === 0x3c || chunk[i] === 0x7b || chunk[i] === 0x5b);
}

const sameUrls = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((u, i) => u === b[i]);

export interface VoiceNoteFilesOptions {
  http?: HttpStreamClient;
  files?: () => AppFiles;
  now?: () => number;
}

export class VoiceNoteFiles {
  private files = new Map<string, VoiceNoteFile>();
  private tooLarge = new Set<string>();
  private loads = new Map<string, Load>();
  private queue: Load[] = [];
  /** Aborted at sign-out, ending the downloads on their way. */
  private session = new AbortController();
  private running = 0;
  private directory: Promise<void> | null = null;
  private nextId = 0;
  private readonly http: HttpStreamClient;
  private readonly appFiles: () => AppFiles;
  private readonly now: () => number;

  constructor(options: VoiceNoteFilesOptions = {}) {
    this.http = options.http ?? new FetchStreamClient();
    this.appFiles = options.files ?? (() => platform().files);
    this.now = options.now ?? Date.now;
  }

  async load(key: string, urls: readonly string[], mimeType: string | null, options: { priority?: boolean } = {}): Promise<VoiceNoteFile> {
    const priority = options.priority ?? false;
    const known = this.files.get(key);
    if (known !== undefined) {
      if (await this.exists(known.path)) return known;
      this.files.delete(key);
    }
    if (!priority && this.tooLarge.has(key)) throw new VoiceNoteTooLarge();
    const existing = this.loads.get(key);
    if (existing !== undefined) {
      if (sameUrls(existing.urls, urls)) {
        if (priority) {
          existing.priority = true;
          if (!existing.started) {
            this.queue = this.queue.filter((l) => l !== existing);
            this.start(existing);
          }
        }
        return existing.done;
      }
      if (!existing.started) {
        this.queue = this.queue.filter((l) => l !== existing);
        existing.reject(new VoiceNoteLoadCancelled());
      }
    }
    const load = this.makeLoad(key, urls, mimeType, priority);
    this.loads.set(key, load);
    if (priority || this.running < MAX_RUNNING) this.start(load);
    else this.queue.push(load);
    return load.done;
  }

  async forget(key: string): Promise<void> {
    const known = this.files.get(key);
    this.files.delete(key);
    if (known !== undefined) await this.appFiles().delete('temporary', known.path).catch(() => undefined);
  }

  cancel(key: string): void {
    const load = this.loads.get(key);
    if (load === undefined || load.started) return;
    this.queue = this.queue.filter((l) => l !== load);
    this.loads.delete(key);
    load.reject(new VoiceNoteLoadCancelled());
  }

  /** At sign-out: queued loads end, every table is forgotten and the folder goes. */
  async clear(): Promise<void> {
    this.session.abort();
    this.session = new AbortController();
    for (const load of this.queue) load.reject(new VoiceNoteLoadCancelled());
    this.queue = [];
    this.loads = new Map();
    this.files = new Map();
    this.tooLarge = new Set();
    this.directory = null;
    await this.appFiles().deleteDir('temporary', VOICE_NOTES_DIR).catch(() => undefined);
  }

  private makeLoad(key: string, urls: readonly string[], mimeType: string | null, priority: boolean): Load {
    let resolve!: (f: VoiceNoteFile) => void;
    let reject!: (e: unknown) => void;
    const done = new Promise<VoiceNoteFile>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    // A waiter that went away must not leave an unhandled rejection behind.
    done.catch(() => undefined);
    return { key, urls: [...urls], mimeType, id: this.nextId++, started: false, priority, signal: this.session.signal, done, resolve, reject };
  }

  private start(load: Load): void {
    load.started = true;
    this.running++;
    void this.fetch(load)
      .then(load.resolve, load.reject)
      .finally(() => {
        this.running--;
        if (this.loads.get(load.key) === load) this.loads.delete(load.key);
        while (this.running < MAX_RUNNING && this.queue.length > 0) this.start(this.queue.shift()!);
      });
  }

  private openDirectory(): Promise<void> {
    this.directory ??= (async () => {
      // Folders appear with their first file; the sweep runs once per opening.
      void this.sweep();
    })();
    this.directory.catch(() => (this.directory = null));
    return this.directory;
  }

  private async sweep(): Promise<void> {
    const files = this.appFiles();
    const cutoff = this.now() - MAX_AGE_MS;
    let names: string[];
    try {
      names = await files.list('temporary', VOICE_NOTES_DIR);
    } catch {
      return;
    }
    for (const name of names) {
      try {
        const stat = await files.stat('temporary', `${VOICE_NOTES_DIR}/${name}`);
        if (stat !== null && stat.modified < cutoff) await files.delete('temporary', `${VOICE_NOTES_DIR}/${name}`);
      } catch {
        // One unreadable entry does not stop the sweep.
      }
    }
  }

  private async exists(path: string): Promise<boolean> {
    try {
      return (await this.appFiles().stat('temporary', path)) !== null;
    } catch {
      return false;
    }
  }

  private async fetch(load: Load): Promise<VoiceNoteFile> {
    await this.openDirectory();
    const complete = `${VOICE_NOTES_DIR}/${voiceNoteHash(load.key)}.${voiceNoteExtension(load.mimeType, load.urls)}`;
    let size: number;
    try {
      size = (await this.appFiles().stat('temporary', complete))?.size ?? 0;
    } catch {
      size = 0;
    }
    if (size >= 1) return this.describe(load.key, complete);
    const part = `${complete}.${load.id}.part`;
    for (const url of load.urls) {
      for (let attempt = 0; attempt < 2; attempt++) {
        const outcome = await this.attempt(url, part, complete, load);
        if (load.signal.aborted) throw new VoiceNoteLoadCancelled();
        if (outcome === 'saved') return this.describe(load.key, complete);
        if (outcome === 'tooBig') {
          this.tooLarge.add(load.key);
          throw new VoiceNoteTooLarge();
        }
        if (outcome === 'refused') break;
      }
    }
    throw new VoiceNoteUnavailable();
  }

  private async attempt(url: string, part: string, complete: string, load: Load): Promise<Outcome> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return 'refused';
    }
    if (parsed.protocol === '') return 'refused';
    const files = this.appFiles();
    try {
      const res = await this.http.open(url, WAIT_MS);
      if (res.status !== 200 || isTextType(res.header('content-type'))) {
        void (async () => {
          try {
            while ((await res.read(WAIT_MS)) !== null);
          } catch {
            // Drained for the connection's sake only.
          }
        })();
        return 'refused';
      }
      const declared = Number(res.header('content-length') ?? 0) || 0;
      if (!load.priority && declared > BACKGROUND_CAP) {
        res.cancel();
        return 'tooBig';
      }
      await files.writeBytes('temporary', part, new Uint8Array(0));
      let total = 0;
      let tested = false;
      try {
        for (;;) {
          const chunk = await res.read(WAIT_MS);
          if (load.signal.aborted) throw new VoiceNoteLoadCancelled();
          if (chunk === null) break;
          if (!tested && chunk.length > 0) {
            tested = true;
            if (startsLikeText(chunk)) throw new TextBody();
          }
          await files.appendBytes('temporary', part, chunk);
          total += chunk.length;
          if (!load.priority && total > BACKGROUND_CAP) throw new TooBig();
        }
      } catch (e) {
        res.cancel();
        throw e;
      }
      if (total > 0) {
        await files.rename('temporary', part, complete);
        return 'saved';
      }
      await this.deletePart(part);
      return 'refused';
    } catch (e) {
      await this.deletePart(part);
      if (e instanceof VoiceNoteLoadCancelled) return 'failed';
      if (e instanceof TextBody) return 'refused';
      if (e instanceof TooBig) return 'tooBig';
      if (e instanceof HttpTimeoutError) return 'refused';
      return 'failed';
    }
  }

  private async deletePart(part: string): Promise<void> {
    const files = this.appFiles();
    try {
      if (await files.exists('temporary', part)) await files.delete('temporary', part);
    } catch {
      // A leftover part file is swept with the others.
    }
  }

  private async describe(key: string, path: string): Promise<VoiceNoteFile> {
    let duration: number | null = null;
    try {
      const stat = await this.appFiles().stat('temporary', path);
      if (stat !== null && stat.size <= MEASURE_CAP) {
        const bytes = await this.appFiles().readBytes('temporary', path);
        const micros = bytes === null ? null : audioDuration(bytes);
        duration = micros === null ? null : Math.round(micros / 1000);
      }
    } catch {
      duration = null;
    }
    const file = { path, duration };
    this.files.set(key, file);
    return file;
  }
}
