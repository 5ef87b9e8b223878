/** The customer's file for the message actions: who may keep a message's file, and the sheet that keeps it. */
import type { CrmApiHolder } from '../../../../services/crm_service';
import type { MessageCrm } from '../../../../state/chat/message_actions/message_actions_host';
import { crmOnDemand, crmServiceCode } from '../../../../state/crm/crm_on_demand';
import { LazyModule } from '../../../../utils/lazy_module';
import { openLazy } from '../../../../widgets/lazy_part';

// The sheet and the service under it come together.
const saveSheetCode = new LazyModule(() => Promise.all([import('../../../../widgets/crm/crm_save_from_chat_sheet'), crmServiceCode.load()]).then(([m]) => m));

/** The actions' CRM over the app's client, or null without one; its code loads with its first use, so the console's own stays light. */
export function messageCrmOf(holder: CrmApiHolder | null | undefined): MessageCrm | null {
  if (holder === null || holder === undefined) return null;
  const crm = crmOnDemand(holder);
  return {
    service: crm.settings,
    saveFromChat: async (chatId, instance, message) => {
      // The sheet loads with its first use too.
      return openLazy(saveSheetCode, async (m) => m.showCrmSaveFromChatSheet(chatId, instance, message, await crm.load()));
    },
  };
}
