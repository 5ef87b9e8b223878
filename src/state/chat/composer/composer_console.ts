/**
 * What the composer reads of the console controller and what it calls on it. The console
 * controller is one of these; view tests pass a small stand-in.
 */
import type { ChannelCaps } from '../../../models/chat/channel_caps';
import type { ChatMessage } from '../../../models/chat/chat_message';
import type { ChatSummary } from '../../../models/chat/chat_summary';
import type { InstanceInfo } from '../../../models/chat/instance_info';
import type { MessageTemplate } from '../../../models/chat/message_template';
import type { ChatExtrasService } from '../../../services/chat/chat_extras_service';
import type { ChatService } from '../../../services/chat/chat_service';
import type { Observable } from '../../observable';
import type { ConsoleSnapshot } from '../console_snapshot';
import type { ComposerTextHandle } from '../pending_upload';

export interface SendFilesOptions {
  caption?: string | null;
  deleteWhenDone?: boolean;
  onSent?: ((path: string) => void) | null;
  useComposerReply?: boolean;
}

export type ComposerConsoleSnapshot = Pick<
  ConsoleSnapshot,
  | 'selectedChat'
  | 'replyTo'
  | 'systemConfig'
  | 'session'
  | 'instances'
  | 'sendAsUserId'
  | 'templatesVersion'
  | 'emojiPanelOpen'
  | 'emojiCloseRequests'
  | 'aiSuggestionBusy'
  | 'canOpenReservation'
>;

export interface ComposerConsole extends Observable {
  readonly snapshot: ComposerConsoleSnapshot;
  readonly chatService: ChatService;
  readonly extrasService: ChatExtrasService;

  sendText(text: string, options?: { quote?: ChatMessage | null }): Promise<void>;
  sendFiles(paths: readonly string[], options?: SendFilesOptions): void | Promise<void>;
  /** `duration` in milliseconds. */
  sendVoice(path: string, duration: number): void | Promise<void>;
  sendTemplate(template: MessageTemplate, options?: { chat?: ChatSummary | null }): Promise<void>;
  setReplyTo(message: ChatMessage | null): void;
  notifyTyping(): void;
  /** The composer on screen: the console reads and refills its text through the handle. */
  attachComposerText(handle: ComposerTextHandle): void;
  detachComposerText(handle: ComposerTextHandle): void;
  setEmojiPanelOpen(open: boolean): void;
  markTemplatesSheetChanged(): void;

  capsOf(chat: ChatSummary): ChannelCaps;
  providerTypeOf(chat: ChatSummary): string;
  instanceInfoOf(chat: ChatSummary): InstanceInfo | null;
  accountDisconnectedFor(chat: ChatSummary): boolean;
  isEuChat(chat: ChatSummary): boolean;

  canRequestAiReply(chat: ChatSummary): boolean;
  requestAiReply(chat: ChatSummary): Promise<string>;
  acceptAiSuggestion(chat: ChatSummary): Promise<string>;
  dismissAiSuggestion(chat: ChatSummary): Promise<void>;
  consumeAiSuggestionForEdit(chat: ChatSummary): string | null;
  sendRating(chat: ChatSummary, ratingFormId: string): Promise<void>;
}
