import { assistantRisk } from '../../../assistant/widgets/assistant_risk';
import { AssistantPrivate } from '../../../assistant/widgets/assistant_private';
import { isTrayImageName } from '../../../utils/chat/composer_tools';
import { useLocalFileUrl } from '../media/use_local_file_url';
import type { PickedAttachment } from '../../../state/chat/composer/composer_bar_store';
import styles from './composer_bar.module.css';

export interface AttachmentTrayProps {
  attachments: readonly PickedAttachment[];
  onRemove: (index: number) => void;
  onClear: () => void;
  onSend: () => void;
  /** Opens the picture editor; null where there is none. */
  onEdit: ((index: number) => void) | null;
}

function Thumb({ attachment, onRemove, onEdit }: { attachment: PickedAttachment; onRemove: () => void; onEdit: (() => void) | null }) {
  const image = isTrayImageName(attachment.name);
  const url = useLocalFileUrl(image ? attachment.path : '');
  return (
    <div className={styles.thumb}>
      {image ? (
        <button type="button" className={styles.thumbButton} aria-label={attachment.name} onClick={onEdit ?? undefined} disabled={onEdit === null}>
          {url !== null && <img className={styles.thumbImage} src={url} alt="" />}
          {onEdit !== null && (
            <span className={styles.editBadge} aria-hidden="true">
              <i className="fa-solid fa-pen" />
            </span>
          )}
        </button>
      ) : (
        <div className={styles.fileThumb}>
          <i className="fa-solid fa-file" aria-hidden="true" />
          <span className={styles.fileName}>{attachment.name}</span>
        </div>
      )}
      <button type="button" className={styles.remove} aria-label="إزالة" title="إزالة" onClick={onRemove}>
        <i className="fa-solid fa-xmark" aria-hidden="true" />
      </button>
    </div>
  );
}

/** Picked documents waiting to be sent together. */
export function AttachmentTray({ attachments, onRemove, onClear, onSend, onEdit }: AttachmentTrayProps) {
  return (
    <div className={styles.tray} dir="rtl">
      <AssistantPrivate>
        <div className={styles.trayStrip}>
          {attachments.map((a, i) => (
            <Thumb key={`${a.path}-${i}`} attachment={a} onRemove={() => onRemove(i)} onEdit={onEdit === null ? null : () => onEdit(i)} />
          ))}
        </div>
      </AssistantPrivate>
      <div className={styles.trayActions}>
        <button type="button" className={styles.textButton} onClick={onClear}>
          مسح الكل
        </button>
        <button type="button" className={styles.filledButton} {...assistantRisk('send')} onClick={onSend}>
          <i className="fa-solid fa-paper-plane" aria-hidden="true" />
          إرسال ({attachments.length})
        </button>
      </div>
    </div>
  );
}
