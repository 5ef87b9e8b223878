import type { RouteDef } from '../router';
import { activityRoutes } from './activity';
import { authRoutes } from './auth';
import { broadcastingRoutes } from './broadcasting';
import { chatRoutes } from './chat';
import { crmRoutes } from './crm';
import { homeRoutes } from './home';
import { probeRoutes } from './probe';
import { profileRoutes } from './profile';
import { runPageRoutes } from './run_page';

/** Every API route, below "/api". A new area adds its file here. */
export const apiRoutes: readonly RouteDef[] = [
  ...probeRoutes,
  ...authRoutes,
  ...homeRoutes,
  ...broadcastingRoutes,
  ...activityRoutes,
  ...profileRoutes,
  ...chatRoutes,
  ...crmRoutes,
];

/** Pages of the stand-in web front end, at the server's root. */
export const pageRoutes: readonly RouteDef[] = [...runPageRoutes];
