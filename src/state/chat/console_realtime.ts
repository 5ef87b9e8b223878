/**
 * Realtime events merged into a console: messages, edits, reactions, removals, chat rows, imports,
 * AI suggestions, online agents, number states and chat access; and the resync after a reconnect.
 * One event touches one row: nothing here walks or re-sorts the whole list.
 */
import { ChatReaction, MEDIA_MESSAGE_TYPES, type ChatMessage } from '../../models/chat/chat_message';
import type { ChatSummary } from '../../models/chat/chat_summary';
import type { OnlineAgent } from '../../models/chat/online_agent';
import {
  onChatEvent,
  type AiSuggestionChanged,
  type ChatAccessChanged,
  type ChatEventMap,
  type ChatEventName,
  type ChatRef,
  type ChatsImported,
  type IncomingMessage,
  type MessageMetaChanged,
  type MessageRevoked,
  type MessagesMoved,
  type ReactionArrived,
} from '../../services/chat/chat_events';
import { ChatMediaUrl } from '../../services/chat/chat_media_url';
import type { RealtimeStatus } from '../../services/realtime_service';
import { chatIdentLabel, chatNameOf } from '../../utils/chat/chat_id';
import { refreshInstances } from './console_account';
import type { ConsoleCore } from './console_core';
import { placeServerCopy } from './console_echoes';
import { crossFixed, isOpen, privateChannelOf, withOnlineAgents } from './console_lookups';
import { refreshChats } from './console_list';
import { dropMessages, putBackMessages } from './console_message_actions';
import { findChat, insertAtTop, keepOpenChatRead, mergeChatRows, removeRows, rowChanged } from './console_rows';
import type { ConsoleState } from './console_state';
import { closeThread, loadMessages, loadPinnedMessages, refetchSingleMessage } from './console_thread';

export const ACCESS_REMOVED_TEXT = 'لم تعد هذه المحادثة متاحة لك';
export const ACCESS_ADDED_PREFIX = 'محادثة خاصة جديدة مشاركة معك: ';
const UNNAMED_CHAT = 'محادثة';
const IMPORT_SETTLE_MS = 2500;

type Bind = <E extends ChatEventName>(channel: string, event: E, handler: (core: ConsoleCore, record: ChatEventMap[E]) => void) => void;

/** The events both the agents channel and the user's own channel carry. */
function bindShared(bind: Bind, channel: string): void {
  bind(channel, 'revoke', onRevoke);
  bind(channel, 'message', onMessage);
  bind(channel, 'message.meta', onMessageMeta);
  bind(channel, 'messages.removed', onMessagesRemoved);
  bind(channel, 'messages.restored', onMessagesRestored);
  bind(channel, 'chat', onChatUpdated);
  bind(channel, 'ai.suggestion', onAiSuggestion);
}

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
  const bind: Bind = (channel, event, handler) => {
    state.realtimeSubs.push(onChatEvent(rt, channel, event, (record) => handler(core, record)));
  };
  bindShared(bind, 'agents');
  bind('agents', 'chats.imported', onChatsImported);
  bind('agents', 'online', onOnline);
  bind('instances', 'state', onInstanceState);
  const own = privateChannelOf(state.session);
  if (own !== null) {
    bindShared(bind, own);
    bind(own, 'chat.access', onChatAccess);
    rt.subscribePrivate(own, state);
  }
}

function rowOf(state: ConsoleState, ref: ChatRef): ChatSummary | null {
  if (ref.chat === null || ref.instance === null) return null;
  return findChat(state, ref.chat, ref.instance);
}

function replaceAt(row: ChatSummary, index: number, message: ChatMessage): void {
  const next = row.messages.slice();
  next[index] = message;
  row.change({ messages: next });
}

function indexById(messages: readonly ChatMessage[], id: string): number {
  for (let i = messages.length - 1; i >= 0; i--) if (messages[i]!.id === id) return i;
  return -1;
}

function carriesEdit(v: unknown): boolean {
  return v !== null && v !== undefined && v !== false && v !== '';
}

export function onMessage(core: ConsoleCore, event: IncomingMessage): void {
  const state = core.state;
  if (event.kind === 'reaction') {
    applyIncomingReaction(core, event);
    return;
  }
  const message = event.message;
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

  if (message.type === 'chat' && message.body !== '') row.change({ lastMessage: message.body });
  const open = isOpen(state, row);
  if (!message.fromMe) {
    if (message.timestamp > row.timestamp) {
      row.change({ timestamp: message.timestamp });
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

export function applyIncomingReaction(core: ConsoleCore, event: ReactionArrived): void {
  const state = core.state;
  const row = rowOf(state, event);
  if (row === null) return;
  let at = -1;
  for (let i = row.messages.length - 1; i >= 0; i--) {
    const msg = row.messages[i]!;
    if (msg.id === event.target || msg.serial === event.target) {
      at = i;
      break;
    }
  }
  if (at < 0) return;
  const msg = row.messages[at]!;
  const reactions = msg.reactions.filter((r) => r.sender !== event.sender);
  if (event.emoji !== '') reactions.push(new ChatReaction(event.sender, event.emoji));
  replaceAt(row, at, msg.copyWith({ reactions }));
  core.commit();
}

export function onRevoke(core: ConsoleCore, event: MessageRevoked): void {
  const state = core.state;
  const row = rowOf(state, event);
  if (row === null) return;
  const at = indexById(row.messages, event.id);
  if (at < 0) return;
  replaceAt(row, at, row.messages[at]!.copyWith({ type: 'revoked', body: '' }));
  core.commit();
}

export function onMessageMeta(core: ConsoleCore, event: MessageMetaChanged): void {
  const state = core.state;
  const row = rowOf(state, event);
  if (row === null) return;
  const at = indexById(row.messages, event.id);
  if (at < 0) return;
  replaceAt(
    row,
    at,
    row.messages[at]!.copyWith({ isStarred: event.isStarred, isPinned: event.isPinned, viewed: event.viewed, pinnedUntil: event.pinnedUntil }),
  );
  if (isOpen(state, row)) void loadPinnedMessages(core, row).catch(() => undefined);
  core.commit();
}

export function chatOfEvent(state: ConsoleState, ref: ChatRef): ChatSummary | null {
  const open = state.selectedChat;
  if (open !== null && open.chat === ref.chat && open.instance === ref.instance) return open;
  return rowOf(state, ref);
}

export function onMessagesRemoved(core: ConsoleCore, event: MessagesMoved): void {
  const row = chatOfEvent(core.state, event);
  if (row === null) return;
  dropMessages(core, row, event.ids);
  core.commit();
}

export function onMessagesRestored(core: ConsoleCore, event: MessagesMoved): void {
  const row = chatOfEvent(core.state, event);
  if (row === null) return;
  putBackMessages(core, row, event.ids);
  core.commit();
}

export function onChatUpdated(core: ConsoleCore, row: ChatSummary): void {
  const state = core.state;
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

export function onChatsImported(core: ConsoleCore, event: ChatsImported): void {
  const state = core.state;
  const { instance, reloadChats: reload } = event;
  const session = state.session;
  if (session !== null && !session.instances.includes(instance)) {
    if (!state.chats.some((c) => c.instance === instance && crossFixed(state, c))) return;
  }
  for (const row of state.chats) {
    if (row.instance === instance && reload.has(row.chat)) row.change({ threadStatus: 'none' });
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

export function onAiSuggestion(core: ConsoleCore, event: AiSuggestionChanged): void {
  const row = rowOf(core.state, event);
  if (row === null) return;
  if (event.kind === 'created') {
    row.change({ aiSuggestion: event.suggestion });
  } else if (row.aiSuggestion !== null && row.aiSuggestion.id === event.id) {
    row.change({ aiSuggestion: null });
  }
  core.commit();
}

export function onOnline(core: ConsoleCore, agents: readonly OnlineAgent[]): void {
  const state = core.state;
  const session = state.session;
  if (session === null) return;
  state.session = withOnlineAgents(session, agents);
  core.commit();
}

export function onInstanceState(core: ConsoleCore): void {
  void refreshInstances(core).catch(() => undefined);
}

export function onChatAccess(core: ConsoleCore, event: ChatAccessChanged): void {
  const state = core.state;
  if (event.kind === 'removed') {
    const { chat, instance } = event;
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
  const row = event.row;
  mergeChatRows(state, [row]);
  core.commit();
  const shown = findChat(state, row.chat, row.instance) ?? row;
  const hide = state.session?.user.hideNumbers ?? false;
  let name = chatNameOf(shown.name, shown.chat, hide);
  if (name === '') name = chatIdentLabel(shown.chat, shown.contactHandle, hide) ?? UNNAMED_CHAT;
  core.ui.privacyNotice(ACCESS_ADDED_PREFIX + name, { open: shown });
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
