/**
 * The attachment queue of one ticket message being written. Picked photos and videos are tested
 * as they come (type, size, count), large or HEIC photos re-encoded, and each accepted file
 * uploads at once, two at a time, with progress, abort and retry. A sent message takes the ids
 * of the finished uploads and the queue lets go of them (`handOver`); files removed, or left when
 * the screen closes, are deleted on the server.
 */
import { CreateKeys } from '../create_keys';
import type { PickedMedia } from '../../models/chat/picked_media';
import type { TicketAttachment } from '../../models/tickets/ticket_models';
import { appFileOf } from '../../platform/app_files/app_path';
import { platform } from '../../platform/platform';
import { ApiCancelledException, ApiException, NETWORK_ERROR_MESSAGE } from '../../services/api_exception';
import { ChatMediaLimits } from '../../models/chat/chat_media_limits';
import { ChatMediaPicker } from '../../services/chat/chat_media_picker';
import { VideoInfoReader } from '../../services/chat/chat_media_native';
import { preparePhotoForSending } from '../../services/chat/photo_preparation';
import type { TicketsService } from '../../services/tickets_service';
import { extensionOf, isVideoPath } from '../../utils/media_files';
import { ticketFilesText, ticketMbText } from '../../utils/ticket_format';
import { Completer } from '../chat/completer';
import { Store } from '../store';
import type { ChatCameraRequest } from '../chat/composer/composer_ui';

export type TicketUploadIcon = 'blocked' | 'error' | 'offline' | 'layers';

interface TicketUploadBase {
  /** 1, 2, 3 … in order of creation; refusals and the overflow entry take numbers too. */
  readonly id: number;
  readonly name: string;
  readonly isVideo: boolean;
  /** The local file to send; null for refusals and the overflow entry. */
  readonly path: string | null;
  /** Milliseconds. */
  readonly duration: number | null;
  /** A still of a video. */
  readonly thumbnail: Uint8Array | null;
}

export type TicketUpload =
  | (TicketUploadBase & { readonly status: 'waiting' })
  | (TicketUploadBase & { readonly status: 'uploading'; readonly progress: number })
  | (TicketUploadBase & { readonly status: 'done'; readonly attachment: TicketAttachment })
  | (TicketUploadBase & { readonly status: 'failed'; readonly error: string; readonly hint: string; readonly icon: TicketUploadIcon; readonly retryable: boolean; readonly progress: number });

/** The share of an entry sent: 0 waiting, at most 0.99 while uploading, 1 when done. */
export function ticketUploadProgress(u: TicketUpload): number {
  switch (u.status) {
    case 'waiting':
      return 0;
    case 'uploading':
    case 'failed':
      return u.progress;
    case 'done':
      return 1;
    default: {
      const unexpected: never = u;
      throw new Error(`unknown upload ${String(unexpected)}`);
    }
  }
}

/** The queue as it stands; a new one after every change. */
export class TicketUploadsSnapshot {
  constructor(
    readonly items: readonly TicketUpload[],
    readonly maxFiles: number,
    readonly maxMb: number,
    /** The id the last entry took. */
    readonly lastId: number = 0,
    /** The whole percent last told, per running upload. */
    readonly told: ReadonlyMap<number, number> = new Map(),
  ) {
    Object.freeze(this);
  }

  /** Entries that count against the limit: all but the failed ones. */
  get liveCount(): number {
    return this.items.filter((u) => u.status !== 'failed').length;
  }

  get room(): number {
    return this.maxFiles - this.liveCount;
  }

  get full(): boolean {
    return this.room < 1;
  }

  get busyCount(): number {
    return this.items.filter((u) => u.status === 'waiting' || u.status === 'uploading').length;
  }

  get busy(): boolean {
    return this.busyCount > 0;
  }

  get isEmpty(): boolean {
    return this.items.length === 0;
  }

  /** The attachment ids of the finished uploads, in order: what a sent message carries. */
  get ids(): number[] {
    return this.items.flatMap((u) => (u.status === 'done' ? [u.attachment.id] : []));
  }
}

/** The file work the queue needs; tests pass their own. */
export interface TicketUploadFiles {
  /** The photo to send: a JPEG copy when it is HEIC or larger than `limit` bytes, else `path`. */
  prepare(path: string, limit: number): Promise<string>;
  /** The file's length, or null when it cannot be read. */
  sizeOf(path: string): Promise<number | null>;
  readVideo(path: string): Promise<{ duration: number | null; thumbnail: Uint8Array | null }>;
}

export const deviceUploadFiles: TicketUploadFiles = {
  prepare: (path, limit) => preparePhotoForSending(path, new ChatMediaLimits({ maxVideoBytes: limit, maxImageBytes: limit, maxVideoLength: 180_000 })),
  async sizeOf(path) {
    try {
      const file = appFileOf(path);
      return (await platform().files.stat(file.folder, file.path))?.size ?? null;
    } catch {
      return null;
    }
  },
  readVideo: (path) => VideoInfoReader.read(path),
};

/** The phone's media picker: the gallery's, and the one the camera's view saves through. */
export function deviceMediaPicker(): ChatMediaPicker {
  return new ChatMediaPicker();
}

/** What the camera opens for from a ticket: its shots saved through the phone's picker. */
export function deviceCameraRequest(recipient: string, limits: ChatMediaLimits): ChatCameraRequest {
  return { recipient, limits, picker: deviceMediaPicker() };
}

/** Up to `count` photos and videos from the phone's gallery. */
export function deviceGallery(count: number): Promise<PickedMedia[]> {
  return deviceMediaPicker().pick(count);
}

const PHOTO_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'webp', 'gif', 'bmp', 'heic', 'heif']);
const MAX_PARALLEL = 2;
const ARABIC = /[\u0600-\u06ff]/;
const UPLOAD_AGAIN = 'تعذّر رفع الملف. حاول مرة أخرى.';

function lastSegment(path: string): string {
  const parts = path.split(/[/\\]/);
  return parts[parts.length - 1] ?? path;
}

/** The name a re-encoded photo goes under: its extension replaced by ".jpg". */
function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
}

function serverWords(e: ApiException): string {
  if (e.statusCode === 413) return 'الملف أكبر من الحد الذي يقبله الخادم.';
  return ARABIC.test(e.message) ? e.message : UPLOAD_AGAIN;
}

export type TicketMediaSource = 'photo' | 'video' | 'gallery';

/** Where a message's photos and videos come from: the attach sheet's choice, then the gallery or the camera. */
export interface TicketMediaSources {
  gallery(count: number): Promise<PickedMedia[]>;
  camera(recipient: string, limits: ChatMediaLimits): Promise<PickedMedia[]>;
}

/** The screen's side of a pick: the attach sheet, the pickers and the error snack. */
export interface TicketPickUi extends TicketMediaSources {
  /** The chosen source, or null when the sheet was closed. */
  chooseSource(recordingSeconds: number): Promise<TicketMediaSource | null>;
  tell(text: string): void;
}

type TicketUploadsState = Pick<TicketUploadsSnapshot, 'items' | 'lastId' | 'told'>;

export class TicketUploadsStore extends Store<TicketUploadsState, TicketUploadsSnapshot> {
  private readonly creates = new CreateKeys();

  /** The abort trigger of each running upload: handles of the requests on their way. */
  private readonly aborts = new Map<number, Completer>();

  constructor(
    private readonly service: Pick<TicketsService, 'upload' | 'discardFile'>,
    readonly maxFiles: number,
    /** Per file, in MiB. */
    readonly maxMb: number,
    private readonly files: TicketUploadFiles = deviceUploadFiles,
  ) {
    super({ items: [], lastId: 0, told: new Map() }, (s) => new TicketUploadsSnapshot(s.items, maxFiles, maxMb, s.lastId, s.told));
    // The owner goes: nothing more is told, and what the queue still holds is dropped, so a late upload finds no entry and deletes its file.
    this.own(() => {
      this.discard();
    });
  }

  private get items(): readonly TicketUpload[] {
    return this.state.items;
  }

  /** Tests and queues picked files; resolves once each is tested, while uploads run on. */
  add(media: readonly PickedMedia[]): Promise<void> {
    if (media.length === 0) return Promise.resolve();
    const limit = this.maxMb * 1_048_576;
    return this.perform(null, async ({ wait }) => {
      let overflow = 0;
      for (const item of media) {
        let name = lastSegment(item.path);
        let path = item.path;
        const isVideo = item.isVideo || isVideoPath(path);
        if (!isVideo && !PHOTO_EXTENSIONS.has(extensionOf(name))) {
          this.refuse(name, isVideo, 'blocked', 'نوع لا يُقبل', 'الصور والفيديو فقط');
          continue;
        }
        if (!isVideo) {
          const prepared = await wait(this.files.prepare(path, limit));
          if (prepared !== path) {
            name = jpegName(name);
            path = prepared;
          }
        }
        const size = await wait(this.files.sizeOf(path));
        if (size === null) {
          // Sent anyway it would fail as a lost connection and be retried for ever.
          this.refuse(name, isVideo, 'error', 'تعذّرت قراءة الملف', 'لم نستطع قراءة هذا الملف من الهاتف. اختره مرة أخرى.');
          continue;
        }
        if (size > limit) {
          this.refuse(name, isVideo, 'error', `الملف ${ticketMbText(size)}، والحد ${this.maxMb}`, isVideo ? 'صوّر مقطعًا أقصر' : 'صغّر الصورة ثم أرفقها');
          continue;
        }
        if (this.maxFiles - this.snapshot.liveCount > 0) {
          const entry: TicketUpload = { id: this.takeId(), name, isVideo, path, duration: item.duration, thumbnail: null, status: 'waiting' };
          this.put([...this.items, entry], false);
          if (isVideo) void this.readVideo(entry.id, path);
        } else {
          overflow++;
        }
      }
      let items = this.items;
      if (overflow > 0) {
        const count = ticketFilesText(this.snapshot.liveCount + overflow);
        items = [
          ...items,
          {
            id: this.takeId(),
            name: count,
            isVideo: false,
            path: null,
            duration: null,
            thumbnail: null,
            status: 'failed',
            error: count,
            hint: `الحد ${ticketFilesText(this.maxFiles)} في الرسالة الواحدة. أرسلوا الباقي في رد بعدها.`,
            icon: 'layers',
            retryable: false,
            progress: 0,
          },
        ];
      }
      return items;
    }, {
      done: (items) => {
        this.put(items);
        this.pump();
      },
    });
  }

  /** The attach flow of one message: the source asked for, its files picked and queued; it ends quietly once the queue is closed. */
  pick(ui: TicketPickUi, recipient: string, recordingSeconds: number): Promise<void> {
    if (this.snapshot.full) {
      ui.tell(`الحد ${ticketFilesText(this.maxFiles)} في الرسالة الواحدة.`);
      return Promise.resolve();
    }
    return this.perform(
      null,
      async ({ wait }) => {
        const source = await wait(ui.chooseSource(recordingSeconds));
        if (source === null) return [];
        const bytes = this.maxMb * 1_048_576;
        const picking = source === 'gallery' ? ui.gallery(this.snapshot.room) : ui.camera(recipient, new ChatMediaLimits({ maxVideoBytes: bytes, maxImageBytes: bytes, maxVideoLength: recordingSeconds * 1000 }));
        const [picked] = await wait(Promise.allSettled([picking]));
        if (picked.status === 'rejected') {
          console.warn('[tickets] picking failed', picked.reason);
          ui.tell(source === 'gallery' ? 'تعذّر فتح معرض الصور.' : 'تعذّر فتح الكاميرا.');
          return [];
        }
        return picked.value;
      },
      // What was picked is the call's answer: the queue takes it in a call of its own, whose uploads finish.
      { done: (media) => void this.add(media) },
    );
  }

  /** A failed entry that has its file goes back to the queue. */
  retry(id: number): void {
    const u = this.find(id);
    if (u === null || u.status !== 'failed' || u.path === null) return;
    this.put(this.replaced(id, { ...this.base(u), status: 'waiting' }));
    this.pump();
  }

  /** Takes an entry out: a running upload is aborted, a finished one deleted on the server. */
  remove(id: number): void {
    const u = this.find(id);
    if (u === null) return;
    this.put(this.items.filter((x) => x.id !== id));
    this.drop(u);
    this.pump();
  }

  /** Drops every entry (a draft thrown away). */
  discard(): void {
    const all = this.items;
    this.put([]);
    for (const u of all) this.drop(u);
  }

  /** Lets go of every entry: the finished files now belong to the sent message. */
  handOver(): void {
    this.put([]);
  }

  private base(u: TicketUpload): TicketUploadBase {
    return { id: u.id, name: u.name, isVideo: u.isVideo, path: u.path, duration: u.duration, thumbnail: u.thumbnail };
  }

  private find(id: number): TicketUpload | null {
    return this.items.find((u) => u.id === id) ?? null;
  }

  private replaced(id: number, next: TicketUpload): TicketUpload[] {
    return this.items.map((u) => (u.id === id ? next : u));
  }

  /** The queue changed; told to the views unless `tell` is false (a later change of the same step tells). */
  private put(items: readonly TicketUpload[], tell = true): void {
    const change = { items: Object.freeze([...items]) };
    if (tell) this.commit(change);
    else this.commitQuietly(change);
  }

  private takeId(): number {
    const id = this.state.lastId + 1;
    this.commitQuietly({ lastId: id });
    return id;
  }

  private setTold(id: number, percent: number | null): void {
    const told = new Map(this.state.told);
    if (percent === null) told.delete(id);
    else told.set(id, percent);
    this.commitQuietly({ told });
  }

  private refuse(name: string, isVideo: boolean, icon: TicketUploadIcon, error: string, hint: string): void {
    this.put([...this.items, { id: this.takeId(), name, isVideo, path: null, duration: null, thumbnail: null, status: 'failed', error, hint, icon, retryable: false, progress: 0 }], false);
  }

  private pump(): void {
    let running = this.items.filter((u) => u.status === 'uploading').length;
    for (const u of [...this.items]) {
      if (running >= MAX_PARALLEL) break;
      if (u.status !== 'waiting') continue;
      running++;
      void this.upload(u);
    }
  }

  /** An upload once begun runs to its end: a file that lands after its entry went is deleted on the server. */
  private upload(entry: TicketUpload): Promise<void> {
    const id = entry.id;
    const abort = new Completer();
    this.aborts.set(id, abort);
    this.setTold(id, 0);
    this.put(this.replaced(id, { ...this.base(entry), status: 'uploading', progress: 0 }));
    const onProgress = (sent: number, total: number) => {
      if (total <= 0) return;
      const value = Math.min(0.99, Math.max(0, sent / total));
      const u = this.find(id);
      if (u === null || u.status !== 'uploading') return;
      const percent = Math.floor(value * 100);
      // One redraw per whole percent; the next one shows the value held meanwhile.
      const tell = percent !== this.state.told.get(id);
      this.setTold(id, percent);
      this.put(this.replaced(id, { ...u, progress: value }), tell);
    };
    return this.perform(
      null,
      async ({ wait }) => {
        try {
          const attachment = await wait(this.creates.send({ upload: id, path: entry.path }, (key) => this.service.upload(entry.path!, entry.name, key, { onProgress, abortTrigger: abort.future })));
          this.aborts.delete(id);
          const u = this.find(id);
          if (u === null) {
            // Removed, or the queue closed, while in flight: nobody will send it.
            void this.service.discardFile(attachment.id);
          } else {
            this.put(this.replaced(id, { ...this.base(u), status: 'done', attachment }), false);
          }
        } catch (e) {
          this.aborts.delete(id);
          const u = this.find(id);
          if (e instanceof ApiCancelledException) {
            if (u !== null) this.put(this.items.filter((x) => x.id !== id), false);
          } else if (u !== null) {
            const progress = ticketUploadProgress(u);
            this.put(this.replaced(id, { ...this.base(u), progress, ...this.failure(e, progress) }), false);
          }
        } finally {
          this.setTold(id, null);
        }
        this.put(this.items);
        this.pump();
      },
      { finishes: true },
    );
  }

  private failure(e: unknown, progress: number): { status: 'failed'; error: string; hint: string; icon: TicketUploadIcon; retryable: boolean } {
    if (e instanceof ApiException) {
      if (e.statusCode === null && e.message === NETWORK_ERROR_MESSAGE) {
        return { status: 'failed', error: `انقطع الاتصال عند ${Math.round(progress * 100)}%`, hint: 'تبقى هنا حتى تعيدوا المحاولة', icon: 'offline', retryable: true };
      }
      return { status: 'failed', error: 'لم يُرفع', hint: serverWords(e), icon: 'error', retryable: (e.statusCode ?? 0) >= 500 };
    }
    return { status: 'failed', error: 'لم يُرفع', hint: UPLOAD_AGAIN, icon: 'error', retryable: true };
  }

  private drop(u: TicketUpload): void {
    if (u.status === 'uploading') this.aborts.get(u.id)?.complete();
    else if (u.status === 'done') void this.service.discardFile(u.attachment.id);
  }

  private async readVideo(id: number, path: string): Promise<void> {
    const details = await this.files.readVideo(path).catch(() => null);
    const u = this.find(id);
    if (details === null || u === null) return;
    this.put(this.replaced(id, { ...u, duration: u.duration ?? details.duration, thumbnail: details.thumbnail }));
  }
}
