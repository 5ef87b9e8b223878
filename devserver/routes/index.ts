import type { RouteDef } from './router';
import { activityRoutes } from './activity';
import { assistantTicketRoutes } from './assistant';
import { authRoutes } from './auth';
import { automationRoutes } from './automation';
import { broadcastingRoutes } from './broadcasting';
import { bulkRoutes } from './bulk';
import { chatRoutes } from './chat';
import { chatExtrasRoutes } from './chat_extras';
import { chatExtrasSendRoutes } from './chat_extras_sends';
import { chatDetailRoutes } from './chat_details';
import { crmRoutes } from './crm';
import { dailyTasksRoutes } from './daily_tasks';
import { paymentsDueRoutes } from './payments_due';
import { crmProfileRoutes } from './crm_profile';
import { crmBoardRoutes } from './crm_board';
import { reservationRoutes } from './reservations';
import { scheduleTemplateRoutes } from './schedule_templates';
import { pbxRoutes } from './pbx';
import { homeRoutes } from './home';
import { icrRoutes } from './icr';
import { icrLookupRoutes } from './icr_lookups';
import { loginAsPageRoutes } from './login_as_page';
import { probeRoutes } from './probe';
import { profileRoutes } from './profile';
import { runPageRoutes } from './run_page';
import { ticketRoutes } from './tickets';
import { traceMessageRoutes } from './trace_messages';
import { usersRoutes } from './users';
import { webhooksRoutes } from './webhooks';
import { webCallRoutes } from './web_calls';

/** Every API route, below "/api". A new area adds its file here. */
export const apiRoutes: readonly RouteDef[] = [
  ...probeRoutes,
  ...authRoutes,
  ...homeRoutes,
  ...broadcastingRoutes,
  ...activityRoutes,
  ...profileRoutes,
  ...chatRoutes,
  ...chatExtrasRoutes,
  ...chatExtrasSendRoutes,
  ...chatDetailRoutes,
  ...reservationRoutes,
  ...scheduleTemplateRoutes,
  ...crmRoutes,
  ...crmProfileRoutes,
  ...crmBoardRoutes,
  ...icrRoutes,
  ...icrLookupRoutes,
  ...pbxRoutes,
  ...usersRoutes,
  ...traceMessageRoutes,
  ...webhooksRoutes,
  ...bulkRoutes,
  ...ticketRoutes,
  ...webCallRoutes,
  ...automationRoutes,
  ...paymentsDueRoutes,
  ...dailyTasksRoutes,
  ...assistantTicketRoutes,
];

/** Pages of the stand-in web front end, at the server's root. */
export const pageRoutes: readonly RouteDef[] = [...runPageRoutes, ...loginAsPageRoutes];
