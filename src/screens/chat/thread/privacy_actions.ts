import type { ChatConsoleController } from '../../../state/chat/chat_console_controller';

/** Only administrators of a supervisor console change who sees a chat. */
export function canEditPrivacy(controller: ChatConsoleController): boolean {
  return controller.mode === 'supervisor' && controller.snapshot.account.isAdminUser;
}
