/**
 * What one account may do, read from the access saved for it (its rights, CRM scope and screens,
 * its role with its exceptions already applied) and its administrator flag: every chat and CRM
 * check, "/agent/getAgentData" and "/crm/config" read it from here, so what the app is told and
 * what the server allows are one thing. Administrators and root may do everything and see every
 * number.
 */
import type { AgentRights } from '../seed/chat_records';
import { ADMIN_ACCESS, type CrmAccessRecord } from '../seed/crm_seed';
import { APP_SEEDS } from '../seed/demo_data';
import type { DemoState, DemoUser } from './demo_state';
import { isRootName, UsersWorld, type AccessRecord } from './users_world';

export interface StaffRights {
  readonly admin: boolean;
  /** An administrator, or an account whose saved screens hold the supervisor console. */
  readonly supervisor: boolean;
  readonly chat: AgentRights;
  readonly crm: CrmAccessRecord;
  /** May save quick templates ("allow_make_templates"). */
  readonly makeTemplates: boolean;
  /** The numbers saved for the account; every number for administrators. */
  readonly instances: readonly string[] | 'all';
}

/** The run of the supervisor console: an account given it works as a supervisor. */
export const SUPERVISOR_RUN: number = APP_SEEDS.flatMap((a) => a.modules.flatMap((m) => m.runs)).find((r) => r.code === 'SupervisorScreen')!.id;

const ALL_CHAT: AgentRights = {
  admin: true,
  hide_numbers: false,
  allow_schedule_message: true,
  allow_transfer: true,
  allow_labels: true,
  allow_all_chats: true,
  allow_new_chat: true,
  allow_assigned_chat_without_instance: true,
  allow_unassign_chat: true,
  allow_groups: true,
  allow_pin_chat: true,
  allow_archive_chat: true,
  allow_edit_reservation: true,
  allow_global_chat_search: true,
};

/** The rights of a saved access record; `admin` decides alone for administrators and root. */
export function rightsOfRecord(admin: boolean, record: AccessRecord): StaffRights {
  if (admin) return { admin: true, supervisor: true, chat: { ...ALL_CHAT }, crm: { ...ADMIN_ACCESS }, makeTemplates: true, instances: 'all' };
  const on = (key: string) => record.flags[key] === true;
  const supervisor = record.runIds.includes(SUPERVISOR_RUN);
  const chat: AgentRights = {
    admin: false,
    hide_numbers: on('hide_numbers'),
    allow_schedule_message: on('allow_schedule_message'),
    allow_transfer: on('allow_transfer'),
    allow_labels: on('allow_labels'),
    allow_all_chats: on('allow_all_chats'),
    allow_new_chat: on('allow_new_chat'),
    allow_assigned_chat_without_instance: on('allow_assigned_chat_without_instance'),
    allow_unassign_chat: on('allow_unassign_chat'),
    allow_groups: on('allow_groups'),
    allow_pin_chat: on('allow_pin_chat'),
    allow_archive_chat: on('allow_archive_chat'),
    allow_edit_reservation: on('allow_edit_reservation'),
    allow_global_chat_search: on('allow_global_chat_search'),
  };
  const crm: CrmAccessRecord = {
    view: on('allow_crm_view'),
    edit: on('allow_crm_edit'),
    move: on('allow_crm_move'),
    merge: on('allow_crm_merge'),
    export: on('allow_crm_export'),
    delete: on('allow_crm_delete'),
    admin: false,
    supervisor,
    labels: on('allow_labels'),
    transfer: on('allow_transfer'),
    scope: record.crmScope,
    search_all: on('allow_crm_search_all'),
    view_found: on('allow_crm_view_found'),
    edit_found: on('allow_crm_edit_found'),
    hide_numbers: on('hide_numbers'),
    create: on('allow_crm_create'),
    new_chat: on('allow_new_chat'),
  };
  return { admin: false, supervisor, chat, crm, makeTemplates: on('allow_make_templates'), instances: [...record.instances] };
}

export function isAdminAccount(user: Pick<DemoUser, 'admin' | 'username'>): boolean {
  return Boolean(user.admin) || isRootName(user.username);
}

/** The rights of a signed-in account, as its saved access stands now. */
export function staffRightsOf(state: DemoState, user: DemoUser): StaffRights {
  return rightsOfRecord(isAdminAccount(user), UsersWorld.of(state).accessOf(user));
}

/** The accounts of the company that are not deleted, the extra demo accounts among them. */
export function liveAccountsOf(state: DemoState): DemoUser[] {
  const users = UsersWorld.of(state);
  return state.users.filter((u) => users.accessOf(u).deletedAt === null);
}
