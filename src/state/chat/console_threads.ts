/**
 * The threads a console has read, by chat: the open chat's and those kept for chats read before.
 * It owns the `threads` slice; a change of a thread replaces that chat's record.
 */
import { NO_THREAD, type ChatThread } from '../../models/chat/chat_thread';
import type { ChatMessage } from '../../models/chat/chat_message';
import { LayeredMap } from '../../utils/layered_map';
import type { SliceCore } from './console_core';

export interface ThreadKey {
  readonly dedupeKey: string;
}

export class ConsoleThreads {
  constructor(private readonly core: SliceCore<'threads'>) {}

  of(chat: ThreadKey): ChatThread {
    return this.core.snapshot.threads.byChat.get(chat.dedupeKey) ?? NO_THREAD;
  }

  messagesOf(chat: ThreadKey): readonly ChatMessage[] {
    return this.of(chat).messages;
  }

  loaded(chat: ThreadKey): boolean {
    return this.of(chat).status === 'ready';
  }

  change(chat: ThreadKey, change: Partial<ChatThread>): void {
    // One thread changes per realtime event: the rest of the map is shared, not copied.
    const byChat = LayeredMap.over(this.core.snapshot.threads.byChat).with(chat.dedupeKey, Object.freeze({ ...this.of(chat), ...change }));
    this.core.commit({ byChat });
  }

  setMessages(chat: ThreadKey, messages: readonly ChatMessage[]): void {
    this.change(chat, { messages });
  }

  /** Threads of chats the list let go; the one kept is the open chat's. */
  forget(keep: (key: string) => boolean): void {
    const held = this.core.snapshot.threads.byChat;
    let gone = false;
    for (const key of held.keys()) if (!keep(key)) gone = true;
    if (!gone) return;
    const byChat = new Map<string, ChatThread>();
    for (const [key, thread] of held) if (keep(key)) byChat.set(key, thread);
    this.core.commit({ byChat });
  }
}
