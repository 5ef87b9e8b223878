/**
 * Realtime events merged into a console: messages, edits, reactions, removals, chat rows, imports,
 * AI suggestions, online agents, number states and chat access; and the resync after a reconnect.
 * One event touches one row: nothing here walks or re-sorts the whole list.
 */
import { truncatingInt } from '../../utils/number_readers';
import { ChatMessage, ChatReaction, MEDIA_MESSAGE_TYPES } from '../../models/chat/chat_message';
import { AiSuggestion, ChatSummary } from '../../models/chat/chat_summary';
import { OnlineAgent } from '../../models/chat/online_agent';
import { asText, isMap, type JsonMap } from '../../models/json_read';
import { ChatMediaUrl } from '../../services/chat/chat_media_url';
import type { RealtimeStatus } from '../../services/realtime_service';
import { chatIdentLabel, chatNameOf } from '../../utils/chat/chat_id';
import { refreshInstances } from './console_account';
import type { ConsoleCore } from './console_core';
import { placeServerCopy } from './console_echoes';
import { crossFixed, isOpen, privateChannelOf, withOnlineAgents } from './console_lookups';
import { refreshChats } from './console_list';
import { dropMessages, putBackMessages } from './console_message_actions';
import { reactionSenderKey } from './console_messages';
import { findChat, insertAtTop, keepOpenChatRead, mergeChatRows, removeRows, rowChanged } from './console_rows';
import type { ConsoleState } from './console_state';
import { closeThread, loadMessages, loadPinnedMessages, refetchSingleMessage } from './console_thread';

export const ACCESS_REMOVED_TEXT = 'لم تعد هذه المحادثة متاحة لك';
export const ACCESS_ADDED_PREFIX = 'محادثة خاصة جديدة مشاركة معك: ';
const UNNAMED_CHAT = 'محادثة';
const IMPORT_SETTLE_MS = 2500;

type Handler = (core: ConsoleCore, data: unknown) => void;

const SHARED_EVENTS: ReadonlyArray<readonly [string, Handler]> = [
  ['revoke', (c, d) => onRevoke(c, d)],
  ['message', (c, d) => onMessage(c, d)],
  ['message.meta', (c, d) => onMessageMeta(c, d)],
  ['messages.removed', (c, d) => onMessagesRemoved(c, d)],
  ['messages.restored', (c, d) => onMessagesRestored(c, d)],
  ['chat', (c, d) => onChatUpdated(c, d)],
  ['ai.suggestion', (c, d) => onAiSuggestion(c, d)],
];

const AGENTS_ONLY: ReadonlyArray<readonly [string, Handler]> = [
  ['chats.imported', (c, d) => onChatsImported(c, d)],
  ['online', (c, d) => onOnline(c, d)],
];

/**
 * Binds the console's channels once. `resync` runs when the agents channel is subscribed again
 * after the socket dropped (the load that binds the channels decides what a resync is).
 */
export function subscribeRealtime(core: ConsoleCore, resync: () => void): void {
  const state = core.state;
  if (state.realtimeWired) return;
  state.realtimeWired = true;
  state.resyncOnSubscribe = true;
  const rt = core.service.realtime;
  state.statusSub = rt.statusStream.listen((s) => onSocketStatus(core, s));
  state.subscribedSub = rt.subscribedStream.listen((name) => onChannelSubscribed(core, name, resync));
  rt.connect();
  // The console holds its channels itself, so its close leaves other holders' (the softphone's) alone.
  rt.subscribe('agents', state);
  rt.subscribe('instances', state);
  const bind = (channel: string, event: string, handler: Handler): void => {
    state.realtimeSubs.push(rt.on(channel, event, (data) => handler(core, data)));
  };
  for (const [event, handler] of [...SHARED_EVENTS, ...AGENTS_ONLY]) bind('agents', event, handler);
  bind('instances', 'state', (c, d) => onInstanceState(c, d));
  const own = privateChannelOf(state.session);
  if (own !== null) {
    for (const [event, handler] of SHARED_EVENTS) bind(own, event, handler);
    bind(own, 'chat.access', (c, d) => onChatAccess(c, d));
    rt.subscribePrivate(own, state);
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

function rowOf(state: ConsoleState, m: JsonMap): ChatSummary | null {
  const chat = asText(m.chat);
  const instance = asText(m.instance);
  if (chat === null || instance === null) return null;
  return findChat(state, chat, instance);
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

export function onMessage(core: ConsoleCore, data: unknown): void {
  const state = core.state;
  const m = messageOf(data);
  if (m === null) return;
  if (asText(m.type) === 'reactionMessage') {
    applyIncomingReaction(core, m);
    return;
  }
  const message = readMessage(m);
  if (message === null) return;
  const row = findChat(state, message.chat, message.instance);
  if (row === null) return;

  if (carriesEdit(message.latestEdit)) {
    const at = indexById(row.messages, message.id);
    if (at >= 0) {
      replaceAt(row, at, row.messages[at]!.copyWith({ body: message.body, latestEdit: message.latestEdit }));
    }
    core.commit();
    return;
  }

  placeServerCopy(state, row, message);

  if (message.type === 'chat' && message.body !== '') row.lastMessage = message.body;
  const open = isOpen(state, row);
  if (!message.fromMe) {
    if (message.timestamp > row.timestamp) {
      row.timestamp = message.timestamp;
      rowChanged(state, row);
    }
    if (!open && !state.notificationsMuted && !core.service.mutedChats.isMuted(row.instance, row.chat)) core.ui.newMessageSound();
    if (open) {
      if (state.atBottom) core.ui.scrollToBottom();
      else state.newBelowCount += 1;
    }
  }
  if (MEDIA_MESSAGE_TYPES.has(message.type) && ChatMediaUrl.needsServerRefresh(message.media)) {
    void refetchSingleMessage(core, row, message).catch(() => undefined);
  }
  core.commit();
}

export function applyIncomingReaction(core: ConsoleCore, m: JsonMap): void {
  const state = core.state;
  const row = rowOf(state, m);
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
  core.commit();
}

export function onRevoke(core: ConsoleCore, data: unknown): void {
  const state = core.state;
  const m = messageOf(data);
  if (m === null) return;
  const row = rowOf(state, m);
  if (row === null) return;
  const at = indexById(row.messages, text(m.id));
  if (at < 0) return;
  replaceAt(row, at, row.messages[at]!.copyWith({ type: 'revoked', body: '' }));
  core.commit();
}

function flagOrNull(m: JsonMap, key: string): boolean | null {
  if (!(key in m) || m[key] === null || m[key] === undefined) return null;
  const v = m[key];
  if (typeof v === 'boolean') return v;
  const t = text(v).trim().toLowerCase();
  return t === '1' || t === 'true';
}

export function onMessageMeta(core: ConsoleCore, data: unknown): void {
  const state = core.state;
  const m = messageOf(data);
  if (m === null) return;
  const row = rowOf(state, m);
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
  if (isOpen(state, row)) void loadPinnedMessages(core, row).catch(() => undefined);
  core.commit();
}

export function chatOfEvent(state: ConsoleState, m: JsonMap): ChatSummary | null {
  const open = state.selectedChat;
  if (open !== null && open.chat === asText(m.chat) && open.instance === asText(m.instance)) return open;
  return rowOf(state, m);
}

export function eventIds(m: JsonMap): string[] {
  const ids = m.ids;
  if (!Array.isArray(ids)) return [];
  return ids.map((v) => text(v)).filter((v) => v !== '');
}

export function onMessagesRemoved(core: ConsoleCore, data: unknown): void {
  const state = core.state;
  const m = messageOf(data);
  if (m === null) return;
  const row = chatOfEvent(state, m);
  if (row === null) return;
  dropMessages(core, row, eventIds(m));
  core.commit();
}

export function onMessagesRestored(core: ConsoleCore, data: unknown): void {
  const state = core.state;
  const m = messageOf(data);
  if (m === null) return;
  const row = chatOfEvent(state, m);
  if (row === null) return;
  putBackMessages(core, row, eventIds(m));
  core.commit();
}

export function onChatUpdated(core: ConsoleCore, data: unknown): void {
  const state = core.state;
  const m = messageOf(data);
  if (m === null) return;
  const row = readRow(m);
  if (row === null || row.chat === '' || row.instance === '') return;
  const session = state.session;
  const known = findChat(state, row.chat, row.instance);
  if (session !== null && !(session.user.admin && session.user.allowAssignedChatWithoutInstance)) {
    const onMine = session.instances.includes(row.instance);
    if (!onMine && !crossFixed(state, row) && !(known !== null && crossFixed(state, known))) return;
  }
  const mine = state.mode === 'supervisor' || (session !== null && (row.hasAgent === session.id || row.isFixedTo(session.id)));
  let target: ChatSummary;
  if (known === null) {
    insertAtTop(state, row);
    target = row;
    if (mine) void loadMessages(core, row, { quiet: true }).catch(() => undefined);
  } else {
    known.applyRowUpdate(row);
    rowChanged(state, known);
    target = known;
    if (!known.messagesLoaded && mine) void loadMessages(core, known, { quiet: true }).catch(() => undefined);
  }
  if (isOpen(state, target)) keepOpenChatRead(core);
  core.commit();
}

export function onChatsImported(core: ConsoleCore, data: unknown): void {
  const state = core.state;
  const m = messageOf(data);
  if (m === null) return;
  const instance = text(m.instance);
  if (instance === '') return;
  const session = state.session;
  if (session !== null && !session.instances.includes(instance)) {
    if (!state.chats.some((c) => c.instance === instance && crossFixed(state, c))) return;
  }
  const reload = new Set(Array.isArray(m.reload_chats) ? m.reload_chats.map((v) => text(v)) : []);
  for (const row of state.chats) {
    if (row.instance === instance && reload.has(row.chat)) row.messagesLoaded = false;
  }
  const open = state.selectedChat;
  if (open !== null && open.instance === instance && reload.has(open.chat)) {
    void loadMessages(core, open).catch(() => undefined);
  }
  if (state.importedTimer !== null) clearTimeout(state.importedTimer);
  state.importedTimer = setTimeout(() => {
    state.importedTimer = null;
    if (!state.disposed) void refreshChats(core).catch(() => undefined);
  }, IMPORT_SETTLE_MS);
}

export function onAiSuggestion(core: ConsoleCore, data: unknown): void {
  const state = core.state;
  if (!isMap(data)) return;
  const s = data.suggestion;
  if (!isMap(s)) return;
  const row = rowOf(state, s);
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
  core.commit();
}

export function onOnline(core: ConsoleCore, data: unknown): void {
  const state = core.state;
  const session = state.session;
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
  state.session = withOnlineAgents(session, agents);
  core.commit();
}

export function onInstanceState(core: ConsoleCore, data: unknown): void {
  if (messageOf(data) === null) return;
  void refreshInstances(core).catch(() => undefined);
}

export function onChatAccess(core: ConsoleCore, data: unknown): void {
  const state = core.state;
  const m = messageOf(data);
  if (m === null) return;
  const chat = text(m.chat);
  const instance = text(m.instance);
  if (chat === '' || instance === '') return;
  const access = asText(m.access);
  if (access === 'removed') {
    const open = state.selectedChat;
    const wasOpen = open !== null && open.chat === chat && open.instance === instance;
    const same = (r: ChatSummary): boolean => r.chat === chat && r.instance === instance;
    const picked = new Set(state.bulkSelection);
    for (const r of state.chats) if (same(r)) picked.delete(r.dedupeKey);
    if (picked.size !== state.bulkSelection.size) state.bulkSelection = picked;
    removeRows(state, (r) => !same(r));
    if (wasOpen) {
      closeThread(core);
      core.ui.privacyNotice(ACCESS_REMOVED_TEXT);
    }
    core.commit();
    return;
  }
  if (access === 'added' && isMap(m.chat_data)) {
    const row = readRow(m.chat_data);
    if (row === null) return;
    mergeChatRows(state, [row]);
    core.commit();
    const shown = findChat(state, row.chat, row.instance) ?? row;
    const hide = state.session?.user.hideNumbers ?? false;
    let name = chatNameOf(shown.name, shown.chat, hide);
    if (name === '') name = chatIdentLabel(shown.chat, shown.contactHandle, hide) ?? UNNAMED_CHAT;
    core.ui.privacyNotice(ACCESS_ADDED_PREFIX + name, { open: shown });
  }
}

export function onSocketStatus(core: ConsoleCore, status: RealtimeStatus): void {
  const state = core.state;
  if (state.disposed) return;
  if (status !== 'connected') state.resyncOnSubscribe = true;
  core.commit();
}

export function onChannelSubscribed(core: ConsoleCore, channel: string, resync: () => void): void {
  const state = core.state;
  if (state.disposed || channel !== 'agents' || !state.resyncOnSubscribe) return;
  state.resyncOnSubscribe = false;
  resync();
}
