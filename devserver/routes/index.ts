import type { RouteDef } from '../router';
import { activityRoutes } from './activity';
import { authRoutes } from './auth';
import { broadcastingRoutes } from './broadcasting';
import { homeRoutes } from './home';
import { probeRoutes } from './probe';

/** Every API route, below "/api". A new area adds its file here. */
export const apiRoutes: readonly RouteDef[] = [
  ...probeRoutes,
  ...authRoutes,
  ...homeRoutes,
  ...broadcastingRoutes,
  ...activityRoutes,
];
