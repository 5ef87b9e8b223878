/**
 * One edit of a customer's document field. Picked files upload at once (at most three at a
 * time) while the user goes on editing, but become the field's value only when its `ids` are
 * saved; until then the server holds them as unsaved uploads, which an abandoned edit discards.
 */
import { CreateKeys } from '../create_keys';
import { crmFileKindOf, type CrmFile, type CrmFileKind } from '../../models/crm/crm_file';
import type { CrmField, CrmFileSettings } from '../../models/crm/crm_models';
import { platform } from '../../platform/platform';
import { ApiCancelledException, ApiException } from '../../services/api_exception';
import { ChatMediaLimits } from '../../models/chat/chat_media_limits';
import { preparePhotoForSending } from '../../services/chat/photo_preparation';
import type { CrmService } from '../../services/crm_service';
import { displayFileName } from '../../utils/chat/file_name_display';
import { crmFileSize, crmFilesCount, crmKindsPhrase } from '../../utils/crm_file_kinds';
import { Store, type CallScope } from '../store';
import type { StoreServices } from '../store_services';

export type CrmDocItemStatus = 'attached' | 'waiting' | 'uploading' | 'pending';

/** A file picked on the phone: its local path (temporary folder) and the name it goes under. */
export interface CrmLocalFile {
  readonly path: string;
  readonly name: string;
}

/** One file of the edit: stored, waiting to upload, uploading, or uploaded and not yet saved. */
export interface CrmDocItem {
  /** Stays the item's own through the edit. */
  readonly key: number;
  readonly path: string | null;
  readonly name: string;
  readonly kind: CrmFileKind;
  readonly state: CrmDocItemStatus;
  readonly file: CrmFile | null;
  /** 0 to 1 while uploading. */
  readonly progress: number;
  /** A stored file the save leaves out (it can be restored until then). */
  readonly removed: boolean;
}

interface CrmDocumentDraftState {
  readonly items: readonly CrmDocItem[];
  readonly refusals: readonly string[];
  /** Saved or given up: the edit takes no more files and discards nothing more. */
  readonly ended: boolean;
}

export interface CrmDocumentDraftSnapshot extends CrmDocumentDraftState {
  /** The files the field holds after a save. */
  readonly count: number;
  readonly uploadingCount: number;
  readonly uploading: boolean;
  readonly changed: boolean;
  /** The file ids to save: kept files and finished uploads, in order. */
  readonly ids: readonly number[];
}

const isBusy = (i: CrmDocItem) => i.state === 'waiting' || i.state === 'uploading';

function draftSnapshot(v: CrmDocumentDraftState): CrmDocumentDraftSnapshot {
  const uploadingCount = v.items.filter(isBusy).length;
  return {
    ...v,
    count: v.items.filter((i) => !i.removed).length,
    uploadingCount,
    uploading: uploadingCount > 0,
    changed: v.items.some((i) => i.removed || i.state !== 'attached'),
    ids: v.items.filter((i) => !i.removed && !isBusy(i) && i.file !== null).map((i) => i.file!.id),
  };
}

/** A one-shot trigger that aborts an upload. */
class AbortTrigger {
  private fire_: () => void = () => {};
  readonly promise = new Promise<void>((resolve) => (this.fire_ = resolve));

  /** Once is enough: a promise settles once, however often it is told. */
  fire(): void {
    this.fire_();
  }
}

const MAX_IN_FLIGHT = 3;
/** The key of picking and adding files: a discard or a save ends them all. */
const ADDING = 'adding';
const UPLOAD_FAILED = 'تعذر رفع الملف. حاول مرة أخرى.';
const ARABIC = /[\u0600-\u06ff]/;

function lastSegment(path: string): string {
  return path.split(/[/\\]/).pop() ?? path;
}

function extOf(text: string): string {
  const last = lastSegment(text);
  const dot = last.lastIndexOf('.');
  return dot < 0 ? '' : last.slice(dot + 1).toLowerCase();
}

/** The refusal line of a failed upload. */
export function crmUploadRefusal(name: string, text: string): string {
  const t = text.trim();
  const reason = t === '' ? 'تعذر رفع الملف.' : t;
  return reason.startsWith('لم يُضَف') ? reason : `لم يُضَف «${displayFileName(name)}»: ${reason}`;
}

/** What an upload failure tells the user: too large, the server's Arabic text, or the fixed text. */
export function crmUploadError(e: ApiException): string {
  if (e.statusCode === 413) return 'الملف أكبر من المسموح برفعه.';
  return ARABIC.test(e.message) ? e.message : UPLOAD_FAILED;
}

async function fileSizeOf(path: string): Promise<number> {
  try {
    return (await platform().files.stat('temporary', path))?.size ?? 0;
  } catch {
    return 0;
  }
}

function prepareHeic(path: string, maxBytes: number): Promise<string> {
  return preparePhotoForSending(path, new ChatMediaLimits({ maxVideoBytes: maxBytes, maxImageBytes: maxBytes }));
}

export type CrmFileSource = 'camera' | 'media' | 'file';

/** Where an edit's files come from: the camera, the gallery and the document picker. */
export interface CrmFilePicker {
  openCamera(title: string, maxBytes: number): Promise<CrmLocalFile[]>;
  pickMedia(options: { images: boolean; videos: boolean; limit: number }): Promise<CrmLocalFile[]>;
  pickDocuments(options: { multiple: boolean }): Promise<CrmLocalFile[]>;
}

const PICK_FAILED: Readonly<Record<CrmFileSource, string>> = {
  camera: 'تعذر فتح الكاميرا.',
  media: 'تعذر فتح معرض الصور.',
  file: 'تعذر فتح الملفات.',
};

export interface CrmDocumentDraftSteps {
  fileSize?: (path: string) => Promise<number>;
  preparePhoto?: (path: string, maxBytes: number) => Promise<string>;
}

export class CrmDocumentDraft extends Store<CrmDocumentDraftState, CrmDocumentDraftSnapshot> {
  private readonly creates = new CreateKeys();

  readonly initialCount: number;
  private nextKey: number;
  private readonly aborts = new Map<number, AbortTrigger>();
  private readonly fileSize: (path: string) => Promise<number>;
  private readonly preparePhoto: (path: string, maxBytes: number) => Promise<string>;

  private readonly service: CrmService;

  constructor(
    files: readonly CrmFile[],
    readonly customerId: number,
    readonly field: CrmField,
    services: Pick<StoreServices, 'crm'>,
    steps: CrmDocumentDraftSteps = {},
  ) {
    super(
      {
        items: files.map((f, key) => ({ key, path: null, name: f.name, kind: f.kind, state: 'attached', file: f, progress: 0, removed: false })),
        refusals: [],
        ended: false,
      },
      draftSnapshot,
    );
    this.service = services.crm;
    this.nextKey = files.length;
    this.initialCount = files.length;
    this.fileSize = steps.fileSize ?? fileSizeOf;
    this.preparePhoto = steps.preparePhoto ?? prepareHeic;
    this.onLeaving(() => {
      this.discard();
    });
  }

  get settings(): CrmFileSettings {
    return this.field.settings;
  }

  /** Adds picked files; a discard or a save ends the adding on its way. */
  add(files: readonly CrmLocalFile[]): Promise<void> {
    if (this.ended || files.length === 0) return Promise.resolve();
    return this.perform(ADDING, ({ wait }) => this.adding(files, wait), { joins: true, done: (single) => this.place(single) });
  }

  /** Opens a source for as many files as the field has room for, and adds what comes back. */
  pick(source: CrmFileSource, picker: CrmFilePicker): Promise<void> {
    if (this.ended) return Promise.resolve();
    const s = this.settings;
    const room = s.multiple ? s.maxFiles - this.snapshot.count : 1;
    if (room < 1) {
      this.refuse(`وصل «${this.field.name}» إلى الحد: ${crmFilesCount(s.maxFiles)}.`);
      return Promise.resolve();
    }
    return this.perform(
      ADDING,
      async ({ wait }) => {
        const opening =
          source === 'camera'
            ? picker.openCamera(this.field.name, s.maxBytes)
            : source === 'media'
              ? picker.pickMedia({ images: s.takes('image'), videos: s.takes('video'), limit: room })
              : picker.pickDocuments({ multiple: s.multiple && room >= 2 });
        const picked = await wait(opening.catch(() => null));
        if (picked === null) {
          this.refuse(PICK_FAILED[source]);
          return null;
        }
        return picked.length > 0 ? this.adding(picked, wait) : null;
      },
      { joins: true, done: (single) => this.place(single) },
    );
  }

  /**
   * Checks and queues picked files; a single-file field's file comes back for `place`, which gives it
   * room. The call's `done` starts the uploads, each a call that finishes.
   */
  private async adding(files: readonly CrmLocalFile[], wait: CallScope['wait']): Promise<CrmDocItem | null> {
    this.commit({ refusals: [] });
    const s = this.settings;
    for (const picked of s.multiple ? files : files.slice(0, 1)) {
      let name = picked.name.trim();
      if (name === '') name = lastSegment(picked.path);
      let path = picked.path;
      const heicExt = extOf(name) === 'heic' || extOf(name) === 'heif' || extOf(path) === 'heic' || extOf(path) === 'heif';
      if (heicExt) {
        const prepared = await wait(this.preparePhoto(path, s.maxBytes));
        if (prepared !== path) {
          path = prepared;
          const dot = name.lastIndexOf('.');
          name = `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
        }
      }
      const label = `«${displayFileName(name)}»`;
      const kind = crmFileKindOf(name);
      if (kind === null) {
        this.addRefusal(`لم يُضَف ${label}: لا يمكن رفع هذا النوع من الملفات.`);
        continue;
      }
      if (!s.takes(kind)) {
        this.addRefusal(`لم يُضَف ${label}: هذا الحقل يقبل ${crmKindsPhrase(s.kinds)} فقط.`);
        continue;
      }
      const size = await wait(this.fileSize(path));
      if (size > s.maxBytes) {
        this.addRefusal(`لم يُضَف ${label} (${crmFileSize(size)}): الحد ${crmFileSize(s.maxBytes)} للملف.`);
        continue;
      }
      if (s.multiple && s.maxFiles - this.snapshot.count < 1) {
        this.addRefusal(`لم يُضَف ${label}: «${this.field.name}» يقبل حتى ${crmFilesCount(s.maxFiles)}.`);
        continue;
      }
      // Item keys stay unique for the draft's life: a removed item keeps its key.
      const key = this.nextKey;
      this.nextKey = key + 1;
      const item: CrmDocItem = { key, path, name, kind, state: 'waiting', file: null, progress: 0, removed: false };
      if (!s.multiple) return item;
      this.commit({ items: [...this.snapshot.items, item] });
    }
    return null;
  }

  /** A single-file field's new file takes the place of what it holds; then the uploads start. */
  private place(single: CrmDocItem | null): void {
    if (single !== null) {
      this.makeRoom();
      this.commit({ items: [...this.snapshot.items, single] });
    }
    this.pump();
  }

  remove(item: CrmDocItem): void {
    const current = this.find(item.key);
    if (this.ended || current === null) return;
    if (current.state === 'attached') this.update(current.key, { removed: true });
    else this.drop(current);
    this.pump();
  }

  restore(item: CrmDocItem): void {
    const current = this.find(item.key);
    if (this.ended || current === null || !current.removed) return;
    const s = this.settings;
    if (s.multiple) {
      const cap = Math.max(s.maxFiles, this.initialCount);
      if (this.snapshot.count >= cap) {
        this.refuse(`«${this.field.name}» يقبل حتى ${crmFilesCount(s.maxFiles)}. أزل ملفاً آخر أولاً.`);
        return;
      }
    } else {
      for (const other of this.snapshot.items) if (other.state !== 'attached') this.drop(other);
    }
    this.update(current.key, { removed: false });
  }

  refuse(text: string): void {
    this.commit({ refusals: [text] });
  }

  /** Abandons the edit: uploads stop and unsaved ones are discarded; stored files stay. */
  discard(): void {
    if (this.ended) return;
    this.overtake(ADDING);
    for (const item of this.snapshot.items) if (item.state !== 'attached') this.drop(item);
    this.commit({ ended: true });
  }

  /** After a successful save: disposing it then discards nothing; an upload the save did not take is dropped. */
  markSaved(): void {
    this.overtake(ADDING);
    for (const item of this.snapshot.items) if (isBusy(item)) this.drop(item);
    this.commit({ ended: true });
  }

  private get ended(): boolean {
    return this.state.ended;
  }

  private find(key: number): CrmDocItem | null {
    return this.snapshot.items.find((i) => i.key === key) ?? null;
  }

  private update(key: number, change: Partial<Omit<CrmDocItem, 'key'>>): void {
    this.commit({ items: this.snapshot.items.map((i) => (i.key === key ? { ...i, ...change } : i)) });
  }

  private addRefusal(text: string): void {
    this.commit({ refusals: [...this.snapshot.refusals, text] });
  }

  /** A single-file field: the stored file is marked removed, any other item gives way. */
  private makeRoom(): void {
    for (const item of this.snapshot.items) {
      if (item.state === 'attached') this.update(item.key, { removed: true });
      else this.drop(item);
    }
  }

  private drop(item: CrmDocItem): void {
    this.commit({ items: this.snapshot.items.filter((i) => i.key !== item.key) });
    if (item.state === 'uploading') this.aborts.get(item.key)?.fire();
    else if (item.state === 'pending' && item.file !== null) void this.service.discardFile(item.file.id);
  }

  private pump(): void {
    if (this.ended) return;
    let inFlight = this.snapshot.items.filter((i) => i.state === 'uploading').length;
    for (const item of this.snapshot.items) {
      if (inFlight >= MAX_IN_FLIGHT) break;
      if (item.state !== 'waiting') continue;
      inFlight += 1;
      void this.upload(item);
    }
  }

  /** One item's upload: dropping the item aborts it, and a file stored after its row went is released. */
  private upload(item: CrmDocItem): Promise<void> {
    return this.perform(
      `upload:${item.key}`,
      async () => {
        const abort = new AbortTrigger();
        this.aborts.set(item.key, abort);
        this.update(item.key, { state: 'uploading', progress: 0 });
        let percent = 0;
        try {
          const file = await this.creates.send({ item: item.key, path: item.path }, (key) =>
            this.service.uploadFile(
              this.customerId,
              this.field.id,
              item.name,
              item.path!,
              (sent, total) => {
                if (total <= 0) return;
                const progress = Math.min(1, Math.max(0, sent / total));
                // Redraws once per whole percent.
                if (Math.floor(progress * 100) === percent || this.find(item.key) === null) return;
                percent = Math.floor(progress * 100);
                this.update(item.key, { progress });
              },
              abort.promise,
              key,
            ),
          );
          if (this.find(item.key) !== null) this.update(item.key, { file, state: 'pending', progress: 1 });
          else void this.service.discardFile(file.id);
        } catch (e) {
          const wasHere = this.find(item.key) !== null;
          this.commit({ items: this.snapshot.items.filter((i) => i.key !== item.key) });
          if (e instanceof ApiCancelledException) {
            // Aborted on purpose: nothing to tell.
          } else if (e instanceof ApiException) {
            if (wasHere) this.addRefusal(crmUploadRefusal(item.name, crmUploadError(e)));
          } else {
            if (wasHere) this.addRefusal(crmUploadRefusal(item.name, UPLOAD_FAILED));
            console.error('[crm-draft] upload failed', e);
          }
        } finally {
          this.aborts.delete(item.key);
          this.pump();
        }
      },
      { finishes: true },
    );
  }
}
