/**
 * Everything the composer bar remembers between renders and every operation it runs: the
 * text and its send, the lock gate, the keyboard measurement that sizes the emoji area, and
 * (in the neighbouring modules) media, emoji, quick templates and voice notes. The view
 * draws from it and calls `afterBuild` after every render.
 */
import { ApiException } from '../../../services/api_exception';
import type { ChatSummary } from '../../../models/chat/chat_summary';
import type { MessageTemplate } from '../../../models/chat/message_template';
import type { EmojiCatalog } from '../../../services/chat/emoji_catalog';
import { DEFAULT_RECENT_EMOJI, type EmojiPreferences } from '../../../services/chat/emoji_preferences';
import type { ChatMediaPicker } from '../../../services/chat/chat_media_picker';
import { RecordVoiceBackend, VoiceNoteSession } from '../../../services/chat/voice_note_recorder';
import { VoiceRecorderController } from '../../../services/chat/voice_recorder_controller';
import type { ComposerTextHandle } from '../../../state/chat/pending_upload';
import { Observable } from '../../../state/observable';
import { chatIdentLabel, chatNameOf } from '../../../utils/chat/chat_id';
import { composerLockMessage, composerLockOf, type ComposerLock } from '../../../utils/chat/composer_locks';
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
import type { ComposerConsole } from './composer_console';
import type { ComposerScreenActions, ComposerUi, OpenChatCamera } from './composer_ui';
import * as emoji from './composer_emoji_ops';
import * as media from './composer_media_ops';
import * as quick from './composer_quick_ops';
import * as voice from './composer_voice_ops';

type Timer = ReturnType<typeof setTimeout>;

/** A file waiting in the attachment tray. */
export interface PickedAttachment {
  readonly name: string;
  readonly path: string;
}

/** How the state reaches the text field on screen. */
export interface ComposerField {
  focus(): void;
  blur(): void;
  hasFocus(): boolean;
}

export interface ComposerBarDeps {
  mediaPicker: ChatMediaPicker;
  openCamera: OpenChatCamera;
  emojiPreferences: EmojiPreferences;
  ui: ComposerUi;
  screenActions?: ComposerScreenActions | null;
  /** Makes the voice recorder; the default records with the device microphone. */
  makeVoiceBackend?: () => RecordVoiceBackend;
  /** The microphone permission flow; the app's own by default. */
  askMicrophone?: () => Promise<boolean>;
  loadEmojiCatalog?: () => Promise<EmojiCatalog>;
  /** Runs a step after the current frame. */
  afterFrame?: (step: () => void) => void;
}

export const VOICE_CHAT_CHANGED_TEXT = 'تم إلغاء التسجيل الصوتي لأن المحادثة تغيرت';
export const VOICE_HINT_MS = 2000;

export class ComposerBarState extends Observable {
  readonly deps: ComposerBarDeps;

  // Text and sending.
  value: TextValue = { text: '', start: 0, end: 0 };
  /** A caret the view puts into the field after the next render. */
  pendingCaret: number | null = null;
  field: ComposerField | null = null;
  sendingText = false;
  controller: ComposerConsole | null = null;
  private _textHandle: ComposerTextHandle | null = null;

  // Voice.
  private _voiceBackend: RecordVoiceBackend | null = null;
  private _voice: VoiceRecorderController | null = null;
  voiceHintVisible = false;
  voiceHintTimer: Timer | null = null;
  recording = false;
  recordingChatKey: string | null = null;
  recordingDiscardScheduled = false;

  // Attachments.
  attachments: readonly PickedAttachment[] = [];

  // Quick templates.
  quickTrigger: QuickTemplateTrigger | null = null;
  quickTemplates: readonly MessageTemplate[] | null = null;
  quickTemplatesInstance: string | null = null;
  quickTemplatesLoading = false;
  quickTemplatesRequested: string | null = null;
  quickTemplatesFailed: string | null = null;
  quickTemplateSending = false;
  quickTemplatesRun = 0;
  quickLoadScheduled = false;
  seenTemplatesVersion: number | null = null;

  // Emoji and keyboard.
  emojiMode: EmojiMode = 'closed';
  keyboardPending = false;
  keyboardSwitchTimer: Timer | null = null;
  holdReadOnly = false;
  emojiChatKey: string | null = null;
  seenEmojiCloseRequests: number | null = null;
  emojiCatalog: EmojiCatalog | null = null;
  emojiLoadFailed = false;
  recentEmoji: readonly string[] = DEFAULT_RECENT_EMOJI;
  emojiTones: ReadonlyMap<string, number> = new Map();
  keyboardInset = 0;
  bottomPadding = 0;
  savedKeyboardHeight = 0;
  keyboardSaveTimer: Timer | null = null;
  panelHeight = 280;

  constructor(deps: ComposerBarDeps) {
    super();
    this.deps = deps;
  }

  /** The bar is still on screen. */
  get shown(): boolean {
    return !this.disposed;
  }

  get text(): string {
    return this.value.text;
  }

  get textHandle(): ComposerTextHandle {
    this._textHandle ??= {
      readText: () => this.value.text,
      writeText: (text: string) => this.setText(text, text.length),
    };
    return this._textHandle;
  }

  get voiceBackend(): RecordVoiceBackend {
    this._voiceBackend ??= this.deps.makeVoiceBackend?.() ?? new RecordVoiceBackend();
    return this._voiceBackend;
  }

  get voice(): VoiceRecorderController {
    if (this._voice === null) {
      this._voice = voice.makeRecorder(this, new VoiceNoteSession(this.voiceBackend));
      this._voice.addListener(this._onVoiceChanged);
    }
    return this._voice;
  }

  private readonly _onVoiceChanged = () => voice.onVoiceChanged(this);

  changed(): void {
    if (this.shown) this.notifyListeners();
  }

  afterFrame(step: () => void): void {
    (this.deps.afterFrame ?? ((s) => setTimeout(s, 0)))(step);
  }

  // ---- Life cycle ----

  /** After each render: the controller seen, its counters and the open chat checked. */
  afterBuild(ctl: ComposerConsole): void {
    if (!this.shown) return;
    this.controller = ctl;
    ctl.attachComposerText(this.textHandle);
    const chat = ctl.snapshot.selectedChat;

    if (this.seenTemplatesVersion !== ctl.snapshot.templatesVersion) {
      if (this.seenTemplatesVersion !== null) {
        this.quickTrigger = null;
        quick.dropQuickTemplates(this);
        this.changed();
      }
      this.seenTemplatesVersion = ctl.snapshot.templatesVersion;
    }

    if (this.recording && (chat?.dedupeKey ?? null) !== this.recordingChatKey && !this.recordingDiscardScheduled) {
      this.recordingDiscardScheduled = true;
      this.afterFrame(() => {
        this.recordingDiscardScheduled = false;
        if (!this.shown || this.voice.stage === 'idle') return;
        this.voice.discard();
        this.deps.ui.showNotice(VOICE_CHAT_CHANGED_TEXT, 4000);
      });
    }

    if (
      this.quickTrigger !== null &&
      chat !== null &&
      !this.quickTemplatesLoading &&
      !this.quickLoadScheduled &&
      this.quickTemplatesInstance !== chat.instance &&
      this.quickTemplatesRequested !== chat.instance
    ) {
      this.quickLoadScheduled = true;
      this.afterFrame(() => {
        this.quickLoadScheduled = false;
        if (this.shown && this.quickTrigger !== null) void quick.loadQuickTemplates(this);
      });
    }

    if (this.seenEmojiCloseRequests !== ctl.snapshot.emojiCloseRequests) {
      if (this.seenEmojiCloseRequests !== null) {
        if (this.emojiMode === 'search') {
          this.emojiMode = 'panel';
          this.changed();
          this.afterFrame(() => this.field?.focus());
        } else if (this.emojiMode === 'panel') {
          emoji.resetEmoji(this);
          ctl.setEmojiPanelOpen(false);
        }
      }
      this.seenEmojiCloseRequests = ctl.snapshot.emojiCloseRequests;
    }

    if (this.emojiMode !== 'closed') {
      const stale = chat === null || chat.dedupeKey !== this.emojiChatKey || this.lockOf(chat) !== 'none';
      if (stale) {
        emoji.resetEmoji(this);
        ctl.setEmojiPanelOpen(false);
      }
    }
  }

  /** The bar left the screen. */
  override dispose(): void {
    if (this.disposed) return;
    this.clearTimer('keyboardSwitchTimer');
    this.clearTimer('keyboardSaveTimer');
    this.clearTimer('voiceHintTimer');
    const ctl = this.controller;
    if (ctl !== null) {
      if (this.emojiMode !== 'closed') ctl.setEmojiPanelOpen(false);
      ctl.detachComposerText(this.textHandle);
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

  clearTimer(name: 'keyboardSwitchTimer' | 'keyboardSaveTimer' | 'voiceHintTimer'): void {
    const t = this[name];
    if (t !== null) clearTimeout(t);
    this[name] = null;
  }

  // ---- Text ----

  /** Replaces the text; the caret goes to `caret`. */
  setText(text: string, caret: number): void {
    this.value = { text, start: caret, end: caret };
    this.pendingCaret = caret;
    this.changed();
  }

  /** The field's selection moved (taps, arrow keys); kept for emoji insertion. */
  noteSelection(start: number, end: number): void {
    this.value = { ...this.value, start, end };
  }

  /** Every edit the user makes in the field. */
  onUserEdit(text: string, start: number, end: number): void {
    this.value = { text, start, end };
    this.onTextChanged(text);
    if (text !== '') this.controller?.notifyTyping();
  }

  onTextChanged(text: string): void {
    const caret = this.value.start < 0 || this.value.end < 0 ? text.length : this.value.start;
    this.quickTrigger = findQuickTemplateTrigger(text, caret);
    this.changed();
    if (this.quickTrigger !== null) void quick.loadQuickTemplates(this);
  }

  get hasText(): boolean {
    return this.value.text.trim() !== '';
  }

  async sendText(): Promise<void> {
    const ctl = this.controller;
    const text = this.value.text.trim();
    if (text === '' || this.sendingText || ctl === null) return;
    if (this.blockIfWindowClosed()) return;
    this.setText('', 0);
    this.sendingText = true;
    this.quickTrigger = null;
    this.changed();
    try {
      await ctl.sendText(text);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      this.showError(e.message);
    } finally {
      if (this.shown) {
        this.sendingText = false;
        this.changed();
      }
    }
  }

  // ---- Shared helpers ----

  showError(text: string): void {
    if (this.shown) this.deps.ui.showError(text);
  }

  lockOf(chat: ChatSummary | null): ComposerLock {
    const ctl = this.controller;
    return chat === null || ctl === null ? 'none' : composerLockOf(ctl, chat);
  }

  /** True (after saying why) when nothing may be sent into the open chat now. */
  blockIfWindowClosed(): boolean {
    const ctl = this.controller;
    const chat = ctl?.snapshot.selectedChat ?? null;
    if (ctl === null || chat === null) return false;
    const message = composerLockMessage(ctl, chat);
    if (message === null) return false;
    this.showError(message);
    return true;
  }

  /** Adds picked files to the tray; anything that is not a local file is left out. */
  stage(files: readonly PickedAttachment[]): void {
    const local = files.filter((f) => isLocalPath(f.path));
    if (local.length === 0) return;
    this.attachments = [...this.attachments, ...local];
    this.changed();
  }

  recipientTitle(chat: ChatSummary): string {
    const hide = this.controller?.snapshot.session?.user.hideNumbers ?? false;
    const name = chatNameOf(chat.name, chat.chat, hide);
    if (name !== '') return name;
    return chatIdentLabel(chat.chat, chat.contactHandle, hide) ?? 'المحادثة';
  }

  /** Takes the open chat's AI suggestion into the field, under anything typed. */
  editAiSuggestion(): void {
    const ctl = this.controller;
    const chat = ctl?.snapshot.selectedChat ?? null;
    if (ctl === null || chat === null) return;
    const suggestion = ctl.consumeAiSuggestionForEdit(chat);
    if (suggestion === null || suggestion === '') return;
    const text = textWithSuggestion(this.value.text, suggestion);
    this.setText(text, text.length);
  }

  // ---- Keyboard and emoji area sizing ----

  /** Panel height and emoji room for this render. */
  layout(screenHeight: number): { panelHeight: number; room: number } {
    this.panelHeight = emojiPanelHeight(screenHeight, this.savedKeyboardHeight, this.bottomPadding);
    const room = emojiRoom(this.emojiMode, this.keyboardPending, this.panelHeight, this.keyboardInset, this.bottomPadding);
    return { panelHeight: this.panelHeight, room };
  }

  /** The keyboard inset or the bottom padding changed (CSS pixels). */
  readKeyboard(inset: number, pad: number): void {
    if (!this.shown) return;
    if (inset === this.keyboardInset && pad === this.bottomPadding) return;
    this.keyboardInset = inset;
    this.bottomPadding = pad;
    if (this.keyboardPending && keyboardCaughtUp(inset, this.panelHeight, pad)) this.keyboardPending = false;
    this.changed();
    this.clearTimer('keyboardSaveTimer');
    this.keyboardSaveTimer = setTimeout(() => {
      this.keyboardSaveTimer = null;
      if (!this.shown || !shouldStoreKeyboardHeight(this.keyboardInset, this.savedKeyboardHeight)) return;
      this.savedKeyboardHeight = this.keyboardInset;
      this.deps.emojiPreferences.setKeyboardHeight(this.keyboardInset).catch(() => undefined);
    }, KEYBOARD_SAVE_DELAY_MS);
  }

  /** From the emoji area back to the system keyboard. */
  switchToKeyboard(): void {
    if (this.emojiMode === 'closed') return;
    this.clearTimer('keyboardSwitchTimer');
    this.emojiMode = 'closed';
    this.keyboardPending = true;
    this.holdReadOnly = false;
    this.changed();
    this.controller?.setEmojiPanelOpen(false);
    if (this.field !== null && !this.field.hasFocus()) this.field.focus();
    this.keyboardSwitchTimer = setTimeout(() => {
      this.keyboardSwitchTimer = null;
      if (this.shown && this.keyboardPending) {
        this.keyboardPending = false;
        this.changed();
      }
    }, KEYBOARD_SWITCH_MS);
  }

  onTextFocusChanged(focused: boolean): void {
    if (!focused && this.holdReadOnly && this.shown) {
      this.holdReadOnly = false;
      this.changed();
    }
  }

  // ---- The neighbours' operations ----

  openTools = (): Promise<void> => media.openTools(this);
  openTemplatePicker = (options: { initialTab?: number } = {}): Promise<void> => media.openTemplatePicker(this, options.initialTab ?? 0);
  pickFromGallery = (): Promise<void> => media.pickFromGallery(this);
  openCamera = (): Promise<void> => media.openCamera(this);
  pickDocuments = (): Promise<void> => media.pickDocuments(this);
  sendPickedFiles = (): void => media.sendPickedFiles(this);
  clearAttachments = (): void => media.clearAttachments(this);
  removeAttachment = (index: number): void => media.removeAttachment(this, index);
  editImage = (index: number): Promise<void> => media.editImage(this, index);

  openEmoji = (): void => emoji.openEmoji(this);
  closeEmoji = (): void => emoji.closeEmoji(this);
  openEmojiSearch = (): void => emoji.openEmojiSearch(this);
  closeEmojiSearch = (): void => emoji.closeEmojiSearch(this);
  emojiBackspace = (): void => emoji.emojiBackspace(this);
  pickEmoji = (item: emoji.PickableEmoji, options: { tone?: number } = {}): void => emoji.pickEmoji(this, item, options.tone ?? null);
  retryEmoji = (): void => emoji.retryEmoji(this);

  closeQuickTemplates = (): void => {
    this.quickTrigger = null;
    this.changed();
  };
  loadQuickTemplates = (): Promise<void> => quick.loadQuickTemplates(this);
  pickQuickTemplate = (template: MessageTemplate): Promise<void> => quick.pickQuickTemplate(this, template);
}

/** A path in the app's own folders, or a "file:" address; other schemes are not local files. */
function isLocalPath(path: string): boolean {
  if (path.trim() === '') return false;
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(path);
  return scheme === null || scheme[1].toLowerCase() === 'file';
}
