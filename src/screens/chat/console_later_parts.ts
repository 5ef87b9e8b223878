// The console's later parts, in one chunk of their own (see console_later.ts).
export { ThreadView } from './thread/thread_view';
export { WiredSelectionBar, WiredThreadBubble } from './thread/thread_parts';
export { showChatInfoScreen } from './chat_info_screen';
export * as chatActions from '../../widgets/chat/thread/chat_actions';
export { showChatActionsSheet } from './list/chat_actions_sheet';
export { showFixedAssignmentsScreen } from './fixed_assignments_screen';
export { default as NotificationSettingsScreen } from '../notification_settings_screen';
export { messageActionsKit } from './thread/actions/message_actions_kit';
export { showFixedAssignSheet, showFixedSavedToast } from '../../widgets/chat/sheets/fixed_assign_sheet';
export { showTransferAgentSheet } from '../../widgets/chat/sheets/transfer_agent_sheet';
export { agentWebCallStart } from '../web_call/agent_web_call';
