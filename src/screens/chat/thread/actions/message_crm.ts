/** The customer's file for the message actions: who may keep a message's file, and the sheet that keeps it. */
import type { AppServices } from '../../../../widgets/app_services';
import type { MessageCrm } from '../../../../state/chat/message_actions/message_actions_host';
import { messageCrmOf } from '../../../../state/chat/message_actions/message_media_files';
import { LazyModule } from '../../../../utils/lazy_module';
import { openLazy } from '../../../../widgets/lazy_part';

const saveSheetCode = new LazyModule(() => import('../../../../widgets/crm/crm_save_from_chat_sheet'));

/** The actions' CRM over the app's services, or null without them; its code and the sheet's load with their first use, so the console's own stays light. */
export function messageCrm(services: AppServices | null): MessageCrm | null {
  if (services === null) return null;
  return messageCrmOf(services, (chatId, instance, message) => openLazy(saveSheetCode, (m) => m.showCrmSaveFromChatSheet(chatId, instance, message)));
}
