import { useState, type ReactNode } from 'react';
import { ApiConfig } from '../../../config/api_config';
import { fileExtension } from '../../../utils/chat/media_rules';
import { voiceCountLabel } from '../../../utils/chat/quick_templates';
import {
  isPictureFile,
  templateFirstFile,
  templateLabelText,
  UPLOAD_VOICE_BARS,
  uploadFileMeta,
  uploadIsVideo,
  uploadLookOf,
  uploadPictureLabel,
  uploadRingLook,
  uploadText,
} from '../../../utils/chat/upload_rules';
import { formatMediaClock } from '../../../utils/chat/media_rules';
import { textDirectionOf } from '../../../utils/text_direction';
import { FileTypeTile } from '../media/file_content';
import { useLocalFileUrl } from '../media/use_local_file_url';
import { VoiceSpeedSlot } from '../media/voice_speed_slot';
import { VoiceWaveform } from '../media/voice_waveform';
import { BidiText } from './bidi_text';
import { uploadProgressText, uploadSizeText, useUploadChanges, type BubbleUpload } from './bubble_upload';
import { Icon } from './icon';
import { RetryPill } from './retry_pill';
import { useSettleWatch } from './use_settle_watch';
import media from '../media/media.module.css';
import styles from './upload_content.module.css';

export interface UploadActions {
  onCancel: () => void;
  onRetry: () => void;
}

/** The ring of an upload: progress, a spinner, the retry button, or a play mark once sent. */
export function UploadRing({ upload, overMedia, onCancel, onRetry }: UploadActions & { upload: BubbleUpload; overMedia: boolean }) {
  const look = uploadRingLook({
    state: upload.snapshot.state,
    canCancel: upload.snapshot.canCancel,
    canRetry: upload.snapshot.canRetry,
    kind: upload.kind,
    templateType: upload.template?.type ?? null,
  });
  const size = overMedia ? 52 : 40;
  if (look === 'none') return null;
  if (look === 'retry') {
    return (
      <button type="button" className={styles.retryButton} style={{ inlineSize: size, blockSize: size }} title="إعادة المحاولة" aria-label="إعادة المحاولة" onClick={onRetry}>
        <Icon name="fa-solid fa-rotate-right" size={20} />
      </button>
    );
  }
  if (look === 'play') {
    return (
      <span className={styles.playMark} style={{ inlineSize: size, blockSize: size }}>
        <Icon name="fa-solid fa-play" size={32} />
      </span>
    );
  }
  const percent = Math.round(upload.snapshot.progress * 100);
  const label = look === 'waiting' ? 'في الانتظار' : look === 'progress' ? `تم رفع ${percent}%` : 'جاري الإرسال…';
  const value = look === 'waiting' ? 0 : look === 'progress' ? upload.snapshot.progress : null;
  const r = size / 2 - 1.5 - 1.5;
  const circumference = 2 * Math.PI * r;
  return (
    <span className={overMedia ? `${styles.ring} ${styles.ringOverMedia}` : styles.ring} style={{ inlineSize: size, blockSize: size }}>
      <svg
        className={value === null ? styles.ringSpin : undefined}
        width={size}
        height={size}
        role="progressbar"
        aria-label={label}
        aria-valuenow={value === null ? undefined : percent}
        aria-valuemin={0}
        aria-valuemax={100}
      >
        <circle cx={size / 2} cy={size / 2} r={r} className={styles.ringTrack} strokeWidth={3} fill="none" />
        <circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          className={styles.ringValue}
          strokeWidth={3}
          fill="none"
          strokeLinecap="round"
          strokeDasharray={`${(value ?? 0.25) * circumference} ${circumference}`}
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
        />
      </svg>
      {upload.snapshot.canCancel ? (
        <button type="button" className={styles.cancel} title="إلغاء الإرسال" aria-label="إلغاء الإرسال" onClick={onCancel}>
          <Icon name="fa-solid fa-xmark" size={overMedia ? 22 : 18} />
        </button>
      ) : null}
    </span>
  );
}

/** "قالب · name" above a template send, with a spinner while a text template is sent. */
export function TemplateLabel({ upload, padded, sending }: { upload: BubbleUpload; padded: boolean; sending: boolean }) {
  const template = upload.template;
  if (template === null) return null;
  return (
    <div className={padded ? `${styles.templateLabel} ${styles.templatePadded}` : styles.templateLabel} dir="rtl">
      <Icon name="fa-regular fa-file-lines" size={14} />
      <span className={styles.templateText}>{templateLabelText(template, voiceCountLabel)}</span>
      {sending ? <span className={styles.smallSpinner} role="progressbar" aria-label="جاري الإرسال…" /> : null}
    </div>
  );
}

function UploadPicture({ upload, footer, onCancel, onRetry }: UploadActions & { upload: BubbleUpload; footer?: ReactNode }) {
  const [broken, setBroken] = useState(false);
  const isVideo = uploadIsVideo(upload);
  const first = templateFirstFile(upload.template);
  const local = useLocalFileUrl(upload.path);
  let picture: ReactNode = null;
  if (!broken) {
    if (upload.path !== null && local !== null) {
      picture = isVideo ? (
        // The first frame stands for the video's thumbnail.
        <video className={styles.pictureImage} src={`${local}#t=0.1`} preload="metadata" muted playsInline onError={() => setBroken(true)} />
      ) : (
        <img className={styles.pictureImage} src={local} alt="" onError={() => setBroken(true)} />
      );
    } else if (upload.path === null && isPictureFile(first) && ApiConfig.rawBaseUrl !== null) {
      picture = <img className={styles.pictureImage} src={ApiConfig.storageUrl(first!.file)} alt="" onError={() => setBroken(true)} />;
    }
  }
  const label = uploadPictureLabel(upload.snapshot.state, uploadProgressText(upload));
  return (
    <div className={styles.picture} data-testid="upload-picture">
      <div className={styles.darkFill} />
      {picture}
      {upload.snapshot.state !== 'sent' ? <div className={styles.dim} /> : null}
      <div className={styles.center}>
        {upload.snapshot.state === 'failed' ? (
          upload.snapshot.canRetry ? <RetryPill onRetry={onRetry} /> : null
        ) : upload.snapshot.state === 'sent' ? null : (
          <UploadRing upload={upload} overMedia onCancel={onCancel} onRetry={onRetry} />
        )}
        {label !== null ? (
          <span className={styles.pictureLabel} dir="rtl">
            {label}
          </span>
        ) : null}
      </div>
      {isVideo ? (
        <span className={styles.videoBadge}>
          <Icon name="fa-solid fa-video" size={12} />
        </span>
      ) : null}
      {footer ? <div className={styles.footer}>{footer}</div> : null}
    </div>
  );
}

function UploadFile({ upload, onCancel, onRetry }: UploadActions & { upload: BubbleUpload }) {
  const first = templateFirstFile(upload.template);
  const name = first !== null ? first.fileName : upload.fileName !== '' ? upload.fileName : 'ملف';
  const extension = fileExtension(name);
  const meta = uploadFileMeta({
    state: upload.snapshot.state,
    extension,
    sizeText: uploadSizeText(upload),
    progressText: uploadProgressText(upload, ' من '),
    progress: upload.snapshot.progress,
  });
  return (
    <div className={`${media.fileCard} ${media.fileCardOwn}`} dir="rtl" data-testid="upload-file">
      <FileTypeTile extension={extension} />
      <span className={media.fileLines}>
        <span className={media.fileName} dir={textDirectionOf(name, 'ltr')}>
          {name}
        </span>
        <span className={`${media.fileMeta} ${media.metaOwn}`} dir="rtl">
          {meta}
        </span>
      </span>
      <UploadRing upload={upload} overMedia={false} onCancel={onCancel} onRetry={onRetry} />
    </div>
  );
}

function UploadVoice({ upload, onCancel, onRetry }: UploadActions & { upload: BubbleUpload }) {
  return (
    <div className={media.audio} dir="ltr" data-testid="upload-voice">
      <div className={media.audioRow}>
        <UploadRing upload={upload} overMedia={false} onCancel={onCancel} onRetry={onRetry} />
        <span className={media.waveBox}>
          <VoiceWaveform bars={UPLOAD_VOICE_BARS} progress={0} width={162} height={30} showKnob={false} />
        </span>
        <VoiceSpeedSlot active={false} icon="fa-solid fa-microphone" />
      </div>
      {upload.duration !== null ? <div className={`${media.audioTime} ${media.metaOwn}`}>{formatMediaClock(upload.duration)}</div> : null}
    </div>
  );
}

export interface UploadContentProps extends UploadActions {
  upload: BubbleUpload;
  /** The bubble's footer in its overlay form, laid over a picture. */
  footer?: ReactNode;
  onSettle: () => void;
}

/** What a pending picture, file, voice note or template send shows while it goes out. */
export function UploadContent({ upload, footer, onCancel, onRetry, onSettle }: UploadContentProps) {
  useUploadChanges(upload);
  useSettleWatch(upload, onSettle);
  const look = uploadLookOf(upload);
  const text = uploadText(upload);
  const inset = look === 'picture' || look === 'file';
  return (
    <div className={styles.content}>
      {upload.template !== null ? (
        <TemplateLabel upload={upload} padded={inset} sending={look === 'text' && upload.snapshot.state === 'sending'} />
      ) : null}
      {look === 'picture' ? <UploadPicture upload={upload} footer={footer} onCancel={onCancel} onRetry={onRetry} /> : null}
      {look === 'file' ? <UploadFile upload={upload} onCancel={onCancel} onRetry={onRetry} /> : null}
      {look === 'voice' ? <UploadVoice upload={upload} onCancel={onCancel} onRetry={onRetry} /> : null}
      {text !== '' ? <BidiText text={text} className={inset ? `${styles.text} ${styles.textInset}` : styles.text} align="right" /> : null}
    </div>
  );
}
