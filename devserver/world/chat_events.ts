/**
 * Realtime events of the chat area, in the shapes the console merges. Whatever concerns a chat goes
 * only to the private channels of the people who may see it (the rule the chat routes apply), so a
 * public channel, which anyone holding the app key may join, carries nothing of a customer.
 */
import type { ChatRecord, MessageRecord } from '../seed/chat_records';
import { messageJson, rowJson } from './chat_json';
import type { ChatWorld, Viewer } from './chat_world';
import { PRIVATE_PREFIX, USER_CHANNEL_PREFIX } from '../realtime/pusher_auth';

export const AGENTS_CHANNEL = 'agents';
export const INSTANCES_CHANNEL = 'instances';

/** Every event sent about a chat. */
export const CHAT_EVENT_KINDS = ['message', 'revoke', 'message.meta', 'messages.removed', 'messages.restored', 'chat', 'chat.access'] as const;
export type ChatEventKind = (typeof CHAT_EVENT_KINDS)[number];

/** What the public channels carry: the staff online and the numbers' states, nothing of a chat. */
export const PUBLIC_EVENTS = { [AGENTS_CHANNEL]: ['online'], [INSTANCES_CHANNEL]: ['state'] } as const;

export interface Trigger {
  trigger(channel: string, event: string, data: unknown): number;
}

export function userChannel(userId: number | string): string {
  return `${PRIVATE_PREFIX}${USER_CHANNEL_PREFIX}${userId}`;
}

/** Where a chat's events go: the private channel of each person who may see it. */
export function audience(world: ChatWorld, row: ChatRecord): { channel: string; viewer: Viewer }[] {
  return world.viewersOf(row).map((viewer) => ({ channel: userChannel(viewer.id), viewer }));
}

/** Events about a chat under "message", as the console reads them; returns how many sockets got them. */
export class ChatEvents {
  constructor(
    private readonly world: ChatWorld,
    private readonly rt: Trigger,
    private readonly base: string,
  ) {}

  /** The one way out for an event about a chat: to those who may see it, or to one of them. */
  private toAudience(row: ChatRecord, event: ChatEventKind, payload: (viewer: Viewer) => unknown): number {
    let sent = 0;
    for (const { channel, viewer } of audience(this.world, row)) sent += this.rt.trigger(channel, event, payload(viewer));
    return sent;
  }

  private toPublic<C extends keyof typeof PUBLIC_EVENTS>(channel: C, event: (typeof PUBLIC_EVENTS)[C][number], data: unknown): number {
    return this.rt.trigger(channel, event, data);
  }

  /** A new or edited message. */
  message(row: ChatRecord, message: MessageRecord): number {
    const json = messageJson(this.world, message, this.base);
    return this.toAudience(row, 'message', () => ({ message: json }));
  }

  /** A reaction travels as a "reactionMessage" naming the message it reacts to. */
  reaction(row: ChatRecord, target: MessageRecord, emoji: string, fromMe: boolean, sender: string | null): number {
    const payload = {
      message: {
        id: this.world.newMessageId(row, fromMe),
        type: 'reactionMessage',
        chat: row.chat,
        instance: row.instance,
        quoted: target.id,
        body: emoji,
        fromMe,
        sender,
        timestamp: Math.floor(Date.now() / 1000),
      },
    };
    return this.toAudience(row, 'message', () => payload);
  }

  revoke(row: ChatRecord, message: MessageRecord): number {
    return this.toAudience(row, 'revoke', () => ({ message: { id: message.id, chat: row.chat, instance: row.instance } }));
  }

  meta(row: ChatRecord, message: MessageRecord): number {
    const payload = {
      message: {
        id: message.id,
        chat: row.chat,
        instance: row.instance,
        is_starred: message.isStarred,
        is_pinned: message.isPinned,
        pinned_until: message.pinnedUntil,
        viewed: message.viewed,
      },
    };
    return this.toAudience(row, 'message.meta', () => payload);
  }

  removed(row: ChatRecord, ids: readonly string[]): number {
    return this.toAudience(row, 'messages.removed', () => ({ message: { chat: row.chat, instance: row.instance, ids: [...ids] } }));
  }

  restored(row: ChatRecord, ids: readonly string[]): number {
    return this.toAudience(row, 'messages.restored', () => ({ message: { chat: row.chat, instance: row.instance, ids: [...ids] } }));
  }

  /** The whole row, so a console that did not know the chat can list it. */
  chat(row: ChatRecord): number {
    return this.toAudience(row, 'chat', (viewer) => ({ message: rowJson(this.world, row, viewer, this.base) }));
  }

  /**
   * A chat opened to or closed for one person, on that person's channel only: an opening carries the
   * row when the person may now see it, a closing only which chat it was.
   */
  access(row: ChatRecord, userId: number, access: 'added' | 'removed'): number {
    const viewer = this.world.viewerById(userId);
    if (viewer === null) return 0;
    const payload: Record<string, unknown> = { chat: row.chat, instance: row.instance, access };
    if (access === 'added') {
      if (!this.world.canSee(viewer, row)) return 0;
      payload.chat_data = rowJson(this.world, row, viewer, this.base);
    }
    const event: ChatEventKind = 'chat.access';
    return this.rt.trigger(userChannel(userId), event, { message: payload });
  }

  /** The online agents, as a bare list. */
  online(): number {
    return this.toPublic(AGENTS_CHANNEL, 'online', this.world.onlineAgents());
  }

  instanceState(instance: string): number {
    const inst = this.world.instance(instance);
    if (inst === null) return 0;
    return this.toPublic(INSTANCES_CHANNEL, 'state', {
      message: { instance: inst.instance, status: inst.status, is_ready: inst.ready ? 'authorized' : null, account_state: inst.accountState },
    });
  }
}
