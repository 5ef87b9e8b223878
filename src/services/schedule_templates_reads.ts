/** The schedule templates service's list, as it reads it: small, so the home screen can start it at the tap. */
import type { ApiRead } from './api_client';

export const SCHEDULE_TEMPLATES_READ: ApiRead = { path: '/message-schedules/templates' };
