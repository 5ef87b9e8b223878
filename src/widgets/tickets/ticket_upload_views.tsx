/**
 * The views of a ticket message's upload queue: a strip of tiles (wrapping on the new-ticket
 * form, one scrolling row in the composer), each tile in its state with a remove button, the
 * add tile while there is room, and the reasons of the failed files in full below.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { ticketUploadProgress, type TicketUpload, type TicketUploadIcon, type TicketUploadsStore } from '../../state/tickets/ticket_uploads_store';
import { cssColor } from '../../theme/app_theme';
import { formatMediaClock } from '../../utils/media_files';
import { bdi } from '../../utils/ticket_format';
import { useLocalFileUrl } from '../chat/media/use_local_file_url';
import { useObservable } from '../use_observable';
import { useTicketTones } from './ticket_ui';
import styles from './ticket_upload_views.module.css';

const FAIL_ICONS: Readonly<Record<TicketUploadIcon, string>> = {
  blocked: 'fa-solid fa-ban',
  error: 'fa-solid fa-circle-exclamation',
  offline: 'fa-solid fa-link-slash',
  layers: 'fa-solid fa-layer-group',
};

function percent(u: TicketUpload): string {
  return `${Math.round(ticketUploadProgress(u) * 100)}%`;
}

/** How the tile is announced. */
export function ticketUploadLabel(u: TicketUpload): string {
  switch (u.status) {
    case 'failed':
      return `${u.name}: لم يُرفع`;
    case 'waiting':
    case 'uploading':
      return `${u.name}، يُرفع ${percent(u)}`;
    case 'done':
      return `${u.name}، رُفع`;
    default: {
      const unexpected: never = u;
      throw new Error(`unknown upload ${String(unexpected)}`);
    }
  }
}

function useThumbnailUrl(bytes: Uint8Array | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (bytes === null || typeof URL.createObjectURL !== 'function') {
      setUrl(null);
      return;
    }
    const made = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  return url;
}

function LocalPhoto({ path, width }: { path: string; width: number }) {
  const url = useLocalFileUrl(path);
  // The browser could not draw the file: the tile keeps its mark.
  const [undrawable, setUndrawable] = useState(false);
  if (url === null || undrawable) return <i className={`fa-regular fa-image ${styles.mark}`} aria-hidden="true" />;
  return <img className={styles.cover} src={url} alt="" width={Math.round(width * 2)} decoding="async" onError={() => setUndrawable(true)} />;
}

function Preview({ upload, width }: { upload: TicketUpload; width: number }) {
  const thumb = useThumbnailUrl(upload.isVideo ? upload.thumbnail : null);
  if (upload.status === 'failed') return null;
  if (upload.isVideo) {
    if (thumb !== null) return <img className={styles.cover} src={thumb} alt="" />;
    const running = upload.status === 'waiting' || upload.status === 'uploading';
    return <span className={styles.videoBox}>{running ? null : <i className={`fa-solid fa-video ${styles.videoMark}`} aria-hidden="true" />}</span>;
  }
  if (upload.path === null) return <i className={`fa-regular fa-image ${styles.mark}`} aria-hidden="true" />;
  return <LocalPhoto path={upload.path} width={width} />;
}

export interface TicketUploadTileProps {
  upload: TicketUpload;
  width: number;
  height: number;
  onRemove: () => void;
  onRetry: () => void;
}

export function TicketUploadTile({ upload, width, height, onRemove, onRetry }: TicketUploadTileProps) {
  const err = useTicketTones().tone('err');
  const running = upload.status === 'waiting' || upload.status === 'uploading';
  const style = { inlineSize: width, blockSize: height, '--err-bg': cssColor(err.bg), '--err-fg': cssColor(err.fg) } as CSSProperties;
  return (
    <div className={styles.tile} style={style} role="group" aria-label={ticketUploadLabel(upload)} data-state={upload.status}>
      <Preview upload={upload} width={width} />
      {upload.status === 'done' && upload.isVideo ? (
        <span className={styles.playDot} aria-hidden="true">
          <i className="fa-solid fa-play" />
        </span>
      ) : null}
      {upload.status === 'done' && upload.isVideo && upload.duration !== null ? (
        <span className={styles.tag} dir="ltr">
          {formatMediaClock(upload.duration)}
        </span>
      ) : null}
      {running ? (
        <span className={styles.veil}>
          <span className={styles.percent} dir="ltr">
            {upload.status === 'waiting' ? 'في الانتظار' : percent(upload)}
          </span>
          <span className={styles.track} aria-hidden="true">
            <span className={styles.bar} style={{ inlineSize: `${ticketUploadProgress(upload) * 100}%` }} />
          </span>
        </span>
      ) : null}
      {upload.status === 'failed' ? (
        <span className={styles.failed}>
          <i className={`${FAIL_ICONS[upload.icon]} ${styles.failIcon}`} aria-hidden="true" />
          <span className={styles.failText}>{upload.error}</span>
          {upload.retryable ? (
            <button type="button" className={styles.retry} onClick={onRetry}>
              إعادة المحاولة
            </button>
          ) : null}
        </span>
      ) : null}
      <button type="button" className={styles.remove} aria-label={`${running ? 'إلغاء رفع' : 'إزالة'} ${upload.name}`} onClick={onRemove}>
        <i className="fa-solid fa-xmark" aria-hidden="true" />
      </button>
    </div>
  );
}

export interface TicketUploadStripProps {
  uploads: TicketUploadsStore;
  tileWidth: number;
  /** The add tile, while there is room; none hides it. */
  onAdd?: (() => void) | null;
  wrap?: boolean;
}

export function TicketUploadStrip({ uploads, tileWidth, onAdd = null, wrap = false }: TicketUploadStripProps) {
  const snapshot = useObservable(uploads, (u) => u.snapshot);
  if (snapshot.isEmpty && onAdd === null) return null;
  const height = tileWidth * 0.75;
  return (
    <div className={wrap ? styles.wrap : styles.row} style={wrap ? undefined : { blockSize: height }} data-testid="ticket-upload-strip">
      {snapshot.items.map((u) => (
        <TicketUploadTile key={`ticket-upload-${u.id}`} upload={u} width={tileWidth} height={height} onRemove={() => uploads.remove(u.id)} onRetry={() => uploads.retry(u.id)} />
      ))}
      {onAdd !== null && snapshot.room > 0 ? (
        <button type="button" className={styles.add} style={{ inlineSize: tileWidth, blockSize: height }} aria-label="إضافة صورة أو فيديو" onClick={onAdd}>
          <i className="fa-solid fa-plus" aria-hidden="true" />
        </button>
      ) : null}
    </div>
  );
}

/** One line per failed file whose reason has a hint, in the error colour. */
export function TicketUploadErrors({ uploads }: { uploads: TicketUploadsStore }) {
  const snapshot = useObservable(uploads, (u) => u.snapshot);
  const err = useTicketTones().tone('err');
  const lines = snapshot.items.flatMap((u) => (u.status === 'failed' && u.hint !== '' ? [{ id: u.id, text: u.hint.startsWith('لم يُرفع') ? u.hint : `«${bdi(u.name)}»: ${u.hint}` }] : []));
  if (lines.length === 0) return null;
  return (
    <div className={styles.errors} style={{ color: cssColor(err.fg) }} role="alert">
      {lines.map((l) => (
        <p key={l.id} className={styles.errorLine}>
          {l.text}
        </p>
      ))}
    </div>
  );
}
