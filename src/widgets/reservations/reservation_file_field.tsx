/**
 * A reservation file field: an empty drop zone, or its files as rows with progress, retry and
 * remove, and an add button while there is room; the sheet to pick the source of new files;
 * and the read-only strip of stored files. Hidden from the AI assistant.
 */
import type { CrmFile } from '../../models/crm/crm_file';
import type { ReservationField } from '../../models/reservations/reservation_field';
import { itemKind, itemName, ReservationFileStatus, type ReservationFileDraft, type ReservationFileItem } from '../../state/reservations/reservation_file_draft';
import { displayFileName, fileNameDirection } from '../../utils/chat/file_name_display';
import { crmBadgeFor, crmFileSize } from '../../utils/crm_file_kinds';
import { crmFileBadge } from '../crm/crm_format';
import { extensionOf } from '../../utils/media_files';
import { addMoreText, countLine, kindsOr, limitReachedText, uploadingLine, zoneSub, type ReservationFileRules } from '../../utils/reservation_files';
import { AssistantPrivate } from '../../assistant/widgets/assistant_private';
import { showBottomSheet } from '../bottom_sheet';
import { useLocalFileUrl } from '../chat/media/use_local_file_url';
import { CrmFileBadgeTile, CrmFileThumb } from '../crm/crm_document_value';
import { useObservable } from '../use_observable';
import { PortalHintLine } from './portal_views';
import { ReservationFileSource, type ReservationFileSources } from './reservation_file_sources';
import styles from './reservation_files.module.css';

const cx = (...names: (string | false | null | undefined)[]) => names.filter(Boolean).join(' ');

const FAILED_PICK: Record<ReservationFileSource, string> = {
  [ReservationFileSource.camera]: 'تعذر فتح الكاميرا.',
  [ReservationFileSource.gallery]: 'تعذر فتح معرض الصور.',
  [ReservationFileSource.storage]: 'تعذر فتح الملفات.',
};

const isBad = (item: ReservationFileItem) => item.state === ReservationFileStatus.failed || item.state === ReservationFileStatus.rejected;

function RowThumb({ item }: { item: ReservationFileItem }) {
  const name = itemName(item);
  const kind = itemKind(item);
  const localImage = kind === 'image' && item.local !== null && item.file === null && !isBad(item);
  const url = useLocalFileUrl(localImage ? item.local!.path : null);
  if (isBad(item)) {
    const badge = crmBadgeFor(extensionOf(name, { fallback: '' }), kind);
    return (
      <span className={cx(styles.thumb, styles.badgeBox)} style={{ color: 'var(--c-danger)', fontSize: [...badge].length <= 3 ? 11 : 9.5, backgroundColor: 'color-mix(in srgb, var(--c-errorRed) 14%, transparent)' }}>
        {badge}
      </span>
    );
  }
  if (localImage) return <span className={styles.thumb}>{url !== null ? <img src={url} alt="" /> : <i className="fa-regular fa-image" aria-hidden="true" />}</span>;
  if (item.file !== null && (item.file.isImage || item.file.kind === 'video')) return <CrmFileThumb file={item.file} width={44} height={44} radius={9} />;
  if (kind === 'video')
    return (
      <span className={cx(styles.thumb, styles.video)}>
        <i className="fa-solid fa-play" aria-hidden="true" />
      </span>
    );
  return <CrmFileBadgeTile kind={kind} badge={crmBadgeFor(extensionOf(name, { fallback: '' }), kind)} width={44} height={44} />;
}

export interface ReservationFileRowProps {
  item: ReservationFileItem;
  onRemove?: (() => void) | null;
  onRetry?: (() => void) | null;
  onOpen?: (() => void) | null;
  keyPrefix: string;
  index?: number;
}

export function ReservationFileRow({ item, onRemove = null, onRetry = null, onOpen = null, keyPrefix, index = 0 }: ReservationFileRowProps) {
  const name = itemName(item);
  const busy = item.state === ReservationFileStatus.waiting || item.state === ReservationFileStatus.uploading;
  const removeLabel = busy ? `إلغاء رفع ${name}` : isBad(item) ? `إزالة ${name}` : `حذف ${name}`;
  return (
    <div className={cx(styles.row, isBad(item) && styles.rowError)} data-testid={`${keyPrefix}-row-${name}-${index}`} data-state={item.state}>
      <button type="button" className={styles.rowMain} onClick={onOpen ?? undefined} disabled={onOpen === null} aria-label={name}>
        <RowThumb item={item} />
        <span className={styles.rowText}>
          <span className={styles.name} dir={fileNameDirection(name)}>
            {displayFileName(name)}
          </span>
          {item.state === ReservationFileStatus.attached || item.state === ReservationFileStatus.uploaded ? (
            <span className={styles.status}>{crmFileSize(item.file?.size ?? item.local?.size ?? 0)}</span>
          ) : busy ? (
            <>
              <span className={styles.status}>{uploadingLine(item.state === ReservationFileStatus.uploading ? item.progress * 100 : 0)}</span>
              <span className={styles.progress} role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(item.progress * 100)}>
                <span className={styles.progressBar} style={{ display: 'block', inlineSize: `${item.state === ReservationFileStatus.uploading ? item.progress * 100 : 0}%` }} />
              </span>
            </>
          ) : item.state === ReservationFileStatus.failed ? (
            <span className={styles.statusError}>تعذّر الرفع.</span>
          ) : (
            <span className={styles.statusError}>{item.message}</span>
          )}
        </span>
      </button>
      {item.state === ReservationFileStatus.failed ? (
        <button type="button" className={styles.link} onClick={onRetry ?? undefined} disabled={onRetry === null} data-testid={`${keyPrefix}-retry-${name}`}>
          إعادة المحاولة
        </button>
      ) : null}
      {onRemove !== null ? (
        <button type="button" className={styles.remove} title={removeLabel} aria-label={removeLabel} onClick={onRemove} data-testid={`${keyPrefix}-remove-${name}`}>
          <i className="fa-solid fa-xmark" aria-hidden="true" />
        </button>
      ) : null}
    </div>
  );
}

function galleryHint(rules: ReservationFileRules): string {
  const images = rules.takes('image');
  const videos = rules.takes('video');
  if (images && videos) return rules.multiple ? 'صور أو فيديو من الجهاز' : 'صورة أو فيديو من الجهاز';
  if (images) return rules.multiple ? 'صورة أو أكثر من الجهاز' : 'صورة من الجهاز';
  return rules.multiple ? 'فيديو أو أكثر من الجهاز' : 'فيديو من الجهاز';
}

function SourceTile({ icon, tone, title, subtitle, onTap, testId }: { icon: string; tone: string; title: string; subtitle: string; onTap: () => void; testId: string }) {
  return (
    <button type="button" className={styles.source} onClick={onTap} data-testid={testId}>
      <span className={cx(styles.sourceIcon, tone)} aria-hidden="true">
        <i className={icon} />
      </span>
      <span className={styles.sourceText}>
        <span className={styles.sourceTitle}>{title}</span>
        <span className={styles.attachSub}>{subtitle}</span>
      </span>
    </button>
  );
}

/** The source of new files, or null when the user cancels. */
export function showReservationAttachSheet(options: { count: number; field: ReservationField; rules: ReservationFileRules }): Promise<ReservationFileSource | null> {
  const { field, rules, count } = options;
  return showBottomSheet<ReservationFileSource>(
    (close) => (
      <div className={styles.attach} data-testid="reservation-attach-sheet">
        <span className={styles.attachTitle}>{`إرفاق إلى «${field.name}»`}</span>
        <span className={styles.attachSub}>{`${zoneSub(rules)}${rules.multiple ? ` · ${count} من ${rules.maxFiles}` : ''}`}</span>
        {rules.takes('image') ? (
          <SourceTile icon="fa-solid fa-camera" tone={styles.blue} title="الكاميرا" subtitle="التقط صورة الآن" onTap={() => close(ReservationFileSource.camera)} testId="reservation-attach-camera" />
        ) : null}
        {rules.takes('image') || rules.takes('video') ? (
          <SourceTile icon="fa-solid fa-photo-film" tone={styles.green} title="معرض الصور" subtitle={galleryHint(rules)} onTap={() => close(ReservationFileSource.gallery)} testId="reservation-attach-gallery" />
        ) : null}
        <SourceTile icon="fa-solid fa-folder" tone={styles.violet} title="الملفات" subtitle={`${kindsOr(rules.kinds)} من التخزين`} onTap={() => close(ReservationFileSource.storage)} testId="reservation-attach-storage" />
        <button type="button" className={styles.cancel} onClick={() => close()}>
          إلغاء
        </button>
      </div>
    ),
    { title: `إرفاق إلى «${field.name}»` },
  );
}

export interface ReservationFileFieldProps {
  draft: ReservationFileDraft;
  required: boolean;
  onOpen: (file: CrmFile) => void;
  hasError: boolean;
  enabled: boolean;
  sources: ReservationFileSources;
  keyPrefix: string;
}

export function ReservationFileField({ draft, required, onOpen, hasError, enabled, sources, keyPrefix }: ReservationFileFieldProps) {
  const s = useObservable(draft, (d) => d.snapshot);
  const rules = draft.rules;
  const attach = () =>
    draft.attach({
      choose: () => showReservationAttachSheet({ count: draft.snapshot.count, field: draft.field, rules }),
      pick: (source, limit) =>
        source === ReservationFileSource.camera
          ? sources.takePhoto(rules, limit)
          : source === ReservationFileSource.gallery
            ? sources.pickGallery(rules, limit)
            : sources.pickStorage(rules, limit),
      failedText: (source) => FAILED_PICK[source],
      fromStorage: (source) => source === ReservationFileSource.storage,
    });
  const onAttach = enabled ? () => void attach() : undefined;
  const id = draft.field.id;
  return (
    <AssistantPrivate>
      <div className={styles.field}>
        {s.items.length === 0 ? (
          <>
            <button type="button" className={cx(styles.zone, hasError && styles.zoneError)} onClick={onAttach} data-testid={`${keyPrefix}-zone-${id}`}>
              <span className={styles.zoneIcon} aria-hidden="true">
                <i className="fa-solid fa-paperclip" />
              </span>
              <span className={styles.zoneText}>
                <span className={styles.zoneTitle}>إرفاق ملف</span>
                <span className={styles.zoneSub}>{zoneSub(rules)}</span>
              </span>
            </button>
            {countLine(rules, required) !== '' ? <PortalHintLine text={countLine(rules, required)} /> : null}
          </>
        ) : (
          <>
            {s.items.map((item, index) => (
              <ReservationFileRow
                key={item.key}
                item={item}
                index={index}
                keyPrefix={keyPrefix}
                onRemove={enabled ? () => draft.remove(item) : null}
                onRetry={enabled ? () => draft.retry(item) : null}
                onOpen={(item.state === ReservationFileStatus.attached || item.state === ReservationFileStatus.uploaded) && item.file !== null ? () => onOpen(item.file!) : null}
              />
            ))}
            {rules.multiple ? (
              s.room < 1 ? (
                <PortalHintLine text={limitReachedText(rules)} icon="fa-solid fa-circle-info" />
              ) : (
                <button type="button" className={cx(styles.add, hasError && styles.addError)} onClick={onAttach} data-testid={`${keyPrefix}-add-${id}`}>
                  <i className="fa-solid fa-paperclip" aria-hidden="true" />
                  {addMoreText(s.count, rules)}
                </button>
              )
            ) : s.items.every(isBad) ? (
              <button type="button" className={styles.another} onClick={onAttach} data-testid={`${keyPrefix}-another-${id}`}>
                اختيار ملف آخر
              </button>
            ) : null}
          </>
        )}
        {s.notice !== '' ? <PortalHintLine text={s.notice} icon="fa-solid fa-circle-info" /> : null}
      </div>
    </AssistantPrivate>
  );
}

/** Stored files as thumbnails and badges, each opening on tap. */
export function ReservationFileStrip({ files, onOpen }: { files: readonly CrmFile[]; onOpen: (file: CrmFile) => void }) {
  return (
    <AssistantPrivate>
      <div className={styles.strip}>
        {files.map((f) =>
          f.isImage || f.kind === 'video' ? (
            <CrmFileThumb key={f.id} file={f} width={72} height={72} radius={12} onTap={() => onOpen(f)} />
          ) : (
            <button key={f.id} type="button" className={styles.stripTile} aria-label={f.name} onClick={() => onOpen(f)} data-testid={`reservation-strip-${f.id}`}>
              <CrmFileBadgeTile kind={f.kind} badge={crmFileBadge(f)} width={72} height={72} />
            </button>
          ),
        )}
      </div>
    </AssistantPrivate>
  );
}
