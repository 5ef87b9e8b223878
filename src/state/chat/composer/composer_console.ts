/**
 * What the composer reads of the console controller and what it calls on it, part by part. The
 * console controller is one of these; view tests pass a small stand-in.
 */
import type { ChatSheetStores } from '../chat_sheet_stores';
import type { Observable } from '../../observable';
import type { PerformOptions } from '../../store';
import type { AiOperations } from '../console_ai';
import type { ChatOperations } from '../console_chat_actions';
import type { ComposerLinkOperations } from '../console_composer';
import type { QueueOperations } from '../console_send_queue';
import type { AccountView, ThreadView } from '../console_snapshot';
import type { AiState, ComposerLinkState, QueueState } from '../console_state';
import type { ThreadOperations } from '../console_thread';

export type { SendFilesOptions } from '../console_send_queue';

/** The numbers and channels the composer asks about; every lookup the lock rules need. */
export type ComposerAccount = Pick<
  AccountView,
  | 'systemConfig'
  | 'session'
  | 'instances'
  | 'canOpenReservation'
  | 'capsOf'
  | 'providerTypeOf'
  | 'instanceInfoOf'
  | 'accountDisconnectedFor'
  | 'isEuChat'
  | 'canRequestAiReply'
>;

export interface ComposerConsoleSnapshot {
  readonly thread: Pick<ThreadView, 'selectedChat' | 'replyTo'>;
  readonly account: ComposerAccount;
  readonly queue: QueueState;
  readonly composer: ComposerLinkState;
  readonly ai: AiState;
}

export interface ComposerConsole extends Observable {
  readonly snapshot: ComposerConsoleSnapshot;
  readonly sheets: Pick<ChatSheetStores, 'templatePicker' | 'ratingPicker' | 'templates'>;
  readonly queue: Pick<QueueOperations, 'sendText' | 'sendFiles' | 'sendVoice' | 'sendTemplate' | 'notifyTyping'>;
  readonly thread: Pick<ThreadOperations, 'setReplyTo'>;
  readonly composer: Pick<ComposerLinkOperations, 'attachComposer' | 'detachComposer' | 'noteDraft' | 'setEmojiPanelOpen' | 'markTemplatesSheetChanged'>;
  readonly ai: AiOperations;
  readonly chats: Pick<ChatOperations, 'sendRating'>;
  /** What a view says of an action it started, said only while the console is there. */
  tell<T>(action: () => Promise<T>, told: PerformOptions<T>): Promise<void>;
}
