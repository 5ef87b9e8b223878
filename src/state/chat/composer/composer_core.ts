/**
 * What the composer bar's parts share: its state and the one commit that changes it, the base's
 * `perform` that drops late answers, its services and screen side, the open console and the working memory
 * the bar keeps between renders. The bar owns them; views read its snapshot.
 */
import type { MessageTemplate } from '../../../models/chat/message_template';
import type { ChatMediaPicker } from '../../../services/chat/chat_media_picker';
import type { EmojiCatalog } from '../../../models/chat/emoji_catalog';
import { DEFAULT_RECENT_EMOJI, type EmojiPreferences } from '../../../services/chat/emoji_preferences';
import type { RecordVoiceBackend } from '../../../services/chat/voice_note_recorder';
import type { EmojiMode } from '../../../utils/chat/composer_keyboard';
import type { QuickTemplateTrigger } from '../../../utils/chat/quick_templates';
import type { TextValue } from '../../../utils/emoji_text';
import type { OutcomeOf, Perform, Timer } from '../../store';
import type { VoiceRecorderController } from '../voice_recorder_controller';
import type { ComposerConsole } from './composer_console';
import type { ComposerScreenActions, ComposerUi, OpenChatCamera } from './composer_ui';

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
  /** The device's gallery and document pickers by default. */
  mediaPicker?: ChatMediaPicker;
  openCamera: OpenChatCamera;
  /** What the device keeps of the emoji area by default. */
  emojiPreferences?: EmojiPreferences;
  ui: ComposerUi;
  screenActions?: ComposerScreenActions | null;
  /** Makes the voice recorder; the default records with the device microphone. */
  makeVoiceBackend?: () => RecordVoiceBackend;
  /** The microphone permission flow; the UI's by default. */
  askMicrophone?: () => Promise<boolean>;
  loadEmojiCatalog?: () => Promise<EmojiCatalog>;
}

/** What the bar's parts call besides the screen's side, the defaults filled in. */
export type ComposerServices = Omit<ComposerBarDeps, 'ui' | 'mediaPicker' | 'emojiPreferences'> & {
  readonly mediaPicker: ChatMediaPicker;
  readonly emojiPreferences: EmojiPreferences;
};

export const VOICE_CHAT_CHANGED_TEXT = 'تم إلغاء التسجيل الصوتي لأن المحادثة تغيرت';
export const VOICE_HINT_MS = 2000;

/** What the bar is: its text, tray, quick templates, emoji area and keyboard as they stand. */
export interface ComposerState {
  readonly value: TextValue;
  readonly sendingText: boolean;
  readonly voiceHintVisible: boolean;
  readonly recording: boolean;
  /** The chat a running recording began in. */
  readonly recordingChatKey: string | null;
  readonly attachments: readonly PickedAttachment[];
  readonly quickTrigger: QuickTemplateTrigger | null;
  readonly quickTemplates: readonly MessageTemplate[] | null;
  readonly quickTemplatesInstance: string | null;
  readonly quickTemplatesLoading: boolean;
  /** The number whose templates were asked for last. */
  readonly quickTemplatesRequested: string | null;
  readonly quickTemplatesFailed: string | null;
  readonly quickTemplateSending: boolean;
  readonly emojiMode: EmojiMode;
  /** The emoji area closed for the system keyboard, which has not risen yet. */
  readonly keyboardPending: boolean;
  readonly holdReadOnly: boolean;
  /** The chat the emoji area was opened in. */
  readonly emojiChatKey: string | null;
  readonly emojiCatalog: EmojiCatalog | null;
  readonly emojiLoadFailed: boolean;
  readonly recentEmoji: readonly string[];
  readonly emojiTones: ReadonlyMap<string, number>;
  readonly keyboardInset: number;
  readonly bottomPadding: number;
  readonly savedKeyboardHeight: number;
}

/** What the bar's view draws, as it stood at one change. */
export interface ComposerSnapshot extends ComposerState {
  readonly text: string;
  readonly hasText: boolean;
}

export const INITIAL_COMPOSER_STATE: ComposerState = {
  value: { text: '', start: 0, end: 0 },
  sendingText: false,
  voiceHintVisible: false,
  recording: false,
  recordingChatKey: null,
  attachments: [],
  quickTrigger: null,
  quickTemplates: null,
  quickTemplatesInstance: null,
  quickTemplatesLoading: false,
  quickTemplatesRequested: null,
  quickTemplatesFailed: null,
  quickTemplateSending: false,
  emojiMode: 'closed',
  keyboardPending: false,
  holdReadOnly: false,
  emojiChatKey: null,
  emojiCatalog: null,
  emojiLoadFailed: false,
  recentEmoji: DEFAULT_RECENT_EMOJI,
  emojiTones: new Map(),
  keyboardInset: 0,
  bottomPadding: 0,
  savedKeyboardHeight: 0,
};

export function deriveComposer(s: Readonly<ComposerState>): ComposerSnapshot {
  return { ...s, text: s.value.text, hasText: s.value.text.trim() !== '' };
}

export type ComposerTimer = 'keyboardSwitch' | 'keyboardSave' | 'voiceHint';

/** What the bar remembers between renders without drawing it: handles and what it saw last. */
export interface ComposerWork {
  /** The view's text field; null while it is not mounted. */
  field: ComposerField | null;
  /** The console the composer was made for; null once the composer left. */
  console: ComposerConsole | null;
  /** A caret the view puts into the field after the next render. */
  pendingCaret: number | null;
  recordingDiscardScheduled: boolean;
  quickLoadScheduled: boolean;
  /** The emoji panel's height at the last render. */
  panelHeight: number;
}

export function newComposerWork(): ComposerWork {
  return {
    field: null,
    console: null,
    pendingCaret: null,
    recordingDiscardScheduled: false,
    quickLoadScheduled: false,
    panelHeight: 280,
  };
}

export interface ComposerCore {
  readonly snapshot: ComposerSnapshot;
  /** Changes the bar's state and redraws it; nothing is drawn once it left the screen. */
  commit(change: Partial<ComposerState>): void;
  /** Runs a call as the newest of `key`: a newer call of the key, or the bar leaving the screen, aborts it. */
  readonly perform: Perform;
  /** Runs a call as `perform` does and hands its caller how it went. */
  readonly outcomeOf: OutcomeOf;
  /** Drops the calls of `key` on their way. */
  overtake(key: string): void;
  /** One of the bar's timers: the bar leaving stops it. */
  timer(name: ComposerTimer): Timer;
  readonly services: ComposerServices;
  readonly ui: ComposerUi;
  readonly work: ComposerWork;
  /** The bar's recorder, made on first use. */
  readonly voice: VoiceRecorderController;
  readonly voiceBackend: RecordVoiceBackend;
}
