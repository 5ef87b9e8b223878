import type { ChatMessage } from '../../../models/chat/chat_message';
import { ChatMediaUrl } from '../../../models/chat/chat_media_url';
import { fileExtension, fileTileText, fileTileTone, type FileTileTone } from '../../../utils/chat/media_rules';
import { textDirectionOf } from '../../../utils/text_direction';
import { Icon } from '../bubbles/icon';
import { openUrl } from '../bubbles/link_opener';
import styles from './media.module.css';

const TILE_COLORS: Record<FileTileTone, string> = {
  pdf: 'var(--c-chatTilePdf)',
  doc: 'var(--c-chatTileDoc)',
  sheet: 'var(--c-chatTileSheet)',
  slides: 'var(--c-chatTileSlides)',
  other: 'var(--c-chatTileOther)',
};

/** The coloured tile that names a file's type. */
export function FileTypeTile({ extension }: { extension: string }) {
  return (
    <span className={styles.fileTile} style={{ backgroundColor: TILE_COLORS[fileTileTone(extension)] }} data-tone={fileTileTone(extension)}>
      {fileTileText(extension)}
    </span>
  );
}

/** A document: its type tile, name and "tap to open". */
export function FileContent({ message }: { message: ChatMessage }) {
  const url = ChatMediaUrl.primary(message.media);
  const name = message.media.fileName ?? 'ملف';
  const extension = fileExtension(name);
  const meta = [extension, 'اضغط للفتح'].filter((s) => s !== '').join(' · ');
  const body = (
    <>
      <FileTypeTile extension={extension} />
      <span className={styles.fileLines}>
        <span className={styles.fileName} dir={textDirectionOf(name, 'ltr')}>
          {name}
        </span>
        <span className={message.fromMe ? `${styles.fileMeta} ${styles.metaOwn}` : `${styles.fileMeta} ${styles.metaIn}`} dir="rtl">
          {meta}
        </span>
      </span>
      <span className={styles.fileDownload}>
        <Icon name="fa-solid fa-download" size={15} />
      </span>
    </>
  );
  const card = message.fromMe ? `${styles.fileCard} ${styles.fileCardOwn}` : `${styles.fileCard} ${styles.fileCardIn}`;
  if (url === null) {
    return (
      <div className={card} dir="rtl">
        {body}
      </div>
    );
  }
  return (
    <button type="button" className={`${card} ${styles.fileTappable}`} dir="rtl" onClick={() => void openUrl(url)}>
      {body}
    </button>
  );
}
