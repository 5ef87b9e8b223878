/**
 * The chat-level actions the thread header and menu run, bound to the app's softphone and web-call
 * holder. They are the shared chat actions, whose sheets load on first use (the console's list
 * draws without them); a test hands in its own.
 */
import type { SoftphoneController } from '../../../softphone/softphone_controller';
import type { ChatConsoleController } from '../../../state/chat/chat_console_controller';
import { formatAiDisabledUntil } from '../../../utils/chat/chat_action_rules';
import { callablePhoneNumber, callPhoneNumber, canWebCallChat } from '../../../widgets/chat/thread/chat_call_rules';
import type { ChatListEnv } from '../list/chat_list_env';
import type { AppServices } from '../../../widgets/app_services';
import type { ThreadChatActions } from '../../../state/chat/console_body_store';
import { consoleLaterCode } from '../console_later';

export type { ThreadChatActions };

export interface ThreadChatActionsDeps {
  controller: ChatConsoleController;
  env: ChatListEnv;
  softphone: SoftphoneController | null;
  /** The app's services; null where a test runs without them (no web call starts then). */
  services: AppServices | null;
}

export function threadChatActions({ controller: ctl, env, services }: ThreadChatActionsDeps): ThreadChatActions {
  const later = () => consoleLaterCode.load();
  const shared = async () => (await later()).chatActions;
  return {
    showChatInfoScreen: async (chat) => (await later()).showChatInfoScreen(env, chat),
    showTransferAgentSheet: async (chat) => (await later()).showTransferAgentSheet(ctl, chat),
    callNumberOf: (chat, hide) => (ctl.snapshot.account.capsOf(chat).phoneCalls ? callablePhoneNumber(chat, hide) : null),
    callPhoneNumber: (number) => callPhoneNumber(number),
    canWebCallChat: (chat) => canWebCallChat(chat),
    webCallStarting: () => services?.activeWebCall.snapshot.starting ?? false,
    startWebCall: async (chat) => {
      if (services === null) return;
      const parts = await later();
      await parts.chatActions.startWebCall(chat, parts.agentWebCallStart(services, ctl.snapshot.account.session?.user.hideNumbers ?? false));
    },
    openScheduleMessageSheet: async (chat, options) => (await shared()).openScheduleMessageSheet(ctl, chat, options),
    openChatReminderSheet: (chat) => void shared().then((m) => m.openChatReminderSheet(ctl, chat)),
    toggleChatMuteWithFeedback: async (chat) => (await shared()).toggleChatMuteWithFeedback(ctl, chat),
    toggleChatAi: async (chat) => (await shared()).toggleChatAi(ctl, chat),
    formatAiDisabledUntil: (time) => formatAiDisabledUntil(time),
    requestAiReplyForChat: async (chat) => (await shared()).requestAiReplyForChat(ctl, chat),
    confirmEndChat: async (chat) => (await shared()).confirmEndChat(ctl, chat),
  };
}
