/**
 * Rules a console reads off its state: the numbers and their channels, the signed-in user's
 * rights over a row, and the plain facts of a row. Pure; nothing here changes the state.
 */
import type { AgentSession } from '../../models/chat/agent_session';
import { ChannelCaps, providerOfChatId } from '../../models/chat/channel_caps';
import type { ChatMessage } from '../../models/chat/chat_message';
import type { ChatSummary } from '../../models/chat/chat_summary';
import type { InstanceInfo } from '../../models/chat/instance_info';
import type { ConsoleRealtime } from './console_core';
import type { RowShare } from './console_list_index';
import type { ConsoleState } from './console_state';

export const CONNECTING_TEXT = 'جارٍ الاتصال…';
export const UPDATING_TEXT = 'جارٍ التحديث…';

const OWN_CHANNELS: ReadonlySet<string> = new Set(['messenger', 'instagram', 'tiktok']);

// Numbers and channels.

function loaded(instances: readonly InstanceInfo[], id: string): InstanceInfo | null {
  for (const i of instances) if (i.instance === id) return i;
  return null;
}

/** The loaded numbers a lookup reads: the console's account. */
export interface NumbersHolder {
  readonly instances: readonly InstanceInfo[];
}

export function instanceInfoOf(from: NumbersHolder, chat: ChatSummary): InstanceInfo | null {
  return loaded(from.instances, chat.instance);
}

export function capsOf(from: NumbersHolder, chat: ChatSummary): ChannelCaps {
  const info = loaded(from.instances, chat.instance);
  return info !== null ? info.channelCaps : ChannelCaps.fallbackFor(providerTypeFor(from, chat.instance, chat));
}

export function providerTypeOf(from: NumbersHolder, chat: ChatSummary): string {
  return providerTypeFor(from, chat.instance, chat);
}

/** The provider of a number, else what the chat row and its id imply. */
export function providerTypeFor(
  from: NumbersHolder,
  instance: string,
  chat: ChatSummary | null,
  options: { chatId?: string | null } = {},
): string {
  const info = loaded(from.instances, instance);
  if (info !== null) return info.providerType;
  const channel = chat?.freeTextChannel ?? null;
  if (channel !== null && OWN_CHANNELS.has(channel)) return channel;
  if (chat !== null && chat.canSendFreeText !== null && chat.metaTemplateReopensWindow) return 'meta_cloud';
  const id = options.chatId ?? chat?.chat ?? null;
  const implied = id === null ? null : providerOfChatId(id);
  return implied ?? 'greenapi';
}

/** A number's name, else the name a loaded row gives it, else its id. */
export function numberName(s: ConsoleState, instance: string): string {
  const own = loaded(s.account.instances, instance)?.name?.trim() ?? '';
  if (own !== '') return own;
  for (const c of s.rows.chats) {
    if (c.instance !== instance) continue;
    const n = c.instanceName?.trim() ?? '';
    if (n !== '') return n;
  }
  return instance;
}

export function startChatInstances(instances: readonly InstanceInfo[]): InstanceInfo[] {
  return instances.filter((i) => i.channelCaps.startChat);
}

/** The customer's newest message of the thread came with the EU notice. */
export function isEuChat(messages: readonly ChatMessage[]): boolean {
  let newest: { timestamp: number; notice: string | null } | null = null;
  for (const m of messages) {
    if (m.fromMe || (m.pendingUpload !== null && m.pendingUpload !== undefined)) continue;
    if (newest === null || m.timestamp >= newest.timestamp) newest = m;
  }
  return newest !== null && newest.notice === 'eu';
}

export function accountDisconnectedFor(from: NumbersHolder, chat: ChatSummary): boolean {
  return loaded(from.instances, chat.instance)?.isDisconnected ?? false;
}

export function connectionLabel(s: ConsoleState, realtime: Pick<ConsoleRealtime, 'reconnectPending'>): string | null {
  if (s.list.status.status !== 'ready') return null;
  // A reconnect is scheduled just after the drop is told, so it is read as the label is drawn.
  const status = s.list.socketStatus;
  if (status === 'connecting' || (status === 'disconnected' && realtime.reconnectPending)) return CONNECTING_TEXT;
  return s.list.syncing ? UPDATING_TEXT : null;
}

/** The numbers "load more" and the number filter offer. */
export function loadMoreInstanceOptions(s: ConsoleState): InstanceInfo[] {
  const { session, instances } = s.account;
  if (session === null) return [...instances];
  if (session.user.admin && session.user.allowAssignedChatWithoutInstance) return [...instances];
  const mine = new Set(session.instances);
  return instances.filter((i) => mine.has(i.instance));
}

// The signed-in user.

export function isAdminUser(s: ConsoleState): boolean {
  const user = s.account.session?.user;
  return user !== undefined && (user.admin || user.isRoot);
}

export function onMyNumbers(chat: ChatSummary, session: AgentSession | null): boolean {
  if (session !== null && session.user.admin && session.user.allowAssignedChatWithoutInstance) return true;
  if (session === null || session.instances.includes(chat.instance)) return true;
  return session.user.allowAssignedChatWithoutInstance && chat.isFixedTo(session.id);
}

export function isFixedToMe(s: ConsoleState, chat: ChatSummary): boolean {
  return chat.isFixedTo(s.account.session?.id ?? null);
}

/** The row is fixed to me and I may see such chats on numbers that are not mine. */
export function crossFixed(s: ConsoleState, row: ChatSummary): boolean {
  const session = s.account.session;
  if (session === null) return false;
  return session.user.allowAssignedChatWithoutInstance && row.isFixedTo(session.id);
}

/** An agent keeps a released chat open when it stays fixed to them. */
export function staysOpenAfterRelease(s: ConsoleState, row: ChatSummary): boolean {
  return s.mode === 'agent' && isFixedToMe(s, row);
}

export function marksChatsRead(s: ConsoleState): boolean {
  return s.mode === 'agent' || s.thread.supervisorMarksRead;
}

export function holderName(s: ConsoleState, chat: ChatSummary): string | null {
  const id = chat.hasAgent;
  if (id === null) return null;
  const online = s.account.session?.onlineAgents.find((a) => a.userId === id)?.name.trim() ?? '';
  if (online !== '') return online;
  const fixed = chat.fixedAssignees.find((a) => a.id === id)?.name.trim() ?? '';
  return fixed === '' ? null : fixed;
}

export function isUserOnline(s: ConsoleState, userId: string): boolean {
  return s.account.session?.onlineAgents.some((a) => a.userId === userId) ?? false;
}

// Rows.

export function isOpen(s: ConsoleState, row: ChatSummary): boolean {
  const open = s.thread.selectedChat;
  return open !== null && open.dedupeKey === row.dedupeKey;
}

export function isGroupRow(row: ChatSummary): boolean {
  return row.chat.endsWith('@g.us');
}

export function groupsAllowed(s: ConsoleState): boolean {
  return s.account.session?.user.allowGroups ?? false;
}

export function hideNumbersOf(s: ConsoleState): boolean {
  return s.account.session?.user.hideNumbers ?? false;
}

export function queueOff(s: ConsoleState): boolean {
  return s.account.systemConfig?.queueOff ?? false;
}

// The console's order is the rows' own rule, which a list's first rows are also picked by.
export { byPinThenTime } from '../../models/chat/chat_summary';

/** A row that carries fixed assignees. */
const FIXED_KNOWN: RowShare = () => (row) => (row.fixedAssigneesKnown ? 1 : 0);

/** Some loaded chat carries fixed assignees: the server has the feature on. */
export function fixedFeatureOn(s: ConsoleState, sum?: (s: ConsoleState, share: RowShare) => number): boolean {
  return sum === undefined ? s.rows.chats.some((c) => c.fixedAssigneesKnown) : sum(s, FIXED_KNOWN) > 0;
}
