import type { ChatSummary } from '../../../../models/chat/chat_summary';
import type { ChatConsoleController } from '../../../../state/chat/chat_console_controller';
import { showConfirmDialog } from '../../../dialog';
import { showSnackBar } from '../../../snack_bar';
import { runReported } from '../show_failure';

/** Confirms blocking or unblocking the chat and applies it; a refusal shows the server's message. */
export async function showBlockConfirmDialog(ctl: ChatConsoleController, chat: ChatSummary): Promise<void> {
  const blocked = chat.isBlocked;
  const yes = await showConfirmDialog({
    title: blocked ? 'إلغاء حظر العميل' : 'حظر العميل',
    message: blocked ? 'هل تريد إلغاء حظر هذا العميل؟' : 'هل تريد حظر هذا العميل؟ لن تصلك رسائله بعد الآن.',
    confirmLabel: blocked ? 'إلغاء الحظر' : 'حظر',
    danger: !blocked,
  });
  if (!yes) return;
  const done = await runReported(async () => {
    await ctl.toggleBlockChat(chat, false);
    return true;
  });
  if (done) showSnackBar(blocked ? 'تم إلغاء الحظر' : 'تم حظر العميل');
}
