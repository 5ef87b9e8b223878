/**
 * What the composer bar's operations share: its fields, the one commit that redraws the bar, its
 * dependencies and its voice recorder. The bar owns them; views read its snapshot.
 */
import type { MessageTemplate } from '../../../models/chat/message_template';
import type { ChatMediaPicker } from '../../../services/chat/chat_media_picker';
import type { EmojiCatalog } from '../../../services/chat/emoji_catalog';
import { DEFAULT_RECENT_EMOJI, type EmojiPreferences } from '../../../services/chat/emoji_preferences';
import type { RecordVoiceBackend } from '../../../services/chat/voice_note_recorder';
import type { EmojiMode } from '../../../utils/chat/composer_keyboard';
import type { QuickTemplateTrigger } from '../../../utils/chat/quick_templates';
import type { TextValue } from '../../../utils/emoji_text';
import type { VoiceRecorderController } from '../voice_recorder_controller';
import type { ComposerConsole } from './composer_console';
import type { ComposerScreenActions, ComposerUi, OpenChatCamera } from './composer_ui';

export type Timer = ReturnType<typeof setTimeout>;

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
  /** The microphone permission flow; the UI's by default. */
  askMicrophone?: () => Promise<boolean>;
  loadEmojiCatalog?: () => Promise<EmojiCatalog>;
  /** Runs a step after the current frame. */
  afterFrame?: (step: () => void) => void;
}

export const VOICE_CHAT_CHANGED_TEXT = 'تم إلغاء التسجيل الصوتي لأن المحادثة تغيرت';
export const VOICE_HINT_MS = 2000;

export type ComposerTimer = 'keyboardSwitchTimer' | 'keyboardSaveTimer' | 'voiceHintTimer';

/** Everything the bar remembers between renders. */
export class ComposerFields {
  // Text and sending.
  value: TextValue = { text: '', start: 0, end: 0 };
  /** A caret the view puts into the field after the next render. */
  pendingCaret: number | null = null;
  field: ComposerField | null = null;
  sendingText = false;
  controller: ComposerConsole | null = null;

  // Voice.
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
}

export interface ComposerCore {
  readonly state: ComposerFields;
  readonly deps: ComposerBarDeps;
  /** The bar is still on screen. */
  readonly shown: boolean;
  /** Redraws the bar; nothing once it left the screen. */
  commit(): void;
  /** The bar's recorder, made on first use. */
  voice(): VoiceRecorderController;
  voiceBackend(): RecordVoiceBackend;
}
