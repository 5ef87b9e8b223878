/**
 * One edit of a customer's document field. Picked files upload at once (at most three at a
 * time) while the user goes on editing, but become the field's value only when its `ids` are
 * saved; until then the server holds them as unsaved uploads, which an abandoned edit discards.
 */
import { crmFileKindOf, type CrmFile, type CrmFileKind } from '../../models/crm/crm_file';
import type { CrmField, CrmFileSettings } from '../../models/crm/crm_models';
import { platform } from '../../platform/platform';
import { ApiCancelledException, ApiException } from '../../services/api_exception';
import { ChatMediaLimits } from '../../services/chat/chat_media_limits';
import { preparePhotoForSending } from '../../services/chat/photo_preparation';
import type { CrmService } from '../../services/crm_service';
import { Observable } from '../../state/observable';
import { displayFileName } from '../../utils/chat/file_name_display';
import { crmFileSize, crmFilesCount, crmKindsPhrase } from './crm_format';

export type CrmDocItemState = 'attached' | 'waiting' | 'uploading' | 'pending';

/** A file picked on the phone: its local path (temporary folder) and the name it goes under. */
export interface CrmLocalFile {
  readonly path: string;
  readonly name: string;
}

/** A one-shot trigger that aborts an upload. */
class AbortTrigger {
  fired = false;
  private fire_: () => void = () => {};
  readonly promise = new Promise<void>((resolve) => (this.fire_ = resolve));

  fire(): void {
    if (this.fired) return;
    this.fired = true;
    this.fire_();
  }
}

export class CrmDocItem {
  file: CrmFile | null;
  progress = 0;
  removed = false;
  abort: AbortTrigger | null = null;

  constructor(
    readonly path: string | null,
    readonly name: string,
    readonly kind: CrmFileKind,
    public state: CrmDocItemState,
    file: CrmFile | null = null,
  ) {
    this.file = file;
  }
}

const MAX_IN_FLIGHT = 3;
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

/** "ملف واحد", "ملفان", "3 ملفات", "11 ملفاً". */
function filesLimit(n: number): string {
  return crmFilesCount(n);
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

export interface CrmDocumentDraftSteps {
  fileSize?: (path: string) => Promise<number>;
  preparePhoto?: (path: string, maxBytes: number) => Promise<string>;
}

export class CrmDocumentDraft extends Observable {
  items: CrmDocItem[];
  refusals: string[] = [];
  readonly initialCount: number;
  closed = false;
  private readonly fileSize: (path: string) => Promise<number>;
  private readonly preparePhoto: (path: string, maxBytes: number) => Promise<string>;

  constructor(
    files: readonly CrmFile[],
    readonly customerId: number,
    readonly field: CrmField,
    readonly service: CrmService,
    steps: CrmDocumentDraftSteps = {},
  ) {
    super();
    this.items = files.map((f) => new CrmDocItem(null, f.name, f.kind, 'attached', f));
    this.initialCount = files.length;
    this.fileSize = steps.fileSize ?? fileSizeOf;
    this.preparePhoto = steps.preparePhoto ?? prepareHeic;
  }

  get settings(): CrmFileSettings {
    return this.field.settings;
  }

  get count(): number {
    return this.items.filter((i) => !i.removed).length;
  }

  get uploading(): boolean {
    return this.uploadingCount > 0;
  }

  get uploadingCount(): number {
    return this.items.filter((i) => i.state === 'waiting' || i.state === 'uploading').length;
  }

  get changed(): boolean {
    return this.items.some((i) => i.removed || i.state !== 'attached');
  }

  /** The file ids to save: kept files and finished uploads, in order. */
  get ids(): number[] {
    return this.items.filter((i) => !i.removed && i.state !== 'waiting' && i.state !== 'uploading' && i.file !== null).map((i) => i.file!.id);
  }

  private tell(): void {
    if (!this.disposed) this.notifyListeners();
  }

  async add(files: readonly CrmLocalFile[]): Promise<void> {
    if (this.closed || files.length === 0) return;
    this.refusals = [];
    this.tell();
    const s = this.settings;
    for (const picked of s.multiple ? files : files.slice(0, 1)) {
      let name = picked.name.trim();
      if (name === '') name = lastSegment(picked.path);
      let path = picked.path;
      const heicExt = extOf(name) === 'heic' || extOf(name) === 'heif' || extOf(path) === 'heic' || extOf(path) === 'heif';
      if (heicExt) {
        const prepared = await this.preparePhoto(path, s.maxBytes);
        if (prepared !== path) {
          path = prepared;
          const dot = name.lastIndexOf('.');
          name = `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
        }
      }
      if (this.closed) return;
      const label = `«${displayFileName(name)}»`;
      const kind = crmFileKindOf(name);
      if (kind === null) {
        this.refusals.push(`لم يُضَف ${label}: لا يمكن رفع هذا النوع من الملفات.`);
        continue;
      }
      if (!s.takes(kind)) {
        this.refusals.push(`لم يُضَف ${label}: هذا الحقل يقبل ${crmKindsPhrase(s.kinds)} فقط.`);
        continue;
      }
      const size = await this.fileSize(path);
      if (this.closed) return;
      if (size > s.maxBytes) {
        this.refusals.push(`لم يُضَف ${label} (${crmFileSize(size)}): الحد ${crmFileSize(s.maxBytes)} للملف.`);
        continue;
      }
      if (s.multiple) {
        if (s.maxFiles - this.count < 1) {
          this.refusals.push(`لم يُضَف ${label}: «${this.field.name}» يقبل حتى ${filesLimit(s.maxFiles)}.`);
          continue;
        }
      } else {
        this.makeRoom();
      }
      this.items.push(new CrmDocItem(path, name, kind, 'waiting'));
    }
    this.tell();
    this.pump();
  }

  /** A single-file field: the stored file is marked removed, any other item gives way. */
  private makeRoom(): void {
    for (const item of [...this.items]) {
      if (item.state === 'attached') item.removed = true;
      else this.drop(item);
    }
  }

  private drop(item: CrmDocItem): void {
    this.items = this.items.filter((i) => i !== item);
    if (item.state === 'uploading') item.abort?.fire();
    else if (item.state === 'pending' && item.file !== null) void this.service.discardFile(item.file.id);
  }

  private pump(): void {
    if (this.closed) return;
    let inFlight = this.items.filter((i) => i.state === 'uploading').length;
    for (const item of this.items) {
      if (inFlight >= MAX_IN_FLIGHT) break;
      if (item.state !== 'waiting') continue;
      inFlight += 1;
      void this.upload(item);
    }
  }

  private async upload(item: CrmDocItem): Promise<void> {
    const abort = new AbortTrigger();
    item.abort = abort;
    item.state = 'uploading';
    item.progress = 0;
    this.tell();
    const stillHere = () => this.items.includes(item);
    try {
      const file = await this.service.uploadFile(
        this.customerId,
        this.field.id,
        item.name,
        item.path!,
        (sent, total) => {
          if (total <= 0) return;
          const before = Math.floor(item.progress * 100);
          item.progress = Math.min(1, Math.max(0, sent / total));
          if (Math.floor(item.progress * 100) !== before) this.tell();
        },
        abort.promise,
      );
      item.abort = null;
      if (!this.closed && stillHere()) {
        item.file = file;
        item.state = 'pending';
        item.progress = 1;
      } else {
        void this.service.discardFile(file.id);
      }
    } catch (e) {
      const wasHere = stillHere();
      this.items = this.items.filter((i) => i !== item);
      if (e instanceof ApiCancelledException) {
        // Aborted on purpose: nothing to tell.
      } else if (e instanceof ApiException) {
        if (wasHere && !this.closed) this.refusals.push(crmUploadRefusal(item.name, crmUploadError(e)));
      } else {
        if (wasHere && !this.closed) this.refusals.push(crmUploadRefusal(item.name, UPLOAD_FAILED));
        console.error('[crm-draft] upload failed', e);
      }
    } finally {
      this.tell();
      this.pump();
    }
  }

  remove(item: CrmDocItem): void {
    if (this.closed || !this.items.includes(item)) return;
    if (item.state === 'attached') item.removed = true;
    else this.drop(item);
    this.tell();
    this.pump();
  }

  restore(item: CrmDocItem): void {
    if (this.closed || !item.removed) return;
    const s = this.settings;
    if (s.multiple) {
      const cap = Math.max(s.maxFiles, this.initialCount);
      if (this.count >= cap) {
        this.refuse(`«${this.field.name}» يقبل حتى ${crmFilesCount(s.maxFiles)}. أزل ملفاً آخر أولاً.`);
        return;
      }
    } else {
      for (const other of [...this.items]) if (other.state !== 'attached') this.drop(other);
    }
    item.removed = false;
    this.tell();
  }

  refuse(text: string): void {
    this.refusals = [text];
    this.tell();
  }

  /** Abandons the edit: uploads stop and unsaved ones are discarded; stored files stay. */
  discard(): void {
    if (this.closed) return;
    for (const item of [...this.items]) if (item.state !== 'attached') this.drop(item);
    this.closed = true;
    this.tell();
  }

  /** After a successful save: disposing it then discards nothing. */
  markSaved(): void {
    this.closed = true;
  }

  override dispose(): void {
    if (!this.closed) this.discard();
    super.dispose();
  }
}
