import { callsIn, lazyCalls, preloadModules } from '../utils/lazy_module';
import type { ApiClient } from './api_client';
import { serviceCode } from './service_code';

export { NO_ROLE, type PermissionSave, type RoleChoice } from './permission_save';

const calls = serviceCode(() => import('./users_service_calls'));

/** REST client for staff accounts, their access, roles and login-as links. Keeps no state. */
export class UsersService extends lazyCalls(
  callsIn(calls, [
    'fetchUsers',
    'fetchRoles',
    'fetchRuns',
    'fetchInstances',
    'fetchCurrentUser',
    'fetchDefaultAccess',
    'fetchUserCrmBoards',
    'createUser',
    'updateUser',
    'toggleActive',
    'resetPassword',
    'savePermissions',
    'bulkCopyAccess',
    'previewGroupInstanceAccess',
    'saveGroupInstanceAccess',
    'createRole',
    'updateRole',
    'previewRole',
    'applyRole',
    'deleteRole',
    'listLoginAsLinks',
    'endLoginAsLink',
    'revealLoginAsLink',
    'requestLoginAsCode',
  ]),
) {
  constructor(readonly api: ApiClient) {
    super({ api });
  }

  /** Loads the calls' code ahead of the first call (with the users screen's code). */
  static preload(): Promise<void> {
    return preloadModules([calls]);
  }
}
