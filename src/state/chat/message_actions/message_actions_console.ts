/**
 * What the message actions read of the console controller and call on it. The console
 * controller is one of these; tests pass a small stand-in.
 */
import type { ChannelCaps } from '../../../models/chat/channel_caps';
import type { ChatMessage } from '../../../models/chat/chat_message';
import type { ChatSummary } from '../../../models/chat/chat_summary';
import type { MessageTraceResult } from '../../../models/chat/trace_message';
import type { ActivityTracker } from '../../../services/activity_tracker';
import type { ChatExtrasService } from '../../../services/chat/chat_extras_service';
import type { ChatService } from '../../../services/chat/chat_service';
import type { ChatConsoleMode } from '../chat_console_controller';
import type { ConsoleSnapshot } from '../console_snapshot';
import type { ForwardFailure } from '../console_message_actions';
import type { Observable } from '../../observable';

export interface MessageActionsConsole extends Observable {
  readonly mode: ChatConsoleMode;
  readonly noInstance: boolean;
  readonly snapshot: Pick<
    ConsoleSnapshot,
    'session' | 'selectedChat' | 'instances' | 'visible' | 'chats' | 'atBottom' | 'threadSearchOpen' | 'threadCurrentHitId' | 'startChatInstances'
  >;
  readonly chatService: Pick<ChatService, 'openVirtualChat'>;
  readonly extrasService: Pick<ChatExtrasService, 'api' | 'getIcrConfigs' | 'addTracesToIcrs'>;
  readonly activity: Pick<ActivityTracker, 'setScreen'>;

  capsOf(chat: ChatSummary): ChannelCaps;
  canForwardIn(chat: ChatSummary | null): boolean;
  numberName(instance: string): string;

  setReplyTo(message: ChatMessage | null): void;
  toggleStar(message: ChatMessage): Promise<void>;
  setStarred(messages: readonly ChatMessage[], starred: boolean): Promise<number>;
  togglePinMessage(message: ChatMessage, options?: { pinDuration?: string }): Promise<void>;
  editMessage(message: ChatMessage, text: string): Promise<void>;
  deleteMessage(message: ChatMessage): Promise<void>;
  deleteMessages(messages: readonly ChatMessage[]): Promise<number>;
  removeMessages(messages: readonly ChatMessage[]): Promise<string[]>;
  restoreRemovedMessages(chat: ChatSummary, ids: readonly string[]): Promise<number>;
  forwardMessagesTo(messages: readonly ChatMessage[], targets: readonly ChatSummary[]): Promise<ForwardFailure[]>;
  react(message: ChatMessage, emoji: string): Promise<void>;
  traceMessage(message: ChatMessage): Promise<MessageTraceResult | null>;

  refreshMessageMedia(message: ChatMessage): Promise<void>;
  cancelSend(message: ChatMessage): void;
  retrySend(message: ChatMessage): void;
  settleSend(message: ChatMessage): void;
  addOrSelectChat(row: ChatSummary): Promise<void>;
}

