/**
 * The composer bar: the text and its send, the lock gate, the keyboard measurement that sizes the
 * emoji area, and (in the neighbouring modules) media, the attachment tray, emoji, quick templates
 * and voice notes. Its state is its own; the view draws from `snapshot` and calls its methods and
 * its parts' operations (`bar.emoji.open()`). It is made for one console, which it attaches to
 * once it is on screen, and follows: a change of the open chat drops what belonged to the chat left, and the console
 * calls it when the templates changed or the emoji panel is to close.
 */
import { platform } from '../../../platform/platform';
import { ApiException } from '../../../services/api_exception';
import { ChatMediaPicker } from '../../../services/chat/chat_media_picker';
import { EmojiPreferences } from '../../../services/chat/emoji_preferences';
import { RecordVoiceBackend, VoiceNoteSession } from '../../../services/chat/voice_note_recorder';
import {
  emojiPanelHeight,
  emojiRoom,
  keyboardCaughtUp,
  KEYBOARD_SAVE_DELAY_MS,
  KEYBOARD_SWITCH_MS,
  shouldStoreKeyboardHeight,
} from '../../../utils/chat/composer_keyboard';
import { textWithSuggestion } from '../../../utils/chat/composer_tools';
import { findQuickTemplateTrigger } from '../../../utils/chat/quick_templates';
import { Store, type Timer } from '../../store';
import type { ComposerTextHandle } from '../pending_upload';
import type { VoiceRecorderController } from '../voice_recorder_controller';
import { afterFrame, blockIfWindowClosed, clearTimer, lockOf, setText, showError, startTimer } from './composer_basics';
import type { ComposerConsole } from './composer_console';
import type { ComposerPeer } from '../console_composer';
import {
  deriveComposer,
  INITIAL_COMPOSER_STATE,
  newComposerWork,
  VOICE_CHAT_CHANGED_TEXT,
  type ComposerBarDeps,
  type ComposerCore,
  type ComposerField,
  type ComposerServices,
  type ComposerSnapshot,
  type ComposerState,
  type ComposerTimer,
  type ComposerWork,
} from './composer_core';
import { emojiOperations, resetEmoji } from './composer_emoji_ops';
import { mediaOperations, trayOperations } from './composer_media_ops';
import { dropQuickTemplates, loadQuickTemplates, quickOperations } from './composer_quick_ops';
import { makeRecorder, onVoiceChanged } from './composer_voice_ops';

export { VOICE_CHAT_CHANGED_TEXT, VOICE_HINT_MS, type ComposerBarDeps, type ComposerField, type ComposerSnapshot, type PickedAttachment } from './composer_core';

/** The composer bar of the open chat: its text, attachments, emoji area, quick templates and voice note. */
export class ComposerBarStore extends Store<ComposerState, ComposerSnapshot> implements ComposerPeer {
  private readonly work: ComposerWork = newComposerWork();
  private readonly core: ComposerCore;
  private readonly deps: ComposerServices & Pick<ComposerBarDeps, 'ui'>;
  /** Stops following the app's comings and goings once the bar leaves. */
  /** While the app is away a running recording is kept paused. */
  private _textHandle: ComposerTextHandle | null = null;
  private _voiceBackend: RecordVoiceBackend | null = null;
  private _voice: VoiceRecorderController | null = null;

  /** The photos, videos, documents and templates behind the attach, camera and templates buttons. */
  readonly media: ReturnType<typeof mediaOperations>;
  /** The attachment tray. */
  readonly tray: ReturnType<typeof trayOperations>;
  readonly emoji: ReturnType<typeof emojiOperations>;
  /** Saved templates reached by typing "/". */
  readonly quick: ReturnType<typeof quickOperations>;
  /** Whether a staged photo can be edited here. */
  readonly canEditImages: boolean;

  private readonly ctl: ComposerConsole;

  constructor(deps: ComposerBarDeps, ctl: ComposerConsole) {
    super(INITIAL_COMPOSER_STATE, deriveComposer);
    this.deps = {
      ...deps,
      mediaPicker: deps.mediaPicker ?? new ChatMediaPicker(),
      emojiPreferences: deps.emojiPreferences ?? new EmojiPreferences(),
    };
    this.ctl = ctl;
    this.canEditImages = deps.ui.editImage !== null;
    const snapshot = () => this.snapshot;
    const voice = () => this.voice;
    const voiceBackend = () => this.voiceBackend;
    const timers = new Map<ComposerTimer, Timer>();
    this.core = {
      get snapshot() {
        return snapshot();
      },
      commit: (change) => this.commit(change),
      perform: (key, body, options) => this.perform(key, body, options),
      outcomeOf: (key, body, options) => this.outcomeOf(key, body, options),
      overtake: (key) => this.overtake(key),
      timer: (name) => {
        let timer = timers.get(name);
        if (timer === undefined) timers.set(name, (timer = this.timer()));
        return timer;
      },
      services: this.deps,
      ui: deps.ui,
      work: this.work,
      get voice() {
        return voice();
      },
      get voiceBackend() {
        return voiceBackend();
      },
    };
    this.media = mediaOperations(this.core);
    this.tray = trayOperations(this.core);
    this.emoji = emojiOperations(this.core);
    this.quick = quickOperations(this.core);
    this.work.console = ctl;
    this.own(
      platform().lifecycle.states.listen((s) => {
        if (s === 'hidden' || s === 'paused') this._voice?.suspend();
      }),
    );
    // The bar left the screen: the console's emoji panel closes and the console lets the bar go.
    this.own(() => {
      if (this.state.emojiMode !== 'closed') ctl.composer.setEmojiPanelOpen(false);
      ctl.composer.detachComposer(this);
    });
  }

  /**
   * The bar is on screen: it attaches to its console, once, and follows it until it leaves.
   */
  attach(): void {
    this.ctl.composer.attachComposer(this);
    this.watch(this.ctl, this.consoleChanged);
    this.consoleChanged();
  }

  get textHandle(): ComposerTextHandle {
    this._textHandle ??= {
      readText: () => this.state.value.text,
      writeText: (text: string) => setText(this.core, text, text.length),
    };
    return this._textHandle;
  }

  private get voiceBackend(): RecordVoiceBackend {
    this._voiceBackend ??= this.deps.makeVoiceBackend?.() ?? new RecordVoiceBackend();
    return this._voiceBackend;
  }

  get voice(): VoiceRecorderController {
    if (this._voice === null) {
      this._voice = this.own(makeRecorder(this.core, new VoiceNoteSession(this.voiceBackend)));
      this.watch(this._voice, this._onVoiceChanged);
    }
    return this._voice;
  }

  private readonly _onVoiceChanged = () => onVoiceChanged(this.core);

  // ---- The field on screen ----

  /** The view's text field, or null when it unmounts. */
  attachField(field: ComposerField | null): void {
    this.work.field = field;
  }

  /** The caret the view puts into the field after this render, once. */
  takePendingCaret(): number | null {
    const caret = this.work.pendingCaret;
    this.work.pendingCaret = null;
    return caret;
  }

  // ---- Life cycle ----

  /** The templates changed: what the composer loaded of them goes. */
  templatesChanged(): void {
    dropQuickTemplates(this.core, { quickTrigger: null });
  }

  /** The console asks the emoji panel to close; a search in it goes back to the panel first. */
  closeEmojiPanel(): void {
    if (this.state.emojiMode === 'search') {
      this.commit({ emojiMode: 'panel' });
      afterFrame(this.core, () => this.work.field?.focus());
    } else if (this.state.emojiMode === 'panel') {
      resetEmoji(this.core);
      this.ctl.composer.setEmojiPanelOpen(false);
    }
  }

  /** The console changed: what belonged to a chat no longer open, or now locked, goes. */
  private readonly consoleChanged = (): void => {
    const w = this.work;
    const core = this.core;
    const ctl = this.ctl;
    const chat = ctl.snapshot.thread.selectedChat;

    const s = this.state;
    if (s.recording && (chat?.dedupeKey ?? null) !== s.recordingChatKey && !w.recordingDiscardScheduled) {
      w.recordingDiscardScheduled = true;
      afterFrame(core, () => {
        w.recordingDiscardScheduled = false;
        if (this.voice.stage === 'idle') return;
        this.voice.discard();
        this.deps.ui.showNotice(VOICE_CHAT_CHANGED_TEXT, 4000);
      });
    }

    if (
      s.quickTrigger !== null &&
      chat !== null &&
      !s.quickTemplatesLoading &&
      !w.quickLoadScheduled &&
      s.quickTemplatesInstance !== chat.instance &&
      s.quickTemplatesRequested !== chat.instance
    ) {
      w.quickLoadScheduled = true;
      afterFrame(core, () => {
        w.quickLoadScheduled = false;
        if (this.state.quickTrigger !== null) void loadQuickTemplates(core);
      });
    }

    if (this.state.emojiMode !== 'closed') {
      const stale = chat === null || chat.dedupeKey !== this.state.emojiChatKey || lockOf(core, chat) !== 'none';
      if (stale) {
        resetEmoji(core);
        ctl.composer.setEmojiPanelOpen(false);
      }
    }
  };

  // ---- Text ----

  /** The field's selection moved (taps, arrow keys); kept for emoji insertion, without a redraw. */
  noteSelection(start: number, end: number): void {
    this.commitQuietly({ value: { ...this.state.value, start, end } });
  }

  /** Every edit the user makes in the field. */
  onUserEdit(text: string, start: number, end: number): void {
    const caret = start < 0 || end < 0 ? text.length : start;
    const quickTrigger = findQuickTemplateTrigger(text, caret);
    this.commit({ value: { text, start, end }, quickTrigger });
    this.work.console?.composer.noteDraft(text);
    if (quickTrigger !== null) void loadQuickTemplates(this.core);
    if (text !== '') this.work.console?.queue.notifyTyping();
  }

  async sendText(): Promise<void> {
    const ctl = this.work.console;
    const text = this.state.value.text.trim();
    if (text === '' || this.state.sendingText || ctl === null) return;
    if (blockIfWindowClosed(this.core)) return;
    setText(this.core, '', 0, { sendingText: true, quickTrigger: null });
    // The text has left the field: it is handed over even when the bar leaves meanwhile.
    await this.perform(null, () => ctl.queue.sendText(text), {
      finishes: true,
      done: () => this.commit({ sendingText: false }),
      failed: (e) => {
        this.commit({ sendingText: false });
        if (!(e instanceof ApiException)) throw e;
        showError(this.core, e.message);
      },
    });
  }

  /** Takes the open chat's AI suggestion into the field, under anything typed. */
  editAiSuggestion(): void {
    const ctl = this.work.console;
    const chat = ctl?.snapshot.thread.selectedChat ?? null;
    if (ctl === null || chat === null) return;
    const suggestion = ctl.ai.consumeAiSuggestionForEdit(chat);
    if (suggestion === null || suggestion === '') return;
    const text = textWithSuggestion(this.state.value.text, suggestion);
    setText(this.core, text, text.length);
  }

  // ---- Keyboard and emoji area ----

  /** Panel height and emoji room for this render. */
  layout(screenHeight: number): { panelHeight: number; room: number } {
    const s = this.state;
    const panelHeight = emojiPanelHeight(screenHeight, s.savedKeyboardHeight, s.bottomPadding);
    this.work.panelHeight = panelHeight;
    return { panelHeight, room: emojiRoom(s.emojiMode, s.keyboardPending, panelHeight, s.keyboardInset, s.bottomPadding) };
  }

  /** The keyboard inset or the bottom padding changed (CSS pixels). */
  readKeyboard(inset: number, pad: number): void {
    const s = this.state;
    if (inset === s.keyboardInset && pad === s.bottomPadding) return;
    const caughtUp = s.keyboardPending && keyboardCaughtUp(inset, this.work.panelHeight, pad);
    this.commit({ keyboardInset: inset, bottomPadding: pad, ...(caughtUp ? { keyboardPending: false } : {}) });
    startTimer(this.core, 'keyboardSave', KEYBOARD_SAVE_DELAY_MS, () => {
      const height = this.state.keyboardInset;
      if (!shouldStoreKeyboardHeight(height, this.state.savedKeyboardHeight)) return;
      this.commit({ savedKeyboardHeight: height });
      this.deps.emojiPreferences.setKeyboardHeight(height).catch(() => undefined);
    });
  }

  /** From the emoji area back to the system keyboard. */
  switchToKeyboard(): void {
    if (this.state.emojiMode === 'closed') return;
    clearTimer(this.core, 'keyboardSwitch');
    this.commit({ emojiMode: 'closed', keyboardPending: true, holdReadOnly: false });
    this.work.console?.composer.setEmojiPanelOpen(false);
    const field = this.work.field;
    if (field !== null && !field.hasFocus()) field.focus();
    startTimer(this.core, 'keyboardSwitch', KEYBOARD_SWITCH_MS, () => {
      if (this.state.keyboardPending) this.commit({ keyboardPending: false });
    });
  }

  onTextFocusChanged(focused: boolean): void {
    if (!focused && this.state.holdReadOnly) this.commit({ holdReadOnly: false });
  }
}
