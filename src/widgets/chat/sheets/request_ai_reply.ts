import type { ChatSummary } from '../../../models/chat/chat_summary';
import { isRefusal } from '../../../state/chat/refusal';
import { showSnackBar } from '../../snack_bar';

export const AI_REPLY_DEFAULT_TEXT = 'يكتب الوكيل الرد الآن';
export const AI_REPLY_FAILED_TEXT = 'تعذّر تشغيل الوكيل على هذه المحادثة';

/** Asks the chat's AI agent to answer now and tells the user how it went. */
export async function requestAiReplyForChat(
  console: { readonly ai: { requestAiReply(chat: ChatSummary): Promise<string> } },
  chat: ChatSummary,
): Promise<void> {
  try {
    const message = await console.ai.requestAiReply(chat);
    showSnackBar(message === '' ? AI_REPLY_DEFAULT_TEXT : message);
  } catch (e) {
    if (isRefusal(e)) showSnackBar(e.message, { error: true });
    else showSnackBar(AI_REPLY_FAILED_TEXT, { error: true, durationMs: 4000 });
  }
}
