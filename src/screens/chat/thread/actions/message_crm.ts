/** The customer's file for the message actions: who may keep a message's file, and the sheet that keeps it. */
import type { CrmService } from '../../../../services/crm_service';
import type { MessageCrm } from '../../../../state/chat/message_actions/message_actions_host';

export function messageCrmOf(service: CrmService | null): MessageCrm | null {
  if (service === null) return null;
  return {
    service,
    saveFromChat: async (chatId, instance, message) => {
      // The sheet loads with its first use, so the console's own code stays light.
      const { showCrmSaveFromChatSheet } = await import('../../../../widgets/crm/crm_save_from_chat_sheet');
      return showCrmSaveFromChatSheet(chatId, instance, message, service);
    },
  };
}
