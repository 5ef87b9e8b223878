/** The photos, files and voice notes of an internal comment or a team note; in edit mode each can be marked for removal. */
import { useRef, useState, type ReactNode } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import type { ChatCommentAttachment } from '../../models/chat/chat_comment_attachment';
import { openInOtherApp } from '../../state/chat/chat_device';
import { displayFileName, fileNameDirection } from '../../utils/chat/file_name_display';
import { voiceClock } from '../../utils/chat/comment_staging';
import { playedShare } from '../../utils/call_duration';
import { formatFileSize } from '../../utils/media_files';
import { useFullScreenPage } from '../bottom_insets';
import { overlays } from '../overlay_host';
import { hideSnackBar, showSnackBar } from '../snack_bar';
import { Icon } from './bubbles/icon';
import { NotePlayButton, singleNoteRef, useNote } from './media/note_controls';
import { VoiceSpeedSlot } from './media/voice_speed_slot';
import styles from './chat_comment_attachments.module.css';

export { displayFileName, fileNameDirection } from '../../utils/chat/file_name_display';

export const NO_APP_OPENS_FILE = 'تعذر فتح الملف. لا يوجد تطبيق يفتحه على هذا الهاتف.';

export interface ChatCommentAttachmentsViewProps {
  attachments: readonly ChatCommentAttachment[];
  editable?: boolean;
  removed?: ReadonlySet<string>;
  onToggleRemove?: ((path: string) => void) | null;
}

function Removable({ editable, marked, overlay, onToggle, children }: { editable: boolean; marked: boolean; overlay: boolean; onToggle: () => void; children: ReactNode }) {
  if (!editable) return <>{children}</>;
  const button = (
    <button
      type="button"
      className={overlay ? styles.toggleOverlay : styles.toggleRow}
      aria-label={marked ? 'تراجع' : 'حذف المرفق'}
      title={marked ? 'تراجع' : 'حذف المرفق'}
      onClick={onToggle}
    >
      <Icon name={marked ? 'fa-solid fa-rotate-left' : 'fa-solid fa-xmark'} size={15} />
    </button>
  );
  return (
    <div className={overlay ? styles.removableOverlay : styles.removableRow} data-marked={marked}>
      <div className={styles.removableChild} data-marked={marked}>
        {children}
      </div>
      {button}
    </div>
  );
}

function BrokenImage({ size, light = false }: { size: number; light?: boolean }) {
  return <Icon name="fa-regular fa-image" size={size} style={{ color: light ? 'color-mix(in srgb, var(--c-onPrimary) 54%, transparent)' : 'var(--c-textSecondary)' }} />;
}

/** The photo full screen, pinch and double tap to zoom; a tap on it or the close button leaves. */
export function openCommentPhoto(attachment: ChatCommentAttachment): Promise<unknown> {
  return overlays.show<void>(
    (control) => (control.open ? <PhotoPage url={attachment.url} name={attachment.name} close={() => control.close()} /> : null),
    { exitMs: 0 },
  );
}

function PhotoPage({ url, name, close }: { url: string; name: string; close: () => void }) {
  const [broken, setBroken] = useState(false);
  const frame = useRef<HTMLDivElement>(null);
  useFullScreenPage(frame);
  return (
    <div ref={frame} className={styles.photoPage} role="dialog" aria-label={name === '' ? 'صورة' : `صورة ${name}`}>
      <TransformWrapper maxScale={5} doubleClick={{ mode: 'toggle' }}>
        <TransformComponent wrapperClass={styles.photoArea} contentClass={styles.photoContent}>
          {broken ? (
            <BrokenImage size={48} light />
          ) : (
            <img src={url} alt="" className={styles.photo} onError={() => setBroken(true)} onClick={close} />
          )}
        </TransformComponent>
      </TransformWrapper>
      <button type="button" className={styles.photoClose} aria-label="إغلاق" title="إغلاق" onClick={close}>
        <Icon name="fa-solid fa-xmark" size={22} />
      </button>
    </div>
  );
}

function PhotoThumb({ attachment }: { attachment: ChatCommentAttachment }) {
  const [broken, setBroken] = useState(false);
  return (
    <button type="button" className={styles.thumb} aria-label={`صورة ${attachment.name}`} onClick={() => void openCommentPhoto(attachment)}>
      {broken ? <BrokenImage size={24} /> : <img src={attachment.url} alt="" width={84} height={84} loading="lazy" onError={() => setBroken(true)} />}
    </button>
  );
}

/** The kind icon of a file, by its type, MIME type and name. */
export function fileKindIcon(type: string, name: string, mime: string | null): string {
  const n = name.toLowerCase();
  const m = (mime ?? '').toLowerCase();
  if (type === 'video') return 'fa-regular fa-circle-play';
  if (m.includes('pdf') || n.endsWith('.pdf')) return 'fa-regular fa-file-pdf';
  if (/\.(xlsx?|csv)$/.test(n)) return 'fa-solid fa-table';
  if (/\.(zip|rar|7z)$/.test(n)) return 'fa-regular fa-file-zipper';
  return 'fa-regular fa-file';
}

async function openExternally(url: string): Promise<void> {
  const opened = await openInOtherApp(url).catch(() => false);
  if (!opened) {
    hideSnackBar();
    showSnackBar(NO_APP_OPENS_FILE, { error: true });
  }
}

function FileTile({ attachment }: { attachment: ChatCommentAttachment }) {
  const name = attachment.name !== '' ? attachment.name : attachment.type === 'video' ? 'فيديو' : 'ملف';
  return (
    <button type="button" className={styles.file} onClick={() => void openExternally(attachment.url)}>
      <Icon name={fileKindIcon(attachment.type, attachment.name, attachment.mime)} size={22} style={{ color: 'var(--c-brandGreen)' }} />
      <span className={styles.fileName} dir={fileNameDirection(name)}>
        {displayFileName(name)}
      </span>
      {attachment.size !== null && attachment.size > 0 ? <span className={styles.fileSize}>{formatFileSize(attachment.size)}</span> : null}
      <Icon name="fa-solid fa-arrow-up-right-from-square" size={12} style={{ color: 'var(--c-textSecondary)' }} />
    </button>
  );
}

/** A voice note or audio file of a comment, played through the app's one voice player. */
export function CommentVoiceRow({ attachment }: { attachment: ChatCommentAttachment }) {
  const key = `chat-comment:${attachment.path}`;
  const note = useNote(key);
  const state = note.snapshot;
  const ref = singleNoteRef(key, attachment.url, attachment.mime);
  const duration = state.duration ?? attachment.duration;
  const progress = playedShare(state.position, duration) ?? 0;
  const moving = state.status === 'playing' || state.position > 0;
  const clock = moving ? state.position : duration;
  return (
    <div className={styles.voice}>
      <NotePlayButton note={note} noteRef={ref} size={38} iconSize={22} />
      <input
        type="range"
        className={styles.slider}
        dir="ltr"
        min={0}
        max={1}
        step={0.001}
        value={progress}
        disabled={duration === null || duration <= 0}
        aria-label="موضع التشغيل"
        onChange={(e) => {
          if (duration !== null && duration > 0) note.seek(Math.round(duration * Number(e.target.value)));
        }}
      />
      {clock !== null ? (
        <span className={styles.clock} dir="ltr">
          {voiceClock(clock)}
        </span>
      ) : null}
      <VoiceSpeedSlot note={note} active={state.status !== 'failed' && moving} icon={attachment.isVoice ? 'fa-solid fa-microphone' : 'fa-solid fa-headphones'} />
    </div>
  );
}

/** Photos first in a wrapping row, then the other attachments one per line. */
export function ChatCommentAttachmentsView({ attachments, editable = false, removed = new Set(), onToggleRemove = null }: ChatCommentAttachmentsViewProps) {
  if (attachments.length === 0) return null;
  const photos = attachments.filter((a) => a.isImage);
  const others = attachments.filter((a) => !a.isImage);
  const wrap = (a: ChatCommentAttachment, overlay: boolean, child: ReactNode) => (
    <Removable key={a.path} editable={editable} marked={removed.has(a.path)} overlay={overlay} onToggle={() => onToggleRemove?.(a.path)}>
      {child}
    </Removable>
  );
  return (
    <div className={styles.view}>
      {photos.length > 0 ? <div className={styles.photos}>{photos.map((a) => wrap(a, true, <PhotoThumb attachment={a} />))}</div> : null}
      {others.map((a) => (
        <div key={a.path} className={styles.line}>
          {wrap(a, false, a.type === 'audio' || a.type === 'voice' ? <CommentVoiceRow attachment={a} /> : <FileTile attachment={a} />)}
        </div>
      ))}
    </div>
  );
}
