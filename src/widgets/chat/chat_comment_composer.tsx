/** Writes an internal comment of a chat: text, photos, videos, documents and a voice note, in one post. */
import { useEffect, useRef, useState } from 'react';
import type { ChatComment } from '../../models/chat/chat_comment';
import type { ChatSummary } from '../../models/chat/chat_summary';
import { platform } from '../../platform/platform';
import { ApiCancelledException, ApiException } from '../../services/api_exception';
import { ChatMediaLimits } from '../../services/chat/chat_media_limits';
import type { ChatMediaPicker } from '../../services/chat/chat_media_picker';
import type { ChatService } from '../../services/chat/chat_service';
import type { MediaSendItem } from '../../services/chat/media_send_item';
import { RecordVoiceBackend, VoiceNoteSession, type VoiceNote } from '../../services/chat/voice_note_recorder';
import { VoiceRecorderController } from '../../state/chat/voice_recorder_controller';
import {
  COMMENT_MAX_FILES,
  COMMENT_MAX_TEXT,
  TOO_MANY_FILES_TEXT,
  isStagedImage,
  lastPathSegment,
  stageFiles,
  voiceClock,
  type StagedFile,
} from '../../utils/chat/comment_staging';
import { displayFileName, fileNameDirection } from '../../utils/chat/file_name_display';
import { formatFileSize, isVideoPath } from '../../utils/media_files';
import { useAutoDirection } from '../auto_direction';
import { showBottomSheet } from '../bottom_sheet';
import { hideSnackBar, showSnackBar } from '../snack_bar';
import { useObservable } from '../use_observable';
import { Icon } from './bubbles/icon';
import { ensureMicrophonePermission } from './chat_permissions';
import { useLocalFileUrl } from './media/use_local_file_url';
import { PickRow } from './sheets/sheet_kit';
import { VoiceRecordButton } from './voice/voice_record_button';
import { VoiceRecordingPanel } from './voice/voice_recording_panel';
import styles from './chat_comment_composer.module.css';

/** The camera's limits for comments: videos and photos up to 50 MiB, videos up to 3 minutes. */
export const COMMENT_CAMERA_LIMITS = new ChatMediaLimits({ maxVideoBytes: 52_428_800, maxImageBytes: 52_428_800, maxVideoLength: 180_000 });
export const GALLERY_FAILED_TEXT = 'تعذر فتح معرض الصور';
const HINT_MS = 2000;

export type OpenCamera = (options: { recipient: string; limits: ChatMediaLimits; picker: ChatMediaPicker }) => Promise<MediaSendItem[] | null>;

export interface ChatCommentComposerProps {
  chat: Pick<ChatSummary, 'chat' | 'instance'>;
  chatService: Pick<ChatService, 'storeChatComment'>;
  onPosted: (comment: ChatComment) => void;
  picker: ChatMediaPicker;
  openCamera: OpenCamera;
  /** The microphone and the recorder; made on first use. */
  makeVoiceBackend?: () => RecordVoiceBackend;
}

function toast(text: string): void {
  hideSnackBar();
  showSnackBar(text);
}

async function sizeOf(path: string): Promise<number> {
  try {
    return (await platform().files.stat('temporary', path))?.size ?? 0;
  } catch {
    return 0;
  }
}

function ChipImage({ path }: { path: string }) {
  const url = useLocalFileUrl(path);
  const [failed, setFailed] = useState(false);
  if (url === null || failed) return <Icon name="fa-regular fa-image" size={16} style={{ color: '#7aad34' }} />;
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
          <Icon name={isVideoPath(name || file.path) ? 'fa-solid fa-video' : 'fa-regular fa-file'} size={16} style={{ color: '#7aad34' }} />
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
        <Icon name="fa-solid fa-microphone" size={16} style={{ color: '#7aad34' }} />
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

type AttachChoice = 'camera' | 'gallery' | 'document';

function pickAttachKind(): Promise<AttachChoice | null> {
  return showBottomSheet<AttachChoice>(
    (close) => (
      <div role="list" aria-label="إرفاق" style={{ paddingBlockEnd: 8 }}>
        <PickRow check={false} leading={<Icon name="fa-solid fa-camera" size={18} />} title="الكاميرا" onTap={() => close('camera')} />
        <PickRow check={false} leading={<Icon name="fa-regular fa-image" size={18} />} title="المعرض" onTap={() => close('gallery')} />
        <PickRow check={false} leading={<Icon name="fa-regular fa-file" size={18} />} title="مستند" onTap={() => close('document')} />
      </div>
    ),
    { title: 'إرفاق' },
  );
}

export function ChatCommentComposer({ chat, chatService, onPosted, picker, openCamera, makeVoiceBackend }: ChatCommentComposerProps) {
  const [text, setText] = useState('');
  const [staged, setStaged] = useState<readonly StagedFile[]>([]);
  // A voice note whose post failed waits here for the next post, or its removal.
  const [voice, setVoice] = useState<VoiceNote | null>(null);
  const [sending, setSending] = useState(false);
  const [progress, setProgress] = useState<number | null>(null);
  const [hint, setHint] = useState(false);
  const shown = useRef(true);
  const sendingRef = useRef(false);
  const stagedRef = useRef(staged);
  stagedRef.current = staged;
  const textRef = useRef(text);
  textRef.current = text;
  const abortRef = useRef<(() => void) | null>(null);
  const hintTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const recorderRef = useRef<VoiceRecorderController | null>(null);
  const dir = useAutoDirection(text, 'rtl');

  const send = async (files: readonly StagedFile[], body: string, note: VoiceNote | null): Promise<void> => {
    if (sendingRef.current || !shown.current) return;
    sendingRef.current = true;
    setSending(true);
    setProgress(null);
    const abort = new Promise<void>((resolve) => {
      abortRef.current = resolve;
    });
    try {
      const stored = await chatService.storeChatComment(
        chat.chat,
        body,
        files.map((f) => ({ path: f.path, filename: f.name })),
        chat.instance,
        (sent, total) => {
          if (shown.current && total > 0) setProgress(sent / total);
        },
        note === null ? null : note.duration,
        note === null ? null : note.path,
        abort,
      );
      if (note !== null) void platform().files.delete('temporary', note.path).catch(() => undefined);
      if (!shown.current) return;
      setText('');
      setStaged((now) => now.filter((f) => !files.includes(f)));
      setVoice((now) => (now === note ? null : now));
      onPosted(stored);
    } catch (e) {
      if (e instanceof ApiCancelledException) return;
      if (!(e instanceof ApiException)) throw e;
      if (!shown.current) return;
      if (note !== null) setVoice(note);
      toast(e.message);
    } finally {
      sendingRef.current = false;
      abortRef.current = null;
      if (shown.current) {
        setSending(false);
        setProgress(null);
      }
    }
  };

  const recorder = (): VoiceRecorderController => {
    if (recorderRef.current === null) {
      const backend = makeVoiceBackend?.() ?? new RecordVoiceBackend();
      recorderRef.current = new VoiceRecorderController(new VoiceNoteSession(backend), {
        canStart: () => !sendingRef.current,
        ensurePermission: () => backend.ensurePermission(() => ensureMicrophonePermission(() => shown.current)),
        onError: (t) => {
          if (shown.current) toast(t);
        },
        onSend: (note) => void send([...stagedRef.current], textRef.current.trim(), note),
        onTooShort: () => {
          if (!shown.current) return;
          setHint(true);
          if (hintTimer.current !== null) clearTimeout(hintTimer.current);
          hintTimer.current = setTimeout(() => setHint(false), HINT_MS);
        },
      });
    }
    return recorderRef.current;
  };
  const voiceRecorder = recorder();
  const stage = useObservable(voiceRecorder, (r) => r.stage);
  const recording = stage !== 'idle';

  useEffect(() => {
    shown.current = true;
    const off = platform().lifecycle.states.listen((s) => {
      if (s === 'hidden' || s === 'paused') recorderRef.current?.suspend();
    });
    return () => {
      shown.current = false;
      off();
      abortRef.current?.();
      if (hintTimer.current !== null) clearTimeout(hintTimer.current);
      recorderRef.current?.dispose();
      recorderRef.current = null;
    };
  }, []);

  const stageCandidates = async (candidates: readonly { path: string; name: string }[]) => {
    const sizes = new Map<string, number>();
    await Promise.all(candidates.map(async (c) => sizes.set(c.path, await sizeOf(c.path))));
    if (!shown.current) return;
    const { accepted, message } = stageFiles(stagedRef.current, candidates, (p) => sizes.get(p) ?? 0);
    if (accepted.length > 0) setStaged((now) => [...now, ...accepted]);
    if (message !== null) toast(message);
  };

  const attach = async () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    const choice = await pickAttachKind();
    if (choice === null || !shown.current) return;
    if (choice === 'document') {
      const files = await picker.pickDocuments();
      if (shown.current && files.length > 0) await stageCandidates(files.map((f) => ({ path: f.path, name: f.name })));
      return;
    }
    if (choice === 'gallery') {
      if (stagedRef.current.length >= COMMENT_MAX_FILES) {
        toast(TOO_MANY_FILES_TEXT);
        return;
      }
      let picked;
      try {
        picked = await picker.pick(COMMENT_MAX_FILES - stagedRef.current.length);
      } catch {
        if (shown.current) toast(GALLERY_FAILED_TEXT);
        return;
      }
      if (shown.current && picked.length > 0) await stageCandidates(picked.map((p) => ({ path: p.path, name: lastPathSegment(p.path) })));
      return;
    }
    const items = await openCamera({ recipient: 'تعليق داخلي', limits: COMMENT_CAMERA_LIMITS, picker });
    if (items === null || items.length === 0 || !shown.current) return;
    const caption = items.map((i) => i.caption.trim()).find((c) => c !== '');
    if (caption !== undefined && textRef.current.trim() === '') setText(caption);
    await stageCandidates(items.map((i) => ({ path: i.path, name: lastPathSegment(i.path) })));
  };

  const removeVoice = () => {
    const note = voice;
    setVoice(null);
    if (note !== null) void platform().files.delete('temporary', note.path).catch(() => undefined);
  };

  const hasContent = text.trim() !== '' || staged.length > 0 || voice !== null;
  const showMic = recording || (!hasContent && !sending);

  return (
    <div className={styles.composer}>
      {staged.length > 0 || voice !== null ? (
        <div className={styles.chips}>
          {staged.map((f) => (
            <StagedChip key={f.path} file={f} disabled={sending} onRemove={() => setStaged((now) => now.filter((x) => x !== f))} />
          ))}
          {voice !== null ? <VoiceChip note={voice} disabled={sending} onRemove={removeVoice} /> : null}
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
            onClick={() => void attach()}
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
            onChange={(e) => setText(e.target.value)}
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
            onClick={() => void send([...staged], text.trim(), voice)}
          >
            {sending ? '...' : 'إضافة'}
          </button>
        )}
      </div>
    </div>
  );
}
