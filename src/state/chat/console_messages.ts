/** Pure rules over a thread's messages: order, merging a fetched page, reactions, send answers. */
import { ChatReaction, reactionSenderKey, type ChatMessage } from '../../models/chat/chat_message';

/** Bubbles made on this device and sends still behind a bubble survive every reload. */
export function isLocalOrPending(m: ChatMessage): boolean {
  return m.isLocal || (m.pendingUpload !== null && m.pendingUpload !== undefined);
}

/** Ascending by time; messages of equal time keep their order. */
export function byTime(list: readonly ChatMessage[]): ChatMessage[] {
  return list.slice().sort((a, b) => a.timestamp - b.timestamp);
}

/** Inserts before the first message that is strictly newer, so after messages of equal time. */
export function insertByTime(list: readonly ChatMessage[], message: ChatMessage): ChatMessage[] {
  const at = list.findIndex((m) => m.timestamp > message.timestamp);
  return at < 0 ? [...list, message] : [...list.slice(0, at), message, ...list.slice(at)];
}

/**
 * Merges the newest page into the thread: the server's copy wins; a held message inside the
 * page's time range that the page lacks was removed on the server. Equal times keep the
 * server's order.
 */
export function mergeFetchedMessages(
  current: readonly ChatMessage[],
  fetched: readonly ChatMessage[],
): { merged: ChatMessage[]; removed: Set<string> } {
  const fetchedIds = new Set(fetched.map((m) => m.id));
  let oldest = 0;
  let newest = 0;
  for (const m of fetched) {
    if (m.timestamp < 1) continue;
    if (oldest === 0 || m.timestamp < oldest) oldest = m.timestamp;
    if (m.timestamp > newest) newest = m.timestamp;
  }
  const result = [...fetched];
  const removed = new Set<string>();
  for (const m of current) {
    if (fetchedIds.has(m.id)) continue;
    if (isLocalOrPending(m) || m.timestamp <= oldest || m.timestamp >= newest) {
      result.push(m);
    } else {
      removed.add(m.id);
    }
  }
  return { merged: byTime(result), removed };
}

/** Reaction messages become reactions on their targets and leave the thread. */
export function applyFetchedReactions(list: readonly ChatMessage[]): ChatMessage[] {
  if (!list.some((m) => m.type === 'reactionMessage')) return [...list];
  const ordinary: ChatMessage[] = [];
  const reactions: ChatMessage[] = [];
  for (const m of list) (m.type === 'reactionMessage' ? reactions : ordinary).push(m);
  for (const r of reactions) {
    const target = r.quotedId;
    if (target === null) continue;
    const at = ordinary.findIndex((m) => m.id === target || m.serial === target);
    if (at < 0) continue;
    const emoji = r.body.trim();
    const sender = reactionSenderKey(r.sender, r.fromMe);
    const kept = ordinary[at]!.reactions.filter((x) => x.sender !== sender);
    ordinary[at] = ordinary[at]!.copyWith({ reactions: emoji === '' ? kept : [...kept, new ChatReaction(sender, emoji)] });
  }
  return ordinary;
}
