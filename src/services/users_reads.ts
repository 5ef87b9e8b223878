/** The users service's lists, as it reads them: small, so the home screen can start them at the tap. */
import type { ApiRead } from './api_client';

export const USERS_READ: ApiRead = { path: '/users', query: { include_deleted: '1' } };
export const ROLES_READ: ApiRead = { path: '/roles' };
