// The message actions' store and the app's dialogs, which come with the console's later parts.
import { MessageActionsStore } from '../../../../state/chat/message_actions/message_actions_store';
import { defaultMessageActionsUi } from './default_message_actions_ui';
import type { MessageActionsKit } from './use_message_actions';

export const messageActionsKit: MessageActionsKit = { Store: MessageActionsStore, ui: defaultMessageActionsUi };
