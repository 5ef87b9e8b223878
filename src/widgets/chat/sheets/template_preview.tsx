import { useRef, useState } from 'react';
import { ApiConfig } from '../../../config/api_config';
import type { MessageTemplate, TemplateMediaFile } from '../../../models/chat/message_template';
import type { VoiceNoteRef } from '../../../models/chat/voice_note_ref';
import { voiceCountLabel } from '../../../utils/chat/quick_templates';
import { voiceClock } from '../../../utils/chat/voice_level_bars';
import { AssistantPrivate } from '../../../assistant/widgets/assistant_private';
import { useFullScreenPage } from '../../bottom_insets';
import { overlays } from '../../overlay_host';
import { BidiText } from '../bubbles/bidi_text';
import { useVoiceNote } from '../media/voice_player_context';
import styles from './sheet_kit.module.css';
import local from './template_picker.module.css';
import { openInOtherApp } from '../../../state/chat/chat_device';

/** The note of a template's voice file at `position`; null when there is no file there. */
export function templateVoiceRef(template: MessageTemplate, position: number): VoiceNoteRef | null {
  const props = template.fileProperties;
  const files = props?.files ?? [];
  const path = position === 0 ? ((props?.file ?? '') !== '' ? props!.file : (files[0]?.file ?? null)) : (files[position]?.file ?? null);
  if (path === null || path === '') return null;
  return {
    key: position === 0 ? `template-voice-${template.id}` : `template-voice-${template.id}-${position}`,
    urls: [ApiConfig.storageUrl(path)],
    mimeType: null,
    onUnavailable: null,
    followsSpeed: false,
  };
}

/** A template voice file's play button and clock, always at normal speed. */
export function TemplateVoiceButton({ template, position, onKey }: { template: MessageTemplate; position: number; onKey: (key: string) => void }) {
  const ref = templateVoiceRef(template, position);
  if (ref === null) {
    return (
      <button type="button" className={local.voiceButton} disabled aria-label="لا يوجد ملف صوتي" title="لا يوجد ملف صوتي">
        <i className="fa-solid fa-play" aria-hidden="true" />
      </button>
    );
  }
  return <VoiceButtonFor voiceRef={ref} onKey={onKey} />;
}

function VoiceButtonFor({ voiceRef, onKey }: { voiceRef: VoiceNoteRef; onKey: (key: string) => void }) {
  const note = useVoiceNote(voiceRef.key);
  const state = note.snapshot;
  const tip = state.status === 'playing' ? 'إيقاف' : state.status === 'failed' ? 'إعادة المحاولة' : 'تشغيل';
  const icon = state.status === 'playing' ? 'fa-solid fa-pause' : state.status === 'failed' ? 'fa-solid fa-rotate-right' : 'fa-solid fa-play';
  const clock = state.status === 'playing' || state.position > 0 ? state.position : state.duration;
  return (
    <span className={local.voiceRow}>
      <button
        type="button"
        className={local.voiceButton}
        aria-label={tip}
        title={tip}
        onClick={(e) => {
          e.stopPropagation();
          onKey(voiceRef.key);
          note.toggle(voiceRef);
        }}
      >
        {state.status === 'loading' ? <span className={styles.spinner} style={{ inlineSize: 18, blockSize: 18 }} /> : <i className={icon} aria-hidden="true" />}
      </button>
      {clock !== null && (
        <span className={local.clock} dir="ltr">
          {voiceClock(clock)}
        </span>
      )}
    </span>
  );
}

function ImagePreview({ url, close }: { url: string; close: () => void }) {
  const frame = useRef<HTMLDivElement>(null);
  useFullScreenPage(frame);
  return (
    <div ref={frame} className={local.imageViewer} role="dialog" aria-label="معاينة الصورة" onClick={close}>
      <img src={url} alt="" />
    </div>
  );
}

function openImagePreview(url: string): void {
  void overlays.show<void>((control) => <ImagePreview url={url} close={() => control.close()} />);
}

function MediaThumb({ file }: { file: TemplateMediaFile }) {
  const url = ApiConfig.storageUrl(file.file);
  const [broken, setBroken] = useState(false);
  const name = file.fileName !== '' ? file.fileName : file.file;
  if (file.isImage && !broken) {
    return (
      <button type="button" className={local.thumb} aria-label={name} onClick={() => openImagePreview(url)}>
        <img src={url} alt="" loading="lazy" onError={() => setBroken(true)} />
      </button>
    );
  }
  return (
    <button
      type="button"
      className={local.thumb}
      aria-label={name}
      onClick={() => {
        if (file.isImage) openImagePreview(url);
        else void openInOtherApp(url);
      }}
    >
      <i className={file.isVideo ? 'fa-solid fa-video' : 'fa-regular fa-file-lines'} style={{ fontSize: 22 }} aria-hidden="true" />
      <bdi className={local.thumbName}>{name}</bdi>
    </button>
  );
}

function BubbleContent({ template, onKey }: { template: MessageTemplate; onKey: (key: string) => void }) {
  const text = { fontSize: 14, lineHeight: 1.5 };
  const note = { fontSize: 12, color: 'var(--c-textSecondary)' };
  switch (template.type) {
    case 'file': {
      const files = template.fileProperties?.files ?? [];
      const caption = template.fileProperties?.caption ?? '';
      return (
        <>
          {files.length > 1 && <span style={note}>{`${files.length} ملفات · يُرسل كل ملف في رسالة بنفس الترتيب`}</span>}
          {files.length === 0 ? (
            <span>لا يوجد ملف في هذا القالب</span>
          ) : (
            <div className={local.thumbs}>
              {files.map((f, i) => (
                <MediaThumb key={`${f.file}-${i}`} file={f} />
              ))}
            </div>
          )}
          {caption !== '' && <BidiText text={caption} style={text} />}
        </>
      );
    }
    case 'voice': {
      const files = template.fileProperties?.files ?? [];
      if (files.length <= 1) {
        return (
          <span className={local.voiceRow}>
            <TemplateVoiceButton template={template} position={0} onKey={onKey} />
            <bdi>{(template.fileProperties?.fileName ?? '') !== '' ? template.fileProperties!.fileName : 'رسالة صوتية'}</bdi>
          </span>
        );
      }
      return (
        <>
          <span style={note}>{`${voiceCountLabel(files.length)} · تُرسل كل واحدة في رسالة بنفس الترتيب`}</span>
          {files.map((f, i) => (
            <span key={`${f.file}-${i}`} className={local.voiceRow}>
              <TemplateVoiceButton template={template} position={i} onKey={onKey} />
              <bdi>{`${i + 1}. ${f.fileName}`}</bdi>
            </span>
          ))}
        </>
      );
    }
    case 'SendInteractiveButtons':
    case 'SendInteractiveButtonsReply': {
      const p = template.interactiveProperties;
      return (
        <>
          {(p?.header ?? '') !== '' && <BidiText text={p!.header!} style={{ ...text, fontWeight: 700 }} />}
          {(p?.body ?? '') !== '' && <BidiText text={p!.body} style={text} />}
          {(p?.footer ?? '') !== '' && <BidiText text={p!.footer!} style={note} />}
        </>
      );
    }
    default:
      return <BidiText text={template.message ?? ' '} style={text} />;
  }
}

/** Exactly what the customer will receive, under the template's row. */
export function TemplatePreviewPanel({
  template,
  pickMode,
  sending,
  onPick,
  onKey,
}: {
  template: MessageTemplate;
  pickMode: boolean;
  sending: boolean;
  onPick: () => void;
  onKey: (key: string) => void;
}) {
  const buttons = template.isInteractive ? (template.interactiveProperties?.buttons ?? []) : [];
  return (
    <div className={local.preview}>
      <AssistantPrivate>
        <div className={local.bubble}>
          <BubbleContent template={template} onKey={onKey} />
        </div>
      </AssistantPrivate>
      {buttons.length > 0 && (
        <div className={local.bubbleButtons}>
          {buttons.map((b, i) => (
            <bdi key={i} className={local.bubbleButton}>
              {b.buttonText}
            </bdi>
          ))}
        </div>
      )}
      <div className={local.previewFoot}>
        <span className={local.hint}>هذا ما سيصل للعميل</span>
        <button type="button" className={styles.primary} style={{ inlineSize: 'auto', paddingInline: 16, minBlockSize: 38 }} disabled={sending} onClick={onPick}>
          <i className={pickMode ? 'fa-solid fa-check' : 'fa-solid fa-paper-plane'} aria-hidden="true" />
          {pickMode ? 'اختيار' : 'إرسال'}
        </button>
      </div>
    </div>
  );
}

