/** The signed-in user as an agent: rights, numbers, presence and the online agents. */
import { FormatError, asText, flagTrue1Or1Text, flagTrueOnly, isMap, requireMap, type JsonMap } from '../json_read';
import { OnlineAgent } from './online_agent';
import { recordOf } from '../../utils/record_of';

export interface AgentUserFields {
  readonly id: string;
  readonly username: string;
  readonly admin: boolean;
  /** Customers' phone numbers are masked for this user. */
  readonly hideNumbers: boolean;
  readonly allowScheduleMessage: boolean;
  readonly allowTransfer: boolean;
  readonly allowLabels: boolean;
  /** Sees all chats, not only his own. */
  readonly allowAllChats: boolean;
  readonly allowNewChat: boolean;
  /** Sees chats assigned to him on numbers he does not own. */
  readonly allowAssignedChatWithoutInstance: boolean;
  readonly allowUnassignChat: boolean;
  readonly allowGroups: boolean;
  readonly allowPinChat: boolean;
  readonly allowArchiveChat: boolean;
  readonly allowEditReservation: boolean;
  readonly allowGlobalChatSearch: boolean;
  readonly notificationsEnabled: boolean;
}

type RightFlag = Exclude<keyof AgentUserFields, 'id' | 'username' | 'notificationsEnabled'>;

const RIGHT_KEYS: ReadonlyArray<readonly [string, RightFlag]> = [
  ['admin', 'admin'],
  ['hide_numbers', 'hideNumbers'],
  ['allow_schedule_message', 'allowScheduleMessage'],
  ['allow_transfer', 'allowTransfer'],
  ['allow_labels', 'allowLabels'],
  ['allow_all_chats', 'allowAllChats'],
  ['allow_new_chat', 'allowNewChat'],
  ['allow_assigned_chat_without_instance', 'allowAssignedChatWithoutInstance'],
  ['allow_unassign_chat', 'allowUnassignChat'],
  ['allow_groups', 'allowGroups'],
  ['allow_pin_chat', 'allowPinChat'],
  ['allow_archive_chat', 'allowArchiveChat'],
  ['allow_edit_reservation', 'allowEditReservation'],
  ['allow_global_chat_search', 'allowGlobalChatSearch'],
];

export class AgentUser extends recordOf<AgentUserFields>() {
  static fromJson(json: unknown): AgentUser {
    const m = requireMap(json, 'AgentUser');
    const rights = {} as Record<RightFlag, boolean>;
    for (const [key, field] of RIGHT_KEYS) rights[field] = flagTrue1Or1Text(m[key]);
    const notifications = m.notifications_enabled;
    return new AgentUser({
      id: asText(m.id) ?? '',
      username: asText(m.username) ?? '',
      ...rights,
      notificationsEnabled: notifications === undefined || notifications === null || flagTrue1Or1Text(notifications),
    });
  }

  /** The console counts root as an administrator. */
  get isRoot(): boolean {
    return this.username.trim().toLowerCase() === 'root';
  }
}

/** The object entries of a list that must hold only objects; missing gives none. */
function objectList(m: JsonMap, key: string): JsonMap[] {
  const v = m[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new FormatError(`AgentSession: "${key}" must be a list`);
  return v.map((e) => {
    if (!isMap(e)) throw new FormatError(`AgentSession: entries of "${key}" must be objects`);
    return e;
  });
}

export class AgentSession {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly user: AgentUser,
    readonly online: boolean,
    /** The agent's instance ids. */
    readonly instances: readonly string[],
    readonly onlineAgents: readonly OnlineAgent[],
    readonly defaultExtensionCode: string | null,
  ) {
    this.instances = Object.freeze([...instances]);
    this.onlineAgents = Object.freeze([...onlineAgents]);
    Object.freeze(this);
  }

  static fromJson(json: unknown): AgentSession {
    const m = requireMap(json, 'AgentSession');
    const user = m.user;
    if (user !== undefined && user !== null && !isMap(user)) {
      throw new FormatError('AgentSession: "user" must be an object');
    }
    const instances: string[] = [];
    for (const e of objectList(m, 'instances')) {
      const id = asText(e.instance);
      if (id !== null) instances.push(id);
    }
    return new AgentSession(
      asText(m.id) ?? '',
      asText(m.name) ?? '',
      AgentUser.fromJson(user ?? {}),
      flagTrueOnly(m.online),
      instances,
      objectList(m, 'online_agents').map(OnlineAgent.fromJson),
      asText(m.default_extension_code),
    );
  }
}
