import { LazyModule, preloadModules } from '../../utils/lazy_module';

// The console's parts its list's first paint does not draw: the open chat's thread, a chat's info
// page and actions, the list menu's pages. They stay out of the console's own chunk, so a first
// open fetches and runs much less before its list shows; they load at an idle moment once the
// list is there, or on first use.
// The thread comes with its rows and selection bar.
export const threadViewCode = new LazyModule(() => Promise.all([import('./thread/thread_view'), import('./thread/thread_parts')]).then(([view, parts]) => ({ ...view, ...parts })));
export const chatInfoCode = new LazyModule(() => import('./chat_info_screen'));
export const chatActionsCode = new LazyModule(() => import('../../widgets/chat/thread/chat_actions'));
export const chatActionsSheetCode = new LazyModule(() => import('./list/chat_actions_sheet'));
export const fixedAssignmentsCode = new LazyModule(() => import('./fixed_assignments_screen'));
export const notificationSettingsCode = new LazyModule(() => import('../notification_settings_screen'));
export const transferAgentCode = new LazyModule(() => import('../../widgets/chat/sheets/transfer_agent_sheet'));
export const agentWebCallCode = new LazyModule(() => import('../web_call/agent_web_call'));

/** Loads every later part; a failure is left for its first use to retry. */
export function preloadConsoleLater(): Promise<void> {
  return preloadModules([threadViewCode, chatInfoCode, chatActionsCode, chatActionsSheetCode, fixedAssignmentsCode, notificationSettingsCode, transferAgentCode, agentWebCallCode]);
}
