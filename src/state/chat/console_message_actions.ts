/**
 * What an agent does to messages of the open chat: react, pin, star, edit, delete, remove from the
 * console for all staff and restore, forward, and trace. Results replace the chat's thread record.
 * It owns no slice: it changes the chats' threads and asks the thread for its pinned list. Each write
 * runs inside its caller's call (one that finishes once begun) and waits through it.
 */
import { CreateKeys } from '../create_keys';
import { ChatReaction, HIDDEN_QUOTE, type ChatMessage } from '../../models/chat/chat_message';
import type { JsonMap } from '../../models/json_read';
import type { ChatSummary } from '../../models/chat/chat_summary';
import type { MessageTraceResult } from '../../models/chat/trace_message';
import { ApiException } from '../../services/api_exception';
import { settled } from '../../utils/settled';
import type { CallScope } from '../store';
import type { PartCore } from './console_core';
import { capsOf } from './console_lookups';
import { insertByTime } from './console_messages';
import type { ConsoleState } from './console_state';
import type { ConsoleThread } from './console_thread';
import type { ConsoleThreads } from './console_threads';

const BATCH = 3;
const OWN_REACTION = 'me';
export const FORWARD_FAILED_TEXT = 'تعذرت إعادة التوجيه';

export interface ForwardFailure {
  readonly chat: ChatSummary;
  readonly message: string;
}

/** Runs the action three items at a time; an escaping error stops the rest. */
export async function inBatches<T>({ wait }: CallScope, items: readonly T[], action: (item: T) => Promise<void>): Promise<void> {
  for (let at = 0; at < items.length; at += BATCH) {
    await wait(Promise.all(items.slice(at, at + BATCH).map(action)));
  }
}


export class ConsoleMessageActions {
  private readonly creates = new CreateKeys();

  /** Per chat key, the messages this console removed, kept for a restore. */
  private readonly removed = new Map<string, Map<string, ChatMessage>>();
  /** By chat, the quotes this console blanked as their messages went: a restore puts them back. */
  private readonly blankedQuotes = new Map<string, Map<string, JsonMap | null>>();

  constructor(
    private readonly core: PartCore,
    private readonly thread: Pick<ConsoleThread, 'replaceMessage' | 'loadPinnedMessages' | 'dropPinned'>,
    private readonly threads: Pick<ConsoleThreads, 'of' | 'change'>,
  ) {}

  private current(chat: ChatSummary, id: string): ChatMessage | undefined {
    return this.threads.of(chat).messages.find((m) => m.id === id);
  }

  private get open(): ChatSummary | null {
    return this.core.snapshot.thread.selectedChat;
  }

  async react({ wait }: CallScope, message: ChatMessage, emoji: string): Promise<void> {
    const chat = this.open;
    if (chat === null) return;
    await wait(this.core.service.chat.sendReaction(chat.chat, message.id, chat.instance, emoji));
    const base = this.current(chat, message.id) ?? message;
    const kept = base.reactions.filter((r) => r.sender !== OWN_REACTION);
    const reactions = emoji === '' ? kept : [...kept, new ChatReaction(OWN_REACTION, emoji)];
    this.thread.replaceMessage(chat, base.copyWith({ reactions }));
  }

  /**
   * The flag shows at once; a refused request puts it back (unless something changed it since)
   * and the error goes to the caller.
   */
  private async flipThenSend(
    { wait }: CallScope,
    chat: ChatSummary,
    message: ChatMessage,
    field: 'isPinned' | 'isStarred',
    request: (wanted: boolean) => Promise<unknown>,
  ): Promise<void> {
    const flagged = (m: ChatMessage, value: boolean): ChatMessage => m.copyWith(field === 'isPinned' ? { isPinned: value } : { isStarred: value });
    const wanted = !message[field];
    this.thread.replaceMessage(chat, flagged(message, wanted));
    const sent = await wait(settled(request(wanted)));
    if (sent.ok) return;
    const now = this.current(chat, message.id);
    if (now !== undefined && now[field] === wanted) this.thread.replaceMessage(chat, flagged(now, !wanted));
    throw sent.error;
  }

  async togglePinMessage(call: CallScope, message: ChatMessage, options: { pinDuration?: string } = {}): Promise<void> {
    const chat = this.open;
    if (chat === null) return;
    const duration = options.pinDuration ?? 'always';
    await this.flipThenSend(call, chat, message, 'isPinned', (pinned) =>
      this.core.service.chat.setMessagePin(chat.chat, chat.instance, pinned, message.id, duration, message.timestamp),
    );
    await call.wait(this.thread.loadPinnedMessages(chat));
  }

  async toggleStar(call: CallScope, message: ChatMessage): Promise<void> {
    const chat = this.open;
    if (chat === null) return;
    await this.flipThenSend(call, chat, message, 'isStarred', (starred) =>
      this.core.service.chat.setMessageStar(chat.chat, chat.instance, starred, message.id, message.timestamp),
    );
  }

  /** The number of messages the server refused; each refused one is put back as it was. */
  async setStarred(call: CallScope, messages: readonly ChatMessage[], starred: boolean): Promise<number> {
    const chat = this.open;
    if (chat === null) return 0;
    const changing = messages.filter((m) => m.isStarred !== starred);
    for (const m of changing) this.thread.replaceMessage(chat, m.copyWith({ isStarred: starred }));
    let refused = 0;
    await inBatches(call, changing, async (m) => {
      const sent = await call.wait(settled(this.core.service.chat.setMessageStar(chat.chat, chat.instance, starred, m.id, m.timestamp)));
      if (sent.ok) return;
      if (!(sent.error instanceof ApiException)) throw sent.error;
      refused++;
      this.thread.replaceMessage(chat, m);
    });
    return refused;
  }

  async editMessage({ wait }: CallScope, message: ChatMessage, text: string): Promise<void> {
    const chat = this.open;
    if (chat === null) return;
    await wait(this.core.service.chat.editMessage(chat.chat, message.id, chat.instance, text));
    const base = this.current(chat, message.id) ?? message;
    this.thread.replaceMessage(chat, base.copyWith({ body: text, latestEdit: true }));
  }

  private async deleteOne({ wait }: CallScope, chat: ChatSummary, message: ChatMessage): Promise<void> {
    await wait(this.core.service.chat.deleteMessage(chat.chat, chat.instance, message.id));
    const base = this.current(chat, message.id) ?? message;
    this.thread.replaceMessage(chat, base.copyWith({ type: 'revoked', body: '' }));
  }

  async deleteMessage(call: CallScope, message: ChatMessage): Promise<void> {
    const chat = this.open;
    if (chat === null) return;
    await this.deleteOne(call, chat, message);
  }

  /** The number of messages the server refused to delete. */
  async deleteMessages(call: CallScope, messages: readonly ChatMessage[]): Promise<number> {
    const chat = this.open;
    if (chat === null) return 0;
    let refused = 0;
    await inBatches(call, messages, async (m) => {
      const deleted = await call.wait(settled(this.deleteOne(call, chat, m)));
      if (deleted.ok) return;
      if (!(deleted.error instanceof ApiException)) throw deleted.error;
      refused++;
    });
    return refused;
  }

  /** Hides the messages from every staff member's console; the customer keeps them. */
  async removeMessages({ wait }: CallScope, messages: readonly ChatMessage[]): Promise<string[]> {
    const chat = this.open;
    if (chat === null || messages.length === 0) return [];
    const removed = await wait(this.core.service.chat.removeMessages(chat.chat, chat.instance, messages));
    this.dropMessages(chat, removed);
    return removed;
  }

  /** How many messages came back into the thread. */
  async restoreRemovedMessages({ wait }: CallScope, chat: ChatSummary, ids: readonly string[]): Promise<number> {
    if (ids.length === 0) return 0;
    const restored = await wait(this.core.service.chat.restoreMessages(chat.chat, chat.instance, ids));
    return this.putBackMessages(chat, restored);
  }

  /** Drops the ids from the thread and the cached thread, keeping the messages for a restore. */
  dropMessages(chat: ChatSummary, ids: readonly string[]): number {
    const gone = new Set(ids);
    if (gone.size === 0) return 0;
    const t = this.threads.of(chat);
    const hit = t.messages.filter((m) => gone.has(m.id));
    void this.core.service.chat.dropCachedMessages(chat.chat, chat.instance, gone).catch(() => undefined);
    // A reply keeps nothing of a message hidden from the staff: its quote shows a removed message.
    const quotes = (m: ChatMessage): boolean => m.quotedId !== null && gone.has(m.quotedId) && !gone.has(m.id);
    const quoting = t.messages.filter(quotes);
    if (hit.length === 0 && quoting.length === 0) return 0;
    const key = chat.dedupeKey;
    const blanked = mapIn(this.blankedQuotes, key);
    for (const m of quoting) if (!blanked.has(m.id)) blanked.set(m.id, m.quotedData);
    const stash = mapIn(this.removed, key);
    for (const m of hit) stash.set(m.id, m);
    const kept = t.messages.filter((m) => !gone.has(m.id)).map((m) => (quotes(m) ? m.withQuotedData(HIDDEN_QUOTE) : m));
    this.core.batch(() => {
      this.threads.change(chat, { messages: kept, offset: Math.max(0, t.offset - hit.length) });
      if (this.open?.dedupeKey === key) this.thread.dropPinned(gone);
    });
    return hit.length;
  }

  /** Puts back what this console removed; ids it never removed wait for a reload. */
  putBackMessages(chat: ChatSummary, ids: readonly string[]): number {
    const key = chat.dedupeKey;
    const stash = this.removed.get(key);
    if (stash === undefined || stash.size === 0) return 0;
    const t = this.threads.of(chat);
    const held = new Set(t.messages.map((m) => m.id));
    const back: ChatMessage[] = [];
    for (const id of ids) {
      const m = stash.get(id);
      if (m === undefined) continue;
      stash.delete(id);
      if (held.has(id)) continue;
      held.add(id);
      back.push(m);
    }
    if (back.length === 0) return 0;
    const returned = new Set(back.map((m) => m.id));
    const blanked = this.blankedQuotes.get(key);
    let thread: readonly ChatMessage[] = t.messages.map((m) => {
      if (m.quotedId === null || !returned.has(m.quotedId) || blanked === undefined || !blanked.has(m.id)) return m;
      const copy = blanked.get(m.id) ?? null;
      blanked.delete(m.id);
      return m.withQuotedData(copy);
    });
    for (const m of back) thread = insertByTime(thread, m);
    this.threads.change(chat, { messages: thread, offset: t.offset + back.length });
    if (back.some((m) => m.isPinned) && this.open?.dedupeKey === key) void this.thread.loadPinnedMessages(chat);
    return back.length;
  }

  /** Every target at once; the failures in the order of the targets. */
  async forwardMessagesTo({ wait }: CallScope, messages: readonly ChatMessage[], targets: readonly ChatSummary[]): Promise<ForwardFailure[]> {
    const from = this.open;
    if (from === null || messages.length === 0) return [];
    const ids = messages.map((m) => m.id);
    const outcomes = await wait(Promise.all(targets.map((target) => settled(this.creates.send({ to: [target.chat, target.instance], from: [from.chat, from.instance], ids }, (key) => this.core.service.chat.forwardMessages(target, from, ids, key))))));
    return outcomes.flatMap((sent, i): ForwardFailure[] => {
      if (sent.ok) return [];
      const serverText = sent.error instanceof ApiException && sent.error.message.trim() !== '' ? sent.error.message : null;
      return [{ chat: targets[i]!, message: serverText ?? FORWARD_FAILED_TEXT }];
    });
  }

  traceMessage({ wait }: CallScope, message: ChatMessage): Promise<MessageTraceResult | null> {
    const chat = this.open;
    if (chat === null) return Promise.resolve(null);
    const fromAd = message.ad !== null && Object.keys(message.ad).length > 0;
    const form = { chat: chat.chat, instance: chat.instance, message: message.id };
    return wait(this.creates.send(form, (key) => this.core.service.chat.addMessageTrace(chat.chat, fromAd, message.id, chat.instance, key)));
  }
}

/** What views may ask of the actions on messages. */
export type MessageOperations = Pick<
  ConsoleMessageActions,
  | 'react'
  | 'togglePinMessage'
  | 'toggleStar'
  | 'setStarred'
  | 'editMessage'
  | 'deleteMessage'
  | 'deleteMessages'
  | 'removeMessages'
  | 'restoreRemovedMessages'
  | 'forwardMessagesTo'
  | 'traceMessage'
>;

/** Chats with reply-window data from the server never forward; otherwise the channel decides. */
export function canForwardIn(s: ConsoleState, chat: ChatSummary | null): boolean {
  if (chat === null || chat.canSendFreeText !== null) return false;
  return capsOf(s.account, chat).forward;
}

/** The map kept under `key`, made on first need. */
function mapIn<V>(maps: Map<string, Map<string, V>>, key: string): Map<string, V> {
  let map = maps.get(key);
  if (map === undefined) {
    map = new Map();
    maps.set(key, map);
  }
  return map;
}
