/**
 * What the message actions need from the console screen (`MessageActionsHost`) and from the
 * dialogs, sheets and device (`MessageActionsUi`, by default `defaultMessageActionsUi`).
 */
import type { ChatMessage } from '../../../models/chat/chat_message';
import type { InstanceInfo } from '../../../models/chat/instance_info';
import type { IcrPrefill } from '../../icr/icr_editor_store';
import type { TraceToIcrOutcome, TraceToIcrRequest } from './trace_to_icr_outcome';
import type { CrmService } from '../../../services/crm_service';
import type { MessageActionsConsole } from './message_actions_console';
import type { ChatVoicePlayer } from '../../../services/chat/voice_note_player';

/** How the supervisor deletes: on the channel for everyone, or hidden from this system's staff only. */
export type DeleteWay = 'everyone' | 'tallyvox';

/** The media viewer's outcome: a reply was sent from it, or a message is to be shown in the chat. */
export type MediaViewerResult = 'sent' | { readonly showInChat: string } | null;

export interface SavedDownload {
  /** "Download/Tallyvox/" and the saved name. */
  readonly location: string;
  /** The local file that was copied, for "فتح". */
  readonly sourcePath: string;
}

/** Saving a message's media on the device. */
export interface MessageMediaFiles {
  saveToGallery(message: ChatMessage): Promise<void>;
  saveAudioToDownloads(message: ChatMessage, localFile: () => Promise<string>): Promise<SavedDownload | null>;
  openFile(path: string): Promise<void>;
  /** The user-facing text of a media failure; null for other errors. */
  failureText(error: unknown): string | null;
}

/** The customer's record, for keeping a message's file. */
export interface MessageCrm {
  /** The CRM's settings, which say whether the user may see its data. */
  readonly service: Pick<CrmService, 'config'>;
  /** Opens the save sheet; the text to show after a save, null when dismissed. */
  saveFromChat(chatId: string, instance: string, message: ChatMessage): Promise<string | null>;
}

/** What the console screen gives the message actions. The console body state provides the first four. */
export interface MessageActionsHost {
  /** Goes to a message of the open chat; true when it is shown. */
  goToMessage(messageId: string): Promise<boolean>;
  scrollToBottom(): void;
  openSendFailedSheet(message: ChatMessage): void;
  /** Remembers the message to return to after following its quote. */
  setQuoteBack(messageId: string, chatKey: string): void;
  /** Opens the auto-reply list as a full page and resolves when it closes; by default the web app's page of the user's "ICRSetup" run. */
  openIcrSetup?: ((prefill: IcrPrefill | null) => Promise<void>) | null;
  /** The media viewer; without it a tap on a photo or video opens nothing. */
  openMediaViewer?: ((message: ChatMessage) => Promise<MediaViewerResult>) | null;
  /** Without it the gallery and download entries are not offered. */
  mediaFiles?: MessageMediaFiles | null;
  /** Without it the save-to-customer entry is not offered. */
  crm?: MessageCrm | null;
  /** The app's shared player by default. */
  voicePlayer?: ChatVoicePlayer | null;
}

/** What the phone number dialog answers: call it, or open a chat with it from one of the user's numbers. */
export type PhoneNumberChoice = { readonly action: 'call' } | { readonly action: 'open'; readonly instance: string };

/** How a snack bar of the message actions looks and what it offers. */
export interface SnackOptions {
  readonly error?: boolean;
  readonly action?: { readonly label: string; readonly onPress: () => void };
  readonly durationMs?: number;
}

export type { PhoneNumberChoice as PhoneDialogAnswer, TraceToIcrRequest };

export interface MessageActionsUi {
  showSnackBar(text: string, options?: SnackOptions): void;
  hideSnackBar(): void;
  writeClipboard(text: string): Promise<void>;
  openExternal(url: string): Promise<boolean>;
  selectionHaptic(): void;
  confirmDeleteMessage(): Promise<boolean>;
  confirmDeleteMessages(count: number): Promise<boolean>;
  chooseSupervisorDelete(count: number, everyoneAllowed: boolean): Promise<DeleteWay | null>;
  /** The edited text, null when cancelled. */
  editMessageText(body: string): Promise<string | null>;
  pickPinDuration(): Promise<string | null>;
  showSelectableText(text: string): void;
  /** An emoji, "" to remove the user's reaction, null when dismissed. */
  pickReaction(canRemove: boolean): Promise<string | null>;
  askPhoneNumber(phone: string, numbers: readonly InstanceInfo[], preselected: string | null): Promise<PhoneNumberChoice | null>;
  /** True when the messages were forwarded. */
  forwardMessages(console: MessageActionsConsole, messages: readonly ChatMessage[]): Promise<boolean>;
  traceToIcr(request: TraceToIcrRequest): Promise<TraceToIcrOutcome | null>;
  traceDontAsk(): Promise<boolean>;
}
