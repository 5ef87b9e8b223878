/** What a role with exceptions grants a user, what a user holds, and the exceptions between the two. */
import type { ManagedUser } from './managed_user';
import type { Role } from './role';
import { BoardAccess, Permissions, RoleOverrides, rightKeys, type UserCrmBoard } from './role_permissions';

/** What a role with its exceptions grants, over the boards given. */
export function effectivePermissions(role: Role, overrides: RoleOverrides, boardIds: Iterable<number>): Permissions {
  const runIds = [...role.runIds];
  for (const id of overrides.runsAdd) if (!runIds.includes(id)) runIds.push(id);
  const instanceIds = [...role.instanceIds];
  for (const id of overrides.instancesAdd) if (!instanceIds.includes(id)) instanceIds.push(id);
  const boards = new Map<number, BoardAccess>();
  for (const id of boardIds) {
    if (boards.has(id)) continue;
    boards.set(id, overrides.crmBoards.get(id) ?? role.boards.get(id) ?? BoardAccess.NONE);
  }
  return new Permissions({
    flags: { ...role.flags, ...overrides.flags },
    crmScope: overrides.crmScope ?? role.crmScope,
    runIds: runIds.filter((id) => !overrides.runsRemove.includes(id)),
    instanceIds: instanceIds.filter((id) => !overrides.instancesRemove.includes(id)),
    boards,
  });
}

/** A user's permissions as saved on the server. */
export function actualFromUser(user: ManagedUser, boards: readonly UserCrmBoard[]): Permissions {
  return new Permissions({
    flags: user.flags,
    crmScope: user.crmScope,
    runIds: user.runs.map((r) => r.id),
    instanceIds: user.agentInstances,
    boards: new Map(boards.map((b) => [b.boardId, b.access])),
  });
}

/** The exceptions that make the role grant exactly the wanted permissions. */
export function overridesFromDiff(role: Role, actual: Permissions): RoleOverrides {
  const flags: Record<string, boolean> = {};
  for (const key of rightKeys) {
    const want = actual.flags[key] === true;
    if (want !== (role.flags[key] === true)) flags[key] = want;
  }
  const boards = new Map<number, BoardAccess>();
  for (const [id, access] of actual.boards) {
    if (!access.equals(role.boards.get(id) ?? BoardAccess.NONE)) boards.set(id, access);
  }
  return new RoleOverrides({
    flags,
    crmScope: actual.crmScope === role.crmScope ? null : actual.crmScope,
    runsAdd: actual.runIds.filter((id) => !role.runIds.includes(id)),
    runsRemove: role.runIds.filter((id) => !actual.runIds.includes(id)),
    instancesAdd: actual.instanceIds.filter((id) => !role.instanceIds.includes(id)),
    instancesRemove: role.instanceIds.filter((id) => !actual.instanceIds.includes(id)),
    crmBoards: boards,
  });
}
