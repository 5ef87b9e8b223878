/**
 * The files of one reservation file field while a sheet is open: those the booking had, and those
 * picked now, prepared, checked and uploaded at once, two at a time. Uploads the sheet does not
 * save are released on the server when it goes away.
 */
import { CreateKeys } from '../create_keys';
import type { CrmFile } from '../../models/crm/crm_file';
import type { ReservationField } from '../../models/reservations/reservation_field';
import {
  discardReservationFile,
  prepareReservationFile,
  uploadReservationFile,
  UPLOAD_FAILED,
  type ReservationUploadResult,
  type ReservationUploadService,
} from '../../services/reservations/reservation_uploads';
import { isHeicPath } from '../../utils/media_files';
import { fileRowError, fileRules, kindOfFile, tookOnlyText, type ReservationFileRules, type ReservationLocalFile } from '../../utils/reservation_files';
import { settled } from '../../utils/settled';
import { answerOr, Store } from '../store';

/** What a request never sent answers: nothing stored, as a cancelled upload. */
const NOTHING_SENT: ReservationUploadResult = Object.freeze({ ok: false, cancelled: true, rejected: false, file: null, message: '', status: null });

export enum ReservationFileStatus {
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
  readonly state: ReservationFileStatus;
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

/** How the field's view picks files: a source chosen first, then the files from it. */
export interface ReservationFilePicker<Source> {
  /** The source chosen, or null when the choice was left. */
  choose(): Promise<Source | null>;
  pick(source: Source, limit: number): Promise<readonly ReservationLocalFile[]>;
  /** The line under the field when the source could not be opened. */
  failedText(source: Source): string;
  /** Files from the document picker are checked as stored files. */
  fromStorage(source: Source): boolean;
}

export type ReservationFilePreparer = (file: ReservationLocalFile, rules: ReservationFileRules, options: { fromStorage: boolean }) => Promise<ReservationLocalFile>;

export interface ReservationFileDraftState {
  readonly items: readonly ReservationFileItem[];
  readonly notice: string;
  /** Saved or discarded: the draft takes no more changes. */
  readonly settled: boolean;
  /** The key the next item takes. */
  readonly nextKey: number;
}

export interface ReservationFileDraftSnapshot extends ReservationFileDraftState {
  /** Items that are not rejected. */
  readonly count: number;
  readonly room: number;
  readonly files: readonly CrmFile[];
  /** The stored file ids: the field's value to save. */
  readonly ids: readonly number[];
  /** Some item waits or uploads: a save waits for it. */
  readonly uploading: boolean;
}

function draftSnapshot(rules: ReservationFileRules, s: ReservationFileDraftState): ReservationFileDraftSnapshot {
  const kept = s.items.filter((i) => (i.state === ReservationFileStatus.attached || i.state === ReservationFileStatus.uploaded) && i.file !== null);
  const count = s.items.filter((i) => i.state !== ReservationFileStatus.rejected).length;
  return {
    ...s,
    count,
    room: rules.maxFiles - count,
    files: kept.map((i) => i.file!),
    ids: kept.map((i) => i.file!.id),
    uploading: s.items.some((i) => i.state === ReservationFileStatus.waiting || i.state === ReservationFileStatus.uploading),
  };
}

export class ReservationFileDraft extends Store<ReservationFileDraftState, ReservationFileDraftSnapshot> {
  private readonly creates = new CreateKeys();

  readonly field: ReservationField;
  readonly rules: ReservationFileRules;
  private readonly service: ReservationUploadService;
  private readonly prepare: ReservationFilePreparer;
  private readonly percents = new Map<number, number>();

  constructor(field: ReservationField, service: ReservationUploadService, options: { attached?: readonly CrmFile[]; prepare?: ReservationFilePreparer } = {}) {
    const rules = fileRules(field);
    const attached = options.attached ?? [];
    super(
      { items: attached.map((file, key) => ({ key, file, local: null, state: ReservationFileStatus.attached, message: '', progress: 0, ready: true })), notice: '', settled: false, nextKey: attached.length },
      (s) => draftSnapshot(rules, s),
    );
    this.field = field;
    this.service = service;
    this.rules = rules;
    this.prepare = options.prepare ?? prepareReservationFile;
    this.own(() => {
      // Disposed first, so the discard tells no listener.
      this.discard();
    });
  }

  private get items(): readonly ReservationFileItem[] {
    return this.state.items;
  }

  /** The items with one changed; false when it is gone. */
  private update(key: number, change: Partial<ReservationFileItem>): boolean {
    const at = this.items.findIndex((i) => i.key === key);
    if (at < 0) return false;
    this.commit({ items: this.items.map((i, n) => (n === at ? { ...i, ...change } : i)) });
    return true;
  }

  private has(key: number): boolean {
    return this.items.some((i) => i.key === key);
  }

  /** Picked files: one replaces a single-file field's file; a multi-file field takes what fits. */
  add(files: readonly ReservationLocalFile[], options: { fromStorage?: boolean } = {}): void {
    if (this.state.settled || files.length === 0) return;
    const fromStorage = options.fromStorage ?? false;
    if (!this.rules.multiple) {
      for (const item of this.items) this.drop(item);
      this.commit({ notice: '' });
      this.start(files[0], fromStorage);
      return;
    }
    const items = [...this.items];
    const started: { key: number; file: ReservationLocalFile }[] = [];
    let room = this.snapshot.room;
    let skipped = 0;
    let key = this.state.nextKey;
    for (const file of files) {
      const kind = this.rules.takes('image') && (isHeicPath(file.name) || isHeicPath(file.path)) ? 'image' : kindOfFile(file.name, file.mime);
      if (kind === null || kind === 'blocked' || !this.rules.takes(kind)) {
        items.push({ key: key++, file: null, local: file, state: ReservationFileStatus.rejected, message: fileRowError(file, this.rules), progress: 0, ready: false });
      } else if (room > 0) {
        items.push(waiting(key, file));
        started.push({ key: key++, file });
        room -= 1;
      } else skipped += 1;
    }
    this.commit({ items, nextKey: key, notice: skipped > 0 ? tookOnlyText(started.length, this.rules) : '' });
    for (const { key, file } of started) void this.prepareItem(key, file, fromStorage);
  }

  /** Picks files through the view and adds them; a source that cannot be opened says so under the field. */
  attach<Source>(picker: ReservationFilePicker<Source>): Promise<void> {
    return this.perform(
      null,
      async ({ wait }) => {
        const source = await wait(picker.choose());
        if (source === null) return null;
        const limit = this.rules.multiple ? Math.max(1, this.rules.maxFiles - this.snapshot.count) : 1;
        const picked = await wait(settled(picker.pick(source, limit)));
        if (!picked.ok) {
          this.say(picker.failedText(source));
          return null;
        }
        return { files: picked.value, fromStorage: picker.fromStorage(source) };
      },
      // The files are the call's answer: the draft takes them (and a replaced file is released) while the call counts.
      {
        done: (picked) => {
          if (picked !== null) this.add(picked.files, { fromStorage: picked.fromStorage });
        },
      },
    );
  }

  private start(file: ReservationLocalFile, fromStorage: boolean): void {
    const key = this.state.nextKey;
    this.commit({ items: [...this.items, waiting(key, file)], nextKey: key + 1 });
    void this.prepareItem(key, file, fromStorage);
  }

  /** A file that could not be prepared goes as it was picked. */
  private prepareItem(key: number, picked: ReservationLocalFile, fromStorage: boolean): Promise<void> {
    return this.perform(null, ({ wait }) => wait(this.prepare(picked, this.rules, { fromStorage }).catch(() => picked)), {
      done: (prepared) => {
        if (this.state.settled || !this.has(key)) return;
        const error = fileRowError(prepared, this.rules);
        this.update(key, error === '' ? { local: prepared, ready: true } : { local: prepared, state: ReservationFileStatus.rejected, message: error });
        this.pump();
      },
    });
  }

  private pump(): void {
    if (this.state.settled) return;
    let running = this.items.filter((i) => i.state === ReservationFileStatus.uploading).length;
    for (const item of this.items) {
      if (running >= MAX_RUNNING) break;
      if (item.state !== ReservationFileStatus.waiting || !item.ready) continue;
      running += 1;
      void this.upload(item);
    }
  }

  /**
   * One item's upload. Dropping the item, or the draft's end, aborts its request; a file the server
   * stored even so is released, so the call around the request finishes.
   */
  private upload(item: ReservationFileItem): Promise<void> {
    return this.perform(
      null,
      async ({ wait }) => {
        this.percents.set(item.key, 0);
        this.update(item.key, { state: ReservationFileStatus.uploading, progress: 0 });
        const outcome = await wait(this.request(item));
        this.percents.delete(item.key);
        if (this.state.settled || !this.has(item.key)) {
          // Stored after its row went: release it, so no orphan stays on the server.
          if (outcome.ok && outcome.file !== null) discardReservationFile(this.service, outcome.file.id);
          return;
        }
        if (outcome.cancelled) this.commit({ items: this.items.filter((i) => i.key !== item.key) });
        else if (outcome.ok) this.update(item.key, { file: outcome.file, state: ReservationFileStatus.uploaded, progress: 1 });
        else if (outcome.rejected) this.update(item.key, { state: ReservationFileStatus.rejected, message: outcome.message });
        else this.update(item.key, { state: ReservationFileStatus.failed, message: UPLOAD_FAILED });
        this.pump();
      },
      { finishes: true },
    );
  }

  /**
   * The item's request, a call of its own key that dropping the item or the draft's end aborts.
   * Resolves with what the request itself answered, whether its call still counts or not: only
   * that tells of a file stored just as it was abandoned.
   */
  private async request(item: ReservationFileItem): Promise<ReservationUploadResult> {
    const fieldId = /^\d+$/.test(this.field.id.trim()) ? Number(this.field.id.trim()) : 0;
    // A draft already gone sends nothing: that reads as a cancelled upload.
    let request: Promise<ReservationUploadResult> = Promise.resolve(NOTHING_SENT);
    const asked = await this.outcomeOf(`upload:${item.key}`, ({ signal }) => {
      const onProgress = (sent: number, total: number) => {
        if (total <= 0 || this.state.settled || signal.aborted) return;
        const progress = Math.min(1, Math.max(0, sent / total));
        const percent = Math.floor(progress * 100);
        if (percent === this.percents.get(item.key)) return;
        this.percents.set(item.key, percent);
        this.update(item.key, { progress });
      };
      // Each try of the item goes with one key, until the server has answered it.
      request = this.creates.send(
        { item: item.key, file: item.local!.path },
        (key) => uploadReservationFile(this.service, fieldId, item.local!, onProgress, { signal, key }),
        (r) => r.ok || r.status !== null,
      );
      return request;
    });
    return answerOr(asked, () => request);
  }

  /** Takes the item out: an upload is aborted, a stored upload released; an attached file stays on the server. */
  private drop(item: ReservationFileItem): void {
    const current = this.items.find((i) => i.key === item.key);
    if (current === undefined) return;
    this.commit({ items: this.items.filter((i) => i.key !== item.key) });
    if (current.state === ReservationFileStatus.uploading) this.overtake(`upload:${current.key}`);
    else if (current.state === ReservationFileStatus.uploaded && current.file !== null) discardReservationFile(this.service, current.file.id);
  }

  retry(item: ReservationFileItem): void {
    const current = this.items.find((i) => i.key === item.key);
    if (this.state.settled || current?.state !== ReservationFileStatus.failed) return;
    this.update(item.key, { state: ReservationFileStatus.waiting, message: '', progress: 0 });
    this.pump();
  }

  remove(item: ReservationFileItem): void {
    if (this.state.settled || !this.has(item.key)) return;
    this.drop(item);
    this.commit({ notice: '' });
    this.pump();
  }

  /** A picker's failure, shown under the field. */
  say(text: string): void {
    this.commit({ notice: text });
  }

  /** After a successful save: the uploads belong to the booking now. */
  markSaved(): void {
    if (this.state.settled) return;
    this.commit({ settled: true });
  }

  /** Drops every upload of this sheet and settles the draft. */
  discard(): void {
    if (this.state.settled) return;
    for (const item of this.items) if (item.state !== ReservationFileStatus.attached) this.drop(item);
    this.commit({ settled: true });
  }
}

function waiting(key: number, file: ReservationLocalFile): ReservationFileItem {
  return { key, file: null, local: file, state: ReservationFileStatus.waiting, message: '', progress: 0, ready: false };
}
