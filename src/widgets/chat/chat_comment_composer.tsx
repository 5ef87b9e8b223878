/** Writes an internal comment of a chat: text, photos, videos, documents and a voice note, in one post. */
import { useRef, useState } from 'react';
import type { ChatComment } from '../../models/chat/chat_comment';
import type { ChatSummary } from '../../models/chat/chat_summary';
import type { MediaSendItem } from '../../models/chat/media_send_item';
import type { VoiceNote } from '../../models/chat/voice_note';
import type { ChatSheetStores } from '../../state/chat/chat_sheet_stores';
import { GALLERY_FAILED_TEXT, type AttachChoice, type CommentCamera } from '../../state/chat/comment_composer_store';
import {
  COMMENT_MAX_FILES,
  COMMENT_MAX_TEXT,
  isStagedImage,
  voiceClock,
  type StagedFile,
} from '../../utils/chat/comment_staging';
import { displayFileName, fileNameDirection } from '../../utils/chat/file_name_display';
import { formatFileSize, isVideoPath } from '../../utils/media_files';
import { useAutoDirection } from '../auto_direction';
import { showBottomSheet } from '../bottom_sheet';
import { hideSnackBar, showSnackBar } from '../snack_bar';
import { useObservable } from '../use_observable';
import { useStore } from '../use_store';
import { Icon } from './bubbles/icon';
import { ensureMicrophonePermission } from './chat_permissions';
import { useLocalFileUrl } from './media/use_local_file_url';
import { PickGroup, PickRow } from './sheets/sheet_kit';
import { VoiceRecordButton } from './voice/voice_record_button';
import { VoiceRecordingPanel } from './voice/voice_recording_panel';
import styles from './chat_comment_composer.module.css';

/** The camera's limits for comments: videos and photos up to 50 MiB, videos up to 3 minutes. */
export { GALLERY_FAILED_TEXT };

export type OpenCamera = (camera: CommentCamera) => Promise<MediaSendItem[] | null>;

export interface ChatCommentComposerProps {
  chat: Pick<ChatSummary, 'chat' | 'instance'>;
  sheets: Pick<ChatSheetStores, 'commentComposer'>;
  onPosted: (comment: ChatComment) => void;
  openCamera: OpenCamera;
}

function toast(text: string): void {
  hideSnackBar();
  showSnackBar(text);
}

function ChipImage({ path }: { path: string }) {
  const url = useLocalFileUrl(path);
  const [failed, setFailed] = useState(false);
  if (url === null || failed) return <Icon name="fa-regular fa-image" size={16} style={{ color: 'var(--c-brandGreen)' }} />;
  return <img src={url} alt="" width={32} height={32} onError={() => setFailed(true)} />;
}

function StagedChip({ file, disabled, onRemove }: { file: StagedFile; disabled: boolean; onRemove: () => void }) {
  const name = file.name;
  return (
    <div className={styles.chip}>
      <span className={styles.preview}>
        {isStagedImage(file) ? (
          <ChipImage path={file.path} />
        ) : (
          <Icon name={isVideoPath(name || file.path) ? 'fa-solid fa-video' : 'fa-regular fa-file'} size={16} style={{ color: 'var(--c-brandGreen)' }} />
        )}
      </span>
      <span className={styles.chipTexts}>
        <span className={styles.chipName} dir={fileNameDirection(name)}>
          {displayFileName(name)}
        </span>
        <span className={styles.chipSize}>{formatFileSize(file.size)}</span>
      </span>
      <button type="button" className={styles.chipRemove} aria-label="إزالة" title="إزالة" disabled={disabled} onClick={onRemove}>
        <Icon name="fa-solid fa-xmark" size={12} />
      </button>
    </div>
  );
}

function VoiceChip({ note, disabled, onRemove }: { note: VoiceNote; disabled: boolean; onRemove: () => void }) {
  return (
    <div className={styles.chip}>
      <span className={styles.preview}>
        <Icon name="fa-solid fa-microphone" size={16} style={{ color: 'var(--c-brandGreen)' }} />
      </span>
      <span className={styles.chipTexts}>
        <span className={styles.chipName}>رسالة صوتية</span>
        <span className={styles.chipSize} dir="ltr">
          {voiceClock(note.duration)}
        </span>
      </span>
      <button type="button" className={styles.chipRemove} aria-label="إزالة" title="إزالة" disabled={disabled} onClick={onRemove}>
        <Icon name="fa-solid fa-xmark" size={12} />
      </button>
    </div>
  );
}

function pickAttachKind(): Promise<AttachChoice | null> {
  return showBottomSheet<AttachChoice>(
    (close) => (
      <PickGroup label="إرفاق" style={{ paddingBlockEnd: 8 }}>
        <PickRow check={false} leading={<Icon name="fa-solid fa-camera" size={18} />} title="الكاميرا" onTap={() => close('camera')} />
        <PickRow check={false} leading={<Icon name="fa-regular fa-image" size={18} />} title="المعرض" onTap={() => close('gallery')} />
        <PickRow check={false} leading={<Icon name="fa-regular fa-file" size={18} />} title="مستند" onTap={() => close('document')} />
      </PickGroup>
    ),
    { title: 'إرفاق' },
  );
}

export function ChatCommentComposer({ chat, sheets, onPosted, openCamera }: ChatCommentComposerProps) {
  const posted = useRef(onPosted);
  posted.current = onPosted;
  const store = useStore(
    () =>
      sheets.commentComposer(
        { chat },
        {
          toast,
          posted: (comment) => posted.current(comment),
          pickAttachKind,
          openCamera,
          askMicrophone: (shown) => ensureMicrophonePermission(shown),
        },
      ),
  );
  const { text, staged, voice, sending, progress, hint } = store.snapshot;
  const voiceRecorder = store.recorder;
  const stage = useObservable(voiceRecorder, (r) => r.stage);
  const recording = stage !== 'idle';
  const dir = useAutoDirection(text, 'rtl');

  const attach = () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    void store.attach();
  };

  const hasContent = text.trim() !== '' || staged.length > 0 || voice !== null;
  const showMic = recording || (!hasContent && !sending);

  return (
    <div className={styles.composer}>
      {staged.length > 0 || voice !== null ? (
        <div className={styles.chips}>
          {staged.map((f) => (
            <StagedChip key={f.path} file={f} disabled={sending} onRemove={() => store.unstage(f)} />
          ))}
          {voice !== null ? <VoiceChip note={voice} disabled={sending} onRemove={() => store.removeVoice()} /> : null}
        </div>
      ) : null}
      {sending ? (
        <div className={styles.progress} role="progressbar" aria-label="جاري الرفع" aria-valuenow={progress === null ? undefined : Math.round(progress * 100)}>
          <div className={progress === null ? styles.progressRunning : styles.progressFill} style={progress === null ? undefined : { inlineSize: `${progress * 100}%` }} />
        </div>
      ) : null}
      <div className={styles.row}>
        {!recording ? (
          <button
            type="button"
            className={styles.attach}
            aria-label="إرفاق صور أو ملفات"
            title="إرفاق صور أو ملفات"
            disabled={sending || staged.length >= COMMENT_MAX_FILES}
            onClick={attach}
          >
            <Icon name="fa-solid fa-paperclip" size={20} />
          </button>
        ) : null}
        {recording ? (
          <div className={styles.panel}>
            <VoiceRecordingPanel recorder={voiceRecorder} />
          </div>
        ) : (
          <textarea
            className={styles.field}
            dir={dir}
            rows={1}
            maxLength={COMMENT_MAX_TEXT}
            placeholder="أضف تعليقًا داخليًا"
            aria-label="أضف تعليقًا داخليًا"
            value={text}
            disabled={sending}
            onChange={(e) => store.type(e.target.value)}
          />
        )}
        {showMic ? (
          <div
            key="comment-mic"
            className={styles.mic}
            onTouchMove={(e) => e.stopPropagation()}
            style={{ touchAction: 'none' }}
          >
            <VoiceRecordButton recorder={voiceRecorder} hintVisible={hint} />
          </div>
        ) : (
          <button
            type="button"
            className={styles.post}
            disabled={sending || !hasContent}
            onClick={() => void store.post()}
          >
            {sending ? '...' : 'إضافة'}
          </button>
        )}
      </div>
    </div>
  );
}
