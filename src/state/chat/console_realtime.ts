import { truncatingInt } from '../../utils/number_readers';
import { AgentSession } from '../../models/chat/agent_session';
import { ChatMessage, ChatReaction, MEDIA_MESSAGE_TYPES } from '../../models/chat/chat_message';
import { AiSuggestion, ChatSummary } from '../../models/chat/chat_summary';
import { OnlineAgent } from '../../models/chat/online_agent';
import { asText, isMap, type JsonMap } from '../../models/json_read';
import { ChatMediaUrl } from '../../services/chat/chat_media_url';
import type { RealtimeStatus } from '../../services/realtime_service';
import { chatIdentLabel, chatNameOf } from '../../utils/chat/chat_id';
import type { ChatConsoleController } from './chat_console_controller';

export const ACCESS_REMOVED_TEXT = 'لم تعد هذه المحادثة متاحة لك';
export const ACCESS_ADDED_PREFIX = 'محادثة خاصة جديدة مشاركة معك: ';
const UNNAMED_CHAT = 'محادثة';
const IMPORT_SETTLE_MS = 2500;

type Handler = (ctl: ChatConsoleController, data: unknown) => void;

const SHARED_EVENTS: ReadonlyArray<readonly [string, Handler]> = [
  ['revoke', (c, d) => c._onRevoke(d)],
  ['message', (c, d) => c._onMessage(d)],
  ['message.meta', (c, d) => c._onMessageMeta(d)],
  ['messages.removed', (c, d) => c._onMessagesRemoved(d)],
  ['messages.restored', (c, d) => c._onMessagesRestored(d)],
  ['chat', (c, d) => c._onChatUpdated(d)],
  ['ai.suggestion', (c, d) => c._onAiSuggestion(d)],
];

const AGENTS_ONLY: ReadonlyArray<readonly [string, Handler]> = [
  ['chats.imported', (c, d) => c._onChatsImported(d)],
  ['online', (c, d) => c._onOnline(d)],
];

export function privateChannelOf(session: AgentSession | null): string | null {
  const id = session?.id ?? '';
  return id === '' ? null : `App.Models.User.${id}`;
}

export function subscribeRealtime(ctl: ChatConsoleController): void {
  if (ctl.realtimeWired) return;
  ctl.realtimeWired = true;
  ctl.resyncOnSubscribe = true;
  const rt = ctl.realtime;
  ctl.statusSub = rt.statusStream.listen((s) => ctl._onSocketStatus(s));
  ctl.subscribedSub = rt.subscribedStream.listen((name) => ctl._onChannelSubscribed(name));
  rt.connect();
  rt.subscribe('agents');
  rt.subscribe('instances');
  const bind = (channel: string, event: string, handler: Handler): void => {
    ctl.realtimeSubs.push(rt.on(channel, event, (data) => handler(ctl, data)));
  };
  for (const [event, handler] of [...SHARED_EVENTS, ...AGENTS_ONLY]) bind('agents', event, handler);
  bind('instances', 'state', (c, d) => c._onInstanceState(d));
  const own = ctl._privateChannel;
  if (own !== null) {
    for (const [event, handler] of SHARED_EVENTS) bind(own, event, handler);
    bind(own, 'chat.access', (c, d) => c._onChatAccess(d));
    rt.subscribePrivate(own);
  }
}

function messageOf(data: unknown): JsonMap | null {
  if (!isMap(data)) return null;
  const m = data.message;
  return isMap(m) ? m : null;
}

function text(v: unknown): string {
  return asText(v) ?? '';
}

function rowOf(ctl: ChatConsoleController, m: JsonMap): ChatSummary | null {
  const chat = asText(m.chat);
  const instance = asText(m.instance);
  if (chat === null || instance === null) return null;
  return ctl._findChat(chat, instance);
}

function isOpen(ctl: ChatConsoleController, row: ChatSummary): boolean {
  return ctl.selectedChat !== null && ctl.selectedChat.dedupeKey === row.dedupeKey;
}

function replaceAt(row: ChatSummary, index: number, message: ChatMessage): void {
  const next = row.messages.slice();
  next[index] = message;
  row.messages = next;
}

function indexById(messages: readonly ChatMessage[], id: string): number {
  for (let i = messages.length - 1; i >= 0; i--) if (messages[i]!.id === id) return i;
  return -1;
}

function carriesEdit(v: unknown): boolean {
  return v !== null && v !== undefined && v !== false && v !== '';
}

function readMessage(m: JsonMap): ChatMessage | null {
  try {
    return ChatMessage.fromJson(m);
  } catch {
    return null;
  }
}

function readRow(m: JsonMap): ChatSummary | null {
  try {
    return ChatSummary.fromJson(m);
  } catch {
    return null;
  }
}

export function onMessage(ctl: ChatConsoleController, data: unknown): void {
  const m = messageOf(data);
  if (m === null) return;
  if (asText(m.type) === 'reactionMessage') {
    applyIncomingReaction(ctl, m);
    return;
  }
  const message = readMessage(m);
  if (message === null) return;
  const row = ctl._findChat(message.chat, message.instance);
  if (row === null) return;

  if (carriesEdit(message.latestEdit)) {
    const at = indexById(row.messages, message.id);
    if (at >= 0) {
      replaceAt(row, at, row.messages[at]!.copyWith({ body: message.body, latestEdit: message.latestEdit }));
    }
    ctl._changed();
    return;
  }

  ctl._placeServerCopy(row, message);

  if (message.type === 'chat' && message.body !== '') row.lastMessage = message.body;
  const open = isOpen(ctl, row);
  if (!message.fromMe) {
    if (message.timestamp > row.timestamp) {
      row.timestamp = message.timestamp;
      ctl._rowChanged(row);
    }
    if (!open && !ctl.notificationsMuted && !ctl.isChatMuted(row)) ctl._playNotificationSound();
    if (open) {
      if (ctl.atBottom) ctl.onScrollToBottom?.();
      else ctl.newBelowCount += 1;
    }
  }
  if (MEDIA_MESSAGE_TYPES.has(message.type) && ChatMediaUrl.needsServerRefresh(message.media)) {
    void ctl._refetchSingleMessage(row, message).catch(() => undefined);
  }
  ctl._changed();
}

export function reactionSenderKey(sender: string | null, fromMe: boolean): string {
  const s = (sender ?? '').trim();
  if (s !== '') return s;
  return fromMe ? 'me' : 'other';
}

export function applyIncomingReaction(ctl: ChatConsoleController, m: JsonMap): void {
  const row = rowOf(ctl, m);
  if (row === null) return;
  const target = text(m.quoted).trim();
  if (target === '') return;
  let at = -1;
  for (let i = row.messages.length - 1; i >= 0; i--) {
    const msg = row.messages[i]!;
    if (msg.id === target || msg.serial === target) {
      at = i;
      break;
    }
  }
  if (at < 0) return;
  const emoji = text(m.body).trim();
  const sender = reactionSenderKey(asText(m.sender), m.fromMe === true);
  const msg = row.messages[at]!;
  const reactions = msg.reactions.filter((r) => r.sender !== sender);
  if (emoji !== '') reactions.push(new ChatReaction(sender, emoji));
  replaceAt(row, at, msg.copyWith({ reactions }));
  ctl._changed();
}

export function onRevoke(ctl: ChatConsoleController, data: unknown): void {
  const m = messageOf(data);
  if (m === null) return;
  const row = rowOf(ctl, m);
  if (row === null) return;
  const at = indexById(row.messages, text(m.id));
  if (at < 0) return;
  replaceAt(row, at, row.messages[at]!.copyWith({ type: 'revoked', body: '' }));
  ctl._changed();
}

function flagOrNull(m: JsonMap, key: string): boolean | null {
  if (!(key in m) || m[key] === null || m[key] === undefined) return null;
  const v = m[key];
  if (typeof v === 'boolean') return v;
  const t = text(v).trim().toLowerCase();
  return t === '1' || t === 'true';
}

export function onMessageMeta(ctl: ChatConsoleController, data: unknown): void {
  const m = messageOf(data);
  if (m === null) return;
  const row = rowOf(ctl, m);
  if (row === null) return;
  const id = asText(m.id) ?? asText(m.serial) ?? asText(m.message_id) ?? '';
  const at = indexById(row.messages, id);
  if (at < 0) return;
  replaceAt(
    row,
    at,
    row.messages[at]!.copyWith({
      isStarred: flagOrNull(m, 'is_starred'),
      isPinned: flagOrNull(m, 'is_pinned'),
      viewed: flagOrNull(m, 'viewed'),
      pinnedUntil: asText(m.pinned_until),
    }),
  );
  if (isOpen(ctl, row)) void ctl._loadPinnedMessages(row).catch(() => undefined);
  ctl._changed();
}

export function chatOfEvent(ctl: ChatConsoleController, m: JsonMap): ChatSummary | null {
  const open = ctl.selectedChat;
  if (open !== null && open.chat === asText(m.chat) && open.instance === asText(m.instance)) return open;
  return rowOf(ctl, m);
}

export function eventIds(m: JsonMap): string[] {
  const ids = m.ids;
  if (!Array.isArray(ids)) return [];
  return ids.map((v) => text(v)).filter((v) => v !== '');
}

export function onMessagesRemoved(ctl: ChatConsoleController, data: unknown): void {
  const m = messageOf(data);
  if (m === null) return;
  const row = chatOfEvent(ctl, m);
  if (row === null) return;
  ctl._dropMessages(row, eventIds(m));
  ctl._changed();
}

export function onMessagesRestored(ctl: ChatConsoleController, data: unknown): void {
  const m = messageOf(data);
  if (m === null) return;
  const row = chatOfEvent(ctl, m);
  if (row === null) return;
  ctl._putBackMessages(row, eventIds(m));
  ctl._changed();
}

export function onChatUpdated(ctl: ChatConsoleController, data: unknown): void {
  const m = messageOf(data);
  if (m === null) return;
  const row = readRow(m);
  if (row === null || row.chat === '' || row.instance === '') return;
  const session = ctl.session;
  const known = ctl._findChat(row.chat, row.instance);
  if (session !== null && !(session.user.admin && session.user.allowAssignedChatWithoutInstance)) {
    const onMine = session.instances.includes(row.instance);
    if (!onMine && !ctl._crossFixed(row) && !(known !== null && ctl._crossFixed(known))) return;
  }
  const mine = ctl.mode === 'supervisor' || (session !== null && (row.hasAgent === session.id || row.isFixedTo(session.id)));
  let target: ChatSummary;
  if (known === null) {
    ctl._insertChatAtTop(row);
    target = row;
    if (mine) void ctl._loadMessages(row, { quiet: true }).catch(() => undefined);
  } else {
    known.applyRowUpdate(row);
    ctl._rowChanged(known);
    target = known;
    if (!known.messagesLoaded && mine) void ctl._loadMessages(known, { quiet: true }).catch(() => undefined);
  }
  if (isOpen(ctl, target)) ctl._keepOpenChatRead();
  ctl._changed();
}

export function onChatsImported(ctl: ChatConsoleController, data: unknown): void {
  const m = messageOf(data);
  if (m === null) return;
  const instance = text(m.instance);
  if (instance === '') return;
  const session = ctl.session;
  if (session !== null && !session.instances.includes(instance)) {
    if (!ctl.chats.some((c) => c.instance === instance && ctl._crossFixed(c))) return;
  }
  const reload = new Set(Array.isArray(m.reload_chats) ? m.reload_chats.map((v) => text(v)) : []);
  for (const row of ctl.chats) {
    if (row.instance === instance && reload.has(row.chat)) row.messagesLoaded = false;
  }
  const open = ctl.selectedChat;
  if (open !== null && open.instance === instance && reload.has(open.chat)) {
    void ctl._loadMessages(open).catch(() => undefined);
  }
  if (ctl.importedTimer !== null) clearTimeout(ctl.importedTimer);
  ctl.importedTimer = setTimeout(() => {
    ctl.importedTimer = null;
    if (!ctl.disposed) void ctl.refreshChats().catch(() => undefined);
  }, IMPORT_SETTLE_MS);
}

export function onAiSuggestion(ctl: ChatConsoleController, data: unknown): void {
  if (!isMap(data)) return;
  const s = data.suggestion;
  if (!isMap(s)) return;
  const row = rowOf(ctl, s);
  if (row === null) return;
  if (asText(data.action) === 'created') {
    try {
      row.aiSuggestion = AiSuggestion.fromJson(s);
    } catch {
      return;
    }
  } else if (row.aiSuggestion !== null && row.aiSuggestion.id === truncatingInt(s.id)) {
    row.aiSuggestion = null;
  }
  ctl._changed();
}

export function onOnline(ctl: ChatConsoleController, data: unknown): void {
  const session = ctl.session;
  const list = Array.isArray(data) ? data : isMap(data) && Array.isArray(data.message) ? data.message : null;
  if (session === null || list === null) return;
  const agents: OnlineAgent[] = [];
  for (const entry of list) {
    try {
      agents.push(OnlineAgent.fromJson(entry));
    } catch {
      // An unreadable entry is no agent.
    }
  }
  ctl.session = withOnlineAgents(session, agents);
  ctl._changed();
}

export function withOnlineAgents(session: AgentSession, agents: readonly OnlineAgent[]): AgentSession {
  return new AgentSession(
    session.id,
    session.name,
    session.user,
    session.online,
    session.instances,
    agents,
    session.defaultExtensionCode,
  );
}

export function onInstanceState(ctl: ChatConsoleController, data: unknown): void {
  if (messageOf(data) === null) return;
  void ctl._refreshInstances().catch(() => undefined);
}

export function onChatAccess(ctl: ChatConsoleController, data: unknown): void {
  const m = messageOf(data);
  if (m === null) return;
  const chat = text(m.chat);
  const instance = text(m.instance);
  if (chat === '' || instance === '') return;
  const access = asText(m.access);
  if (access === 'removed') {
    const open = ctl.selectedChat;
    const wasOpen = open !== null && open.chat === chat && open.instance === instance;
    const same = (r: ChatSummary): boolean => r.chat === chat && r.instance === instance;
    for (const r of ctl.chats) if (same(r)) ctl.bulkSelection.delete(r.dedupeKey);
    ctl._removeChats((r) => !same(r));
    if (wasOpen) {
      ctl.closeThread();
      ctl.onPrivacyNotice?.(ACCESS_REMOVED_TEXT);
    }
    ctl._changed();
    return;
  }
  if (access === 'added' && isMap(m.chat_data)) {
    const row = readRow(m.chat_data);
    if (row === null) return;
    ctl.mergeChatRows([row]);
    ctl._changed();
    const shown = ctl._findChat(row.chat, row.instance) ?? row;
    const hide = ctl.session?.user.hideNumbers ?? false;
    let name = chatNameOf(shown.name, shown.chat, hide);
    if (name === '') name = chatIdentLabel(shown.chat, shown.contactHandle, hide) ?? UNNAMED_CHAT;
    ctl.onPrivacyNotice?.(ACCESS_ADDED_PREFIX + name, { open: shown });
  }
}

export function onSocketStatus(ctl: ChatConsoleController, status: RealtimeStatus): void {
  if (ctl.disposed) return;
  if (status !== 'connected') ctl.resyncOnSubscribe = true;
  ctl._changed();
}

export function onChannelSubscribed(ctl: ChatConsoleController, channel: string): void {
  if (ctl.disposed || channel !== 'agents' || !ctl.resyncOnSubscribe) return;
  ctl.resyncOnSubscribe = false;
  if (ctl.bootstrapIncomplete && !ctl.loading) void ctl.bootstrap();
  else void ctl.syncNow();
}
