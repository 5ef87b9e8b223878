import type { ChatSummary } from '../../../models/chat/chat_summary';
import type { ChatConsoleController } from '../../../state/chat/chat_console_controller';
import { showPrivacyResult, showPrivacySheet } from '../../../widgets/chat/sheets/privacy_sheet';
import type { ConsoleBodyState } from '../../../state/chat/console_body_state';

/** Only administrators of a supervisor console change who sees a chat. */
export function canEditPrivacy(controller: ChatConsoleController): boolean {
  return controller.mode === 'supervisor' && controller.snapshot.account.isAdminUser;
}

/** Opens the privacy sheet for the chats; a save leaves bulk selection and is reported with its undo. */
export async function openPrivacy(body: ConsoleBodyState, chats: readonly ChatSummary[]): Promise<void> {
  if (chats.length === 0) return;
  const ctl = body.controller;
  const result = await showPrivacySheet(ctl, chats);
  if (result === null || !body.shown) return;
  if (ctl.snapshot.bulk.bulkMode) ctl.bulk.toggleBulkSelectionMode();
  showPrivacyResult(ctl, result);
}
