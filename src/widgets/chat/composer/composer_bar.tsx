import { useEffect, useLayoutEffect, useRef } from 'react';
import { AssistantPrivate } from '../../../assistant/widgets/assistant_private';
import { AssistantRisk } from '../../../assistant/widgets/assistant_risk';
import { AutoDirection } from '../../auto_direction';
import { useKeyboardInset } from '../../keyboard_inset';
import { composerLockOf } from '../../../utils/chat/composer_locks';
import { useObservable } from '../../use_observable';
import { useStore } from '../../use_store';
import { openChatCamera } from '../media/open_chat_camera';
import { VoiceRecordButton } from '../voice/voice_record_button';
import { VoiceRecordingPanel } from '../voice/voice_recording_panel';
import { AiSuggestionBanner } from './ai_suggestion_banner';
import { AttachmentTray } from './attachment_tray';
import { ChannelLockBanner } from './channel_lock_banner';
import { ComposerBarStore, type ComposerBarDeps } from '../../../state/chat/composer/composer_bar_store';
import type { ComposerConsole } from '../../../state/chat/composer/composer_console';
import { ComposerEmojiArea } from './composer_emoji_area';
import type { ComposerScreenActions, ComposerUi, OpenChatCamera } from '../../../state/chat/composer/composer_ui';
import { defaultComposerUi } from './default_composer_ui';
import { MetaWindowBanner } from './meta_window_banner';
import { QuickTemplatesPanel } from './quick_templates_panel';
import { ReplyPreviewBar } from './reply_preview_bar';
import styles from './composer_bar.module.css';

export interface ComposerBarProps {
  /** The console whose open chat the bar writes into. */
  controller: ComposerConsole;
  openCamera?: OpenChatCamera;
  /** The console screen's schedule, reminder and reservation sheets. */
  screenActions?: ComposerScreenActions | null;
  ui?: ComposerUi;
}

const MAX_FIELD_HEIGHT = 120;

function makeDeps(props: ComposerBarProps): ComposerBarDeps {
  return {
    openCamera: props.openCamera ?? openChatCamera,
    ui: props.ui ?? defaultComposerUi,
    screenActions: props.screenActions ?? null,
  };
}

/** The strip at the foot of an open chat in which the agent writes, attaches, records and sends. */
export function ComposerBar(props: ComposerBarProps) {
  const { controller } = props;
  const state = useStore(
    () => new ComposerBarStore(makeDeps(props), controller),
    (bar) => bar.attach(),
  );
  useObservable(controller);
  const field = useRef<HTMLTextAreaElement>(null);
  const inset = useKeyboardInset();

  useEffect(() => {
    state.attachField({
      focus: () => field.current?.focus(),
      blur: () => field.current?.blur(),
      hasFocus: () => field.current !== null && field.current.ownerDocument.activeElement === field.current,
    });
  }, [state]);

  useEffect(() => state.readKeyboard(inset, 0), [state, inset]);

  useLayoutEffect(() => {
    const el = field.current;
    if (el === null) return;
    el.style.height = 'auto';
    el.style.height = `${Math.min(el.scrollHeight, MAX_FIELD_HEIGHT)}px`;
    const caret = state.takePendingCaret();
    if (caret !== null) el.setSelectionRange(caret, caret);
  });

  const chat = controller.snapshot.thread.selectedChat;
  const lock = chat === null ? 'none' : composerLockOf(controller.snapshot.account, chat);
  const caps = chat === null ? null : controller.snapshot.account.capsOf(chat);
  const recording = state.snapshot.recording;

  if (
    chat !== null &&
    caps !== null &&
    lock !== 'none' &&
    lock !== 'metaTemplate' &&
    (lock === 'disconnected' || lock === 'eu' || caps.channel === 'tiktok') &&
    !recording
  ) {
    return (
      <div className={styles.composer}>
        <ChannelLockBanner lock={lock} chat={chat} caps={caps} purgeAt={controller.snapshot.account.instanceInfoOf(chat)?.purgeAt ?? null} />
      </div>
    );
  }

  const screenHeight = typeof window === 'undefined' ? 700 : window.innerHeight;
  const { panelHeight, room } = state.layout(screenHeight);
  const windowClosed = chat?.freeTextClosed ?? false;
  const voiceAllowed = caps === null || caps.voice;
  const hasText = state.snapshot.hasText;
  const emojiOpen = state.snapshot.emojiMode !== 'closed';
  const showRecord = recording || (!hasText && voiceAllowed);

  return (
    <div className={styles.composer}>
      <div className={styles.bar}>
        {chat?.aiSuggestion != null && <AiSuggestionBanner controller={controller} onEdit={() => state.editAiSuggestion()} />}
        {state.snapshot.attachments.length > 0 && (
          <AttachmentTray
            attachments={state.snapshot.attachments}
            onRemove={state.tray.remove}
            onClear={state.tray.clear}
            onSend={state.tray.send}
            onEdit={state.canEditImages ? (i) => void state.tray.editImage(i) : null}
          />
        )}
        {state.snapshot.quickTrigger !== null && chat !== null && caps !== null && state.snapshot.attachments.length === 0 && !recording && (
          <QuickTemplatesPanel
            state={state}
            chat={chat}
            caps={caps}
            interactiveAllowed={controller.snapshot.account.systemConfig?.active_interactive_buttons ?? true}
          />
        )}
        {chat !== null && windowClosed && (
          <MetaWindowBanner
            chat={chat}
            onSendTemplate={chat.metaTemplateReopensWindow ? () => void state.media.openTemplatePicker({ initialTab: 5 }) : null}
          />
        )}
        <div className={styles.inputRow} dir="ltr">
          <div className={styles.box}>
            {controller.snapshot.thread.replyTo !== null && !recording && <ReplyPreviewBar controller={controller} onCancel={() => controller.thread.setReplyTo(null)} />}
            {recording && <VoiceRecordingPanel recorder={state.voice} />}
            <div className={recording ? `${styles.controls} ${styles.hidden}` : styles.controls}>
              {!windowClosed &&
                (emojiOpen ? (
                  <button type="button" className={`${styles.pill} ${styles.wide}`} aria-label="لوحة المفاتيح" title="لوحة المفاتيح" onClick={() => state.switchToKeyboard()}>
                    <i className="fa-regular fa-keyboard" aria-hidden="true" />
                  </button>
                ) : (
                  <button type="button" className={`${styles.pill} ${styles.wide}`} aria-label="الإيموجي" title="الإيموجي" onClick={state.emoji.open}>
                    <i className="fa-regular fa-face-smile" aria-hidden="true" />
                  </button>
                ))}
              <div className={styles.fieldWrap}>
                <AssistantPrivate>
                  <AutoDirection value={state.snapshot.text}>
                    <textarea
                      ref={field}
                      className={styles.field}
                      rows={1}
                      value={state.snapshot.text}
                      placeholder={windowClosed ? 'لا يمكن إرسال رسالة حرة الآن' : 'اكتب رسالة'}
                      aria-label="نص الرسالة"
                      disabled={windowClosed}
                      readOnly={emojiOpen || state.snapshot.holdReadOnly}
                      inputMode={emojiOpen ? 'none' : 'text'}
                      enterKeyHint="enter"
                      onChange={(e) => state.onUserEdit(e.target.value, e.target.selectionStart, e.target.selectionEnd)}
                      onSelect={(e) => state.noteSelection(e.currentTarget.selectionStart, e.currentTarget.selectionEnd)}
                      onFocus={() => state.onTextFocusChanged(true)}
                      onBlur={() => state.onTextFocusChanged(false)}
                      onPointerDown={() => {
                        if (state.snapshot.emojiMode !== 'closed') state.switchToKeyboard();
                      }}
                      onKeyDown={(e) => {
                        if (e.key === 'Enter' && (e.ctrlKey || e.metaKey)) {
                          e.preventDefault();
                          void state.sendText();
                        }
                      }}
                    />
                  </AutoDirection>
                </AssistantPrivate>
              </div>
              <button type="button" className={`${styles.pill} ${styles.narrow}`} aria-label="إرفاق وأدوات" title="إرفاق وأدوات" onClick={() => void state.media.openTools()}>
                <i className="fa-solid fa-paperclip" aria-hidden="true" />
              </button>
              {!hasText && (
                <button type="button" className={`${styles.pill} ${styles.narrow}`} aria-label="الكاميرا" title="الكاميرا" onClick={() => void state.media.openCamera()}>
                  <i className="fa-solid fa-camera" aria-hidden="true" />
                </button>
              )}
              <button type="button" className={`${styles.pill} ${styles.wide}`} aria-label="القوالب" title="القوالب" onClick={() => void state.media.openTemplatePicker()}>
                <i className="fa-regular fa-note-sticky" aria-hidden="true" />
              </button>
            </div>
          </div>
          <AssistantRisk risk="send">
            {showRecord ? (
              <VoiceRecordButton recorder={state.voice} hintVisible={state.snapshot.voiceHintVisible} faded={windowClosed} />
            ) : (
              <button
                type="button"
                className={styles.send}
                aria-label="إرسال"
                title="إرسال"
                disabled={!hasText || state.snapshot.sendingText}
                onPointerDown={(e) => e.preventDefault()}
                onClick={() => void state.sendText()}
              >
                <i className="fa-solid fa-paper-plane" aria-hidden="true" />
              </button>
            )}
          </AssistantRisk>
        </div>
      </div>
      {room > 0 && <ComposerEmojiArea state={state} room={room} panelHeight={panelHeight} />}
    </div>
  );
}
