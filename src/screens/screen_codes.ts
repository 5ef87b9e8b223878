import { preloadConsoleFirstCalls } from '../state/chat/console_calls_code';
import { preloadUsersCalls } from '../state/users/users_calls';
import type { CodeImporter } from '../utils/lazy_module';

// Where each screen's code begins, loaded with the first screen opened. A table of its own: every
// import here carries the names of the files its screen brings (some hundreds in all), which would
// otherwise be read as part of home's own file at every start.

/** One screen's importer, as it is written. */
function code<M>(load: CodeImporter<M>): CodeImporter<M> {
  return load;
}

export const SCREEN_CODES = {
  // The calls its first list waits for are asked for first, then its screen (see the table).
  ChatConsoleScreen: code(() => {
    const first = preloadConsoleFirstCalls();
    const screen = import('./chat/chat_console_screen');
    return Promise.all([screen, first]).then(([m]) => m.default);
  }),
  IcrSetupScreen: code(() => import('./icr/icr_setup_screen').then((m) => m.default)),
  WebhooksSetupScreen: code(() => import('./webhooks/webhooks_setup_screen').then((m) => m.default)),
  WebViewRunScreen: code(() => import('./web_view_run_screen').then((m) => m.default)),
  CrmBoardsSetupScreen: code(() => import('./crm/setup/crm_boards_setup_screen').then((m) => m.default)),
  ReservationDetailScreen: code(() => import('./reservations/reservation_detail_screen').then((m) => m.default)),
  BulkSendLogsScreen: code(() => import('./bulk/bulk_send_logs_screen').then((m) => m.default)),
  ProfileScreen: code(() => import('./profile_screen').then((m) => m.default)),
  CustomerProfileScreen: code(() => import('./crm/customer_profile_screen').then((m) => m.CustomerProfileScreen)),
  CrmNewCustomerScreen: code(() => import('./crm/crm_new_customer_screen').then((m) => m.CrmNewCustomerScreen)),
  WebCallScreen: code(() => import('./web_call/web_call_screen').then((m) => m.WebCallScreen)),
  AutomationScriptsSetupScreen: code(() => import('./automation_scripts_setup_screen').then((m) => m.default)),
  DailyTasksScreen: code(() => import('./daily_tasks/daily_tasks_screen').then((m) => m.default)),
  CicdSetupScreen: code(() => import('./cicd_setup_screen').then((m) => m.default)),
  PaymentsDueScreen: code(() => import('./payments/payments_due_screen').then((m) => m.default)),
  UsersScreen: code(() => Promise.all([import('./users_screen'), preloadUsersCalls()]).then(([m]) => m.default)),
  MessageSchedulesCalendarScreen: code(() => import('./message_schedules_calendar_screen').then((m) => m.default)),
  BulkSenderScreen: code(() => import('./bulk/bulk_sender_screen').then((m) => m.default)),
  ScheduleTemplatesScreen: code(() => import('./schedule_templates/schedule_templates_screen').then((m) => m.default)),
  ReservationsScreen: code(() => import('./reservations/reservations_screen').then((m) => m.default)),
  TicketsScreen: code(() => import('./tickets/tickets_screen').then((m) => m.default)),
  TicketScreen: code(() => import('./tickets/ticket_screen').then((m) => m.default)),
  NewTicketScreen: code(() => import('./tickets/new_ticket_screen').then((m) => m.default)),
  CrmCustomersScreen: code(() => import('./crm/crm_customers_screen').then((m) => m.default)),
  CrmBoardScreen: code(() => import('./crm/crm_board_screen').then((m) => m.default)),
  CrmFieldsSetupScreen: code(() => import('./crm/setup/crm_fields_setup_screen').then((m) => m.default)),
  CrmAuditScreen: code(() => import('./crm/crm_audit_screen').then((m) => m.default)),
  TraceMessagesSetupScreen: code(() => import('./trace_messages/trace_messages_setup_screen').then((m) => m.default)),
};

export type ScreenCodes = typeof SCREEN_CODES;
