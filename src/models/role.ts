/** Roles: permission templates applied to users, their members and the answer of a role preview. */
import { decimalTextInt } from '../utils/number_readers';
import { shownNameOf } from '../utils/person_names';
import { boolRule, listRule, mapsOf, scopeRule, textRule, uniqInts, uniqStrings, type CrmScope } from './access_json';
import { isMap, type JsonMap } from './json_read';
import { BoardAccess, defaultFlags, normalizeFlags, type FlagMap } from './role_permissions';

export const DEFAULT_ROLE_COLOR = '#7AAD34';

/** A member of a role. */
export class RoleMember {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly username: string,
    readonly deletedAt: string | null,
    readonly overridesCount: number,
    readonly synced: boolean,
  ) {}

  get displayName(): string {
    return shownNameOf(this);
  }

  static fromJson(v: unknown): RoleMember {
    const m = isMap(v) ? v : {};
    return new RoleMember(
      decimalTextInt(m.id) ?? 0,
      textRule(m.name, ''),
      textRule(m.username, ''),
      textRule(m.deleted_at, null),
      decimalTextInt(m.overrides_count) ?? 0,
      m.synced === undefined || m.synced === null ? true : boolRule(m.synced),
    );
  }
}

/** What a role takes besides its grants: each read from the role's own field. */
export type RoleOptions = Partial<Pick<Role, 'id' | 'description' | 'color' | 'members' | 'membersCount' | 'overridesMembersCount' | 'pendingSyncCount'>>;

/** A permission template. `flags` always holds all 26 right keys. */
export class Role {
  readonly id: number | null;
  readonly description: string;
  readonly color: string;
  readonly runIds: readonly number[];
  readonly instanceIds: readonly string[];
  readonly flags: FlagMap;
  readonly boards: ReadonlyMap<number, BoardAccess>;
  readonly members: readonly RoleMember[];
  readonly membersCount: number;
  readonly overridesMembersCount: number;
  readonly pendingSyncCount: number;

  constructor(
    readonly name: string,
    runIds: readonly number[],
    instanceIds: readonly string[],
    flags: FlagMap,
    readonly crmScope: CrmScope,
    boards: ReadonlyMap<number, BoardAccess>,
    options: RoleOptions = {},
  ) {
    this.id = options.id ?? null;
    this.description = options.description ?? '';
    this.color = options.color ?? DEFAULT_ROLE_COLOR;
    this.runIds = Object.freeze([...runIds]);
    this.instanceIds = Object.freeze([...instanceIds]);
    this.flags = Object.freeze({ ...defaultFlags(), ...flags });
    this.boards = new Map(boards);
    this.members = Object.freeze([...(options.members ?? [])]);
    this.membersCount = options.membersCount ?? this.members.length;
    this.overridesMembersCount = options.overridesMembersCount ?? 0;
    this.pendingSyncCount = options.pendingSyncCount ?? 0;
  }

  static fromJson(m: JsonMap): Role {
    const flagsSource = isMap(m.flags) ? m.flags : {};
    const boards = new Map<number, BoardAccess>();
    for (const item of mapsOf(m.crm_boards)) {
      const id = decimalTextInt(item.board_id === undefined || item.board_id === null ? item.id : item.board_id);
      if (id !== null) boards.set(id, new BoardAccess(boolRule(item.can_view), boolRule(item.can_move)));
    }
    const members = mapsOf(m.members).map((x) => RoleMember.fromJson(x));
    const color = textRule(m.color, '');
    return new Role(
      textRule(m.name, ''),
      uniqInts(m.run_ids),
      uniqStrings(m.instance_ids),
      normalizeFlags(flagsSource),
      scopeRule(flagsSource.crm_scope),
      boards,
      {
        id: decimalTextInt(m.id),
        description: textRule(m.description, ''),
        color: color === '' ? DEFAULT_ROLE_COLOR : color,
        members,
        membersCount: decimalTextInt(m.members_count) ?? members.length,
        overridesMembersCount: decimalTextInt(m.overrides_members_count) ?? 0,
        pendingSyncCount: decimalTextInt(m.pending_sync_count) ?? 0,
      },
    );
  }

}

function textsOf(v: unknown, dropEmpty: boolean): string[] {
  const out = listRule(v).map((item) => (item === null || item === undefined ? '' : typeof item === 'object' ? JSON.stringify(item) : String(item)));
  return dropEmpty ? out.filter((t) => t !== '') : out;
}

/** One member in a role preview, with what he gains and loses. */
export class RolePreviewMember {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly username: string,
    readonly deletedAt: string | null,
    readonly overridesCount: number,
    readonly gains: readonly string[],
    readonly loses: readonly string[],
    readonly notes: readonly string[],
  ) {}

  get displayName(): string {
    return shownNameOf(this);
  }

  get isDeleted(): boolean {
    return this.deletedAt !== null && this.deletedAt !== '';
  }

  get changes(): boolean {
    return this.gains.length > 0 || this.loses.length > 0;
  }

  static fromJson(m: JsonMap): RolePreviewMember {
    return new RolePreviewMember(
      decimalTextInt(m.id) ?? 0,
      textRule(m.name, ''),
      textRule(m.username, ''),
      textRule(m.deleted_at, null),
      decimalTextInt(m.overrides_count) ?? 0,
      textsOf(m.gains, true),
      textsOf(m.loses, true),
      textsOf(m.notes, true),
    );
  }
}

/** What saving an edited role would change. */
export class RolePreview {
  constructor(
    readonly added: readonly string[],
    readonly removed: readonly string[],
    readonly members: readonly RolePreviewMember[],
  ) {}

  static fromJson(v: unknown): RolePreview {
    const m = isMap(v) ? v : {};
    const changes = isMap(m.changes) ? m.changes : {};
    return new RolePreview(
      textsOf(changes.added, false),
      textsOf(changes.removed, false),
      mapsOf(m.members).map((x) => RolePreviewMember.fromJson(x)),
    );
  }
}
