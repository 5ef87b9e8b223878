/**
 * The first reads of the screens opened from home, as their stores' services define them. Small,
 * so the home screen's slots start them at the tap without loading the screens' stores.
 */
import type { ApiRead } from '../services/api_client';
import { ALL_INSTANCES_READ, calendarFirstReads, RESERVATION_FORMS_READ } from '../services/chat/chat_extras_reads';
import { CONSOLE_FIRST_READS } from '../services/chat/console_reads';
import { CRM_AUDIT_OPTIONS_READ, CRM_CONFIG_READ, CRM_SETUP_CONFIG_READ } from '../models/crm/crm_reads';
import { DAILY_TASKS_FIRST_READS } from '../services/daily_tasks_reads';
import { ICR_FLOWS_READ, ICR_INSTANCES_READ } from '../services/icr_reads';
import { TRACE_MESSAGES_READ } from '../services/trace_messages_reads';
import { SCHEDULE_TEMPLATES_READ } from '../services/schedule_templates_reads';
import { FIRST_TICKETS_QUERY, ticketListRead, TICKETS_META_READ } from '../services/tickets_reads';
import { ROLES_READ, USERS_READ } from '../services/users_reads';

export const SCREEN_FIRST_READS = {
  chatConsole: CONSOLE_FIRST_READS,
  crmAudit: [CRM_AUDIT_OPTIONS_READ],
  crm: [CRM_CONFIG_READ],
  crmSetup: [CRM_SETUP_CONFIG_READ],
  dailyTasks: DAILY_TASKS_FIRST_READS,
  icrSetup: [ICR_FLOWS_READ, ICR_INSTANCES_READ],
  reservations: [RESERVATION_FORMS_READ, ALL_INSTANCES_READ],
  scheduleTemplates: [SCHEDULE_TEMPLATES_READ],
  tickets: [TICKETS_META_READ, ticketListRead(FIRST_TICKETS_QUERY)],
  traceMessages: [TRACE_MESSAGES_READ],
  users: [ROLES_READ, USERS_READ],
  /** The calendar's month of `now`. */
  calendar: calendarFirstReads,
} as const satisfies Record<string, readonly ApiRead[] | ((now: Date) => readonly ApiRead[])>;
