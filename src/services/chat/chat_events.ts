/**
 * The chat events of the realtime channels, read into records before a console sees them. A
 * payload that cannot be read into its record (no "message" map, no chat, an unreadable row) is
 * no event: its handler never hears of it.
 */
import { ChatMessage, reactionSenderKey } from '../../models/chat/chat_message';
import { AiSuggestion, ChatSummary } from '../../models/chat/chat_summary';
import { OnlineAgent } from '../../models/chat/online_agent';
import { asText, isMap, type JsonMap } from '../../models/json_read';
import { truncatingInt } from '../../utils/number_readers';
import type { Unsubscribe } from '../../utils/event_source';
import type { RealtimeService } from '../realtime_service';

/** Where an event points: a chat on a number; either may be missing from the payload. */
export interface ChatRef {
  readonly chat: string | null;
  readonly instance: string | null;
}

/** A message that arrived, or an edit of one ("message"). */
export interface MessageArrived {
  readonly kind: 'message';
  readonly message: ChatMessage;
}

/** A reaction sent as a message of its own ("message" of type "reactionMessage"). */
export interface ReactionArrived extends ChatRef {
  readonly kind: 'reaction';
  /** The id or serial of the message reacted to; never empty. */
  readonly target: string;
  /** Empty when the reaction was taken back. */
  readonly emoji: string;
  readonly sender: string;
}

export type IncomingMessage = MessageArrived | ReactionArrived;

/** A message deleted for everyone ("revoke"). */
export interface MessageRevoked extends ChatRef {
  readonly id: string;
}

/** The flags of a message changed ("message.meta"); null is a flag the event does not carry. */
export interface MessageMetaChanged extends ChatRef {
  readonly id: string;
  readonly isStarred: boolean | null;
  readonly isPinned: boolean | null;
  readonly viewed: boolean | null;
  readonly pinnedUntil: string | null;
}

/** Messages removed from or put back into the staff's consoles ("messages.removed", "messages.restored"). */
export interface MessagesMoved extends ChatRef {
  readonly ids: readonly string[];
}

/** An AI suggestion made for a chat, or taken away ("ai.suggestion"). */
export type AiSuggestionChanged =
  | (ChatRef & { readonly kind: 'created'; readonly suggestion: AiSuggestion })
  | (ChatRef & { readonly kind: 'gone'; readonly id: number | null });

/** Chats of a number were imported ("chats.imported"). */
export interface ChatsImported {
  readonly instance: string;
  /** The chats whose threads must be read again. */
  readonly reloadChats: ReadonlySet<string>;
}

/** The user lost or gained access to a private chat ("chat.access"). */
export type ChatAccessChanged =
  | { readonly kind: 'removed'; readonly chat: string; readonly instance: string }
  | { readonly kind: 'added'; readonly row: ChatSummary };

/** The record each chat event is read into, by event name. */
export interface ChatEventMap {
  readonly message: IncomingMessage;
  readonly revoke: MessageRevoked;
  readonly 'message.meta': MessageMetaChanged;
  readonly 'messages.removed': MessagesMoved;
  readonly 'messages.restored': MessagesMoved;
  /** A changed chat row, with a chat id and a number. */
  readonly chat: ChatSummary;
  readonly 'ai.suggestion': AiSuggestionChanged;
  readonly 'chats.imported': ChatsImported;
  /** The agents online now. */
  readonly online: readonly OnlineAgent[];
  /** A connected number changed its state ("state" of the "instances" channel). */
  readonly state: true;
  readonly 'chat.access': ChatAccessChanged;
}

export type ChatEventName = keyof ChatEventMap;

function messageOf(data: unknown): JsonMap | null {
  if (!isMap(data)) return null;
  const m = data.message;
  return isMap(m) ? m : null;
}

function text(v: unknown): string {
  return asText(v) ?? '';
}

function refOf(m: JsonMap): ChatRef {
  return { chat: asText(m.chat), instance: asText(m.instance) };
}

function flagOrNull(m: JsonMap, key: string): boolean | null {
  if (!(key in m) || m[key] === null || m[key] === undefined) return null;
  const v = m[key];
  if (typeof v === 'boolean') return v;
  const t = text(v).trim().toLowerCase();
  return t === '1' || t === 'true';
}

function ids(m: JsonMap): string[] {
  const list = m.ids;
  if (!Array.isArray(list)) return [];
  return list.map((v) => text(v)).filter((v) => v !== '');
}

function readOr<T>(read: () => T): T | null {
  try {
    return read();
  } catch {
    return null;
  }
}

function rowOf(m: JsonMap): ChatSummary | null {
  const row = readOr(() => ChatSummary.fromJson(m));
  return row === null || row.chat === '' || row.instance === '' ? null : row;
}

function readIncoming(data: unknown): IncomingMessage | null {
  const m = messageOf(data);
  if (m === null) return null;
  if (asText(m.type) === 'reactionMessage') {
    const ref = refOf(m);
    const target = text(m.quoted).trim();
    if (ref.chat === null || ref.instance === null || target === '') return null;
    return { kind: 'reaction', ...ref, target, emoji: text(m.body).trim(), sender: reactionSenderKey(asText(m.sender), m.fromMe === true) };
  }
  const message = readOr(() => ChatMessage.fromJson(m));
  return message === null ? null : { kind: 'message', message };
}

function readRevoke(data: unknown): MessageRevoked | null {
  const m = messageOf(data);
  return m === null ? null : { ...refOf(m), id: text(m.id) };
}

function readMeta(data: unknown): MessageMetaChanged | null {
  const m = messageOf(data);
  if (m === null) return null;
  return {
    ...refOf(m),
    id: asText(m.id) ?? asText(m.serial) ?? asText(m.message_id) ?? '',
    isStarred: flagOrNull(m, 'is_starred'),
    isPinned: flagOrNull(m, 'is_pinned'),
    viewed: flagOrNull(m, 'viewed'),
    pinnedUntil: asText(m.pinned_until),
  };
}

function readMoved(data: unknown): MessagesMoved | null {
  const m = messageOf(data);
  return m === null ? null : { ...refOf(m), ids: ids(m) };
}

function readChat(data: unknown): ChatSummary | null {
  const m = messageOf(data);
  return m === null ? null : rowOf(m);
}

function readAiSuggestion(data: unknown): AiSuggestionChanged | null {
  if (!isMap(data)) return null;
  const s = data.suggestion;
  if (!isMap(s)) return null;
  const ref = refOf(s);
  if (asText(data.action) !== 'created') return { kind: 'gone', ...ref, id: truncatingInt(s.id) };
  const suggestion = readOr(() => AiSuggestion.fromJson(s));
  return suggestion === null ? null : { kind: 'created', ...ref, suggestion };
}

function readImported(data: unknown): ChatsImported | null {
  const m = messageOf(data);
  if (m === null) return null;
  const instance = text(m.instance);
  if (instance === '') return null;
  return { instance, reloadChats: new Set(Array.isArray(m.reload_chats) ? m.reload_chats.map((v) => text(v)) : []) };
}

function readOnline(data: unknown): readonly OnlineAgent[] | null {
  const list = Array.isArray(data) ? data : isMap(data) && Array.isArray(data.message) ? data.message : null;
  if (list === null) return null;
  const agents: OnlineAgent[] = [];
  for (const entry of list) {
    const agent = readOr(() => OnlineAgent.fromJson(entry));
    // An unreadable entry is no agent.
    if (agent !== null) agents.push(agent);
  }
  return agents;
}

function readInstanceState(data: unknown): true | null {
  return messageOf(data) === null ? null : true;
}

function readAccess(data: unknown): ChatAccessChanged | null {
  const m = messageOf(data);
  if (m === null) return null;
  const chat = text(m.chat);
  const instance = text(m.instance);
  if (chat === '' || instance === '') return null;
  const access = asText(m.access);
  if (access === 'removed') return { kind: 'removed', chat, instance };
  if (access !== 'added' || !isMap(m.chat_data)) return null;
  const row = readOr(() => ChatSummary.fromJson(m.chat_data));
  return row === null ? null : { kind: 'added', row };
}

const READERS: { readonly [E in ChatEventName]: (data: unknown) => ChatEventMap[E] | null } = {
  message: readIncoming,
  revoke: readRevoke,
  'message.meta': readMeta,
  'messages.removed': readMoved,
  'messages.restored': readMoved,
  chat: readChat,
  'ai.suggestion': readAiSuggestion,
  'chats.imported': readImported,
  online: readOnline,
  state: readInstanceState,
  'chat.access': readAccess,
};

/** Reads one event's payload into its record; null when it is no event of that name. */
export function readChatEvent<E extends ChatEventName>(event: E, data: unknown): ChatEventMap[E] | null {
  return READERS[event](data);
}

/** Binds a handler to a chat event of a channel; it hears the events read into their records. */
export function onChatEvent<E extends ChatEventName>(
  realtime: Pick<RealtimeService, 'on'>,
  channel: string,
  event: E,
  handler: (record: ChatEventMap[E]) => void,
): Unsubscribe {
  return realtime.on(channel, event, (data) => {
    const record = readChatEvent(event, data);
    if (record !== null) handler(record);
  });
}
