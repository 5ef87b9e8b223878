/** Staff accounts as the users screen holds them, and the small records around them. */
import { decimalTextInt } from '../utils/number_readers';
import { boolRule, scopeRule, textRule, type CrmScope } from './access_json';
import { FormatError, isMap, requireMap } from './json_read';
import { RoleOverrides, rightKeys, userAccessFlags, type FlagMap } from './role_permissions';
import type { FieldsWithDefaults } from '../utils/record_of';

/** A screen the account may open, as its row names it. */
export class UserRunRef {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  static fromJson(v: unknown): UserRunRef {
    const m = requireMap(v, 'UserRunRef');
    return new UserRunRef(decimalTextInt(m.id) ?? 0, textRule(m.name, ''));
  }
}

/** The role a user row names. */
export class RoleRef {
  constructor(
    readonly name: string,
    readonly color: string,
  ) {}

  /** Null unless the value is a map whose "id" reads as an integer; the id only decides presence. */
  static fromJson(v: unknown): RoleRef | null {
    if (!isMap(v) || decimalTextInt(v.id) === null) return null;
    return new RoleRef(textRule(v.name, ''), textRule(v.color, '#7AAD34'));
  }
}

/** A list of maps or null; any other shape fails the read of the whole answer. */
function mapList(v: unknown, what: string): Record<string, unknown>[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new FormatError(`${what}: expected a list`);
  return v.map((item) => requireMap(item, what));
}

export type ManagedUserFields = FieldsWithDefaults<ManagedUser, 'id', 'isRoot' | 'isDeleted'>;

/** One account row of the users list. */
export class ManagedUser {
  readonly id: number;
  readonly name: string;
  readonly username: string;
  readonly phone: string | null;
  readonly deletedAt: string | null;
  readonly admin: boolean;
  readonly runs: readonly UserRunRef[];
  readonly agentInstances: readonly string[];
  readonly flags: FlagMap;
  readonly crmScope: CrmScope;
  readonly roleId: number | null;
  readonly role: RoleRef | null;
  readonly roleOverrides: RoleOverrides | null;
  readonly roleOverridesCount: number;
  readonly roleSynced: boolean | null;

  constructor(f: ManagedUserFields) {
    this.id = f.id;
    this.name = f.name ?? '';
    this.username = f.username ?? '';
    this.phone = f.phone ?? null;
    this.deletedAt = f.deletedAt ?? null;
    this.admin = f.admin ?? false;
    this.runs = Object.freeze([...(f.runs ?? [])]);
    this.agentInstances = Object.freeze([...(f.agentInstances ?? [])]);
    this.flags = Object.freeze({ ...(f.flags ?? Object.fromEntries(rightKeys.map((k) => [k, false]))) });
    this.crmScope = f.crmScope ?? 'numbers';
    this.roleId = f.roleId ?? null;
    this.role = f.role ?? null;
    this.roleOverrides = f.roleOverrides ?? null;
    this.roleOverridesCount = f.roleOverridesCount ?? 0;
    this.roleSynced = f.roleSynced ?? null;
    Object.freeze(this);
  }

  get isRoot(): boolean {
    return this.username.toLowerCase() === 'root';
  }

  get isDeleted(): boolean {
    return this.deletedAt !== null && this.deletedAt !== '';
  }

  static fromJson(v: unknown): ManagedUser {
    const m = requireMap(v, 'ManagedUser');
    const flags: Record<string, boolean> = {};
    for (const key of rightKeys) flags[key] = boolRule(m[key]);
    // Older servers send no search right: a user who sees only his own customers may search them all.
    if (m.allow_crm_search_all === undefined || m.allow_crm_search_all === null) flags.allow_crm_search_all = m.crm_scope === 'own';
    const agentInstances = mapList(m.agent_instances, 'agent_instances')
      .map((a) => textRule(a.instance, ''))
      .filter((t) => t !== '');
    return new ManagedUser({
      id: decimalTextInt(m.id) ?? 0,
      name: textRule(m.name, ''),
      username: textRule(m.username, ''),
      phone: textRule(m.phone, null),
      deletedAt: textRule(m.deleted_at, null),
      admin: boolRule(m.admin),
      runs: mapList(m.runs, 'runs').map((r) => UserRunRef.fromJson(r)),
      agentInstances,
      flags,
      crmScope: scopeRule(m.crm_scope),
      roleId: decimalTextInt(m.role_id),
      role: RoleRef.fromJson(m.role),
      roleOverrides: m.role_overrides === undefined || m.role_overrides === null ? null : RoleOverrides.fromJson(m.role_overrides),
      roleOverridesCount: decimalTextInt(m.role_overrides_count) ?? 0,
      roleSynced: m.role_synced === undefined || m.role_synced === null ? null : boolRule(m.role_synced),
    });
  }
}

/** What a new account is given. */
export class DefaultAccess {
  constructor(
    readonly runIds: readonly number[],
    readonly instanceIds: readonly string[],
    /** The 16 user-access rights. */
    readonly flags: FlagMap,
  ) {}

  static fromJson(v: unknown): DefaultAccess {
    const m = requireMap(v, 'DefaultAccess');
    const list = (x: unknown, what: string): unknown[] => {
      if (x === undefined || x === null) return [];
      if (!Array.isArray(x)) throw new FormatError(`${what}: expected a list`);
      return x;
    };
    const runIds = list(m.run_ids, 'run_ids')
      .map((x) => decimalTextInt(x) ?? 0)
      .filter((n) => n > 0);
    const instanceIds = list(m.instance_ids, 'instance_ids')
      .map((x) => textRule(x, ''))
      .filter((t) => t !== '');
    const flags: Record<string, boolean> = {};
    for (const { key } of userAccessFlags) flags[key] = boolRule(m[key]);
    // Every new account may make templates, whatever the server's defaults say.
    flags.allow_make_templates = true;
    return new DefaultAccess(runIds, instanceIds, flags);
  }

  static get fallback(): DefaultAccess {
    const flags: Record<string, boolean> = {};
    for (const { key } of userAccessFlags) flags[key] = key === 'allow_make_templates' || key === 'allow_new_chat';
    return new DefaultAccess([], [], flags);
  }
}

/** One user of a group number-access preview. */
export class GroupAccessUser {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly username: string,
    readonly hasAccess: boolean,
  ) {}

  static fromJson(v: unknown): GroupAccessUser {
    const m = requireMap(v, 'GroupAccessUser');
    return new GroupAccessUser(decimalTextInt(m.id) ?? 0, textRule(m.name, ''), textRule(m.username, ''), boolRule(m.has_access));
  }
}
