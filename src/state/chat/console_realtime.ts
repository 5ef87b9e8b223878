/**
 * Realtime events merged into a console: messages, edits, reactions, removals, chat rows, imports,
 * AI suggestions, online agents, number states and chat access; and the resync after a reconnect.
 * The events arrive read into records. One event touches one row: nothing here walks or re-sorts
 * the whole list, and each event tells the views once. It owns no slice.
 */
import { MEDIA_MESSAGE_TYPES, type ChatMessage } from '../../models/chat/chat_message';
import type { ChatRowChange, ChatSummary } from '../../models/chat/chat_summary';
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
} from '../../services/chat/chat_events';
import { ChatMediaUrl } from '../../models/chat/chat_media_url';
import { chatIdentLabel, chatNameOf } from '../../utils/chat/chat_id';
import type { Unsubscribe } from '../../utils/event_source';
import type { ConsoleAccount } from './console_account';
import type { ConsoleBulk } from './console_chat_actions';
import type { PartCore } from './console_core';
import type { Timer } from '../store';
import type { ConsoleEchoes } from './console_echoes';
import type { ConsoleList } from './console_list';
import { crossFixed, isOpen } from './console_lookups';
import type { ConsoleMessageActions } from './console_message_actions';
import type { ConsoleRows } from './console_rows';
import type { ConsoleThread } from './console_thread';
import type { ConsoleThreads } from './console_threads';

export const ACCESS_REMOVED_TEXT = 'لم تعد هذه المحادثة متاحة لك';
export const ACCESS_ADDED_PREFIX = 'محادثة خاصة جديدة مشاركة معك: ';
const UNNAMED_CHAT = 'محادثة';
const IMPORT_SETTLE_MS = 2500;

export function privateChannelOf(session: { readonly id: string } | null): string | null {
  const id = session?.id ?? '';
  return id === '' ? null : `App.Models.User.${id}`;
}

function indexById(messages: readonly ChatMessage[], id: string): number {
  for (let i = messages.length - 1; i >= 0; i--) if (messages[i]!.id === id) return i;
  return -1;
}

/** The other parts the events change. */
export interface RealtimeNeighbours {
  readonly rows: Pick<ConsoleRows, 'find' | 'insertAtTop' | 'merge' | 'remove' | 'change' | 'applyUpdate' | 'keepOpenChatRead'>;
  readonly threads: Pick<ConsoleThreads, 'of' | 'messagesOf' | 'setMessages' | 'loaded' | 'change'>;
  readonly thread: Pick<ConsoleThread, 'closeThread' | 'loadMessages' | 'loadPinnedMessages' | 'refetchSingleMessage' | 'noteArrivals'>;
  readonly list: Pick<ConsoleList, 'refreshChats' | 'showSocketStatus'>;
  readonly messages: Pick<ConsoleMessageActions, 'dropMessages' | 'putBackMessages'>;
  readonly echoes: Pick<ConsoleEchoes, 'land'>;
  readonly account: Pick<ConsoleAccount, 'refreshInstances' | 'setOnlineAgents'>;
  readonly bulk: Pick<ConsoleBulk, 'dropPicked'>;
}

export class ConsoleRealtimeLink {
  /** The console's hold of its channels, made once per console, whichever load path gets there first. */
  private channels: Unsubscribe | null = null;
  private readonly imported: Timer;

  constructor(
    private readonly core: PartCore,
    private readonly near: RealtimeNeighbours,
  ) {
    this.imported = core.timer();
  }

  /**
   * Binds the console's channels once. `resync` runs once every channel the console hears chats on
   * is confirmed, the first time and again after each reconnect: what came while any of them was not
   * is fetched then (the load that binds the channels decides what a resync is).
   */
  subscribe(resync: () => void): void {
    if (this.channels !== null) return;
    const rt = this.core.service.realtime;
    this.core.own(rt.statusStream.listen((s) => this.near.list.showSocketStatus(s)));
    this.near.list.showSocketStatus(rt.status);
    rt.connect();
    this.bindShared('agents');
    this.bind('agents', 'chats.imported', (e) => this.onChatsImported(e));
    this.bind('agents', 'online', (e) => this.onOnline(e));
    this.bind('instances', 'state', () => this.onInstanceState());
    const own = privateChannelOf(this.core.snapshot.account.session);
    if (own !== null) {
      this.bindShared(own);
      this.bind(own, 'chat.access', (e) => this.onChatAccess(e));
    }
    // The console holds its channels itself, so its close leaves other holders' (the softphone's) alone.
    this.channels = this.core.own(rt.hold({ channels: ['agents', 'instances'], privateChannels: own === null ? [] : [own], caughtUp: resync }));
  }

  /** Each event changes the console in one step the views hear of once. */
  private bind<E extends ChatEventName>(channel: string, event: E, handler: (record: ChatEventMap[E]) => void): void {
    this.core.own(onChatEvent(this.core.service.realtime, channel, event, (record) => this.core.batch(() => handler(record))));
  }

  /** The events both the agents channel and the user's own channel carry. */
  private bindShared(channel: string): void {
    this.bind(channel, 'revoke', (e) => this.onRevoke(e));
    this.bind(channel, 'message', (e) => this.onMessage(e));
    this.bind(channel, 'message.meta', (e) => this.onMessageMeta(e));
    this.bind(channel, 'messages.removed', (e) => this.onMessagesRemoved(e));
    this.bind(channel, 'messages.restored', (e) => this.onMessagesRestored(e));
    this.bind(channel, 'chat', (e) => this.onChatUpdated(e));
    this.bind(channel, 'ai.suggestion', (e) => this.onAiSuggestion(e));
  }

  private replaceAt(row: ChatSummary, index: number, message: ChatMessage): void {
    const next = this.near.threads.messagesOf(row).slice();
    next[index] = message;
    this.near.threads.setMessages(row, next);
  }

  private rowOf(ref: ChatRef): ChatSummary | null {
    if (ref.chat === null || ref.instance === null) return null;
    return this.near.rows.find(ref.chat, ref.instance);
  }

  /** A message, its edit or a reaction: it lands through the echoes, then its row changes once. */
  onMessage(event: IncomingMessage): void {
    const row = event.kind === 'reaction' ? this.rowOf(event) : this.near.rows.find(event.message.chat, event.message.instance);
    if (row === null) return;
    const message = this.near.echoes.land(row, event).came;
    if (message === null) return;
    const change: ChatRowChange = {
      ...(message.type === 'chat' && message.body !== '' ? { lastMessage: message.body } : {}),
      ...(!message.fromMe && message.timestamp > row.timestamp ? { timestamp: message.timestamp } : {}),
    };
    const shown = Object.keys(change).length === 0 ? row : this.near.rows.change(row, change);
    if (!message.fromMe) {
      const open = isOpen(this.core.snapshot, shown);
      const s = this.core.snapshot;
      const heard = !open && !s.account.notificationsMuted && !this.core.service.mutedChats.isMuted(shown.instance, shown.chat);
      if (heard && this.core.service.conversationTones()) this.core.ui.newMessageSound();
      if (open) this.near.thread.noteArrivals(1);
    }
    if (MEDIA_MESSAGE_TYPES.has(message.type) && ChatMediaUrl.needsServerRefresh(message.media)) {
      void this.near.thread.refetchSingleMessage(shown, message).catch(() => undefined);
    }
  }

  private onRevoke(event: MessageRevoked): void {
    const row = this.rowOf(event);
    if (row === null) return;
    const messages = this.near.threads.messagesOf(row);
    const at = indexById(messages, event.id);
    if (at < 0) return;
    this.replaceAt(row, at, messages[at]!.copyWith({ type: 'revoked', body: '' }));
  }

  private onMessageMeta(event: MessageMetaChanged): void {
    const row = this.rowOf(event);
    if (row === null) return;
    const messages = this.near.threads.messagesOf(row);
    const at = indexById(messages, event.id);
    if (at < 0) return;
    this.replaceAt(
      row,
      at,
      messages[at]!.copyWith({ isStarred: event.isStarred, isPinned: event.isPinned, viewed: event.viewed, pinnedUntil: event.pinnedUntil }),
    );
    if (isOpen(this.core.snapshot, row)) void this.near.thread.loadPinnedMessages(row).catch(() => undefined);
  }

  /** The open chat when the event names it (it may be a row the list does not hold), else the list's row. */
  private chatOfEvent(ref: ChatRef): ChatSummary | null {
    const open = this.core.snapshot.thread.selectedChat;
    if (open !== null && open.chat === ref.chat && open.instance === ref.instance) return open;
    return this.rowOf(ref);
  }

  private onMessagesRemoved(event: MessagesMoved): void {
    const row = this.chatOfEvent(event);
    if (row === null) return;
    this.near.messages.dropMessages(row, event.ids);
  }

  private onMessagesRestored(event: MessagesMoved): void {
    const row = this.chatOfEvent(event);
    if (row === null) return;
    this.near.messages.putBackMessages(row, event.ids);
  }

  onChatUpdated(row: ChatSummary): void {
    const s = this.core.snapshot;
    const session = s.account.session;
    const rows = this.near.rows;
    const known = rows.find(row.chat, row.instance);
    if (session !== null && !(session.user.admin && session.user.allowAssignedChatWithoutInstance)) {
      const onMine = session.instances.includes(row.instance);
      if (!onMine && !crossFixed(s, row) && !(known !== null && crossFixed(s, known))) return;
    }
    const mine = s.mode === 'supervisor' || (session !== null && (row.hasAgent === session.id || row.isFixedTo(session.id)));
    let target: ChatSummary;
    if (known === null) {
      rows.insertAtTop(row);
      target = row;
      if (mine) void this.near.thread.loadMessages(row, { quiet: true }).catch(() => undefined);
    } else {
      target = rows.applyUpdate(known, row);
      if (!this.near.threads.loaded(target) && mine) void this.near.thread.loadMessages(target, { quiet: true }).catch(() => undefined);
    }
    if (isOpen(this.core.snapshot, target)) rows.keepOpenChatRead();
  }

  private onChatsImported(event: ChatsImported): void {
    const s = this.core.snapshot;
    const { instance, reloadChats: reload } = event;
    const session = s.account.session;
    if (session !== null && !session.instances.includes(instance)) {
      if (!s.rows.chats.some((c) => c.instance === instance && crossFixed(s, c))) return;
    }
    for (const row of s.rows.chats) {
      if (row.instance === instance && reload.has(row.chat) && this.near.threads.of(row).status !== 'none') this.near.threads.change(row, { status: 'none' });
    }
    const open = s.thread.selectedChat;
    if (open !== null && open.instance === instance && reload.has(open.chat)) {
      void this.near.thread.loadMessages(open).catch(() => undefined);
    }
    this.imported.after(IMPORT_SETTLE_MS, () => void this.near.list.refreshChats().catch(() => undefined));
  }

  private onAiSuggestion(event: AiSuggestionChanged): void {
    const row = this.rowOf(event);
    if (row === null) return;
    if (event.kind === 'created') this.near.rows.change(row, { aiSuggestion: event.suggestion });
    else if (row.aiSuggestion !== null && row.aiSuggestion.id === event.id) this.near.rows.change(row, { aiSuggestion: null });
  }

  private onOnline(agents: readonly OnlineAgent[]): void {
    this.near.account.setOnlineAgents(agents);
  }

  private onInstanceState(): void {
    void this.near.account.refreshInstances().catch(() => undefined);
  }

  private onChatAccess(event: ChatAccessChanged): void {
    const s = this.core.snapshot;
    if (event.kind === 'removed') {
      const { chat, instance } = event;
      const open = s.thread.selectedChat;
      const wasOpen = open !== null && open.chat === chat && open.instance === instance;
      const same = (r: ChatSummary): boolean => r.chat === chat && r.instance === instance;
      this.near.bulk.dropPicked(s.rows.chats.filter(same).map((r) => r.dedupeKey));
      this.near.rows.remove((r) => !same(r));
      if (wasOpen) {
        this.near.thread.closeThread();
        this.core.ui.privacyNotice(ACCESS_REMOVED_TEXT);
      }
      return;
    }
    const row = event.row;
    this.near.rows.merge([row]);
    const shown = this.near.rows.find(row.chat, row.instance) ?? row;
    const hide = this.core.snapshot.account.session?.user.hideNumbers ?? false;
    let name = chatNameOf(shown.name, shown.chat, hide);
    if (name === '') name = chatIdentLabel(shown.chat, shown.contactHandle, hide) ?? UNNAMED_CHAT;
    this.core.ui.privacyNotice(ACCESS_ADDED_PREFIX + name, { open: shown });
  }
}
