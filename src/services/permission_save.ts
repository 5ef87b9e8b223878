import type { CrmScope, FlagMap, RoleOverrides, UserCrmBoard } from '../models/role_permissions';

/**
 * What a permission save says about the role: a role id with its exceptions, or no role id to take
 * the account out of any role.
 */
export interface RoleChoice {
  readonly roleId: number | null;
  readonly overrides: RoleOverrides | null;
}

export const NO_ROLE: RoleChoice = Object.freeze({ roleId: null, overrides: null });

/** What one save of an account's access sends. */
export interface PermissionSave {
  userId: number;
  runIds: Iterable<number>;
  instanceIds: Iterable<string>;
  /** One top-level key per entry; the editor gives all 26. */
  flags: FlagMap;
  crmScope: CrmScope;
  /** Null sends no "crm_boards" at all. */
  boards: readonly UserCrmBoard[] | null;
  /** Null sends neither "role_id" nor "overrides". */
  role: RoleChoice | null;
}
