/**
 * The view of one document draft (camera, photos and files buttons; tiles of the stored and
 * picked files with their upload progress; the refusals), and the sheet that edits one document
 * field on its own and saves it.
 */
import { useState } from 'react';
import type { CrmField } from '../../models/crm/crm_models';
import type { CrmProfile } from '../../models/crm/crm_profile_models';
import { ChatMediaLimits } from '../../models/chat/chat_media_limits';
import { displayFileName, fileNameDirection } from '../../utils/chat/file_name_display';
import { crmFileExtension } from '../../utils/crm_file_kinds';
import { AssistantPrivate } from '../../assistant/widgets/assistant_private';
import { openChatCamera } from '../chat/media/open_chat_camera';
import { useLocalFileUrl } from '../chat/media/use_local_file_url';
import { useObservable } from '../use_observable';
import { useStore, useStoreRead } from '../use_store';
import { CrmDocumentDraft, type CrmDocItem, type CrmFilePicker, type CrmLocalFile } from '../../state/crm/crm_document_draft';
import { CrmFieldSaveStore } from '../../state/crm/crm_field_save_store';
import { CrmMediaPicks } from '../../state/crm/crm_media_picks';
import { CrmVideoStillStore } from '../../state/crm/crm_video_still_store';
import { CrmFileBadgeTile, CrmFileThumb } from './crm_document_value';
import { crmBadgeFor, crmFileSize, crmFilesCount, crmKindsLabel, crmStoredIsEmpty } from './crm_format';
import { CrmSpinner, showCrmSheet, useCrmSheetClose } from './crm_ui';
import styles from './crm_document_editor.module.css';

function limitsOf(maxBytes: number): ChatMediaLimits {
  return new ChatMediaLimits({ maxVideoBytes: maxBytes, maxImageBytes: maxBytes });
}

/** The phone's camera, gallery and document picker, as a document edit opens them. */
export class CrmFileSources implements CrmFilePicker {
  static readonly standard = new CrmFileSources();

  private readonly picks = new CrmMediaPicks();

  openCamera(title: string, maxBytes: number): Promise<CrmLocalFile[]> {
    return this.picks.openCamera(openChatCamera, title, limitsOf(maxBytes));
  }

  pickMedia(options: { images: boolean; videos: boolean; limit: number }): Promise<CrmLocalFile[]> {
    return this.picks.pickMedia(options);
  }

  pickDocuments(options: { multiple: boolean }): Promise<CrmLocalFile[]> {
    return this.picks.pickDocuments(options);
  }
}

function SourceButton({ icon, label, onTap }: { icon: string; label: string; onTap: (() => void) | null }) {
  return (
    <button type="button" className={styles.source} disabled={onTap === null} onClick={() => onTap?.()}>
      <i className={`${icon} ${styles.sourceIcon}`} aria-hidden="true" />
      <span className={styles.sourceLabel}>{label}</span>
    </button>
  );
}

function LocalImage({ path }: { path: string }) {
  const url = useLocalFileUrl(path);
  const [failed, setFailed] = useState(false);
  if (url === null || failed) return <i className={`fa-regular fa-image ${styles.muted}`} aria-hidden="true" />;
  return <img className={styles.fill} src={url} alt="" onError={() => setFailed(true)} />;
}

function LocalVideoFrame({ path }: { path: string }) {
  const still = useStore(() => new CrmVideoStillStore());
  useStoreRead(still, [path], (s) => void s.read(path));
  const { url } = still.snapshot;
  return (
    <>
      {url !== null ? <img className={styles.fill} src={url} alt="" /> : null}
      <span className={styles.play} aria-hidden="true">
        <i className="fa-solid fa-play" />
      </span>
    </>
  );
}

/** How far a tile's picture fades: taken off, or on its way up (less so past its first third). */
function tileFade(item: CrmDocItem): 'removed' | 'starting' | 'sending' | undefined {
  if (item.removed) return 'removed';
  if (item.state === 'waiting' || item.state === 'uploading') return item.progress < 0.3 ? 'starting' : 'sending';
  return undefined;
}

function EditTile({ item, onRemove, onRestore }: { item: CrmDocItem; onRemove: (() => void) | null; onRestore: (() => void) | null }) {
  const busy = item.state === 'waiting' || item.state === 'uploading';
  let content;
  if (item.state === 'attached' && item.file !== null && (item.file.isImage || item.file.isVideo)) {
    content = <CrmFileThumb file={item.file} radius={0} />;
  } else if (item.kind === 'image' && item.path !== null) {
    content = <LocalImage path={item.path} />;
  } else if (item.kind === 'video' && item.path !== null) {
    content = <LocalVideoFrame path={item.path} />;
  } else {
    content = (
      <span className={styles.badgeTile}>
        <CrmFileBadgeTile kind={item.kind} badge={crmBadgeFor(crmFileExtension(item.name), item.kind)} width={30} height={34} />
        <span className={styles.tileName} dir={fileNameDirection(item.name)}>
          {displayFileName(item.name)}
        </span>
      </span>
    );
  }
  return (
    <div className={`${styles.tile} ${item.kind === 'video' ? styles.tileDark : ''}`} data-key={item.file !== null ? `crm-edit-${item.file.id}` : undefined}>
      <div className={styles.tileContent} data-fade={tileFade(item)}>
        {content}
      </div>
      {item.removed ? (
        <button type="button" className={styles.undo} disabled={onRestore === null} onClick={() => onRestore?.()}>
          تراجع
        </button>
      ) : onRemove !== null ? (
        <button
          type="button"
          className={styles.close}
          title={busy ? 'إلغاء رفع الملف' : 'إزالة الملف'}
          aria-label={`${busy ? 'إلغاء رفع الملف' : 'إزالة الملف'} ${item.name}`}
          onClick={onRemove}
        >
          <i className="fa-solid fa-xmark" aria-hidden="true" />
        </button>
      ) : null}
      {busy ? (
        <span className={styles.progress} role="progressbar" aria-valuenow={Math.round(item.progress * 100)} aria-label={`رفع ${item.name}`}>
          <span className={styles.progressBar} style={{ inlineSize: item.state === 'waiting' ? 0 : `${item.progress * 100}%` }} />
        </span>
      ) : null}
    </div>
  );
}

export interface CrmDocumentEditorProps {
  draft: CrmDocumentDraft;
  sources: CrmFileSources;
  enabled: boolean;
}

export function CrmDocumentEditor({ draft, sources, enabled }: CrmDocumentEditorProps) {
  const d = useObservable(draft, (x) => x.snapshot);
  const s = draft.settings;
  const full = s.multiple && s.maxFiles - d.count < 1;
  const media = enabled && s.takesMedia && !full;
  const docs = enabled && s.takesDocuments && !full;
  const hasLive = d.items.some((i) => !i.removed);
  return (
    <div className={styles.editor}>
      {!s.multiple && hasLive ? (
        <p className={styles.note}>
          <b>استبدال</b> · الملف الجديد يحل محل الحالي عند الحفظ.
        </p>
      ) : null}
      <div className={styles.sources}>
        <SourceButton icon="fa-solid fa-camera" label="الكاميرا" onTap={media ? () => void draft.pick('camera', sources) : null} />
        <SourceButton icon="fa-regular fa-images" label="الصور والفيديو" onTap={media ? () => void draft.pick('media', sources) : null} />
        <SourceButton icon="fa-regular fa-file" label="ملف" onTap={docs ? () => void draft.pick('file', sources) : null} />
      </div>
      {full ? (
        <p className={styles.hint}>وصل الحقل إلى الحد: {crmFilesCount(s.maxFiles)}. أزل ملفاً لتضيف غيره.</p>
      ) : (
        <>
          {!s.takesDocuments ? <p className={styles.hint}>«ملف» متاح للحقول التي تقبل PDF أو مستندات.</p> : null}
          {!s.takesMedia ? <p className={styles.hint}>«الكاميرا» و«الصور والفيديو» للحقول التي تقبل الصور أو الفيديو.</p> : null}
        </>
      )}
      {d.items.length > 0 ? (
        <AssistantPrivate>
          <div className={styles.grid}>
            {d.items.map((item) => (
              <EditTile
                key={item.key}
                item={item}
                onRemove={enabled ? () => draft.remove(item) : null}
                onRestore={enabled ? () => draft.restore(item) : null}
              />
            ))}
          </div>
        </AssistantPrivate>
      ) : null}
      {d.refusals.map((r, i) => (
        <p key={i} className={styles.refusal} aria-live="polite">
          {r}
        </p>
      ))}
    </div>
  );
}

// ---------------------------------------------------------------------------------------
// The document sheet

function DocumentSheet({ profile, field, sources, close }: { profile: CrmProfile; field: CrmField; sources: CrmFileSources; close: (p?: CrmProfile) => void }) {
  const draft = useStore((services) => new CrmDocumentDraft(profile.filesOf(field), profile.id, field, services));
  const store = useStore((services) => new CrmFieldSaveStore(services, profile.id));
  const { save: saved } = store.snapshot;
  const saving = saved.status === 'loading';
  const [invalid, setInvalid] = useState<string | null>(null);
  const error = invalid ?? (saved.status === 'failed' ? saved.message : null);
  const dismiss = useCrmSheetClose();
  const d = draft.snapshot;
  const s = draft.settings;
  const limit = profile.fieldLimits.get(field.id) ?? null;
  const waiting = d.uploadingCount;
  const save = async () => {
    if (store.busy || draft.snapshot.uploading) return;
    if (!draft.snapshot.changed) {
      dismiss();
      return;
    }
    if (field.required && draft.snapshot.ids.length === 0 && !crmStoredIsEmpty(field, profile.storedValue(field.id))) {
      setInvalid(`«${field.name}» حقل مطلوب.`);
      return;
    }
    setInvalid(null);
    await store.saveDocument(draft, (profile) => close(profile ?? undefined));
  };
  const cancel = () => {
    draft.discard();
    dismiss();
  };
  const rules = [crmKindsLabel(s.kinds), s.multiple ? `حتى ${crmFilesCount(s.maxFiles)}` : 'ملف واحد', `حتى ${crmFileSize(s.maxBytes)} للملف`].join(' · ');
  return (
    <div className={styles.sheet}>
      <h2 className={styles.title}>
        تعديل {field.name}
        {field.required ? <span className={styles.required}> *</span> : null}
      </h2>
      <p className={styles.rules}>{rules}</p>
      {limit?.last ? (
        <div className={styles.lastWrite}>
          <i className="fa-solid fa-lock" aria-hidden="true" />
          <span>
            {limit.limit === 1 ? 'يُكتب مرة واحدة' : 'هذا آخر تعديل مسموح لك'}: بعد الحفظ لا يمكنك تغيير ملفاته.{limit.after !== null ? ` ${limit.after}.` : ''}
          </span>
        </div>
      ) : null}
      <CrmDocumentEditor draft={draft} sources={sources} enabled={!saving} />
      {error !== null ? <p className={styles.error}>{error}</p> : null}
      {s.multiple ? (
        <p className={styles.count}>
          {d.count} من {crmFilesCount(s.maxFiles)} بعد الحفظ
        </p>
      ) : null}
      <div className={styles.buttons}>
        <button type="button" className={styles.save} disabled={saving || d.uploading} onClick={() => void save()}>
          {saving ? <CrmSpinner /> : waiting > 0 ? `جارٍ رفع ${crmFilesCount(waiting, { one: 'ملف', two: 'ملفين' })}…` : limit?.last ? 'حفظ نهائياً' : 'حفظ'}
        </button>
        <button type="button" className={styles.cancel} disabled={saving} onClick={cancel}>
          إلغاء
        </button>
      </div>
    </div>
  );
}

/** Edits one document field of a customer; the updated profile after a save, nothing otherwise. */
export function showCrmDocumentSheet(field: CrmField, profile: CrmProfile, sources: CrmFileSources = CrmFileSources.standard): Promise<CrmProfile | null> {
  return showCrmSheet<CrmProfile>((close) => <DocumentSheet profile={profile} field={field} sources={sources} close={close} />, { title: `تعديل ${field.name}` });
}
