/**
 * The chat-level actions the thread header and menu run, bound to the app's softphone and web-call
 * holder. They are the shared chat actions; a test hands in its own.
 */
import type { SoftphoneController } from '../../../softphone/softphone_controller';
import type { ChatConsoleController } from '../../../state/chat/chat_console_controller';
import * as shared from '../../../widgets/chat/thread/chat_actions';
import { showTransferAgentSheet } from '../../../widgets/chat/sheets/transfer_agent_sheet';
import type { ChatListEnv } from '../list/chat_list_env';
import { showChatInfoScreen } from '../chat_info_screen';
import type { AppServices } from '../../../widgets/app_services';
import { agentWebCallStart } from '../../web_call/agent_web_call';
import type { ThreadChatActions } from '../../../state/chat/console_body_store';

export type { ThreadChatActions };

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
    callNumberOf: (chat, hide) => (ctl.snapshot.account.capsOf(chat).phoneCalls ? shared.callablePhoneNumber(chat, hide) : null),
    callPhoneNumber: (number) => shared.callPhoneNumber(number),
    canWebCallChat: (chat) => shared.canWebCallChat(chat),
    webCallStarting: () => services?.activeWebCall.snapshot.starting ?? false,
    startWebCall: (chat) => (services === null ? Promise.resolve() : shared.startWebCall(chat, agentWebCallStart(services, ctl.snapshot.account.session?.user.hideNumbers ?? false))),
    openScheduleMessageSheet: (chat, options) => shared.openScheduleMessageSheet(ctl, chat, options),
    openChatReminderSheet: (chat) => shared.openChatReminderSheet(ctl, chat),
    toggleChatMuteWithFeedback: (chat) => shared.toggleChatMuteWithFeedback(ctl, chat),
    toggleChatAi: (chat) => shared.toggleChatAi(ctl, chat),
    formatAiDisabledUntil: (time) => shared.formatAiDisabledUntil(time),
    requestAiReplyForChat: (chat) => shared.requestAiReplyForChat(ctl, chat),
    confirmEndChat: (chat) => shared.confirmEndChat(ctl, chat),
  };
}
