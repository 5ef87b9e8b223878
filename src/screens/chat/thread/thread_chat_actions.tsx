/**
 * The chat-level actions the thread header and menu run, bound to the app's softphone and web-call
 * holder. They are the shared chat actions; a test hands in its own.
 */
import type { ChatSummary } from '../../../models/chat/chat_summary';
import type { SoftphoneController } from '../../../softphone/softphone_controller';
import type { ChatConsoleController } from '../../../state/chat/chat_console_controller';
import * as shared from '../../../widgets/chat/list/chat_actions';
import { showTransferAgentSheet } from '../../../widgets/chat/sheets/transfer_agent_sheet';
import type { ChatListEnv } from '../list/chat_list_env';
import { showChatInfoScreen } from '../chat_info_screen';
import type { AppServices } from '../../../widgets/app_services';
import { agentWebCallStart } from '../../web_call/agent_web_call';

export interface ThreadChatActions {
  showChatInfoScreen(chat: ChatSummary): Promise<void>;
  showTransferAgentSheet(chat: ChatSummary): Promise<void>;
  /** The number the call entry dials, or null when the chat cannot be phoned. */
  callNumberOf(chat: ChatSummary, hideNumbers: boolean): string | null;
  callPhoneNumber(number: string): void;
  canWebCallChat(chat: ChatSummary): boolean;
  /** True while a web call is being started from a chat. */
  webCallStarting(): boolean;
  startWebCall(chat: ChatSummary): Promise<void>;
  openScheduleMessageSheet(chat: ChatSummary, options?: { showList?: boolean }): Promise<void>;
  openChatReminderSheet(chat: ChatSummary): void;
  toggleChatMuteWithFeedback(chat: ChatSummary): Promise<void>;
  toggleChatAi(chat: ChatSummary): Promise<void>;
  formatAiDisabledUntil(time: Date): string;
  requestAiReplyForChat(chat: ChatSummary): Promise<void>;
  confirmEndChat(chat: ChatSummary): Promise<void>;
}

export interface ThreadChatActionsDeps {
  controller: ChatConsoleController;
  env: ChatListEnv;
  softphone: SoftphoneController | null;
  /** The app's services; null where a test runs without them (no web call starts then). */
  services: AppServices | null;
}

export function threadChatActions({ controller: ctl, env, services }: ThreadChatActionsDeps): ThreadChatActions {
  return {
    showChatInfoScreen: (chat) => showChatInfoScreen(env, chat),
    showTransferAgentSheet: (chat) => showTransferAgentSheet(ctl, chat),
    callNumberOf: (chat, hide) => (ctl.capsOf(chat).phoneCalls ? shared.callablePhoneNumber(chat, hide) : null),
    callPhoneNumber: (number) => shared.callPhoneNumber(number),
    canWebCallChat: (chat) => shared.canWebCallChat(chat),
    webCallStarting: () => shared.webCallStarting.value,
    startWebCall: (chat) => (services === null ? Promise.resolve() : shared.startWebCall(chat, agentWebCallStart(services, ctl.snapshot.session?.user.hideNumbers ?? false))),
    openScheduleMessageSheet: (chat, options) => shared.openScheduleMessageSheet(ctl, chat, options),
    openChatReminderSheet: (chat) => shared.openChatReminderSheet(ctl, chat),
    toggleChatMuteWithFeedback: (chat) => shared.toggleChatMuteWithFeedback(ctl, chat),
    toggleChatAi: (chat) => shared.toggleChatAi(ctl, chat),
    formatAiDisabledUntil: (time) => shared.formatAiDisabledUntil(time),
    requestAiReplyForChat: (chat) => shared.requestAiReplyForChat(ctl, chat),
    confirmEndChat: (chat) => shared.confirmEndChat(ctl, chat),
  };
}
