/**
 * The files of one reservation file field while a sheet is open: those the booking had, and those
 * picked now, prepared, checked and uploaded at once, two at a time. Uploads the sheet does not
 * save are released on the server when it goes away.
 */
import type { CrmFile } from '../../models/crm/crm_file';
import type { ReservationField } from '../../models/reservations/reservation_field';
import {
  discardReservationFile,
  prepareReservationFile,
  uploadReservationFile,
  UPLOAD_FAILED,
  type ReservationUploadService,
} from '../../services/reservations/reservation_uploads';
import { isHeicPath } from '../../utils/media_files';
import { fileRowError, fileRules, kindOfFile, tookOnlyText, type ReservationFileRules, type ReservationLocalFile } from '../../utils/reservation_files';
import { Observable } from '../../utils/observable';

export enum ReservationFileState {
  attached = 'attached',
  waiting = 'waiting',
  uploading = 'uploading',
  uploaded = 'uploaded',
  failed = 'failed',
  rejected = 'rejected',
}

/** One row of a draft. A new object replaces it on every change, so views compare by identity. */
export interface ReservationFileItem {
  /** Stays the same across the item's changes. */
  readonly key: number;
  readonly file: CrmFile | null;
  readonly local: ReservationLocalFile | null;
  readonly state: ReservationFileState;
  readonly message: string;
  /** 0 to 1. */
  readonly progress: number;
  /** Prepared and checked, so it may upload. */
  readonly ready: boolean;
}

export function itemName(item: ReservationFileItem): string {
  return item.file?.name ?? item.local?.name ?? '';
}

export function itemKind(item: ReservationFileItem): string {
  return item.file?.kind ?? kindOfFile(item.local?.name, item.local?.mime) ?? 'other';
}

const MAX_RUNNING = 2;

export type ReservationFilePreparer = (file: ReservationLocalFile, rules: ReservationFileRules, options: { fromStorage: boolean }) => Promise<ReservationLocalFile>;

export interface ReservationFileDraftSnapshot {
  readonly items: readonly ReservationFileItem[];
  readonly notice: string;
  readonly closed: boolean;
  /** Items that are not rejected. */
  readonly count: number;
  readonly room: number;
  readonly files: readonly CrmFile[];
  /** The stored file ids: the field's value to save. */
  readonly ids: readonly number[];
  /** Some item waits or uploads: a save waits for it. */
  readonly uploading: boolean;
}

export class ReservationFileDraft extends Observable {
  readonly field: ReservationField;
  readonly rules: ReservationFileRules;
  private readonly service: ReservationUploadService;
  private readonly prepare: ReservationFilePreparer;
  private items: ReservationFileItem[];
  private notice = '';
  private closed = false;
  private snap: ReservationFileDraftSnapshot;
  private keys = 0;
  /** Abort triggers of running uploads, by item key. */
  private readonly aborts = new Map<number, () => void>();
  private readonly percents = new Map<number, number>();

  constructor(field: ReservationField, service: ReservationUploadService, options: { attached?: readonly CrmFile[]; prepare?: ReservationFilePreparer } = {}) {
    super();
    this.field = field;
    this.service = service;
    this.rules = fileRules(field);
    this.prepare = options.prepare ?? prepareReservationFile;
    this.items = (options.attached ?? []).map((file) => ({ key: this.keys++, file, local: null, state: ReservationFileState.attached, message: '', progress: 0, ready: true }));
    this.snap = this.snapshotOf();
  }

  get snapshot(): ReservationFileDraftSnapshot {
    return this.snap;
  }

  private snapshotOf(): ReservationFileDraftSnapshot {
    const kept = this.items.filter((i) => (i.state === ReservationFileState.attached || i.state === ReservationFileState.uploaded) && i.file !== null);
    const count = this.items.filter((i) => i.state !== ReservationFileState.rejected).length;
    return Object.freeze({
      items: this.items,
      notice: this.notice,
      closed: this.closed,
      count,
      room: this.rules.maxFiles - count,
      files: kept.map((i) => i.file!),
      ids: kept.map((i) => i.file!.id),
      uploading: this.items.some((i) => i.state === ReservationFileState.waiting || i.state === ReservationFileState.uploading),
    });
  }

  private commit(): void {
    this.snap = this.snapshotOf();
    this.notifyListeners();
  }

  private update(key: number, change: Partial<ReservationFileItem>): boolean {
    const at = this.items.findIndex((i) => i.key === key);
    if (at < 0) return false;
    this.items = this.items.map((i, n) => (n === at ? { ...i, ...change } : i));
    return true;
  }

  private has(key: number): boolean {
    return this.items.some((i) => i.key === key);
  }

  /** Picked files: one replaces a single-file field's file; a multi-file field takes what fits. */
  add(files: readonly ReservationLocalFile[], options: { fromStorage?: boolean } = {}): void {
    if (this.closed || files.length === 0) return;
    const fromStorage = options.fromStorage ?? false;
    this.notice = '';
    if (!this.rules.multiple) {
      for (const item of [...this.items]) this.drop(item);
      this.start(files[0], fromStorage);
      this.commit();
      return;
    }
    let taken = 0;
    let skipped = 0;
    for (const file of files) {
      const kind = this.rules.takes('image') && (isHeicPath(file.name) || isHeicPath(file.path)) ? 'image' : kindOfFile(file.name, file.mime);
      if (kind === null || kind === 'blocked' || !this.rules.takes(kind)) {
        this.items = [...this.items, { key: this.keys++, file: null, local: file, state: ReservationFileState.rejected, message: fileRowError(file, this.rules), progress: 0, ready: false }];
      } else if (this.snapshotOf().room > 0) {
        this.start(file, fromStorage);
        taken += 1;
      } else skipped += 1;
    }
    if (skipped > 0) this.notice = tookOnlyText(taken, this.rules);
    this.commit();
  }

  private start(file: ReservationLocalFile, fromStorage: boolean): void {
    const key = this.keys++;
    this.items = [...this.items, { key, file: null, local: file, state: ReservationFileState.waiting, message: '', progress: 0, ready: false }];
    void this.prepareItem(key, file, fromStorage);
  }

  private async prepareItem(key: number, picked: ReservationLocalFile, fromStorage: boolean): Promise<void> {
    let prepared: ReservationLocalFile;
    try {
      prepared = await this.prepare(picked, this.rules, { fromStorage });
    } catch {
      prepared = picked;
    }
    if (this.closed || !this.has(key)) return;
    const error = fileRowError(prepared, this.rules);
    this.update(key, error === '' ? { local: prepared, ready: true } : { local: prepared, state: ReservationFileState.rejected, message: error });
    this.commit();
    this.pump();
  }

  private pump(): void {
    if (this.closed) return;
    let running = this.items.filter((i) => i.state === ReservationFileState.uploading).length;
    for (const item of [...this.items]) {
      if (running >= MAX_RUNNING) break;
      if (item.state !== ReservationFileState.waiting || !item.ready) continue;
      running += 1;
      void this.upload(item);
    }
  }

  private async upload(item: ReservationFileItem): Promise<void> {
    let fire!: () => void;
    const abort = new Promise<void>((resolve) => (fire = resolve));
    this.aborts.set(item.key, fire);
    this.percents.set(item.key, 0);
    this.update(item.key, { state: ReservationFileState.uploading, progress: 0 });
    this.commit();
    const fieldId = /^\d+$/.test(this.field.id.trim()) ? Number(this.field.id.trim()) : 0;
    const onProgress = (sent: number, total: number) => {
      if (total <= 0 || this.closed || this.disposed) return;
      const progress = Math.min(1, Math.max(0, sent / total));
      const percent = Math.floor(progress * 100);
      if (percent === this.percents.get(item.key)) return;
      this.percents.set(item.key, percent);
      if (this.update(item.key, { progress })) this.commit();
    };
    const outcome = await uploadReservationFile(this.service, abort, fieldId, item.local!, onProgress);
    this.aborts.delete(item.key);
    this.percents.delete(item.key);
    if (this.closed || !this.has(item.key)) {
      // Stored after its row went: release it, so no orphan stays on the server.
      if (outcome.ok && outcome.file !== null) discardReservationFile(this.service, outcome.file.id);
      return;
    }
    if (outcome.cancelled) this.items = this.items.filter((i) => i.key !== item.key);
    else if (outcome.ok) this.update(item.key, { file: outcome.file, state: ReservationFileState.uploaded, progress: 1 });
    else if (outcome.rejected) this.update(item.key, { state: ReservationFileState.rejected, message: outcome.message });
    else this.update(item.key, { state: ReservationFileState.failed, message: UPLOAD_FAILED });
    this.commit();
    this.pump();
  }

  /** Takes the item out: an upload is aborted, a stored upload released; an attached file stays on the server. */
  private drop(item: ReservationFileItem): void {
    const current = this.items.find((i) => i.key === item.key);
    if (current === undefined) return;
    this.items = this.items.filter((i) => i.key !== item.key);
    if (current.state === ReservationFileState.uploading) this.aborts.get(current.key)?.();
    else if (current.state === ReservationFileState.uploaded && current.file !== null) discardReservationFile(this.service, current.file.id);
  }

  retry(item: ReservationFileItem): void {
    const current = this.items.find((i) => i.key === item.key);
    if (this.closed || current?.state !== ReservationFileState.failed) return;
    this.update(item.key, { state: ReservationFileState.waiting, message: '', progress: 0 });
    this.commit();
    this.pump();
  }

  remove(item: ReservationFileItem): void {
    if (this.closed || !this.has(item.key)) return;
    this.drop(item);
    this.notice = '';
    this.commit();
    this.pump();
  }

  /** A picker's failure, shown under the field. */
  say(text: string): void {
    this.notice = text;
    this.commit();
  }

  /** After a successful save: the uploads belong to the booking now. */
  markSaved(): void {
    if (this.closed) return;
    this.closed = true;
    this.commit();
  }

  /** Drops every upload of this sheet and closes the draft. */
  discard(): void {
    if (this.closed) return;
    for (const item of [...this.items]) if (item.state !== ReservationFileState.attached) this.drop(item);
    this.closed = true;
    this.commit();
  }

  override dispose(): void {
    // Marked first, so the discard tells no listener.
    super.dispose();
    this.discard();
  }
}
