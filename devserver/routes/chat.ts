/** Read routes of the chat console: lists, rows, numbers, labels, the agent's session and threads. */
import { Input, chatContext, chatOf, CHAT_MESSAGES, forbid } from './chat_input';
import { agentSessionJson, instanceJson, labelJson, messageJson, rowJson } from '../world/chat_json';
import { ChatListAnswers, listAnswerKey } from './chat_list_answers';
import type { ChatRecord, MessageRecord } from '../seed/chat_records';
import { managesFixed, type ChatWorld, type Viewer } from '../world/chat_world';
import { HttpError } from '../core/http_error';
import { localDayStart, readInstant } from '../core/dates';
import type { RouteContext, RouteDef } from './router';
import { chatActionRoutes } from './chat_actions';
import { chatSendingRoutes } from './chat_sending';

/** Rows per page of "/chats/getAllChats". */
export const CHATS_PAGE_SIZE = 50;

/** A sync mark: an ISO date-time; anything else is refused so a broken cursor is noticed. */
function sinceOf(input: Input, key = 'since'): number | null {
  return input.optionalTime(key, 'since', 'instant', 'قيمة since يجب أن تكون تاريخاً ووقتاً');
}

function visibleRows(world: ChatWorld, viewer: Viewer): ChatRecord[] {
  return world.chats.filter((r) => world.canSee(viewer, r));
}

function rowsAnswer(ctx: RouteContext, rows: readonly ChatRecord[]): { body: unknown } {
  const { world, viewer, base } = chatContext(ctx);
  return { body: world.ordered(rows).map((r) => rowJson(world, r, viewer, base)) };
}

/** A whole list (no sync mark): kept serialised until the chat area changes. */
function keptRowsAnswer(ctx: RouteContext, rows: () => readonly ChatRecord[]): { body: unknown } {
  const { world, viewer, base } = chatContext(ctx);
  const key = listAnswerKey(ctx.path, ctx.query, viewer, base, world.chatsPageSize);
  const ordered = () => world.ordered(rows());
  return { body: ChatListAnswers.of(ctx.state).answer(world, key, ordered, (r) => rowJson(world, r, viewer, base)) };
}

function messagesAnswer(world: ChatWorld, list: readonly MessageRecord[], base: string): unknown[] {
  return list.map((m) => messageJson(world, m, base));
}

const PIN_ACTIVE = (m: MessageRecord, nowMs: number) => m.isPinned && (m.pinnedUntil === null || (readInstant(m.pinnedUntil) ?? 0) > nowMs);

// Search.

function kindOf(m: MessageRecord): string {
  return m.type === 'chat' ? 'text' : m.type;
}

/** The text around the first match, and where the match sits in it. */
function snippetOf(text: string, needle: string): { snippet: string; match: [number, number] } | null {
  const at = text.toLowerCase().indexOf(needle.toLowerCase());
  if (at < 0) return null;
  const start = Math.max(0, at - 30);
  const end = Math.min(text.length, at + needle.length + 50);
  const prefix = start > 0 ? '…' : '';
  const snippet = `${prefix}${text.slice(start, end)}${end < text.length ? '…' : ''}`;
  const from = at - start + prefix.length;
  return { snippet, match: [from, from + needle.length] };
}

function chatMatches(row: ChatRecord, needle: string): boolean {
  const q = needle.toLowerCase();
  const digits = needle.replace(/\D/g, '');
  return (
    row.name.toLowerCase().includes(q) ||
    (row.contactHandle ?? '').toLowerCase().includes(q) ||
    (row.note ?? '').toLowerCase().includes(q) ||
    (digits.length >= 3 && row.chat.includes(digits))
  );
}

const MIN_SEARCH = 2;
const SEARCH_PAGE = 30;

export const chatReadRoutes: RouteDef[] = [
  {
    method: 'GET',
    path: '/chats/getAllChats',
    handler: (ctx) => {
      const { world, viewer } = chatContext(ctx);
      const input = Input.query(ctx.query);
      const offset = input.int('offset', 'offset', { min: 0, max: 1_000_000, fallback: 0 });
      const since = sinceOf(input);
      const instances = input.textList('instances[]', 'الأرقام');
      const includeArchived = input.optionalText('include_all', 'include_all') === '1';
      input.done();
      const rows = () => {
        const shown = visibleRows(world, viewer).filter((r) => includeArchived || !r.isArchived);
        return instances.length > 0 ? shown.filter((r) => instances.includes(r.instance)) : shown;
      };
      if (since !== null) return rowsAnswer(ctx, rows().filter((r) => r.updatedAt > since));
      const size = world.chatsPageSize ?? CHATS_PAGE_SIZE;
      return keptRowsAnswer(ctx, () => world.ordered(rows()).slice(offset, offset + size));
    },
  },
  {
    method: 'GET',
    path: '/chats/getSingleChat',
    handler: (ctx) => {
      const { world, viewer, base } = chatContext(ctx);
      const input = Input.query(ctx.query);
      const chat = input.text('chat', 'المحادثة');
      const instance = input.text('instance', 'الرقم');
      input.done();
      const row = world.chat(chat, instance);
      if (row === null) return { body: { success: false, message: CHAT_MESSAGES.chatNotFound } };
      if (!world.canSee(viewer, row)) forbid(CHAT_MESSAGES.noChatAccess, 'no_chat_access');
      return { body: { success: true, chat: rowJson(world, row, viewer, base) } };
    },
  },
  {
    method: 'GET',
    path: '/chats/privateChats',
    handler: (ctx) => {
      const { world, viewer } = chatContext(ctx);
      const input = Input.query(ctx.query);
      const since = sinceOf(input);
      input.done();
      return rowsAnswer(ctx, visibleRows(world, viewer).filter((r) => r.isPrivate && (since === null || r.updatedAt > since)));
    },
  },
  {
    method: 'GET',
    path: '/chats/fixedChats',
    handler: (ctx) => {
      const { world, viewer } = chatContext(ctx);
      const input = Input.query(ctx.query);
      const scope = input.oneOf('scope', 'النطاق', ['all', 'mine']);
      if (scope === null) input.text('scope', 'النطاق');
      const since = sinceOf(input);
      input.done();
      if (scope === 'all' && !managesFixed(viewer)) forbid('عرض كل المحادثات المثبتة على الموظفين متاح للمشرفين فقط');
      const rows = visibleRows(world, viewer).filter(
        (r) =>
          r.fixedAssignees.some((a) => a.active) &&
          (scope === 'all' || world.isFixedTo(r, viewer.id)) &&
          (since === null || r.updatedAt > since),
      );
      return rowsAnswer(ctx, rows);
    },
  },
  {
    method: 'GET',
    path: '/instance/getAllWithInfo',
    handler: (ctx) => {
      const { world } = chatContext(ctx);
      return { body: world.instances.map((i) => instanceJson(i)) };
    },
  },
  {
    method: 'GET',
    path: '/instance/getWithInfo',
    handler: (ctx) => {
      const { world } = chatContext(ctx);
      const all = ctx.query.get('include_not_ready') === '1';
      return { body: world.instances.filter((i) => all || i.ready).map((i) => instanceJson(i)) };
    },
  },
  {
    method: 'GET',
    path: '/labels',
    handler: (ctx) => {
      const { world } = chatContext(ctx);
      return { body: { labels: world.labels.map(labelJson) } };
    },
  },
  {
    method: 'GET',
    path: '/labels/chat',
    handler: (ctx) => {
      const { world, viewer } = chatContext(ctx);
      const row = chatOf(Input.query(ctx.query), world, viewer);
      return { body: { labels: row.labelIds.map((id) => world.label(id)?.name).filter((n): n is string => n !== undefined) } };
    },
  },
  {
    method: 'GET',
    path: '/agent/getAgentData',
    handler: (ctx) => {
      const { world, viewer } = chatContext(ctx);
      const user = ctx.requireUser();
      const notifications = world.notifications.get(user.id) ?? user.notifications_enabled === 1;
      return { body: agentSessionJson(world, viewer, notifications) };
    },
  },
  {
    method: 'GET',
    path: '/ai/agents/manual-reply-instances',
    handler: () => ({ body: { instances: ['7103845521', '104857392615'] } }),
  },
  {
    method: 'GET',
    path: '/system-config',
    handler: (ctx) => ({ body: { ...chatContext(ctx).world.systemConfig } }),
  },
  {
    method: 'GET',
    path: '/chats/getChatMessages',
    handler: (ctx) => {
      const { world, viewer, base } = chatContext(ctx);
      const input = Input.query(ctx.query);
      const limit = input.int('limit', 'limit', { min: 1, max: 200, fallback: 50 });
      const offset = input.int('offset', 'offset', { min: 0, max: 1_000_000, fallback: 0 });
      const row = chatOf(input, world, viewer, { chat: 'contactId' });
      const thread = world.visibleThread(row);
      const end = Math.max(0, thread.length - offset);
      return { body: messagesAnswer(world, thread.slice(Math.max(0, end - limit), end), base) };
    },
  },
  {
    method: 'GET',
    path: '/chats/getMessagesAround',
    handler: (ctx) => {
      const { world, viewer, base } = chatContext(ctx);
      const input = Input.query(ctx.query);
      const before = input.int('before', 'before', { min: 0, max: 200, fallback: 25 });
      const after = input.int('after', 'after', { min: 0, max: 200, fallback: 25 });
      const messageId = input.optionalText('message_id', 'الرسالة');
      const dateText = ctx.query.get('date') ?? '';
      const date = input.optionalDay('date', 'اليوم', 'اليوم يجب أن يكون بالشكل yyyy-mm-dd');
      if ((messageId ?? '') === '' && dateText === '') input.fail('message_id', 'حدد رسالة أو يوماً');
      const row = chatOf(input, world, viewer, { chat: 'contactId' });
      const thread = world.visibleThread(row);
      let at: number;
      if (messageId !== null && messageId !== '') {
        at = thread.findIndex((m) => m.id === messageId);
        if (at < 0) throw new HttpError(404, CHAT_MESSAGES.messageNotFound, { extra: { code: 'message_not_found' } });
      } else {
        const dayStart = localDayStart(date!) / 1000;
        at = thread.findIndex((m) => m.timestamp >= dayStart);
        if (at < 0) throw new HttpError(404, 'لا توجد رسائل في هذا اليوم أو بعده', { extra: { code: 'no_messages_on_date' } });
      }
      const from = Math.max(0, at - before);
      const to = Math.min(thread.length, at + after + 1);
      return {
        body: {
          messages: messagesAnswer(world, thread.slice(from, to), base),
          target_id: thread[at].id,
          has_older: from > 0,
          has_newer: to < thread.length,
        },
      };
    },
  },
  {
    method: 'GET',
    path: '/chats/fetchSingleMessage',
    handler: (ctx) => {
      const { world, viewer, base } = chatContext(ctx);
      const input = Input.query(ctx.query);
      const id = input.text('message_id', 'الرسالة');
      const row = chatOf(input, world, viewer);
      const message = world.message(row, id);
      // An unknown message is an empty answer, which the app reads as "no message".
      if (message === null || message.removed) return {};
      // Fetched again, an expiring link is renewed with the server's own copy.
      if (message.media?.expiring === true) message.media = { ...message.media, expiring: false };
      return { body: messageJson(world, message, base) };
    },
  },
  {
    method: 'GET',
    path: '/chats/getPinnedMessages',
    handler: (ctx) => {
      const { world, viewer, base } = chatContext(ctx);
      const row = chatOf(Input.query(ctx.query), world, viewer);
      const now = Date.now();
      return { body: { data: messagesAnswer(world, world.visibleThread(row).filter((m) => PIN_ACTIVE(m, now)), base) } };
    },
  },
  {
    method: 'GET',
    path: '/chats/search',
    handler: (ctx) => {
      const { world, viewer, base } = chatContext(ctx);
      const input = Input.query(ctx.query);
      const search = (input.optionalText('search', 'البحث') ?? '').trim();
      const withMessages = input.optionalText('messages', 'messages') === '1';
      const cursor = input.int('cursor', 'cursor', { min: 0, max: 1_000_000, fallback: 0 });
      const chatsOffset = input.int('chats_offset', 'chats_offset', { min: 0, max: 1_000_000, fallback: 0 });
      const limit = input.int('limit', 'limit', { min: 1, max: 100, fallback: SEARCH_PAGE });
      const types = input.textList('types[]', 'الأنواع');
      const instances = input.textList('instances[]', 'الأرقام');
      const mineOnly = input.optionalText('mine_only', 'mine_only') === '1';
      input.done();
      const historyEnabled = world.systemConfig.save_chat_history === 1 || world.systemConfig.save_chat_history === true;
      const messagesAllowed = viewer.rights.admin || viewer.rights.allow_global_chat_search;
      let rows = world.ordered(visibleRows(world, viewer));
      if (instances.length > 0) rows = rows.filter((r) => instances.includes(r.instance));
      if (mineOnly) rows = rows.filter((r) => r.hasAgent === String(viewer.id) || world.isFixedTo(r, viewer.id));
      const tooShort = search.length < MIN_SEARCH;
      const chatHits = tooShort ? [] : rows.filter((r) => chatMatches(r, search));
      const chatsPage = chatHits.slice(chatsOffset, chatsOffset + limit);
      const body: Record<string, unknown> = {
        chats: chatsPage.map((r) => rowJson(world, r, viewer, base)),
        next_chats_offset: chatsOffset + limit < chatHits.length ? chatsOffset + limit : null,
        messages: [],
        next_cursor: null,
        history_enabled: historyEnabled,
        too_short: tooShort,
        messages_searched: false,
        messages_allowed: messagesAllowed,
        no_numbers: rows.length === 0,
      };
      if (withMessages && !tooShort && historyEnabled && messagesAllowed) {
        const hits: Record<string, unknown>[] = [];
        for (const row of rows) {
          for (const m of world.visibleThread(row)) {
            if (types.length > 0 && !types.includes(kindOf(m))) continue;
            const found = snippetOf(m.body, search);
            if (found === null) continue;
            hits.push({
              message_id: m.id,
              chat: row.chat,
              instance: row.instance,
              timestamp: m.timestamp,
              from_me: m.fromMe,
              sender_name: m.senderName,
              kind: kindOf(m),
              snippet: found.snippet,
              match: found.match,
              chat_row: rowJson(world, row, viewer, base),
            });
          }
        }
        hits.sort((a, b) => (b.timestamp as number) - (a.timestamp as number));
        body.messages = hits.slice(cursor, cursor + limit);
        body.next_cursor = cursor + limit < hits.length ? String(cursor + limit) : null;
        body.messages_searched = true;
      }
      return { body };
    },
  },
  {
    method: 'GET',
    path: '/chats/searchInChat',
    handler: (ctx) => {
      const { world, viewer } = chatContext(ctx);
      const input = Input.query(ctx.query);
      const search = (input.optionalText('search', 'البحث') ?? '').trim();
      const types = input.textList('types[]', 'الأنواع');
      const row = chatOf(input, world, viewer);
      if (search.length < MIN_SEARCH) return { body: { hits: [], total: 0, history_enabled: true, too_short: true } };
      const hits = world
        .visibleThread(row)
        .filter((m) => types.length === 0 || types.includes(kindOf(m)))
        .map((m) => ({ m, found: snippetOf(m.body, search) }))
        .filter((h) => h.found !== null)
        .reverse()
        .map(({ m, found }) => ({
          message_id: m.id,
          chat: row.chat,
          instance: row.instance,
          timestamp: m.timestamp,
          from_me: m.fromMe,
          sender_name: m.senderName,
          kind: kindOf(m),
          snippet: found!.snippet,
          match: found!.match,
        }));
      return { body: { hits, total: hits.length, history_enabled: true, too_short: false } };
    },
  },
];

/** Every route of the chat area. */
export const chatRoutes: RouteDef[] = [...chatReadRoutes, ...chatSendingRoutes, ...chatActionRoutes];
