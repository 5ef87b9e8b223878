/** The pure rules of the role screens: tones, initials, field errors, the editor's snapshot and changes. */
import type { CrmScope } from '../../models/access_json';
import type { ManagedUser } from '../../models/managed_user';
import { membersLabel } from '../../models/permission_texts';
import { Role, type RolePreviewMember } from '../../models/role';
import { BoardAccess, diffPermissions, Permissions, type FlagMap, type PermissionNames, type UserCrmBoard } from '../../models/role_permissions';
import { actualFromUser } from '../../models/role_grants';
import { firstGrapheme } from '../../utils/first_grapheme';
import { shownNameOf } from '../../utils/person_names';
import type { FieldsOf } from '../../utils/record_of';

export type RoleTone = 'neutral' | 'blue' | 'green' | 'amber' | 'red';

const SEED_TONES: readonly RoleTone[] = ['green', 'blue', 'amber', 'neutral'];

/** One person keeps one avatar colour on every role screen; red is never picked this way. */
export function roleToneOf(seed: number): RoleTone {
  return SEED_TONES[Math.abs(seed) % 4];
}

/** The first character of the first word, upper-cased; "؟" for a blank name. */
export function roleInitialOf(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return '؟';
  return firstGrapheme(trimmed.split(/\s+/)[0]).toUpperCase();
}

/** A server's field error as the role screens say it; null when there is none. */
export function roleFieldError(errors: Readonly<Record<string, unknown>> | null | undefined, key: string): string | null {
  if (!errors || !Object.hasOwn(errors, key)) return null;
  let value = errors[key];
  if (Array.isArray(value)) {
    if (value.length === 0) return null;
    value = value[0];
  }
  if (value === null || value === undefined) return null;
  const text = (typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value)).trim();
  if (text === '') return null;
  if (key === 'name' && text.includes('already been taken')) return 'يوجد دور بهذا الاسم بالفعل. اختر اسمًا آخر.';
  if (key === 'name' && text.includes('required')) return 'اكتب اسم الدور أولًا';
  return text;
}

/** How tall a role sheet is: its share of the height, kept above the keyboard. */
export function roleSheetHeight(available: number, fraction: number, keyboardInset: number): number {
  return Math.min(Math.max(available * fraction, 0), Math.max(available - keyboardInset, 0));
}

export interface RoleColor {
  readonly hex: string;
  readonly name: string;
}

export const ROLE_COLORS: readonly RoleColor[] = [
  { hex: '#7AAD34', name: 'أخضر' },
  { hex: '#4A90C2', name: 'أزرق' },
  { hex: '#9C6ADE', name: 'بنفسجي' },
  { hex: '#E9A23B', name: 'كهرماني' },
  { hex: '#2A9D8F', name: 'تركواز' },
  { hex: '#D9534F', name: 'أحمر' },
];

export type RoleEditorTab = 'screens' | 'instances' | 'rights' | 'crm';
export const ROLE_EDITOR_TABS: readonly RoleEditorTab[] = ['screens', 'instances', 'rights', 'crm'];

/** What the editor holds, as a snapshot is made from it: the ids as lists. */
export type SnapshotValues = Omit<FieldsOf<RoleSnapshot>, 'runIds' | 'instanceIds' | 'permissions'> & {
  readonly runIds: readonly number[];
  readonly instanceIds: readonly string[];
};

/** A comparable copy of what the editor holds; boards with neither right count as absent. */
export class RoleSnapshot {
  readonly name: string;
  readonly description: string;
  readonly color: string;
  readonly runIds: ReadonlySet<number>;
  readonly instanceIds: ReadonlySet<string>;
  readonly flags: FlagMap;
  readonly scope: CrmScope;
  readonly boards: ReadonlyMap<number, BoardAccess>;

  constructor(v: SnapshotValues) {
    this.name = v.name;
    this.description = v.description;
    this.color = v.color;
    this.runIds = new Set(v.runIds);
    this.instanceIds = new Set(v.instanceIds);
    this.flags = Object.freeze({ ...v.flags });
    this.scope = v.scope;
    this.boards = new Map([...v.boards].filter(([, a]) => a.any));
  }

  sameAs(other: RoleSnapshot): boolean {
    return (
      this.name === other.name &&
      this.description === other.description &&
      this.color === other.color &&
      sameSet(this.runIds, other.runIds) &&
      sameSet(this.instanceIds, other.instanceIds) &&
      sameFlags(this.flags, other.flags) &&
      this.scope === other.scope &&
      this.boards.size === other.boards.size &&
      [...this.boards].every(([id, a]) => other.boards.get(id)?.equals(a) === true)
    );
  }

  get permissions(): Permissions {
    return new Permissions({ boards: this.boards, crmScope: this.scope, flags: this.flags, instanceIds: [...this.instanceIds], runIds: [...this.runIds] });
  }
}

function sameSet<T>(a: ReadonlySet<T>, b: ReadonlySet<T>): boolean {
  return a.size === b.size && [...a].every((x) => b.has(x));
}

function sameFlags(a: FlagMap, b: FlagMap): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => Object.hasOwn(b, k) && a[k] === b[k]);
}

export interface RoleEditorChanges {
  readonly gains: readonly string[];
  readonly losses: readonly string[];
  /** How many of name, description and colour differ. */
  readonly fields: number;
  readonly count: number;
}

export function roleEditorChanges(initial: RoleSnapshot, current: RoleSnapshot, names: PermissionNames): RoleEditorChanges {
  const { gains, losses } = diffPermissions(initial.permissions, current.permissions, names);
  const fields = [initial.name !== current.name, initial.description !== current.description, initial.color !== current.color].filter(Boolean).length;
  return { gains, losses, fields, count: fields + gains.length + losses.length };
}

/** The footer's short line of what changes: at most three entries, gains first. */
export function rolePreviewLine(gains: readonly string[], losses: readonly string[]): string {
  return [...gains.slice(0, 3).map((g) => `+ ${g}`), ...losses.slice(0, 3).map((l) => `− ${l}`)].slice(0, 3).join(' · ');
}

/** What one member of the apply sheet becomes, in one line. */
export function roleApplySummary(member: Pick<RolePreviewMember, 'gains' | 'loses'>): string {
  const gains = member.gains.slice(0, 3).map((g) => `${g} ✓`);
  const losses = member.loses.slice(0, 3).map((l) => `${l} ✗`);
  const hidden = member.gains.length + member.loses.length - gains.length - losses.length;
  return `يصير: ${[...gains, ...losses].join(' · ')}${hidden > 0 ? ` · و${hidden} أخرى` : ''}`;
}

/** The editor's save button: a stored role with members goes through its preview first. */
export function roleSaveLabel(isEdit: boolean, members: number): string {
  return isEdit && members > 0 ? `حفظ ومراجعة التطبيق على ${membersLabel(members)}` : 'حفظ';
}

/** What the roles tab says after the editor closed with a result. */
export function roleSavedMessage(result: { deleted: boolean; applied: number }): string {
  if (result.deleted) return 'تم حذف الدور';
  return result.applied < 1 ? 'تم حفظ الدور' : `تم حفظ الدور وتطبيقه على ${membersLabel(result.applied)}`;
}

export function roleHasMembers(role: Role): boolean {
  return role.membersCount >= 1 || role.members.length > 0;
}

/** An unsaved copy of a role, to be reviewed and saved under a new name. */
export function duplicateRole(role: Role): Role {
  return new Role(`${role.name} - نسخة`, role.runIds, role.instanceIds, role.flags, role.crmScope, role.boards, { description: role.description, color: role.color });
}

function isActiveStaff(user: ManagedUser): boolean {
  return !user.isDeleted && !user.admin;
}

/** Who follows no role: active, not an administrator, without a role id or role. */
export function customUsers(users: readonly ManagedUser[]): ManagedUser[] {
  return users.filter((u) => isActiveStaff(u) && u.roleId === null && u.role === null);
}

/** Who a role can start from: any active staff account, on a role or not. */
export function roleSourceCandidates(users: readonly ManagedUser[]): ManagedUser[] {
  return users.filter(isActiveStaff);
}

export function matchesUserSearch(user: ManagedUser, search: string): boolean {
  const needle = search.trim().toLowerCase();
  return needle === '' || user.name.toLowerCase().includes(needle) || user.username.toLowerCase().includes(needle);
}

/** A new role holding exactly what a user has now; the user is not changed. */
export function rolePrefillFrom(user: ManagedUser, boards: readonly UserCrmBoard[]): Role {
  const actual = actualFromUser(user, boards);
  return new Role(`دور ${shownNameOf(user)}`, actual.runIds, actual.instanceIds, actual.flags, actual.crmScope, actual.boards);
}

