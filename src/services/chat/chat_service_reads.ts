/**
 * The read calls of `ChatService`: lists, threads, windows and search, with the console cache. Each
 * takes the service first; the service offers it without (`lazyCalls`).
 */
import { AgentSession } from '../../models/chat/agent_session';
import { ChatLabel } from '../../models/chat/chat_label';
import { ChatMessage, HIDDEN_QUOTE } from '../../models/chat/chat_message';
import { ChatSearchHits } from '../../models/chat/chat_search_hits';
import { ChatSummary } from '../../models/chat/chat_summary';
import { InstanceInfo } from '../../models/chat/instance_info';
import { MessageSearchPage } from '../../models/chat/message_search_page';
import { MessagesWindow } from '../../models/chat/messages_window';
import { asText, isMap } from '../../models/json_read';
import type { Abortable, ApiQuery } from '../api_client';
import { ApiException } from '../api_exception';
import { readArrayInPieces } from '../json_array_pieces';
import { ChatCache } from './chat_cache';
import { FirstChatsPicker } from './first_chats_picker';
import { AGENT_DATA_PATH, ALL_CHATS_PATH, INSTANCES_PATH, LABELS_PATH, allChatsQuery } from './console_reads';
import { READ_TIMEOUT_MS, asApiFailure, listMember, requireList, requireObject, textsOf, type ChatHolder } from './chat_rest_support';

/** What a console can show from the cache before the network answers. */
export interface CachedConsole {
  readonly agent: AgentSession;
  readonly labels: readonly ChatLabel[];
  readonly instances: readonly InstanceInfo[];
  readonly chats: readonly ChatSummary[];
}

const given = (v: string | null | undefined): v is string => v !== null && v !== undefined && v !== '';

/**
 * A user-timing mark, set each time the first load's list has been parsed, or its first rows when
 * they are given ahead (for the benchmarks).
 */
export const LIST_PARSED_MARK = 'chat-console:list-parsed';
/** A user-timing mark, set when a list read in pieces has been read whole. */
export const LIST_WHOLE_MARK = 'chat-console:list-whole';
/** Rows given ahead of a long list: more than a screenful of the longest phone, and some filtered out. */
export const FIRST_ROWS = 100;

// Readers of the raw answers, shared by live calls and cached values.

export function readChats(raw: unknown): ChatSummary[] {
  return requireList(raw, 'chats').map((row) => ChatSummary.fromJson(row));
}

export function readInstances(raw: unknown): InstanceInfo[] {
  return requireList(raw, 'instances').map((row) => InstanceInfo.fromJson(row));
}

export function readLabels(raw: unknown): ChatLabel[] {
  return listMember(requireObject(raw, 'labels'), 'labels', 'labels').map((row) => ChatLabel.fromJson(row));
}

export function readAgent(raw: unknown): AgentSession {
  return AgentSession.fromJson(requireObject(raw, 'agent'));
}

function readMessages(raw: unknown): ChatMessage[] {
  return requireList(raw, 'messages').map((row) => ChatMessage.fromJson(row));
}

/** Object entries read as chat rows, other entries skipped; a non-list is empty. */
function lenientChats(raw: unknown): ChatSummary[] {
  return Array.isArray(raw) ? raw.filter(isMap).map((row) => ChatSummary.fromJson(row)) : [];
}

export interface ChatsReadOptions {
  readonly instances?: readonly string[];
  readonly offset?: number | null;
  readonly since?: string | null;
  /** A long plain list's top rows, in the console's order, given ahead while the rest is read. */
  readonly firstRows?: ((rows: ChatSummary[]) => void) | null;
  /** Then each piece of the whole as it is read, in the answer's order: together they are the rows given at the end. */
  readonly restRows?: ((rows: readonly ChatSummary[]) => void) | null;
}

/**
 * A plain first load (no offset, numbers or time) given `firstRows` hands its first rows to it as
 * soon as they are read, when the list is long, and reads the rest off the page's thread.
 */
export async function getAllChats(
  { api, cache }: ChatHolder,
  options: ChatsReadOptions & Abortable,
): Promise<ChatSummary[]> {
  const signal = options.signal ?? null;
  const instances = options.instances ?? [];
  const query: ApiQuery = allChatsQuery();
  const hasOffset = options.offset !== undefined && options.offset !== null;
  if (hasOffset) query.offset = String(options.offset);
  if (instances.length > 0) query['instances[]'] = [...instances];
  if (given(options.since)) query.since = options.since;
  const sinceGiven = options.since !== undefined && options.since !== null;
  const plain = !hasOffset && instances.length === 0 && !sinceGiven;
  const firstRows = plain ? (options.firstRows ?? null) : null;
  let raw: unknown;
  if (firstRows === null) {
    raw = await api.get(ALL_CHATS_PATH, { query, silent: true, timeout: READ_TIMEOUT_MS, signal });
    if (plain) performance.mark(LIST_PARSED_MARK);
  } else {
    // The first rows are the console's top, picked out of the whole answer, whatever its order.
    const picker = FirstChatsPicker.start();
    // The console going ends the worker at once, and the read with it.
    const stop = () => picker.stop();
    signal?.addEventListener('abort', stop, { once: true });
    let pieces: ChatSummary[] | null = null;
    /** The answer's bytes, kept for the cache once the rows were read from its pieces. */
    let body: Uint8Array | undefined;
    try {
      const sent = api.getRaw(ALL_CHATS_PATH, { query, silent: true, timeout: READ_TIMEOUT_MS, signal, onChunk: picker.take, onAhead: picker.adopt });
      picker.begin();
      const answer = await sent;
      body = answer.body;
      // Read in pieces, the rows are read piece by piece too.
      raw = await readArrayInPieces(answer, {
        head: FIRST_ROWS,
        pickFirst: picker.pick,
        find: picker.find,
        signal: signal ?? undefined,
        // The rows are kept, and the answer's own bytes go to the cache: the parsed whole is let go.
        keepWhole: false,
        onHead: (head) => {
          performance.mark(LIST_PARSED_MARK);
          pieces = [];
          let rows: ChatSummary[];
          try {
            rows = readChats(head);
          } catch {
            // The whole list fails the same way.
            return;
          }
          firstRows(rows);
        },
        onPiece: (piece) => {
          const rows = readChats(piece);
          for (const row of rows) pieces!.push(row);
          options.restRows?.(rows);
        },
      });
    } finally {
      signal?.removeEventListener('abort', stop);
      picker.stop();
    }
    if (pieces !== null) {
      performance.mark(LIST_WHOLE_MARK);
      void cache.writeEncoded('chats', body!);
      return pieces;
    }
    performance.mark(LIST_PARSED_MARK);
  }
  if (plain) void cache.write('chats', raw);
  return readChats(raw);
}

export async function getSingleChat({ api }: ChatHolder, chat: string, instance: string, options: Abortable): Promise<ChatSummary | null> {
  const raw = requireObject(
    await api.get('/chats/getSingleChat', { query: { chat, instance }, silent: true, timeout: READ_TIMEOUT_MS, signal: options.signal }),
    'getSingleChat',
  );
  return raw.success === true ? ChatSummary.fromJson(raw.chat) : null;
}

export async function openVirtualChat({ api }: ChatHolder, chat: string, instance: string): Promise<ChatSummary> {
  return ChatSummary.fromJson(await api.post('/chats/openVirtualChat', { body: { chat, instance } }));
}

export async function getPrivateChats({ api }: ChatHolder, since: string | null, options: Abortable): Promise<ChatSummary[]> {
  const query: ApiQuery = given(since) ? { since } : {};
  return lenientChats(await api.get('/chats/privateChats', { query, silent: true, timeout: READ_TIMEOUT_MS, signal: options.signal }));
}

/** `scope` is "all" for supervisors, "mine" for agents. */
export async function getFixedChats({ api }: ChatHolder, scope: string, since: string | null, options: Abortable): Promise<ChatSummary[]> {
  const query: ApiQuery = { scope };
  if (given(since)) query.since = since;
  return lenientChats(await api.get('/chats/fixedChats', { query, silent: true, signal: options.signal }));
}

export async function getInstances({ api, cache }: ChatHolder, options: { silent?: boolean } & Abortable): Promise<InstanceInfo[]> {
  const raw = await api.get(INSTANCES_PATH, { silent: options.silent ?? false, timeout: READ_TIMEOUT_MS, signal: options.signal });
  void cache.write('instances', raw);
  return readInstances(raw);
}

export async function getLabels({ api, cache }: ChatHolder, options: Abortable): Promise<ChatLabel[]> {
  const raw = await api.get(LABELS_PATH, { silent: true, timeout: READ_TIMEOUT_MS, signal: options.signal });
  requireObject(raw, 'labels');
  void cache.write('labels', raw);
  return readLabels(raw);
}

export async function getAgentData({ api, cache }: ChatHolder, options: Abortable): Promise<AgentSession> {
  const raw = await api.get(AGENT_DATA_PATH, { silent: true, timeout: READ_TIMEOUT_MS, signal: options.signal });
  void cache.write('agent', raw);
  return readAgent(raw);
}

export async function getAiManualReplyInstances({ api }: ChatHolder, options: Abortable): Promise<Set<string>> {
  const raw = requireObject(await api.get('/ai/agents/manual-reply-instances', { silent: true, signal: options.signal }), 'manual-reply-instances');
  return new Set(textsOf(listMember(raw, 'instances', 'manual-reply-instances')));
}

export async function readCachedConsole({ cache }: ChatHolder): Promise<CachedConsole | null> {
  const [agent, labels, instances, chats] = await Promise.all(
    ['agent', 'labels', 'instances', 'chats'].map((key) => cache.read(key)),
  );
  if (agent === null || labels === null || instances === null || chats === null) return null;
  try {
    return Object.freeze({
      agent: readAgent(agent),
      labels: Object.freeze(readLabels(labels)),
      instances: Object.freeze(readInstances(instances)),
      chats: Object.freeze(readChats(chats)),
    });
  } catch {
    return null;
  }
}

export async function getChatMessages(
  { api, cache }: ChatHolder,
  chat: string,
  instance: string,
  offset: number | null,
  options: Abortable,
): Promise<ChatMessage[]> {
  const query: ApiQuery = { contactId: chat, instance, limit: '50' };
  if (offset !== null) query.offset = String(offset);
  const raw = await api.get('/chats/getChatMessages', { query, silent: true, timeout: READ_TIMEOUT_MS, signal: options.signal });
  const messages = asApiFailure(() => readMessages(raw));
  // Only an answer that reads is kept for the next opening.
  if (offset === null) void cache.write(ChatCache.threadKey(instance, chat), raw);
  return messages;
}

export async function readCachedMessages({ cache }: ChatHolder, chat: string, instance: string): Promise<ChatMessage[] | null> {
  const raw = await cache.read(ChatCache.threadKey(instance, chat));
  if (!Array.isArray(raw)) return null;
  try {
    return readMessages(raw);
  } catch {
    return null;
  }
}

function cachedIdOf(entry: Record<string, unknown>): string {
  return asText(entry.id ?? entry.serial) ?? '';
}

export async function dropCachedMessages(
  { cache }: ChatHolder,
  chat: string,
  instance: string,
  messageIds: Iterable<string>,
): Promise<void> {
  const ids = new Set(messageIds);
  if (ids.size === 0) return;
  const key = ChatCache.threadKey(instance, chat);
  const raw = await cache.read(key);
  if (!Array.isArray(raw)) return;
  let changed = false;
  const kept: unknown[] = [];
  for (const entry of raw) {
    if (isMap(entry) && ids.has(cachedIdOf(entry))) {
      changed = true;
      continue;
    }
    // A reply keeps nothing of a message hidden from the staff, on the device too.
    if (isMap(entry) && ids.has(asText(entry.quoted)?.trim() ?? '')) {
      changed = true;
      kept.push({ ...entry, quotedData: HIDDEN_QUOTE });
      continue;
    }
    kept.push(entry);
  }
  if (changed) await cache.write(key, kept);
}

/** A 404 is no failure: `onMissing` hears the error code and the result is null. */
export async function getMessagesAround(
  { api }: ChatHolder,
  chat: string,
  instance: string,
  messageId: string | null,
  options: {
    before?: number;
    after?: number;
    date?: string | null;
    onMissing?: ((code: string | null) => void) | null;
  } & Abortable,
): Promise<MessagesWindow | null> {
  const query: ApiQuery = { contactId: chat, instance };
  if (given(messageId)) query.message_id = messageId;
  if (given(options.date)) query.date = options.date;
  query.before = String(options.before ?? 25);
  query.after = String(options.after ?? 25);
  let raw: unknown;
  try {
    raw = await api.get('/chats/getMessagesAround', { query, silent: true, signal: options.signal });
  } catch (e) {
    if (e instanceof ApiException && e.statusCode === 404) {
      options.onMissing?.(e.code);
      return null;
    }
    throw e;
  }
  return MessagesWindow.fromJson(raw);
}

export async function fetchSingleMessage(
  { api }: ChatHolder,
  chat: string,
  instance: string,
  messageId: string,
  options: Abortable,
): Promise<ChatMessage | null> {
  const raw = await api.get('/chats/fetchSingleMessage', { query: { message_id: messageId, instance, chat }, silent: true, signal: options.signal });
  return raw === null || raw === '' ? null : ChatMessage.fromJson(raw);
}

export async function getPinnedMessages({ api }: ChatHolder, chat: string, instance: string, options: Abortable): Promise<ChatMessage[]> {
  const raw = await api.get('/chats/getPinnedMessages', { query: { chat, instance }, silent: true, signal: options.signal });
  if (!isMap(raw)) return [];
  return listMember(raw, 'data', 'pinned messages').map((row) => ChatMessage.fromJson(row));
}

export async function getChatLabelNames({ api }: ChatHolder, chat: string, instance: string, options: Abortable): Promise<string[]> {
  const raw = await api.get('/labels/chat', { query: { chat, instance }, silent: true, signal: options.signal });
  if (!isMap(raw)) return [];
  return textsOf(listMember(raw, 'labels', 'chat labels'));
}

export async function searchMessages(
  { api }: ChatHolder,
  instanceIds: readonly string[],
  mineOnly: boolean,
  search: string,
  options: { messages?: boolean; cursor?: string | null; chatsOffset?: number | null; types?: readonly string[] } & Abortable,
): Promise<MessageSearchPage> {
  const messages = options.messages ?? false;
  const types = options.types ?? [];
  const query: ApiQuery = { search, limit: '30', messages: messages ? '1' : '0' };
  if (messages && given(options.cursor)) query.cursor = options.cursor;
  if (options.chatsOffset !== undefined && options.chatsOffset !== null && options.chatsOffset > 0) {
    query.chats_offset = String(options.chatsOffset);
  }
  if (messages && types.length > 0) query['types[]'] = [...types];
  if (instanceIds.length > 0) query['instances[]'] = [...instanceIds];
  if (mineOnly) query.mine_only = '1';
  return MessageSearchPage.fromJson(await api.get('/chats/search', { query, silent: true, signal: options.signal }));
}

export async function searchInChat(
  { api }: ChatHolder,
  chat: string,
  instance: string,
  search: string,
  types: readonly string[],
  options: Abortable,
): Promise<ChatSearchHits> {
  const query: ApiQuery = { chat, instance, search };
  if (types.length > 0) query['types[]'] = [...types];
  return ChatSearchHits.fromJson(await api.get('/chats/searchInChat', { query, silent: true, signal: options.signal }));
}
