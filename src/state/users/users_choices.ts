/** What the users screens ask through their choice sheets, and what those answer. */
import type { Role } from '../../models/role';
import type { PermissionDiff } from '../../models/role_permissions';

/** One choice of the users screens' choice sheet. */
export interface UsersChoice {
  readonly id: string;
  readonly label: string;
  readonly subtitle?: string | null;
  /** A role colour text; draws a dot before the title. */
  readonly color?: string | null;
}

/** How a user moves to another role: keeping what he has as exceptions, or with the role alone. */
export type RoleSwitchChoice = 'keep' | 'roleOnly';

export interface RoleSwitchArgs {
  diff: PermissionDiff;
  firstName: string;
  currentRole: Role | null;
  newRole: Role;
}
