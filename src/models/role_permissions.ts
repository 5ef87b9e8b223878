/**
 * The access vocabulary of staff accounts and the pure rules over it: right keys, CRM scope, board
 * access, a role's exceptions, effective permissions, differences and exception lines. The chat, CRM,
 * softphone and web-call features read the same right keys from the server's user payloads.
 */
import { decimalTextInt } from '../utils/number_readers';
import { boolRule, scopeRule, uniqInts, uniqStrings, type CrmScope } from './access_json';
import type { InstanceInfo } from './chat/instance_info';
import { isMap } from './json_read';
import type { RunOption } from './run_option';
import type { FieldsWithDefaults, FieldsOf } from '../utils/record_of';

export type { CrmScope } from './access_json';

/** A map from right key to its value, in `rightKeys` order where it holds all of them. */
export type FlagMap = Readonly<Record<string, boolean>>;

interface RightDef {
  readonly key: string;
  readonly label: string;
  readonly group: 'access' | 'crm' | 'crmSearch';
  readonly fallback: boolean;
}

const RIGHTS: readonly RightDef[] = [
  { key: 'hide_numbers', label: 'إخفاء الأرقام', group: 'access', fallback: false },
  { key: 'allow_schedule_message', label: 'السماح بجدولة الرسائل', group: 'access', fallback: false },
  { key: 'allow_transfer', label: 'السماح بالتحويل', group: 'access', fallback: false },
  { key: 'allow_labels', label: 'السماح بالتصنيفات', group: 'access', fallback: false },
  { key: 'allow_all_chats', label: 'السماح بكل المحادثات', group: 'access', fallback: false },
  { key: 'allow_all_templates', label: 'السماح بكل القوالب', group: 'access', fallback: false },
  { key: 'allow_make_templates', label: 'السماح بإنشاء القوالب', group: 'access', fallback: true },
  { key: 'allow_new_chat', label: 'السماح بفتح دردشة جديدة', group: 'access', fallback: true },
  { key: 'allow_assigned_chat_without_instance', label: 'السماح بالمحادثات المعيّنة خارج الـ Instance', group: 'access', fallback: false },
  { key: 'allow_unassign_chat', label: 'السماح بإلغاء إسناد المحادثة', group: 'access', fallback: false },
  { key: 'allow_groups', label: 'السماح بعرض المجموعات', group: 'access', fallback: false },
  { key: 'allow_pin_chat', label: 'السماح بتثبيت المحادثات', group: 'access', fallback: false },
  { key: 'allow_archive_chat', label: 'السماح بأرشفة المحادثات', group: 'access', fallback: false },
  { key: 'allow_edit_reservation', label: 'السماح بتعبئة الحجز يدويًا', group: 'access', fallback: false },
  { key: 'allow_global_chat_search', label: 'السماح بالبحث الشامل في المحادثات', group: 'access', fallback: false },
  { key: 'allow_ai_assistant', label: 'السماح بمساعد تاليڤوكس', group: 'access', fallback: false },
  { key: 'allow_crm_view', label: 'عرض ملفات العملاء', group: 'crm', fallback: false },
  { key: 'allow_crm_edit', label: 'تعديل بيانات الملف', group: 'crm', fallback: false },
  { key: 'allow_crm_create', label: 'إضافة عملاء يدوياً', group: 'crm', fallback: false },
  { key: 'allow_crm_move', label: 'نقل العملاء بين المراحل', group: 'crm', fallback: false },
  { key: 'allow_crm_merge', label: 'دمج الملفات وفصلها', group: 'crm', fallback: false },
  { key: 'allow_crm_export', label: 'تصدير بيانات العميل', group: 'crm', fallback: false },
  { key: 'allow_crm_delete', label: 'حذف بيانات العميل', group: 'crm', fallback: false },
  { key: 'allow_crm_search_all', label: 'البحث عن أي عميل', group: 'crmSearch', fallback: false },
  { key: 'allow_crm_view_found', label: 'عرض بياناته (عميل وجده بالبحث)', group: 'crmSearch', fallback: false },
  { key: 'allow_crm_edit_found', label: 'تعديل بياناته (عميل وجده بالبحث)', group: 'crmSearch', fallback: false },
];

/** The 26 right keys in their fixed order; every loop over rights follows it. */
export const rightKeys: readonly string[] = RIGHTS.map((r) => r.key);

/** The Arabic label of each right, and of "crm_scope". */
export const rightLabels: Readonly<Record<string, string>> = Object.freeze({
  ...Object.fromEntries(RIGHTS.map((r) => [r.key, r.label])),
  crm_scope: 'العملاء الذين يراهم',
});

export interface UserAccessFlag {
  readonly key: string;
  readonly label: string;
}

/** The 16 user-access rights, as the rights tab, the assistant's form and the default access list them. */
export const userAccessFlags: readonly UserAccessFlag[] = RIGHTS.filter((r) => r.group === 'access').map((r) => ({ key: r.key, label: r.label }));
export const crmRightKeys: readonly string[] = RIGHTS.filter((r) => r.group === 'crm').map((r) => r.key);
export const crmSearchKeys: readonly string[] = RIGHTS.filter((r) => r.group === 'crmSearch').map((r) => r.key);
/** The right keys outside the CRM groups: the same 16 as `userAccessFlags`. */
export const rightFlagKeys: readonly string[] = rightKeys.filter((k) => !crmRightKeys.includes(k) && !crmSearchKeys.includes(k));

export const crmScopeLabels: Readonly<Record<CrmScope, string>> = Object.freeze({ numbers: 'كل عملاء أرقامه', own: 'عملاؤه فقط' });

export function isRightKey(key: string): boolean {
  return rightKeys.includes(key);
}

export function isCrmKey(key: string): boolean {
  return crmRightKeys.includes(key) || crmSearchKeys.includes(key);
}

/** A new map of the 26 keys in order, at their defaults. */
export function defaultFlags(): Record<string, boolean> {
  return Object.fromEntries(RIGHTS.map((r) => [r.key, r.fallback]));
}

/** Only the boolean true, the integer 1, and the texts "1" and "true" exactly. */
function truthy(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true';
}

/** The defaults, with each present value of a map laid over them. */
export function normalizeFlags(value: unknown): Record<string, boolean> {
  const out = defaultFlags();
  if (!isMap(value)) return out;
  for (const key of rightKeys) {
    const v = value[key];
    if (v !== undefined && v !== null) out[key] = truthy(v);
  }
  return out;
}

/** Every right key with its value in the map, false when missing. */
export function fullFlags(flags: FlagMap): Record<string, boolean> {
  return Object.fromEntries(rightKeys.map((k) => [k, flags[k] === true]));
}

/** Per-board CRM access. */
export class BoardAccess {
  static readonly NONE = new BoardAccess(false, false);

  constructor(
    readonly canView: boolean,
    readonly canMove: boolean,
  ) {
    Object.freeze(this);
  }

  get any(): boolean {
    return this.canView || this.canMove;
  }

  equals(other: BoardAccess): boolean {
    return this.canView === other.canView && this.canMove === other.canMove;
  }

  static fromJson(v: unknown): BoardAccess {
    if (!isMap(v)) return BoardAccess.NONE;
    return new BoardAccess(boolRule(v.can_view), boolRule(v.can_move));
  }

  toJson(): { can_view: boolean; can_move: boolean } {
    return { can_view: this.canView, can_move: this.canMove };
  }
}

/** A CRM board as seen for one user. */
export class UserCrmBoard {
  constructor(
    readonly boardId: number,
    readonly name: string,
    readonly visibleTo: string,
    readonly moveBy: string,
    readonly canView: boolean,
    readonly canMove: boolean,
  ) {
    Object.freeze(this);
  }

  /** Only on boards seen by chosen staff does a user's own view grant decide. */
  get viewIsPerUser(): boolean {
    return this.visibleTo === 'selected';
  }

  get moveIsPerUser(): boolean {
    return this.moveBy === 'selected';
  }

  get access(): BoardAccess {
    return new BoardAccess(this.canView, this.canMove);
  }

  withAccess(access: BoardAccess): UserCrmBoard {
    return new UserCrmBoard(this.boardId, this.name, this.visibleTo, this.moveBy, access.canView, access.canMove);
  }

  static fromJson(v: unknown): UserCrmBoard {
    const m = isMap(v) ? v : {};
    const idSource = m.board_id === undefined || m.board_id === null ? m.id : m.board_id;
    const text = (x: unknown, fallback: string) => (x === undefined || x === null ? fallback : String(x));
    return new UserCrmBoard(
      decimalTextInt(idSource) ?? 0,
      text(m.name, ''),
      text(m.visible_to, 'all'),
      text(m.move_by, 'viewers'),
      boolRule(m.can_view),
      boolRule(m.can_move),
    );
  }
}

export type RoleOverridesParts = FieldsWithDefaults<RoleOverrides, never, 'count' | 'isEmpty'>;

/** A user's exceptions to his role. An item named on both sides counts as a withdrawal. */
export class RoleOverrides {
  static readonly EMPTY = new RoleOverrides();

  readonly flags: FlagMap;
  readonly crmScope: CrmScope | null;
  readonly runsAdd: readonly number[];
  readonly runsRemove: readonly number[];
  readonly instancesAdd: readonly string[];
  readonly instancesRemove: readonly string[];
  readonly crmBoards: ReadonlyMap<number, BoardAccess>;

  constructor(parts: RoleOverridesParts = {}) {
    this.flags = Object.freeze({ ...(parts.flags ?? {}) });
    this.crmScope = parts.crmScope ?? null;
    const runsRemove = [...(parts.runsRemove ?? [])];
    const instancesRemove = [...(parts.instancesRemove ?? [])];
    this.runsRemove = Object.freeze(runsRemove);
    this.runsAdd = Object.freeze((parts.runsAdd ?? []).filter((id) => !runsRemove.includes(id)));
    this.instancesRemove = Object.freeze(instancesRemove);
    this.instancesAdd = Object.freeze((parts.instancesAdd ?? []).filter((id) => !instancesRemove.includes(id)));
    this.crmBoards = new Map(parts.crmBoards ?? []);
    Object.freeze(this);
  }

  get count(): number {
    return (
      Object.keys(this.flags).length +
      (this.crmScope !== null ? 1 : 0) +
      this.runsAdd.length +
      this.runsRemove.length +
      this.instancesAdd.length +
      this.instancesRemove.length +
      this.crmBoards.size
    );
  }

  get isEmpty(): boolean {
    return this.count === 0;
  }

  copyWith(parts: RoleOverridesParts & { clearCrmScope?: boolean }): RoleOverrides {
    return new RoleOverrides({
      flags: parts.flags ?? this.flags,
      crmScope: parts.clearCrmScope ? null : parts.crmScope !== undefined && parts.crmScope !== null ? parts.crmScope : this.crmScope,
      runsAdd: parts.runsAdd ?? this.runsAdd,
      runsRemove: parts.runsRemove ?? this.runsRemove,
      instancesAdd: parts.instancesAdd ?? this.instancesAdd,
      instancesRemove: parts.instancesRemove ?? this.instancesRemove,
      crmBoards: parts.crmBoards ?? this.crmBoards,
    });
  }

  static fromJson(v: unknown): RoleOverrides {
    if (!isMap(v)) return RoleOverrides.EMPTY;
    const flags: Record<string, boolean> = {};
    let crmScope: CrmScope | null = null;
    if (isMap(v.flags)) {
      for (const [key, value] of Object.entries(v.flags)) {
        if (key === 'crm_scope') crmScope = scopeRule(value);
        else if (isRightKey(key)) flags[key] = boolRule(value);
      }
    }
    const runs = isMap(v.runs) ? v.runs : {};
    const instances = isMap(v.instances) ? v.instances : {};
    const boards = new Map<number, BoardAccess>();
    if (isMap(v.crm_boards)) {
      for (const [key, value] of Object.entries(v.crm_boards)) {
        const id = decimalTextInt(key);
        if (id !== null && isMap(value)) boards.set(id, BoardAccess.fromJson(value));
      }
    }
    return new RoleOverrides({
      flags,
      crmScope,
      runsAdd: uniqInts(runs.add),
      runsRemove: uniqInts(runs.remove),
      instancesAdd: uniqStrings(instances.add),
      instancesRemove: uniqStrings(instances.remove),
      crmBoards: boards,
    });
  }

  toJson(): Record<string, unknown> {
    const flags: Record<string, unknown> = { ...this.flags };
    if (this.crmScope !== null) flags.crm_scope = this.crmScope;
    return {
      flags,
      runs: { add: [...this.runsAdd], remove: [...this.runsRemove] },
      instances: { add: [...this.instancesAdd], remove: [...this.instancesRemove] },
      crm_boards: Object.fromEntries([...this.crmBoards].map(([id, access]) => [String(id), access.toJson()])),
    };
  }
}

export type PermissionsParts = FieldsOf<Permissions>;

/** One complete permission set. */
export class Permissions {
  readonly flags: FlagMap;
  readonly crmScope: CrmScope;
  readonly runIds: readonly number[];
  readonly instanceIds: readonly string[];
  readonly boards: ReadonlyMap<number, BoardAccess>;

  constructor(parts: PermissionsParts) {
    this.flags = Object.freeze(fullFlags(parts.flags));
    this.crmScope = parts.crmScope;
    this.runIds = Object.freeze([...parts.runIds]);
    this.instanceIds = Object.freeze([...parts.instanceIds]);
    this.boards = new Map(parts.boards);
    Object.freeze(this);
  }
}

/** Where difference and exception lines take their names from. */
export class PermissionNames {
  constructor(
    readonly runs: readonly RunOption[],
    readonly instances: readonly InstanceInfo[],
    readonly boards: readonly UserCrmBoard[],
  ) {}

  boardOf(id: number): UserCrmBoard | null {
    return this.boards.find((b) => b.boardId === id) ?? null;
  }

  board(id: number): string {
    return this.boardOf(id)?.name ?? `#${id}`;
  }

  instance(id: string): string {
    const name = this.instances.find((i) => i.instance === id)?.name?.trim() ?? '';
    return name !== '' ? name : id;
  }

  run(id: number): string {
    return this.runs.find((r) => r.id === id)?.name ?? `#${id}`;
  }
}

export interface PermissionDiff {
  readonly gains: readonly string[];
  readonly losses: readonly string[];
}

export function diffIsEmpty(diff: PermissionDiff): boolean {
  return diff.gains.length === 0 && diff.losses.length === 0;
}

export type OverrideTab = 'screens' | 'instances' | 'rights' | 'crm';

export interface OverrideEntry {
  readonly kind: 'flag' | 'run' | 'instance' | 'board';
  readonly key: string;
  readonly label: string;
  readonly sign: '+' | '-' | '=';
  readonly tab: OverrideTab;
}

/** What changes from `before` to `after`, as Arabic lines of gains and losses. */
export function diffPermissions(before: Permissions, after: Permissions, names: PermissionNames): PermissionDiff {
  const gains: string[] = [];
  const losses: string[] = [];
  for (const key of rightKeys) {
    const was = before.flags[key] === true;
    const is = after.flags[key] === true;
    if (!was && is) gains.push(rightLabels[key]);
    if (was && !is) losses.push(rightLabels[key]);
  }
  if (before.crmScope !== after.crmScope) gains.push(`${rightLabels.crm_scope}: ${crmScopeLabels[after.crmScope]}`);
  for (const id of after.runIds) if (!before.runIds.includes(id)) gains.push(`شاشة: ${names.run(id)}`);
  for (const id of before.runIds) if (!after.runIds.includes(id)) losses.push(`شاشة: ${names.run(id)}`);
  for (const id of after.instanceIds) if (!before.instanceIds.includes(id)) gains.push(`رقم: ${names.instance(id)}`);
  for (const id of before.instanceIds) if (!after.instanceIds.includes(id)) losses.push(`رقم: ${names.instance(id)}`);
  const ids = [...before.boards.keys()];
  for (const id of after.boards.keys()) if (!ids.includes(id)) ids.push(id);
  for (const id of ids) {
    const was = before.boards.get(id) ?? BoardAccess.NONE;
    const is = after.boards.get(id) ?? BoardAccess.NONE;
    const board = names.boardOf(id);
    const name = names.board(id);
    if (board === null || board.viewIsPerUser) {
      if (!was.canView && is.canView) gains.push(`لوحة ${name}: عرض`);
      if (was.canView && !is.canView) losses.push(`لوحة ${name}: عرض`);
    }
    if (board === null || board.moveIsPerUser) {
      if (!was.canMove && is.canMove) gains.push(`لوحة ${name}: نقل`);
      if (was.canMove && !is.canMove) losses.push(`لوحة ${name}: نقل`);
    }
  }
  return { gains, losses };
}

/** The exceptions one per line, with the editor tab each belongs to. */
export function overrideEntries(overrides: RoleOverrides, names: PermissionNames): OverrideEntry[] {
  const out: OverrideEntry[] = [];
  for (const [key, value] of Object.entries(overrides.flags)) {
    out.push({ kind: 'flag', key, label: rightLabels[key] ?? key, sign: value ? '+' : '-', tab: isCrmKey(key) ? 'crm' : 'rights' });
  }
  if (overrides.crmScope !== null) {
    out.push({ kind: 'flag', key: 'crm_scope', label: `${rightLabels.crm_scope}: ${crmScopeLabels[overrides.crmScope]}`, sign: '=', tab: 'crm' });
  }
  const run = (id: number, sign: '+' | '-'): OverrideEntry => ({ kind: 'run', key: String(id), label: `شاشة «${names.run(id)}»`, sign, tab: 'screens' });
  for (const id of overrides.runsAdd) out.push(run(id, '+'));
  for (const id of overrides.runsRemove) out.push(run(id, '-'));
  const instance = (id: string, sign: '+' | '-'): OverrideEntry => ({ kind: 'instance', key: id, label: `رقم «${names.instance(id)}»`, sign, tab: 'instances' });
  for (const id of overrides.instancesAdd) out.push(instance(id, '+'));
  for (const id of overrides.instancesRemove) out.push(instance(id, '-'));
  for (const [id, access] of overrides.crmBoards) {
    const what = `${access.canView ? 'يرى' : 'لا يرى'}${access.canMove ? ' وينقل' : ''}`;
    out.push({ kind: 'board', key: String(id), label: `لوحة «${names.board(id)}»: ${what}`, sign: access.any ? '+' : '-', tab: 'crm' });
  }
  return out;
}
