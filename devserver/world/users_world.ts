/**
 * Staff accounts of the demo company as the users screen manages them: each account's access, the
 * roles, the CRM boards a user may see or move, and open login-as links. Who an account is (name,
 * username, password) stays in `DemoState.users`, so every account here can sign in.
 */
import { randomBytes } from 'node:crypto';
import { hashSeedPassword, type PasswordHash } from '../core/credentials';
import { INSTANCES, STAFF } from '../seed/demo_chat_data';
import { DEMO_LOGIN } from '../seed/demo_data';
import type { DemoState, DemoUser } from './demo_state';

export const USERS_SLOT = 'users';

export const RIGHT_KEYS = [
  'hide_numbers',
  'allow_schedule_message',
  'allow_transfer',
  'allow_labels',
  'allow_all_chats',
  'allow_all_templates',
  'allow_make_templates',
  'allow_new_chat',
  'allow_assigned_chat_without_instance',
  'allow_unassign_chat',
  'allow_groups',
  'allow_pin_chat',
  'allow_archive_chat',
  'allow_edit_reservation',
  'allow_global_chat_search',
  'allow_ai_assistant',
  'allow_crm_view',
  'allow_crm_edit',
  'allow_crm_create',
  'allow_crm_move',
  'allow_crm_merge',
  'allow_crm_export',
  'allow_crm_delete',
  'allow_crm_search_all',
  'allow_crm_view_found',
  'allow_crm_edit_found',
] as const;

export type Scope = 'own' | 'numbers';
export type BoardGrant = { view: boolean; move: boolean };

export interface OverridesRecord {
  flags: Record<string, boolean>;
  crmScope: Scope | null;
  runsAdd: number[];
  runsRemove: number[];
  instancesAdd: string[];
  instancesRemove: string[];
  boards: Map<number, BoardGrant>;
}

/** One account's access, as saved. */
export interface AccessRecord {
  deletedAt: string | null;
  runIds: number[];
  instances: string[];
  flags: Record<string, boolean>;
  crmScope: Scope;
  boards: Map<number, BoardGrant>;
  roleId: number | null;
  overrides: OverridesRecord | null;
  /** The saved access is what the role with its exceptions gives. */
  synced: boolean;
}

export interface RoleRecord {
  id: number;
  name: string;
  description: string | null;
  color: string;
  runIds: number[];
  instances: string[];
  flags: Record<string, boolean>;
  crmScope: Scope;
  boards: Map<number, BoardGrant>;
  updatedAt: string;
}

export interface BoardRecord {
  id: number;
  name: string;
  visibleTo: 'all' | 'selected';
  moveBy: 'viewers' | 'selected';
}

export interface LoginAsLinkRecord {
  id: number;
  userId: number;
  byUserId: number;
  /** The generation of its maker's sessions it was made in: the link ends with them (`grants.ts`). */
  byGeneration: number;
  /** Ended by hand, expired, or its maker's grant gone; what it opened ends with it. */
  ended: boolean;
  /** Kept only as long as the link is open, so that root can copy it again. */
  code: string;
  duration: string;
  createdAt: number;
  expiresAt: number | null;
  uses: number;
  /** How many sessions opened from the link are still active: the tokens below. */
  sessions: number;
  /** The sessions' tokens, revoked when the link ends. */
  tokens: string[];
}

export const LOGIN_AS_DURATIONS: Readonly<Record<string, number | null>> = {
  day: 86_400_000,
  week: 7 * 86_400_000,
  month: 30 * 86_400_000,
  forever: null,
};

export const PASSWORD_MIN = 6;

const EMPTY_HASH: PasswordHash = { salt: Buffer.alloc(16), hash: Buffer.alloc(32) };
const seedHashes = new Map<string, PasswordHash>();

/** The demo password of a seeded account, hashed once per process. */
function seedHash(username: string): PasswordHash {
  let hash = seedHashes.get(username);
  if (!hash) {
    hash = hashSeedPassword(DEMO_LOGIN.password);
    seedHashes.set(username, hash);
  }
  return hash;
}

function flags(on: readonly string[]): Record<string, boolean> {
  const out: Record<string, boolean> = {};
  for (const key of RIGHT_KEYS) out[key] = on.includes(key);
  return out;
}

/** Only the keys given, each on. */
function flagsOn(keys: readonly string[]): Record<string, boolean> {
  return Object.fromEntries(keys.map((k) => [k, true]));
}

/** The server's own names of the rights, for the lines of a role preview. */
export const RIGHT_LABELS: Readonly<Record<(typeof RIGHT_KEYS)[number], string>> = {
  hide_numbers: 'إخفاء الأرقام',
  allow_schedule_message: 'جدولة الرسائل',
  allow_transfer: 'التحويل',
  allow_labels: 'التصنيفات',
  allow_all_chats: 'كل المحادثات',
  allow_all_templates: 'كل القوالب',
  allow_make_templates: 'إنشاء القوالب',
  allow_new_chat: 'دردشة جديدة',
  allow_assigned_chat_without_instance: 'المحادثات المعيّنة خارج الرقم',
  allow_unassign_chat: 'إلغاء إسناد المحادثة',
  allow_groups: 'المجموعات',
  allow_pin_chat: 'تثبيت المحادثات',
  allow_archive_chat: 'أرشفة المحادثات',
  allow_edit_reservation: 'تعبئة الحجز يدويًا',
  allow_global_chat_search: 'البحث الشامل',
  allow_ai_assistant: 'المساعد الذكي',
  allow_crm_view: 'عرض العملاء',
  allow_crm_edit: 'تعديل العملاء',
  allow_crm_create: 'إضافة العملاء',
  allow_crm_move: 'نقل العملاء',
  allow_crm_merge: 'دمج العملاء',
  allow_crm_export: 'تصدير العملاء',
  allow_crm_delete: 'حذف العملاء',
  allow_crm_search_all: 'البحث في كل العملاء',
  allow_crm_view_found: 'عرض من يجده',
  allow_crm_edit_found: 'تعديل من يجده',
};

const SERVICE_FLAGS = flags(['allow_transfer', 'allow_labels', 'allow_new_chat', 'allow_make_templates', 'allow_schedule_message', 'allow_crm_view']);
const SALES_FLAGS = flags(['allow_transfer', 'allow_new_chat', 'allow_make_templates', 'allow_crm_view', 'allow_crm_edit', 'allow_crm_create', 'allow_crm_move', 'allow_crm_search_all']);

/** Accounts beyond the sign-in seeds: the chat staff who have no login seed, and one switched off (nour.h). */
const EXTRA_ACCOUNTS: readonly { id: number; username: string; name: string; phone: string | null; admin: number }[] = [
  ...STAFF.map((s) => ({ id: s.id, username: s.username, name: s.name, phone: null, admin: s.admin ? 1 : 0 })),
  { id: 7, username: 'nour.h', name: 'نور حسن', phone: '201229998877', admin: 0 },
];

export class UsersWorld {
  readonly access = new Map<number, AccessRecord>();
  readonly roles: RoleRecord[];
  readonly boards: BoardRecord[] = [
    { id: 1, name: 'المبيعات', visibleTo: 'selected', moveBy: 'selected' },
    { id: 2, name: 'خدمة ما بعد البيع', visibleTo: 'all', moveBy: 'viewers' },
    { id: 3, name: 'التحصيل', visibleTo: 'selected', moveBy: 'viewers' },
  ];
  readonly links: LoginAsLinkRecord[] = [];
  /** Off: the server has no roles feature and every "/roles" call answers 404. */
  rolesEnabled = true;
  /** On: the login-as page never answers a leave, as a page without the session object. */
  loginAsPageSilent = false;
  /** Set: the login-as page goes to this address by itself once signed in. */
  loginAsPageAway: string | null = null;
  /** On: no link's code can be revealed again. */
  revealGone = false;
  private serial = 100;

  constructor(private readonly state: DemoState) {
    const stamp = new Date(Date.UTC(2025, 0, 5, 9, 0, 0)).toISOString();
    this.roles = [
      {
        id: 1,
        name: 'خدمة العملاء',
        description: 'الرد على العملاء على أرقام الدعم',
        color: '#3A86C8',
        runIds: [1, 14],
        instances: [INSTANCES.green, INSTANCES.messenger],
        flags: SERVICE_FLAGS,
        crmScope: 'numbers',
        boards: new Map([[1, { view: true, move: false }]]),
        updatedAt: stamp,
      },
      {
        id: 2,
        name: 'المبيعات',
        description: null,
        color: '#D08A1E',
        runIds: [1, 6, 7],
        instances: [INSTANCES.green, INSTANCES.cloud],
        flags: SALES_FLAGS,
        crmScope: 'own',
        boards: new Map([
          [1, { view: true, move: true }],
          [3, { view: true, move: false }],
        ]),
        updatedAt: stamp,
      },
    ];
    for (const extra of EXTRA_ACCOUNTS) {
      if (state.userById(extra.id) !== null || state.users.some((u) => u.username === extra.username)) continue;
      const user = this.newLogin(extra.id, extra.username, extra.name, extra.phone, extra.admin);
      user.passwordHash = seedHash(extra.username);
      state.users.push(user);
    }
    for (const user of state.users) this.access.set(user.id, this.seedAccess(user));
    this.serial = Math.max(this.serial, ...state.users.map((u) => u.id));
  }

  static of(state: DemoState): UsersWorld {
    return state.slot(USERS_SLOT, () => new UsersWorld(state));
  }

  private seedAccess(user: DemoUser): AccessRecord {
    const base: AccessRecord = {
      deletedAt: null,
      runIds: user.runIds === null ? [] : [...user.runIds],
      instances: [],
      flags: flags(['allow_new_chat', 'allow_make_templates']),
      crmScope: 'numbers',
      boards: new Map(),
      roleId: null,
      overrides: null,
      synced: true,
    };
    if (user.admin || isRootName(user.username)) return { ...base, instances: Object.values(INSTANCES), flags: flags(RIGHT_KEYS) };
    const staff = STAFF.find((s) => s.id === user.id);
    if (staff) base.instances = [...staff.instances];
    // Every check reads these (`staff_rights`): the agent works the chats of its numbers and its own
    // customers, numbers hidden; the supervisor follows the sales role with the console and more.
    switch (user.username) {
      case 'agent':
        return {
          ...base,
          crmScope: 'own',
          flags: {
            ...SERVICE_FLAGS,
            ...flagsOn(['hide_numbers', 'allow_pin_chat', 'allow_groups', 'allow_crm_edit', 'allow_crm_create', 'allow_crm_move', 'allow_crm_search_all', 'allow_crm_view_found']),
          },
        };
      case 'm.ali':
      case 'supervisor': {
        const more = ['allow_crm_export', 'allow_crm_view_found', 'allow_schedule_message', 'allow_labels', 'allow_all_chats', 'allow_unassign_chat', 'allow_groups', 'allow_archive_chat', 'allow_edit_reservation'];
        return this.following(base, 2, { ...emptyOverrides(), runsAdd: [2, 13], instancesAdd: [INSTANCES.branch], flags: flagsOn(more) }, false);
      }
      case 'youssef':
        return this.following(base, 1, { ...emptyOverrides(), instancesAdd: [INSTANCES.tiktok, INSTANCES.branch], instancesRemove: [INSTANCES.messenger] });
      case 'nour.h':
        return { ...base, deletedAt: '2025-02-01T10:00:00.000Z', runIds: [1], instances: [INSTANCES.green] };
      default:
        return { ...base, runIds: base.runIds.length > 0 ? base.runIds : [1], flags: flags(['allow_new_chat', 'allow_make_templates', 'allow_transfer']) };
    }
  }

  /** An account that follows a role: its access is what the role with its exceptions gives. */
  private following(base: AccessRecord, roleId: number, overrides: OverridesRecord | null, synced = true): AccessRecord {
    const role = this.role(roleId)!;
    const effective = effectiveOf(role, overrides, this.boards.map((b) => b.id));
    return { ...base, ...effective, roleId, overrides, synced };
  }

  /** A sign-in for a new account; its password's hash is the caller's to set. */
  newLogin(id: number, username: string, name: string, phone: string | null, admin: number): DemoUser {
    return {
      id,
      username,
      name,
      phone,
      active: '1',
      admin,
      default_screen: null,
      notifications_enabled: 1,
      allow_ai_assistant: 0,
      runIds: admin ? null : [],
      passwordHash: EMPTY_HASH,
    };
  }

  nextId(): number {
    this.serial += 1;
    return this.serial;
  }

  role(id: number): RoleRecord | null {
    return this.roles.find((r) => r.id === id) ?? null;
  }

  accessOf(user: DemoUser): AccessRecord {
    let record = this.access.get(user.id);
    if (!record) {
      record = this.seedAccess(user);
      this.access.set(user.id, record);
    }
    return record;
  }

  /** The stored access of an account that follows a role, brought in line with it. */
  applyRole(user: DemoUser, role: RoleRecord): void {
    const record = this.accessOf(user);
    Object.assign(record, effectiveOf(role, record.overrides, this.boards.map((b) => b.id)), { roleId: role.id, synced: true });
    this.mirrorRuns(user);
  }

  /** A changed role leaves its members waiting for a sync. */
  markMembersPending(roleId: number): void {
    for (const record of this.access.values()) if (record.roleId === roleId) record.synced = false;
  }

  members(roleId: number): DemoUser[] {
    return this.state.users.filter((u) => this.access.get(u.id)?.roleId === roleId);
  }

  /** Home shows a user the screens his access grants. */
  mirrorRuns(user: DemoUser): void {
    const record = this.accessOf(user);
    user.runIds = user.admin || isRootName(user.username) ? null : [...record.runIds];
  }

  newCode(): string {
    return randomBytes(18).toString('base64url');
  }
}

export function isRootName(username: string): boolean {
  return username.trim().toLowerCase() === 'root';
}

export function emptyOverrides(): OverridesRecord {
  return { flags: {}, crmScope: null, runsAdd: [], runsRemove: [], instancesAdd: [], instancesRemove: [], boards: new Map() };
}

export function overridesCount(o: OverridesRecord | null): number {
  if (o === null) return 0;
  return Object.keys(o.flags).length + (o.crmScope ? 1 : 0) + o.runsAdd.length + o.runsRemove.length + o.instancesAdd.length + o.instancesRemove.length + o.boards.size;
}

/** What a role with exceptions grants. */
export function effectiveOf(
  role: RoleRecord,
  overrides: OverridesRecord | null,
  boardIds: readonly number[],
): Pick<AccessRecord, 'runIds' | 'instances' | 'flags' | 'crmScope' | 'boards'> {
  const o = overrides ?? emptyOverrides();
  const runIds = [...role.runIds, ...o.runsAdd.filter((id) => !role.runIds.includes(id))].filter((id) => !o.runsRemove.includes(id));
  const instances = [...role.instances, ...o.instancesAdd.filter((id) => !role.instances.includes(id))].filter((id) => !o.instancesRemove.includes(id));
  const boards = new Map<number, BoardGrant>();
  for (const id of boardIds) {
    const grant = o.boards.get(id) ?? role.boards.get(id);
    if (grant && (grant.view || grant.move)) boards.set(id, { ...grant });
  }
  return { runIds, instances, flags: { ...role.flags, ...o.flags }, crmScope: o.crmScope ?? role.crmScope, boards };
}
