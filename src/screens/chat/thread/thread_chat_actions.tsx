/**
 * The chat-level actions the thread header and menu run, bound to the app's softphone and web-call
 * holder. They are the shared chat actions, whose sheets load on first use (the console's list
 * draws without them); a test hands in its own.
 */
import { formatAiDisabledUntil } from '../../../utils/chat/chat_action_rules';
import { callablePhoneNumber, callPhoneNumber, canWebCallChat } from '../../../widgets/chat/thread/chat_call_rules';
import type { ThreadChatActions } from '../../../state/chat/console_body_store';
import { consoleLaterCode } from '../console_later';
import { openLazy } from '../../../widgets/lazy_part';
import type { ThreadChatActionsDeps } from './console_part_types';

type ConsoleLater = NonNullable<typeof consoleLaterCode.module>;

export type { ThreadChatActions };

export type { ThreadChatActionsDeps };

export function threadChatActions({ controller: ctl, env, services }: ThreadChatActionsDeps): ThreadChatActions {
  // Their code comes with the console's later parts; one that cannot be loaded says so, with a retry.
  const later = async (act: (parts: ConsoleLater) => unknown): Promise<void> => {
    await openLazy(consoleLaterCode, act);
  };
  return {
    showChatInfoScreen: (chat) => later((m) => m.showChatInfoScreen(env, chat)),
    showTransferAgentSheet: (chat) => later((m) => m.showTransferAgentSheet(ctl, chat)),
    callNumberOf: (chat, hide) => (ctl.snapshot.account.capsOf(chat).phoneCalls ? callablePhoneNumber(chat, hide) : null),
    callPhoneNumber: (number) => callPhoneNumber(number),
    canWebCallChat: (chat) => canWebCallChat(chat),
    webCallStarting: () => services?.activeWebCall.snapshot.starting ?? false,
    startWebCall: async (chat) => {
      if (services === null) return;
      await later((parts) => parts.chatActions.startWebCall(chat, parts.agentWebCallStart(services, ctl.snapshot.account.session?.user.hideNumbers ?? false)));
    },
    openScheduleMessageSheet: (chat, options) => later((m) => m.chatActions.openScheduleMessageSheet(ctl, chat, options)),
    openChatReminderSheet: (chat) => void later((m) => m.chatActions.openChatReminderSheet(ctl, chat)),
    toggleChatMuteWithFeedback: (chat) => later((m) => m.chatActions.toggleChatMuteWithFeedback(ctl, chat)),
    toggleChatAi: (chat) => later((m) => m.chatActions.toggleChatAi(ctl, chat)),
    formatAiDisabledUntil: (time) => formatAiDisabledUntil(time),
    requestAiReplyForChat: (chat) => later((m) => m.chatActions.requestAiReplyForChat(ctl, chat)),
    confirmEndChat: (chat) => later((m) => m.chatActions.confirmEndChat(ctl, chat)),
  };
}
