/** The chat area's records as the API and the realtime events send them. */
import type { ChatRecord, InstanceRecord, LabelRecord, MediaRef, MessageRecord } from '../seed/chat_records';
import { isRoot, type ChatWorld, type Viewer } from './chat_world';

type Json = Record<string, unknown>;

/** Server paths become absolute addresses on `base` ("http://host:port"). */
export function absolute(path: string | null, base: string): string | null {
  if (path === null) return null;
  return path.startsWith('/') ? `${base}${path}` : path;
}

function iso(ms: number | null): string | null {
  return ms === null ? null : new Date(ms).toISOString();
}

/** Copies a map, turning the server paths of picture keys into absolute addresses. */
function withAbsoluteUrls(value: Record<string, unknown> | null, base: string): Json | null {
  if (value === null) return null;
  const out: Json = {};
  for (const [k, v] of Object.entries(value)) {
    if (typeof v === 'string' && v.startsWith('/media/')) out[k] = absolute(v, base);
    else if (v !== null && typeof v === 'object' && !Array.isArray(v)) out[k] = withAbsoluteUrls(v as Json, base);
    else out[k] = v;
  }
  return out;
}

/** The link a Meta webhook gives for a media; it expires, so the app asks for the message again. */
export function metaWebhookLink(path: string): string {
  return `https://lookaside.fbsbx.com/whatsapp_business/attachments/?mid=${encodeURIComponent(path)}&source=webhook`;
}

export function mediaJson(media: MediaRef | null, base: string): Json | null {
  if (media === null) return null;
  const url = absolute(media.path, base);
  if (media.expiring === true) return { data: metaWebhookLink(media.path), local_data: null, mimeType: media.mime, fileName: media.fileName };
  const local = media.localPath === undefined ? url : absolute(media.localPath, base);
  return { data: url, local_data: local, mimeType: media.mime, fileName: media.fileName };
}

export function instanceJson(i: InstanceRecord, nowMs: number = Date.now()): Json {
  const json: Json = {
    instance: i.instance,
    name: i.name,
    phone: i.phone,
    is_ready: i.ready ? 'authorized' : null,
    status: i.status,
    provider_type: i.provider,
    channel_handle: i.channelHandle,
    account_state: i.accountState,
    // A disconnected account's chats are kept two weeks before they are purged.
    purge_at: i.accountState === 'disconnected' ? iso(Math.floor(nowMs / 86_400_000) * 86_400_000 + 14 * 86_400_000) : null,
  };
  if (i.channelCaps !== null) json.channel_caps = { ...i.channelCaps };
  return json;
}

export function labelJson(l: LabelRecord): Json {
  return { id: l.id, name: l.name, color: l.color };
}

/** What is shown of a quoted message. */
function quotedSnapshot(m: MessageRecord, base: string): Json {
  const json: Json = {
    type: m.type,
    body: m.body,
    fromMe: m.fromMe,
    sender: m.sender,
    senderName: m.senderName,
    senderPhone: m.senderPhone,
    media: mediaJson(m.media, base) ?? { data: null, local_data: null, mimeType: null, fileName: null },
  };
  if (m.header !== null) json.header = m.header;
  if (m.location !== null) json.location = { ...m.location };
  if (m.contacts !== null) json.contacts = m.contacts.map((c) => ({ ...c }));
  return json;
}

/**
 * A quote of a message hidden from staff: nothing of its text, media or sender, only that it is
 * gone, as the app draws a removed message.
 */
export const HIDDEN_QUOTE: Readonly<Json> = Object.freeze({
  type: 'revoked',
  body: '',
  fromMe: null,
  sender: null,
  senderName: null,
  senderPhone: null,
  media: Object.freeze({ data: null, local_data: null, mimeType: null, fileName: null }),
});

/**
 * The quote a message carries, by the quoted message's own visibility: every answer and event that
 * holds a message builds it here, so a hidden message comes back in none of them.
 */
function quotedJson(world: ChatWorld, m: MessageRecord, base: string): Json | null {
  const row = m.quoted === null ? null : world.chat(m.chat, m.instance);
  const quoted = row === null || m.quoted === null ? null : world.message(row, m.quoted);
  if (quoted?.removed === true) return structuredClone(HIDDEN_QUOTE) as Json;
  if (quoted !== null) return quotedSnapshot(quoted, base);
  return m.quotedData === null ? null : { ...m.quotedData };
}

export function messageJson(world: ChatWorld, m: MessageRecord, base: string): Json {
  return {
    id: m.id,
    serial: m.id,
    body: m.body,
    type: m.type,
    timestamp: m.timestamp,
    fromMe: m.fromMe,
    media: mediaJson(m.media, base),
    viewed: m.viewed,
    chat: m.chat,
    instance: m.instance,
    sender: m.sender,
    senderName: m.senderName,
    senderPhone: m.senderPhone,
    senderHandle: m.senderHandle,
    latestEdit: m.latestEdit === null ? null : { ...m.latestEdit },
    answered_by: m.answeredBy,
    quoted: m.quoted,
    quotedData: quotedJson(world, m, base),
    link: m.link === null ? null : m.link.map((b) => ({ ...b })),
    header: m.header,
    footer: m.footer,
    location: m.location === null ? null : { ...m.location },
    contacts: m.contacts === null ? null : m.contacts.map((c) => ({ ...c })),
    meta_data: withAbsoluteUrls(m.metaData, base),
    is_starred: m.isStarred,
    is_pinned: m.isPinned,
    pinned_until: m.pinnedUntil,
    reactions: m.reactions.map((r) => ({ sender: r.sender, emoji: r.emoji })),
  };
}

/** One chat row as `viewer` sees it; null views it as the public channel does. */
export function rowJson(world: ChatWorld, row: ChatRecord, viewer: Viewer | null, base: string): Json {
  const inst = world.instance(row.instance);
  const agent = row.hasAgent === null ? null : world.staffMember(row.hasAgent);
  const manager = viewer === null || viewer.rights.admin || isRoot(viewer);
  const json: Json = {
    id: row.id,
    chat: row.chat,
    instance: row.instance,
    name: row.name,
    avatar: absolute(row.avatar, base),
    instancePhone: inst?.phone ?? inst?.channelHandle ?? null,
    instanceName: inst?.name ?? null,
    has_agent: row.hasAgent === null ? 0 : Number(row.hasAgent),
    agent_name: agent?.name ?? null,
    timestamp: row.timestamp,
    unreadCount: row.unreadCount,
    lastMessage: row.lastMessage,
    is_pinned: row.isPinned,
    pinned_until: iso(row.pinnedUntil),
    is_archived: row.isArchived,
    is_blocked: row.isBlocked,
    ai_disabled: row.aiDisabled,
    ai_disabled_until: iso(row.aiDisabledUntil),
    ai_suggestion: row.aiSuggestion === null ? null : { ...row.aiSuggestion, chat: row.chat, instance: row.instance },
    last_incoming_at: iso(row.lastIncomingAt),
    contact_handle: row.contactHandle,
    is_follower: row.isFollower,
    last_referral: withAbsoluteUrls(row.lastReferral, base),
    note: row.note,
    updated_at: iso(row.updatedAt),
    is_private: row.isPrivate,
    private_scope: row.isPrivate ? row.privateScope : null,
    private_users: row.isPrivate ? row.privateUsers.map((u) => ({ ...u })) : [],
    private_by_name: row.isPrivate ? row.privateByName : null,
    private_at: row.isPrivate ? iso(row.privateAt) : null,
    fixed_assignees: row.fixedAssignees.map((a) => ({
      id: Number(a.id),
      name: a.name,
      active: a.active,
      added_by_name: a.addedByName,
      added_at: a.addedAt,
      has_number: world.staffMember(a.id)?.instances.includes(row.instance) ?? false,
      reachable: world.staffMaySee(Number(a.id), row),
    })),
    labels: row.labelIds
      .map((id) => world.label(id))
      .filter((l): l is LabelRecord => l !== null)
      .map((l) => ({ label_id: l.id, label: labelJson(l) })),
  };
  if (row.isPrivate && !manager) json.private_shared_by = row.privateByName;
  const window = world.replyWindow(row);
  if (window !== null) {
    json.can_send_free_text = window.open;
    json.free_text_until = iso(window.until);
    json.free_text_channel = window.channel;
    json.free_text_hours = window.hours;
    json.free_text_blocked = false;
  }
  return json;
}

export function agentSessionJson(world: ChatWorld, viewer: Viewer, notificationsEnabled: boolean): Json {
  const flag = (v: boolean) => (v ? 1 : 0);
  const rights: Json = {};
  for (const [k, v] of Object.entries(viewer.rights)) rights[k] = flag(v);
  return {
    id: viewer.id,
    name: viewer.name,
    user: { id: viewer.id, username: viewer.username, name: viewer.name, ...rights, notifications_enabled: flag(notificationsEnabled) },
    online: world.online.has(viewer.id),
    instances: world.instancesOf(viewer).map((id) => ({ instance: id, name: world.instance(id)?.name ?? id })),
    online_agents: world.onlineAgents(),
    default_extension_code: String(100 + viewer.id),
  };
}
