/**
 * The composer bar: the text and its send, the lock gate, the keyboard measurement that sizes the
 * emoji area, and (in the neighbouring modules) media, emoji, quick templates and voice notes. Its
 * fields are its own; the view draws from `snapshot`, calls these methods, and calls `afterBuild`
 * after every render.
 */
import type { MessageTemplate } from '../../../models/chat/message_template';
import { ApiException } from '../../../services/api_exception';
import type { EmojiCatalog } from '../../../services/chat/emoji_catalog';
import { RecordVoiceBackend, VoiceNoteSession } from '../../../services/chat/voice_note_recorder';
import {
  emojiPanelHeight,
  emojiRoom,
  keyboardCaughtUp,
  KEYBOARD_SAVE_DELAY_MS,
  KEYBOARD_SWITCH_MS,
  shouldStoreKeyboardHeight,
  type EmojiMode,
} from '../../../utils/chat/composer_keyboard';
import { textWithSuggestion } from '../../../utils/chat/composer_tools';
import { findQuickTemplateTrigger, type QuickTemplateTrigger } from '../../../utils/chat/quick_templates';
import type { TextValue } from '../../../utils/emoji_text';
import { bindOperations } from '../../bind_operations';
import { Observable } from '../../observable';
import type { ComposerTextHandle } from '../pending_upload';
import type { VoiceRecorderController } from '../voice_recorder_controller';
import { afterFrame, blockIfWindowClosed, clearTimer, lockOf, setText, showError, stage } from './composer_basics';
import type { ComposerConsole } from './composer_console';
import {
  ComposerFields,
  VOICE_CHAT_CHANGED_TEXT,
  type ComposerBarDeps,
  type ComposerCore,
  type ComposerField,
  type PickedAttachment,
} from './composer_core';
import * as emoji from './composer_emoji_ops';
import * as media from './composer_media_ops';
import * as quick from './composer_quick_ops';
import * as voice from './composer_voice_ops';

export { VOICE_CHAT_CHANGED_TEXT, VOICE_HINT_MS, type ComposerBarDeps, type ComposerField, type PickedAttachment } from './composer_core';

/** What the bar's view draws, as it stood at one change. */
export interface ComposerSnapshot {
  readonly value: TextValue;
  readonly text: string;
  readonly hasText: boolean;
  readonly sendingText: boolean;
  readonly voiceHintVisible: boolean;
  readonly recording: boolean;
  readonly attachments: readonly PickedAttachment[];
  readonly quickTrigger: QuickTemplateTrigger | null;
  readonly quickTemplates: readonly MessageTemplate[] | null;
  readonly quickTemplatesInstance: string | null;
  readonly quickTemplatesLoading: boolean;
  readonly quickTemplatesFailed: string | null;
  readonly quickTemplateSending: boolean;
  readonly emojiMode: EmojiMode;
  readonly holdReadOnly: boolean;
  readonly emojiCatalog: EmojiCatalog | null;
  readonly emojiLoadFailed: boolean;
  readonly recentEmoji: readonly string[];
  readonly emojiTones: ReadonlyMap<string, number>;
  readonly savedKeyboardHeight: number;
}

class ComposerBar extends Observable {
  private readonly fields = new ComposerFields();
  private readonly core: ComposerCore;
  private _textHandle: ComposerTextHandle | null = null;
  private _voiceBackend: RecordVoiceBackend | null = null;
  private _voice: VoiceRecorderController | null = null;
  private _snapshot: { readonly version: number; readonly value: ComposerSnapshot } | null = null;

  constructor(deps: ComposerBarDeps) {
    super();
    const isShown = () => this.shown;
    this.core = {
      state: this.fields,
      deps,
      get shown() {
        return isShown();
      },
      commit: () => {
        if (this.shown) this.notifyListeners();
      },
      voice: () => this.voice,
      voiceBackend: () => this.voiceBackend,
    };
    Object.assign(this, composerOperations(this.core));
  }

  /** The bar is still on screen. */
  get shown(): boolean {
    return !this.disposed;
  }

  get snapshot(): ComposerSnapshot {
    const at = this._snapshot;
    if (at !== null && at.version === this.version) return at.value;
    const f = this.fields;
    const value: ComposerSnapshot = Object.freeze({
      value: f.value,
      text: f.value.text,
      hasText: f.value.text.trim() !== '',
      sendingText: f.sendingText,
      voiceHintVisible: f.voiceHintVisible,
      recording: f.recording,
      attachments: f.attachments,
      quickTrigger: f.quickTrigger,
      quickTemplates: f.quickTemplates,
      quickTemplatesInstance: f.quickTemplatesInstance,
      quickTemplatesLoading: f.quickTemplatesLoading,
      quickTemplatesFailed: f.quickTemplatesFailed,
      quickTemplateSending: f.quickTemplateSending,
      emojiMode: f.emojiMode,
      holdReadOnly: f.holdReadOnly,
      emojiCatalog: f.emojiCatalog,
      emojiLoadFailed: f.emojiLoadFailed,
      recentEmoji: f.recentEmoji,
      emojiTones: f.emojiTones,
      savedKeyboardHeight: f.savedKeyboardHeight,
    });
    this._snapshot = { version: this.version, value };
    return value;
  }

  get deps(): ComposerBarDeps {
    return this.core.deps;
  }

  get textHandle(): ComposerTextHandle {
    this._textHandle ??= {
      readText: () => this.fields.value.text,
      writeText: (text: string) => setText(this.core, text, text.length),
    };
    return this._textHandle;
  }

  private get voiceBackend(): RecordVoiceBackend {
    this._voiceBackend ??= this.core.deps.makeVoiceBackend?.() ?? new RecordVoiceBackend();
    return this._voiceBackend;
  }

  get voice(): VoiceRecorderController {
    if (this._voice === null) {
      this._voice = voice.makeRecorder(this.core, new VoiceNoteSession(this.voiceBackend));
      this._voice.addListener(this._onVoiceChanged);
    }
    return this._voice;
  }

  private readonly _onVoiceChanged = () => voice.onVoiceChanged(this.core);

  // ---- The field on screen ----

  /** The view's text field, or null when it unmounts. */
  attachField(field: ComposerField | null): void {
    this.fields.field = field;
  }

  /** The caret the view puts into the field after this render, once. */
  takePendingCaret(): number | null {
    const caret = this.fields.pendingCaret;
    this.fields.pendingCaret = null;
    return caret;
  }

  // ---- Life cycle ----

  /** After each render: the controller seen, its counters and the open chat checked. */
  afterBuild(ctl: ComposerConsole): void {
    if (!this.shown) return;
    const f = this.fields;
    const core = this.core;
    f.controller = ctl;
    ctl.composer.attachComposerText(this.textHandle);
    const chat = ctl.snapshot.thread.selectedChat;

    if (f.seenTemplatesVersion !== ctl.snapshot.composer.templatesVersion) {
      if (f.seenTemplatesVersion !== null) {
        f.quickTrigger = null;
        quick.dropQuickTemplates(core);
        core.commit();
      }
      f.seenTemplatesVersion = ctl.snapshot.composer.templatesVersion;
    }

    if (f.recording && (chat?.dedupeKey ?? null) !== f.recordingChatKey && !f.recordingDiscardScheduled) {
      f.recordingDiscardScheduled = true;
      afterFrame(core, () => {
        f.recordingDiscardScheduled = false;
        if (!this.shown || this.voice.stage === 'idle') return;
        this.voice.discard();
        core.deps.ui.showNotice(VOICE_CHAT_CHANGED_TEXT, 4000);
      });
    }

    if (
      f.quickTrigger !== null &&
      chat !== null &&
      !f.quickTemplatesLoading &&
      !f.quickLoadScheduled &&
      f.quickTemplatesInstance !== chat.instance &&
      f.quickTemplatesRequested !== chat.instance
    ) {
      f.quickLoadScheduled = true;
      afterFrame(core, () => {
        f.quickLoadScheduled = false;
        if (this.shown && f.quickTrigger !== null) void quick.loadQuickTemplates(core);
      });
    }

    if (f.seenEmojiCloseRequests !== ctl.snapshot.composer.emojiCloseRequests) {
      if (f.seenEmojiCloseRequests !== null) {
        if (f.emojiMode === 'search') {
          f.emojiMode = 'panel';
          core.commit();
          afterFrame(core, () => f.field?.focus());
        } else if (f.emojiMode === 'panel') {
          emoji.resetEmoji(core);
          ctl.composer.setEmojiPanelOpen(false);
        }
      }
      f.seenEmojiCloseRequests = ctl.snapshot.composer.emojiCloseRequests;
    }

    if (f.emojiMode !== 'closed') {
      const stale = chat === null || chat.dedupeKey !== f.emojiChatKey || lockOf(core, chat) !== 'none';
      if (stale) {
        emoji.resetEmoji(core);
        ctl.composer.setEmojiPanelOpen(false);
      }
    }
  }

  /** The bar left the screen. */
  override dispose(): void {
    if (this.disposed) return;
    clearTimer(this.core, 'keyboardSwitchTimer');
    clearTimer(this.core, 'keyboardSaveTimer');
    clearTimer(this.core, 'voiceHintTimer');
    const ctl = this.fields.controller;
    if (ctl !== null) {
      if (this.fields.emojiMode !== 'closed') ctl.composer.setEmojiPanelOpen(false);
      ctl.composer.detachComposerText(this.textHandle);
    }
    if (this._voice !== null) {
      this._voice.removeListener(this._onVoiceChanged);
      this._voice.dispose();
    }
    super.dispose();
  }

  /** The app went to the background: a running recording is kept paused. */
  suspendVoice(): void {
    this._voice?.suspend();
  }

  // ---- Text ----

  /** The field's selection moved (taps, arrow keys); kept for emoji insertion. */
  noteSelection(start: number, end: number): void {
    this.fields.value = { ...this.fields.value, start, end };
  }

  /** Every edit the user makes in the field. */
  onUserEdit(text: string, start: number, end: number): void {
    this.fields.value = { text, start, end };
    this.onTextChanged(text);
    if (text !== '') this.fields.controller?.queue.notifyTyping();
  }

  private onTextChanged(text: string): void {
    const f = this.fields;
    const caret = f.value.start < 0 || f.value.end < 0 ? text.length : f.value.start;
    f.quickTrigger = findQuickTemplateTrigger(text, caret);
    this.core.commit();
    if (f.quickTrigger !== null) void quick.loadQuickTemplates(this.core);
  }

  async sendText(): Promise<void> {
    const f = this.fields;
    const ctl = f.controller;
    const text = f.value.text.trim();
    if (text === '' || f.sendingText || ctl === null) return;
    if (blockIfWindowClosed(this.core)) return;
    setText(this.core, '', 0);
    f.sendingText = true;
    f.quickTrigger = null;
    this.core.commit();
    try {
      await ctl.queue.sendText(text);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      showError(this.core, e.message);
    } finally {
      if (this.shown) {
        f.sendingText = false;
        this.core.commit();
      }
    }
  }

  /** Adds picked files to the tray; anything that is not a local file is left out. */
  stage(files: readonly PickedAttachment[]): void {
    stage(this.core, files);
  }

  /** Takes the open chat's AI suggestion into the field, under anything typed. */
  editAiSuggestion(): void {
    const ctl = this.fields.controller;
    const chat = ctl?.snapshot.thread.selectedChat ?? null;
    if (ctl === null || chat === null) return;
    const suggestion = ctl.ai.consumeAiSuggestionForEdit(chat);
    if (suggestion === null || suggestion === '') return;
    const text = textWithSuggestion(this.fields.value.text, suggestion);
    setText(this.core, text, text.length);
  }

  // ---- Keyboard and emoji area ----

  /** Panel height and emoji room for this render. */
  layout(screenHeight: number): { panelHeight: number; room: number } {
    const f = this.fields;
    f.panelHeight = emojiPanelHeight(screenHeight, f.savedKeyboardHeight, f.bottomPadding);
    const room = emojiRoom(f.emojiMode, f.keyboardPending, f.panelHeight, f.keyboardInset, f.bottomPadding);
    return { panelHeight: f.panelHeight, room };
  }

  /** The keyboard inset or the bottom padding changed (CSS pixels). */
  readKeyboard(inset: number, pad: number): void {
    const f = this.fields;
    if (!this.shown) return;
    if (inset === f.keyboardInset && pad === f.bottomPadding) return;
    f.keyboardInset = inset;
    f.bottomPadding = pad;
    if (f.keyboardPending && keyboardCaughtUp(inset, f.panelHeight, pad)) f.keyboardPending = false;
    this.core.commit();
    clearTimer(this.core, 'keyboardSaveTimer');
    f.keyboardSaveTimer = setTimeout(() => {
      f.keyboardSaveTimer = null;
      if (!this.shown || !shouldStoreKeyboardHeight(f.keyboardInset, f.savedKeyboardHeight)) return;
      f.savedKeyboardHeight = f.keyboardInset;
      this.core.commit();
      this.core.deps.emojiPreferences.setKeyboardHeight(f.keyboardInset).catch(() => undefined);
    }, KEYBOARD_SAVE_DELAY_MS);
  }

  /** From the emoji area back to the system keyboard. */
  switchToKeyboard(): void {
    const f = this.fields;
    if (f.emojiMode === 'closed') return;
    clearTimer(this.core, 'keyboardSwitchTimer');
    f.emojiMode = 'closed';
    f.keyboardPending = true;
    f.holdReadOnly = false;
    this.core.commit();
    f.controller?.composer.setEmojiPanelOpen(false);
    if (f.field !== null && !f.field.hasFocus()) f.field.focus();
    f.keyboardSwitchTimer = setTimeout(() => {
      f.keyboardSwitchTimer = null;
      if (this.shown && f.keyboardPending) {
        f.keyboardPending = false;
        this.core.commit();
      }
    }, KEYBOARD_SWITCH_MS);
  }

  onTextFocusChanged(focused: boolean): void {
    if (!focused && this.fields.holdReadOnly && this.shown) {
      this.fields.holdReadOnly = false;
      this.core.commit();
    }
  }
}

/** What the bar's media, emoji and quick template modules offer its views, each written once in its module. */
function composerOperations(core: ComposerCore) {
  return {
    ...bindOperations(core, media, [
      'openTools', 'openTemplatePicker', 'pickFromGallery', 'openCamera', 'pickDocuments', 'sendPickedFiles', 'clearAttachments',
      'removeAttachment', 'editImage',
    ]),
    ...bindOperations(core, emoji, ['openEmoji', 'closeEmoji', 'openEmojiSearch', 'closeEmojiSearch', 'emojiBackspace', 'pickEmoji', 'retryEmoji']),
    ...bindOperations(core, quick, ['closeQuickTemplates', 'loadQuickTemplates', 'pickQuickTemplate']),
  };
}

/**
 * The composer bar of the open chat: its text, attachments, emoji area, quick templates and voice
 * note. Its fields are private; views read `snapshot` and call its methods and the operations of
 * its modules (`composerOperations`), bound onto each bar by the constructor.
 */
export type ComposerBarState = ComposerBar & ReturnType<typeof composerOperations>;
export const ComposerBarState = ComposerBar as unknown as new (deps: ComposerBarDeps) => ComposerBarState;
