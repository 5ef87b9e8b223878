/**
 * The screens, sheets and snack bars the composer opens, behind one seam so that the bar's
 * behaviour can be driven without them in tests.
 */
import type { ChatSummary } from '../../../models/chat/chat_summary';
import type { ChatMediaLimits } from '../../../models/chat/chat_media_limits';
import type { ChatMediaPicker, PickedMedia } from '../../../services/chat/chat_media_picker';
import type { MediaSendItem } from '../../../models/chat/media_send_item';
import type { ComposerToolCell, ComposerToolId } from '../../../utils/chat/composer_tools';
import type { TemplatePickerOptions } from '../sheets/template_picker_store';
import type { ComposerConsole } from './composer_console';

export interface ComposerUi {
  /** Replaces the snack bar on screen with a red one. */
  showError(text: string): void;
  /** A green confirmation. */
  showConfirmation(text: string, durationMs?: number): void;
  /** A plain notice for a while. */
  showNotice(text: string, durationMs: number): void;
  /** Runs the task behind a loader nobody can dismiss. */
  whileBusy<T>(task: () => Promise<T>): Promise<T>;
  /** The tools sheet; resolves with the picked cell, null when dismissed. */
  pickTool(tools: readonly ComposerToolCell[], note: string | null, providerType: string): Promise<ComposerToolId | null>;
  openTemplatePicker(options: TemplatePickerOptions): Promise<void>;
  openRatingPicker(console: ComposerConsole, chat: ChatSummary): Promise<void>;
  /** The send preview of picked photos and videos; null when closed without sending. */
  previewMedia(items: readonly PickedMedia[], request: ChatCameraRequest): Promise<MediaSendItem[] | null>;
  /** The picture editor of a staged photo; null where the app has none. */
  readonly editImage: ((path: string) => Promise<string | null>) | null;
  /** Asks the AI agent to answer the chat now and tells the user how it went. */
  requestAiReply(console: ComposerConsole, chat: ChatSummary): Promise<void>;
  /** The microphone permission flow; `shown` tells whether the bar is still on screen. */
  askMicrophone(shown: () => boolean): Promise<boolean>;
}

/** Sheets of the console screen reached from the tools sheet. */
export interface ComposerScreenActions {
  openReservationPicker(chat: ChatSummary): void | Promise<void>;
  openScheduleMessageSheet(chat: ChatSummary, options?: { showList?: boolean }): void | Promise<void>;
  openChatReminderSheet(chat: ChatSummary): void | Promise<void>;
}

/**
 * What the in-chat camera and the send preview open for: whom the media goes to, its limits, and
 * the picker their gallery adds more with. Views hand it on whole to the stores they make.
 */
export interface ChatCameraRequest {
  readonly recipient: string;
  readonly limits: ChatMediaLimits;
  readonly picker: ChatMediaPicker;
}

/** The in-chat camera: completes with what to send, or null when closed without sending. */
export type OpenChatCamera = (request: ChatCameraRequest) => Promise<MediaSendItem[] | null>;
