/**
 * Read-only views of stored files: a document field's value (thumbnails for photos and videos,
 * rows for the rest), the thumbnail of one file and the badge square of a file without a picture.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { CrmFile } from '../../models/crm/crm_file';
import type { CrmField } from '../../models/crm/crm_models';
import { CrmFileUrl } from '../../models/crm/crm_file_links';
import { fileNameDirection, displayFileName } from '../../utils/chat/file_name_display';
import { formatMediaClock } from '../../utils/media_files';
import { ChatMediaImage } from '../chat/media/chat_media_image';
import { crmFileBadge, crmFileSize } from './crm_format';
import chip from '../kit/chip.module.css';
import styles from './crm_document_value.module.css';

const TILE = 58;
const GAP = 6;

/** The addresses of a thumbnail: the thumb link, then (not for videos) the file itself. */
export function crmThumbSources(file: CrmFile): readonly string[] {
  const thumbs = CrmFileUrl.sources(file.thumbUrl);
  if (file.isVideo) return thumbs;
  return [...new Set([...thumbs, ...CrmFileUrl.sources(file.url)])];
}

/** How many tiles of 58 with gaps of 6 fit a width, at least one. */
export function crmStripRoom(width: number): number {
  return Math.max(1, Math.floor((width + GAP) / (TILE + GAP)));
}

/** The tiles a strip shows: all when they fit, else room − 1 and an overflow tile counting the rest. */
export function crmStripTiles(count: number, room: number): { shown: number; more: number | null } {
  if (count <= room) return { shown: count, more: null };
  return { shown: room - 1, more: count - room + 1 };
}

export interface CrmFileBadgeTileProps {
  kind: string;
  badge: string;
  width: number;
  height: number;
}

export function CrmFileBadgeTile({ kind, badge, width, height }: CrmFileBadgeTileProps) {
  // The kit's tones: each ink reads on its own tint in both looks.
  const tone = kind === 'pdf' ? chip.red : kind === 'office' ? chip.green : chip.grey;
  return (
    <span className={`${styles.badge} ${tone}`} style={{ inlineSize: width, blockSize: height, fontSize: [...badge].length <= 3 ? 10 : 9 }}>
      <bdi dir="ltr">{badge}</bdi>
    </span>
  );
}

CrmFileBadgeTile.forFile = (file: CrmFile, width: number, height: number) => <CrmFileBadgeTile kind={file.kind} badge={crmFileBadge(file)} width={width} height={height} />;

export interface CrmFileThumbProps {
  file: CrmFile;
  width?: number;
  height?: number;
  radius: number;
  large?: boolean;
  more?: number | null;
  onTap?: (() => void) | null;
  onThumbFailed?: (() => void) | null;
}

function PlayDot({ size }: { size: number }) {
  return (
    <span className={styles.playDot} style={{ inlineSize: size, blockSize: size, fontSize: size * 0.45 }} aria-hidden="true">
      <i className="fa-solid fa-play" />
    </span>
  );
}

export function CrmFileThumb({ file, width, height, radius, large = false, more = null, onTap = null, onThumbFailed = null }: CrmFileThumbProps) {
  const sources = crmThumbSources(file);
  const dark = file.isVideo || more !== null;
  const icon = <i className={`${file.isVideo ? 'fa-solid fa-video' : 'fa-regular fa-image'} ${styles.thumbIcon} ${dark ? styles.thumbIconDark : ''}`} aria-hidden="true" />;
  const style: CSSProperties = { inlineSize: width ?? '100%', blockSize: height ?? '100%', borderRadius: radius };
  const content: ReactNode = (
    <>
      {sources.length === 0 ? null : (
        <ChatMediaImage
          urls={sources}
          fit="cover"
          width="100%"
          height="100%"
          className={more !== null ? styles.underCount : undefined}
          style={{ position: 'absolute', inset: 0 }}
          placeholder={<span className={styles.thumbPlaceholder}>{icon}</span>}
          onAllFailed={onThumbFailed ?? undefined}
        />
      )}
      {file.isVideo && more === null ? <PlayDot size={large ? 40 : 22} /> : null}
      {file.isVideo && large && more === null && file.length !== null ? (
        <bdi dir="ltr" className={styles.length}>
          {formatMediaClock(file.length)}
        </bdi>
      ) : null}
      {more !== null ? (
        <bdi dir="ltr" className={styles.more}>
          +{more}
        </bdi>
      ) : null}
    </>
  );
  const className = `${styles.thumb} ${dark ? styles.thumbDark : ''}`;
  if (onTap === null) {
    return (
      <span className={className} style={style}>
        {content}
      </span>
    );
  }
  return (
    <button type="button" className={className} style={style} aria-label={more !== null ? 'كل الملفات' : file.name} onClick={onTap}>
      {content}
    </button>
  );
}

export function CrmFileRow({ file, onTap, onDownload }: { file: CrmFile; onTap: () => void; onDownload: () => void }) {
  return (
    <div className={styles.fileRow} data-key={`crm-file-row-${file.id}`}>
      <button type="button" className={styles.fileRowMain} onClick={onTap}>
        {CrmFileBadgeTile.forFile(file, 34, 40)}
        <span className={styles.fileText}>
          <span className={styles.fileName} dir={fileNameDirection(file.name)}>
            {displayFileName(file.name)}
          </span>
          <span className={styles.fileSize}>{crmFileSize(file.size)}</span>
        </span>
      </button>
      <button type="button" className={styles.iconButton} title="تنزيل" aria-label={`تنزيل ${file.name}`} onClick={onDownload}>
        <i className="fa-solid fa-download" aria-hidden="true" />
      </button>
    </div>
  );
}

function useWidth(): [React.RefObject<HTMLDivElement | null>, number | null] {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState<number | null>(null);
  useEffect(() => {
    const el = ref.current;
    if (el === null || typeof ResizeObserver === 'undefined') return;
    const measure = () => setWidth(el.getBoundingClientRect().width || null);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

function ThumbStrip({ files, onOpen, onThumbFailed }: { files: readonly CrmFile[]; onOpen: (f: CrmFile) => void; onThumbFailed: (() => void) | null }) {
  const [ref, width] = useWidth();
  const room = crmStripRoom(width ?? 320);
  const { shown, more } = crmStripTiles(files.length, room);
  return (
    <div ref={ref} className={styles.strip}>
      {files.slice(0, shown).map((f) => (
        <span key={`crm-thumb-${f.id}`} data-key={`crm-thumb-${f.id}`}>
          <CrmFileThumb file={f} width={TILE} height={TILE} radius={10} onTap={() => onOpen(f)} onThumbFailed={onThumbFailed} />
        </span>
      ))}
      {more !== null ? (
        <span data-key={`crm-thumb-more-${files[room - 1].id}`}>
          <CrmFileThumb file={files[room - 1]} width={TILE} height={TILE} radius={10} more={more} onTap={() => onOpen(files[room - 1])} />
        </span>
      ) : null}
    </div>
  );
}

export interface CrmDocumentValueProps {
  field: CrmField;
  files: readonly CrmFile[];
  onOpen: (file: CrmFile) => void;
  onDownload: (file: CrmFile) => void;
  onThumbFailed?: (() => void) | null;
}

export function CrmDocumentValue({ field, files, onOpen, onDownload, onThumbFailed = null }: CrmDocumentValueProps) {
  if (files.length === 0) return <span className={styles.none}>لم يُرفع</span>;
  const media = files.filter((f) => f.isImage || f.isVideo);
  const others = files.filter((f) => !f.isImage && !f.isVideo);
  const single = !field.settings.multiple && files.length === 1;
  return (
    <div className={styles.value}>
      {media.length === 0 ? null : single ? (
        <span data-key={`crm-thumb-${media[0].id}`}>
          <CrmFileThumb file={media[0]} width={200} height={media[0].isVideo ? 112 : 150} radius={12} large onTap={() => onOpen(media[0])} onThumbFailed={onThumbFailed} />
        </span>
      ) : (
        <ThumbStrip files={media} onOpen={onOpen} onThumbFailed={onThumbFailed} />
      )}
      {others.map((f) => (
        <CrmFileRow key={f.id} file={f} onTap={() => (f.isPdf ? onOpen(f) : onDownload(f))} onDownload={() => onDownload(f)} />
      ))}
    </div>
  );
}
