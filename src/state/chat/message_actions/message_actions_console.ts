/**
 * What the message actions read of the console controller and call on it, part by part. The
 * console controller is one of these; tests pass a small stand-in.
 */
import type { Observable } from '../../observable';
import type { ChatConsoleMode } from '../chat_console_controller';
import type { ChatSheetStores } from '../chat_sheet_stores';
import type { ListOperations } from '../console_list';
import type { MessageOperations } from '../console_message_actions';
import type { QueueOperations } from '../console_send_queue';
import type { AccountView, ListView, ThreadSearchView, ThreadView } from '../console_snapshot';
import type { ThreadOperations } from '../console_thread';

export interface MessageActionsConsole extends Observable {
  readonly mode: ChatConsoleMode;
  readonly noInstance: boolean;
  readonly snapshot: {
    readonly account: Pick<AccountView, 'session' | 'instances' | 'startChatInstances' | 'capsOf' | 'canForwardIn' | 'numberName'>;
    readonly list: Pick<ListView, 'visible' | 'chats'>;
    readonly thread: Pick<ThreadView, 'selectedChat' | 'atBottom' | 'open' | 'of'>;
    readonly threadSearch: Pick<ThreadSearchView, 'threadSearchOpen' | 'threadCurrentHitId'>;
  };
  readonly sheets: Pick<ChatSheetStores, 'openVirtualChat' | 'traceToIcrRequest' | 'userRuns'>;
  /** Reports the screen the user is on now (a page opened over the console, or the console again). */
  reportScreen(code: string): void;

  readonly messages: MessageOperations;
  readonly thread: Pick<ThreadOperations, 'setReplyTo' | 'refreshMessageMedia'>;
  readonly queue: Pick<QueueOperations, 'cancelSend' | 'retrySend' | 'settleSend'>;
  readonly list: Pick<ListOperations, 'addOrSelectChat'>;
}
