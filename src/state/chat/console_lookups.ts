/**
 * Rules a console reads off its state: the numbers and their channels, the signed-in user's
 * rights over a row, and the plain facts of a row. Pure; nothing here changes the state.
 */
import { AgentSession } from '../../models/chat/agent_session';
import { ChannelCaps, providerOfChatId } from '../../models/chat/channel_caps';
import type { ChatSummary } from '../../models/chat/chat_summary';
import type { InstanceInfo } from '../../models/chat/instance_info';
import type { OnlineAgent } from '../../models/chat/online_agent';
import type { ConsoleRealtime } from './console_core';
import type { ConsoleState } from './console_state';

export const CONNECTING_TEXT = 'جارٍ الاتصال…';
export const UPDATING_TEXT = 'جارٍ التحديث…';

const OWN_CHANNELS: ReadonlySet<string> = new Set(['messenger', 'instagram', 'tiktok']);

// Numbers and channels.

function loaded(instances: readonly InstanceInfo[], id: string): InstanceInfo | null {
  for (const i of instances) if (i.instance === id) return i;
  return null;
}

/** The loaded numbers a lookup reads: the console's state or a snapshot of it. */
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

export function numberName(from: NumbersHolder & { readonly chats: readonly ChatSummary[] }, instance: string): string {
  const own = loaded(from.instances, instance)?.name?.trim() ?? '';
  if (own !== '') return own;
  for (const c of from.chats) {
    if (c.instance !== instance) continue;
    const n = c.instanceName?.trim() ?? '';
    if (n !== '') return n;
  }
  return instance;
}

export function startChatInstances(instances: readonly InstanceInfo[]): InstanceInfo[] {
  return instances.filter((i) => i.channelCaps.startChat);
}

/** The customer's newest message came with the EU notice. */
export function isEuChat(chat: ChatSummary): boolean {
  let newest: { timestamp: number; notice: string | null } | null = null;
  for (const m of chat.messages) {
    if (m.fromMe || (m.pendingUpload !== null && m.pendingUpload !== undefined)) continue;
    if (newest === null || m.timestamp >= newest.timestamp) newest = m;
  }
  return newest !== null && newest.notice === 'eu';
}

export function accountDisconnectedFor(from: NumbersHolder, chat: ChatSummary): boolean {
  return loaded(from.instances, chat.instance)?.isDisconnected ?? false;
}

export function connectionLabel(state: ConsoleState, realtime: Pick<ConsoleRealtime, 'status' | 'reconnectPending'>): string | null {
  if (state.status.kind !== 'ready') return null;
  const status = realtime.status;
  if (status === 'connecting' || (status === 'disconnected' && realtime.reconnectPending)) return CONNECTING_TEXT;
  return state.syncing ? UPDATING_TEXT : null;
}

/** The numbers "load more" and the number filter offer. */
export function loadMoreInstanceOptions(state: ConsoleState): InstanceInfo[] {
  const session = state.session;
  if (session === null) return [...state.instances];
  if (session.user.admin && session.user.allowAssignedChatWithoutInstance) return [...state.instances];
  const mine = new Set(session.instances);
  return state.instances.filter((i) => mine.has(i.instance));
}

// The signed-in user.

export function isAdminUser(state: ConsoleState): boolean {
  const user = state.session?.user;
  return user !== undefined && (user.admin || user.isRoot);
}

export function onMyNumbers(chat: ChatSummary, session: AgentSession | null): boolean {
  if (session !== null && session.user.admin && session.user.allowAssignedChatWithoutInstance) return true;
  if (session === null || session.instances.includes(chat.instance)) return true;
  return session.user.allowAssignedChatWithoutInstance && chat.isFixedTo(session.id);
}

export function isFixedToMe(state: ConsoleState, chat: ChatSummary): boolean {
  return chat.isFixedTo(state.session?.id ?? null);
}

/** The row is fixed to me and I may see such chats on numbers that are not mine. */
export function crossFixed(state: ConsoleState, row: ChatSummary): boolean {
  const session = state.session;
  if (session === null) return false;
  return session.user.allowAssignedChatWithoutInstance && row.isFixedTo(session.id);
}

/** An agent keeps a released chat open when it stays fixed to them. */
export function staysOpenAfterRelease(state: ConsoleState, row: ChatSummary): boolean {
  return state.mode === 'agent' && isFixedToMe(state, row);
}

export function marksChatsRead(state: ConsoleState): boolean {
  return state.mode === 'agent' || state.supervisorMarksRead;
}

export function privateChannelOf(session: AgentSession | null): string | null {
  const id = session?.id ?? '';
  return id === '' ? null : `App.Models.User.${id}`;
}

export function withOnlineAgents(session: AgentSession, agents: readonly OnlineAgent[]): AgentSession {
  return new AgentSession(session.id, session.name, session.user, session.online, session.instances, agents, session.defaultExtensionCode);
}

export function holderName(state: ConsoleState, chat: ChatSummary): string | null {
  const id = chat.hasAgent;
  if (id === null) return null;
  const online = state.session?.onlineAgents.find((a) => a.userId === id)?.name.trim() ?? '';
  if (online !== '') return online;
  const fixed = chat.fixedAssignees.find((a) => a.id === id)?.name.trim() ?? '';
  return fixed === '' ? null : fixed;
}

export function isUserOnline(state: ConsoleState, userId: string): boolean {
  return state.session?.onlineAgents.some((a) => a.userId === userId) ?? false;
}

// Rows.

export function isOpen(state: ConsoleState, row: ChatSummary): boolean {
  return state.selectedChat !== null && state.selectedChat.dedupeKey === row.dedupeKey;
}

export function isGroupRow(row: ChatSummary): boolean {
  return row.chat.endsWith('@g.us');
}

export function groupsAllowed(state: ConsoleState): boolean {
  return state.session?.user.allowGroups ?? false;
}

export function hideNumbersOf(state: ConsoleState): boolean {
  return state.session?.user.hideNumbers ?? false;
}

export function queueOff(state: ConsoleState): boolean {
  return state.systemConfig?.queueOff ?? false;
}

/** Pinned rows first, then the most recent. */
export function byPinThenTime(a: ChatSummary, b: ChatSummary): number {
  if (a.isPinned !== b.isPinned) return a.isPinned ? -1 : 1;
  return b.timestamp - a.timestamp;
}

/** Some loaded chat carries fixed assignees: the server has the feature on. */
export function fixedFeatureOn(state: ConsoleState): boolean {
  return state.chats.some((c) => c.fixedAssigneesKnown);
}
