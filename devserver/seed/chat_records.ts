/** The stand-in's own records of the chat area: what the chat state holds and the JSON is made from. */

export type ProviderType = 'greenapi' | 'meta_cloud' | 'messenger' | 'instagram' | 'tiktok';

export interface InstanceRecord {
  instance: string;
  name: string;
  phone: string | null;
  provider: ProviderType;
  /** Ready to send; a disconnected number keeps its chats but cannot send. */
  ready: boolean;
  status: string;
  channelHandle: string | null;
  accountState: string | null;
  /** Reply-window channel word and hours; null for numbers without a window. */
  windowChannel: string | null;
  windowHours: number | null;
  /** Capability overrides sent as "channel_caps"; null sends none (the app uses its built-in set). */
  channelCaps: Record<string, unknown> | null;
}

export interface StaffMember {
  id: number;
  name: string;
  username: string;
  /** A manager: sees every number and every private chat. */
  admin: boolean;
  /** Numbers this person works. */
  instances: string[];
}

export interface LabelRecord {
  id: number;
  name: string;
  color: string;
}

export interface MediaRef {
  /** Path on this server, such as "/media/demo/photo-3.jpg". */
  path: string;
  mime: string;
  fileName: string | null;
  /** The server's stored copy when it is not `path` (a copy that went missing); null for none. */
  localPath?: string | null;
  /** Only an expiring Meta webhook link is known until the message is fetched again. */
  expiring?: boolean;
}

export interface ReactionRecord {
  /** "me" for the company's own reaction, else the reacting person's id. */
  sender: string;
  emoji: string;
}

export interface MessageRecord {
  id: string;
  chat: string;
  instance: string;
  type: string;
  body: string;
  /** Seconds since the epoch. */
  timestamp: number;
  fromMe: boolean;
  media: MediaRef | null;
  viewed: boolean;
  sender: string | null;
  senderName: string | null;
  senderPhone: string | null;
  senderHandle: string | null;
  answeredBy: string | null;
  latestEdit: Record<string, unknown> | null;
  quoted: string | null;
  quotedData: Record<string, unknown> | null;
  link: Record<string, unknown>[] | null;
  header: string | null;
  footer: string | null;
  location: Record<string, unknown> | null;
  contacts: Record<string, unknown>[] | null;
  metaData: Record<string, unknown> | null;
  isStarred: boolean;
  isPinned: boolean;
  pinnedUntil: string | null;
  reactions: ReactionRecord[];
  /** Hidden from staff ("removeMessages"); kept so it can be restored. */
  removed: boolean;
}

/** The fields each maker of a message decides: which message, when, and who sent it. */
export type MessageHead = Pick<
  MessageRecord,
  'id' | 'chat' | 'instance' | 'timestamp' | 'fromMe' | 'viewed' | 'sender' | 'senderName' | 'senderPhone' | 'senderHandle' | 'answeredBy'
>;

/** A new text message with every other field at its default; `fields` override any of them. */
export function messageRecord(head: MessageHead, fields: Partial<MessageRecord> = {}): MessageRecord {
  return {
    id: head.id,
    chat: head.chat,
    instance: head.instance,
    type: 'chat',
    body: '',
    timestamp: head.timestamp,
    fromMe: head.fromMe,
    media: null,
    viewed: head.viewed,
    sender: head.sender,
    senderName: head.senderName,
    senderPhone: head.senderPhone,
    senderHandle: head.senderHandle,
    answeredBy: head.answeredBy,
    latestEdit: null,
    quoted: null,
    quotedData: null,
    link: null,
    header: null,
    footer: null,
    location: null,
    contacts: null,
    metaData: null,
    isStarred: false,
    isPinned: false,
    pinnedUntil: null,
    reactions: [],
    removed: false,
    ...fields,
  };
}

export interface FixedAssigneeRecord {
  id: string;
  name: string;
  active: boolean;
  addedByName: string | null;
  addedAt: string | null;
}

export interface PrivateUserRecord {
  id: string;
  name: string;
}

export interface ChatRecord {
  id: string;
  chat: string;
  instance: string;
  name: string;
  avatar: string | null;
  /** The assigned agent's user id, or null. */
  hasAgent: string | null;
  /** Seconds of the last message. */
  timestamp: number;
  unreadCount: number;
  lastMessage: string | null;
  isPinned: boolean;
  pinnedUntil: number | null;
  isArchived: boolean;
  isBlocked: boolean;
  aiDisabled: boolean;
  /** Milliseconds; null with `aiDisabled` means until turned back on. */
  aiDisabledUntil: number | null;
  aiSuggestion: { id: number; suggestion: string } | null;
  /** Milliseconds of the customer's last message, or null. */
  lastIncomingAt: number | null;
  contactHandle: string | null;
  isFollower: boolean | null;
  lastReferral: Record<string, unknown> | null;
  note: string | null;
  /** Milliseconds of the row's last change; the list's sync cursor. */
  updatedAt: number;
  isPrivate: boolean;
  privateScope: string | null;
  privateUsers: PrivateUserRecord[];
  privateByName: string | null;
  privateAt: number | null;
  fixedAssignees: FixedAssigneeRecord[];
  labelIds: number[];
  /** The customer's phone (WhatsApp) or null on social channels. */
  phone: string | null;
}

export interface AgentRights {
  admin: boolean;
  hide_numbers: boolean;
  allow_schedule_message: boolean;
  allow_transfer: boolean;
  allow_labels: boolean;
  allow_all_chats: boolean;
  allow_new_chat: boolean;
  allow_assigned_chat_without_instance: boolean;
  allow_unassign_chat: boolean;
  allow_groups: boolean;
  allow_pin_chat: boolean;
  allow_archive_chat: boolean;
  allow_edit_reservation: boolean;
  allow_global_chat_search: boolean;
}
