/** The demo company's chat area as it changes: chats, threads, labels, presence and uploads. */
import { randomBytes } from 'node:crypto';
import { messageRecord, type AgentRights, type ChatRecord, type InstanceRecord, type LabelRecord, type MediaRef, type MessageRecord, type StaffMember } from '../seed/chat_records';
import {
  CHAT_SEED,
  INSTANCE_SEEDS,
  LABEL_SEEDS,
  ONLINE_AT_START,
  Rng,
  STAFF,
  SYSTEM_CONFIG_SEED,
  buildDemoChats,
  chatKey,
  messageIdFor,
  summarise,
} from '../seed/demo_chat_data';
import type { DemoState, DemoUser } from './demo_state';
import { isAdminAccount, liveAccountsOf, rightsOfRecord, staffRightsOf, type StaffRights } from './staff_rights';
import { safeFileName } from '../core/upload_types';

export const CHAT_SLOT = 'chat';

export interface UploadedFile {
  bytes: Buffer;
  mime: string;
  fileName: string;
}

/** Who the chat rules see: a signed-in user with rights, or the system (control routes, timers). */
export interface Viewer {
  id: number;
  name: string;
  username: string;
  rights: AgentRights;
  /** Manages fixed assignments: an administrator, or an account given the supervisor console. */
  supervisor: boolean;
  /** The numbers saved for the account; absent for the demo table's (viewers built by hand). */
  instances?: readonly string[];
}

/** Where the chat rules read an account's rights: its saved access (`staff_rights`). */
export interface StaffDirectory {
  rightsOf(user: DemoUser): StaffRights;
  userById(id: number): DemoUser | null;
  /** Every account that is not deleted, for who hears of a chat. */
  accounts(): readonly DemoUser[];
}

/** Without a demo state behind it, an account has only what its administrator flag gives. */
const NO_DIRECTORY: StaffDirectory = {
  rightsOf: (user) =>
    rightsOfRecord(isAdminAccount(user), { deletedAt: null, runIds: [], instances: [], flags: {}, crmScope: 'own', boards: new Map(), roleId: null, overrides: null, synced: true }),
  userById: () => null,
  accounts: () => [],
};

function mediaPathsOf(m: MessageRecord): string[] {
  if (m.media === null) return [];
  const local = m.media.localPath;
  return local === undefined || local === null ? [m.media.path] : [m.media.path, local];
}

export function isRoot(viewer: Viewer): boolean {
  return viewer.username.trim().toLowerCase() === 'root';
}

/** Administrators and root act on everyone's records. */
export function isManager(viewer: Viewer): boolean {
  return viewer.rights.admin || isRoot(viewer);
}

/** Who sees and manages the chats fixed to people: every fixed-assignment route asks this one rule. */
export function managesFixed(viewer: Viewer): boolean {
  return isManager(viewer) || viewer.supervisor;
}

export class ChatWorld {
  readonly instances: InstanceRecord[];
  readonly labels: LabelRecord[];
  readonly chats: ChatRecord[];
  readonly threads: Map<string, MessageRecord[]>;
  readonly staff: readonly StaffMember[] = STAFF;
  readonly online: Set<number>;
  readonly systemConfig: Record<string, unknown>;
  readonly uploads = new Map<string, UploadedFile>();
  /** Per user: the push switch of "/profile/notifications". */
  readonly notifications = new Map<number, boolean>();
  /** Rows per page of the chat list; null keeps the route's own size. */
  chatsPageSize: number | null = null;
  /** Typing signals received, newest last (tests read them). */
  readonly typing: { userId: number; chat: string; instance: string; typingTime: number }[] = [];
  private readonly rng = new Rng(CHAT_SEED ^ 0x5a5a5a5a);
  /** Media paths of every message that was hidden at some time (the seed's too). */
  private readonly onceHidden = new Set<string>();
  private lastMs: number;

  constructor(
    nowMs: number = Date.now(),
    private readonly directory: StaffDirectory = NO_DIRECTORY,
  ) {
    const seed = buildDemoChats(nowMs);
    this.instances = INSTANCE_SEEDS.map((i) => ({ ...i, channelCaps: i.channelCaps === null ? null : { ...i.channelCaps } }));
    this.labels = LABEL_SEEDS.map((l) => ({ ...l }));
    this.chats = seed.chats;
    this.threads = seed.threads;
    this.online = new Set(ONLINE_AT_START);
    this.systemConfig = { ...SYSTEM_CONFIG_SEED };
    this.lastMs = Math.max(nowMs, ...this.chats.map((c) => c.updatedAt));
    for (const thread of this.threads.values()) for (const m of thread) if (m.removed) for (const path of mediaPathsOf(m)) this.onceHidden.add(path);
  }

  /** The chat state of a demo state, made on first use. */
  static of(state: DemoState): ChatWorld {
    return state.slot(CHAT_SLOT, () => new ChatWorld(Date.now(), { rightsOf: (user) => staffRightsOf(state, user), userById: (id) => state.userById(id), accounts: () => liveAccountsOf(state) }));
  }

  /** The account as the chat rules see it, with the rights its saved access gives now. */
  viewerOf(user: DemoUser): Viewer {
    const rights = this.directory.rightsOf(user);
    return {
      id: user.id,
      name: user.name,
      username: user.username,
      rights: rights.chat,
      supervisor: rights.supervisor,
      ...(rights.instances === 'all' ? {} : { instances: rights.instances }),
    };
  }

  /** A staff member as the chat rules see him; null for an id without an account. */
  viewerById(id: number | string): Viewer | null {
    const n = Number(id);
    const user = Number.isSafeInteger(n) ? this.directory.userById(n) : null;
    return user === null ? null : this.viewerOf(user);
  }

  /** The rights of an account, chat and CRM alike. */
  rightsOf(user: DemoUser): StaffRights {
    return this.directory.rightsOf(user);
  }

  /** Moves with every `now()`, so with every change the chat area stamps. */
  get changeMark(): number {
    return this.lastMs;
  }

  /** Milliseconds that only move forward, so every change gets a newer sync mark than the last. */
  now(): number {
    this.lastMs = Math.max(Date.now(), this.lastMs + 1);
    return this.lastMs;
  }

  instance(id: string): InstanceRecord | null {
    return this.instances.find((i) => i.instance === id) ?? null;
  }

  chat(chat: string, instance: string): ChatRecord | null {
    return this.chats.find((c) => c.chat === chat && c.instance === instance) ?? null;
  }

  thread(row: ChatRecord): MessageRecord[] {
    const key = chatKey(row.instance, row.chat);
    let list = this.threads.get(key);
    if (!list) {
      list = [];
      this.threads.set(key, list);
    }
    return list;
  }

  /** Messages staff may see, oldest first. */
  visibleThread(row: ChatRecord): MessageRecord[] {
    return this.thread(row).filter((m) => !m.removed);
  }

  message(row: ChatRecord, id: string): MessageRecord | null {
    return this.thread(row).find((m) => m.id === id) ?? null;
  }

  /**
   * Hides messages from every staff member (the customer keeps them), or brings them back; the row
   * follows what is left. Answers the ids whose state changed.
   */
  setHidden(row: ChatRecord, ids: readonly string[], hide: boolean): string[] {
    const changed: string[] = [];
    for (const id of ids) {
      const m = this.message(row, id);
      if (m === null || m.removed === hide) continue;
      m.removed = hide;
      changed.push(m.id);
      for (const path of mediaPathsOf(m)) this.onceHidden.add(path);
    }
    if (changed.length > 0) {
      summarise(row, this.thread(row));
      // Nothing left to show: a hidden message is not the chat's last one either.
      if (!this.visibleThread(row).some((m) => m.type !== 'reactionMessage')) row.lastMessage = null;
    }
    return changed;
  }

  /**
   * Whether a media file may be served: not when hidden messages alone hold it. Only paths that
   * were ever hidden are looked up, so every other file is served without a search.
   */
  mediaShown(path: string): boolean {
    if (!this.onceHidden.has(path)) return true;
    for (const thread of this.threads.values()) for (const m of thread) if (!m.removed && mediaPathsOf(m).includes(path)) return true;
    return false;
  }

  label(id: number): LabelRecord | null {
    return this.labels.find((l) => l.id === id) ?? null;
  }

  staffMember(id: number | string): StaffMember | null {
    return this.staff.find((s) => String(s.id) === String(id)) ?? null;
  }

  /** The numbers a person works; administrators work every number. */
  instancesOf(viewer: Viewer): string[] {
    if (viewer.rights.admin) return this.instances.map((i) => i.instance);
    return [...(viewer.instances ?? this.staffMember(viewer.id)?.instances ?? [])];
  }

  isFixedTo(row: ChatRecord, userId: number): boolean {
    return row.fixedAssignees.some((a) => a.active && a.id === String(userId));
  }

  /** Whether a private chat is open to this person. */
  mayOpenPrivate(viewer: Viewer, row: ChatRecord): boolean {
    if (!row.isPrivate) return true;
    if (viewer.rights.admin || isRoot(viewer)) return true;
    return row.privateScope === 'selected' && row.privateUsers.some((u) => u.id === String(viewer.id));
  }

  /** Whether this person may see and act on the chat at all. */
  canSee(viewer: Viewer, row: ChatRecord): boolean {
    if (row.isPrivate) return this.mayOpenPrivate(viewer, row);
    if (this.instancesOf(viewer).includes(row.instance)) return true;
    return viewer.rights.allow_assigned_chat_without_instance && this.isFixedTo(row, viewer.id);
  }

  /** Every account that may see the chat, by the rule the chat routes apply: who hears of it. */
  viewersOf(row: ChatRecord): Viewer[] {
    return this.directory
      .accounts()
      .map((user) => this.viewerOf(user))
      .filter((viewer) => this.canSee(viewer, row));
  }

  /** Whether a user id (of any staff member) may see the chat; used for transfers and privacy. */
  staffMaySee(userId: number, row: ChatRecord): boolean {
    if (!this.staffMember(userId)) return false;
    const viewer = this.viewerById(userId);
    return viewer !== null && this.canSee(viewer, row);
  }

  /** The list order: newest activity first, ties by id so paging is stable. */
  ordered(rows: readonly ChatRecord[]): ChatRecord[] {
    return [...rows].sort((a, b) => b.timestamp - a.timestamp || (a.chat < b.chat ? -1 : a.chat > b.chat ? 1 : 0));
  }

  touch(row: ChatRecord): void {
    row.updatedAt = this.now();
  }

  newMessageId(row: ChatRecord, fromMe: boolean): string {
    const provider = this.instance(row.instance)?.provider ?? 'greenapi';
    let id: string;
    do id = messageIdFor(this.rng, provider, row.chat, fromMe);
    while (this.message(row, id) !== null);
    return id;
  }

  /** A new message of the thread with every field at its default. */
  draft(row: ChatRecord, fromMe: boolean, fields: Partial<MessageRecord>): MessageRecord {
    const inst = this.instance(row.instance);
    return messageRecord(
      {
        id: this.newMessageId(row, fromMe),
        chat: row.chat,
        instance: row.instance,
        timestamp: Math.floor(this.now() / 1000),
        fromMe,
        viewed: false,
        sender: fromMe ? (inst?.phone ? `${inst.phone}@c.us` : null) : row.chat,
        senderName: fromMe ? null : row.name,
        senderPhone: fromMe ? (inst?.phone ?? null) : row.phone,
        senderHandle: fromMe ? null : row.contactHandle,
        answeredBy: null,
      },
      fields,
    );
  }

  /** Appends a message and brings the row up to date. */
  append(row: ChatRecord, message: MessageRecord): void {
    this.thread(row).push(message);
    summarise(row, this.thread(row));
    this.touch(row);
  }

  /** A message from the customer: counts as unread and reopens the reply window. */
  receive(row: ChatRecord, fields: Partial<MessageRecord>): MessageRecord {
    const message = this.draft(row, false, fields);
    this.append(row, message);
    if (message.type !== 'reactionMessage') row.unreadCount += 1;
    row.isArchived = false;
    return message;
  }

  /** A message sent by staff; an unassigned chat goes to whoever answers it. */
  send(row: ChatRecord, viewer: Viewer, fields: Partial<MessageRecord>, sendAs: Viewer | null = null): MessageRecord {
    const author = sendAs ?? viewer;
    const message = this.draft(row, true, { senderName: author.name, answeredBy: author.name, ...fields });
    this.append(row, message);
    if (row.hasAgent === null) row.hasAgent = String(author.id);
    return message;
  }

  /** The reply window of a chat, or null when its number has none. */
  replyWindow(row: ChatRecord): { channel: string; hours: number; until: number | null; open: boolean } | null {
    const inst = this.instance(row.instance);
    if (!inst || inst.windowChannel === null || inst.windowHours === null) return null;
    const until = row.lastIncomingAt === null ? null : row.lastIncomingAt + inst.windowHours * 3_600_000;
    return { channel: inst.windowChannel, hours: inst.windowHours, until, open: until !== null && until > Date.now() };
  }

  /**
   * Upload links are public like storage links, so they carry a random part no one can guess. The
   * type is the one the upload's bytes were judged to be (`file_kinds`).
   */
  addUpload(bytes: Buffer, mime: string, fileName: string): MediaRef {
    const safeName = safeFileName(fileName);
    const path = `/media/uploads/${randomBytes(12).toString('hex')}/${encodeURIComponent(safeName)}`;
    this.uploads.set(path, { bytes, mime, fileName: safeName });
    return { path, mime, fileName: safeName };
  }

  /** Online agents as the agent data and the "online" event list them. */
  onlineAgents(): { user_id: number; name: string; instances: string[] }[] {
    return this.staff
      .filter((s) => this.online.has(s.id))
      .map((s) => ({ user_id: s.id, name: s.name, instances: [...s.instances] }));
  }
}
