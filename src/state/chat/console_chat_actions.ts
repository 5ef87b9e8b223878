import type { ChatLabel } from '../../models/chat/chat_label';
import type { ChatSummary } from '../../models/chat/chat_summary';
import type { ExtensionClaimResult } from '../../models/chat/extension_claim_result';
import type { FixedCandidates, FixedOverview, FixedTransferResult, FixedUserChats } from '../../models/chat/fixed_assignee';
import type { FixedSaveResult } from '../../models/chat/fixed_save_result';
import { ApiException } from '../../services/api_exception';
import type { PrivacyCandidates } from '../../services/chat/chat_service';
import type { ChatTarget } from '../../services/chat/chat_rest_support';
import { PrivacySnapshot } from '../../utils/chat/chat_privacy';
import { AiDisablePeriod } from './ai_disable_period';
import { refreshLabels } from './console_account';
import type { ConsoleCore } from './console_core';
import { visibleChats } from './console_filters';
import { isAdminUser, isOpen, staysOpenAfterRelease, withOnlineAgents } from './console_lookups';
import { NOTIFICATIONS_MUTED_KEY, storeBool } from './console_prefs';
import { mergeChatRows, mergeFixedRows, rowChanged } from './console_rows';
import type { ConsoleState } from './console_state';
import { closeThread } from './console_thread';

/** Asks whether a private chat may be shared with the agent it goes to. */
export type AskShare = () => Promise<boolean>;

export const PRIVATE_TARGET_NO_ACCESS = 'private_target_no_access';

function released(core: ConsoleCore, chat: ChatSummary): void {
  const state = core.state;
  chat.change({ hasAgent: null });
  if (isOpen(state, chat) && !staysOpenAfterRelease(state, chat)) closeThread(core);
  core.commit();
}

export async function endChat(core: ConsoleCore, chat: ChatSummary): Promise<void> {
  await core.service.chat.endChat(chat.chat, chat.instance);
  released(core, chat);
}

export async function sendRating(core: ConsoleCore, chat: ChatSummary, ratingFormId: string): Promise<void> {
  await core.service.chat.sendRating(chat.chat, chat.instance, ratingFormId);
  released(core, chat);
}

export async function transferChat(core: ConsoleCore, chat: ChatSummary, agentId: string, askShare: AskShare): Promise<void> {
  const state = core.state;
  try {
    await core.service.chat.chatForward(agentId, chat.chat, chat.instance);
  } catch (e) {
    if (!(e instanceof ApiException) || e.code !== PRIVATE_TARGET_NO_ACCESS || !isAdminUser(state)) throw e;
    if (!(await askShare())) return;
    await core.service.chat.chatForward(agentId, chat.chat, chat.instance, { sharePrivate: true });
  }
  chat.change({ hasAgent: agentId });
  core.commit();
}

export async function unassignChat(core: ConsoleCore, chat: ChatSummary): Promise<void> {
  await core.service.chat.chatUnassign(chat.chat, chat.instance);
  chat.change({ hasAgent: null });
  core.commit();
}

export async function toggleArchiveChat(core: ConsoleCore, chat: ChatSummary): Promise<void> {
  const next = !chat.isArchived;
  await core.service.chat.toggleArchiveChat(chat.chat, chat.instance, next);
  chat.change({ isArchived: next });
  core.commit();
}

export async function togglePinChat(core: ConsoleCore, chat: ChatSummary, options: { pinDuration?: string } = {}): Promise<void> {
  const state = core.state;
  const next = !chat.isPinned;
  await core.service.chat.togglePinChat(chat.chat, chat.instance, next, options.pinDuration ?? 'always');
  chat.change({ isPinned: next });
  rowChanged(state, chat);
  core.commit();
}

export async function toggleBlockChat(core: ConsoleCore, chat: ChatSummary, clearChat: boolean): Promise<void> {
  const next = !chat.isBlocked;
  await core.service.chat.toggleBlockChat(chat.chat, clearChat, chat.instance, next);
  chat.change({ isBlocked: next });
  core.commit();
}

export function isChatMuted(core: ConsoleCore, chat: ChatSummary): boolean {
  return core.service.mutedChats.isMuted(chat.instance, chat.chat);
}

export async function toggleChatMute(core: ConsoleCore, chat: ChatSummary): Promise<void> {
  await core.service.mutedChats.setMuted(chat.instance, chat.chat, !isChatMuted(core, chat));
}

export async function toggleAiForChat(core: ConsoleCore, chat: ChatSummary, options: { period?: AiDisablePeriod | null } = {}): Promise<void> {
  const period = options.period ?? null;
  const disable = !chat.aiIsDisabledNow;
  await core.service.chat.updateChatMeta(chat.chat, chat.instance, {
    aiDisabled: disable,
    aiDisablePeriod: disable ? (period ?? 'today') : null,
  });
  chat.change({ aiDisabled: disable, aiDisabledUntil: disable ? AiDisablePeriod.expiryFor(period) : null });
  core.commit();
}

export async function saveChatMeta(core: ConsoleCore, chat: ChatSummary, name: string, note: string): Promise<void> {
  await core.service.chat.updateChatMeta(chat.chat, chat.instance, { name, note });
  chat.change({ name, note });
  core.commit();
}

function targetsOf(chats: readonly ChatTarget[]): ChatTarget[] {
  return chats.map((c) => ({ chat: c.chat, instance: c.instance }));
}

export async function setPrivacy(
  core: ConsoleCore,
  chats: readonly ChatSummary[],
  isPrivate: boolean,
  options: { scope?: string; userIds?: readonly string[] } = {},
): Promise<PrivacySnapshot[]> {
  const state = core.state;
  const scope = options.scope ?? 'admins';
  const userIds = options.userIds ?? [];
  const snapshots = chats.map(PrivacySnapshot.of);
  const rows = await core.service.chat.setPrivacy(targetsOf(chats), isPrivate, scope, scope === 'selected' ? userIds : []);
  if (!state.disposed) {
    mergeChatRows(state, rows);
    core.commit();
  }
  return snapshots;
}

export async function undoPrivacy(core: ConsoleCore, snapshots: readonly PrivacySnapshot[]): Promise<void> {
  const state = core.state;
  for (const s of snapshots) {
    const rows = await core.service.chat.setPrivacy([{ chat: s.chat, instance: s.instance }], s.isPrivate, s.scope, s.scope === 'selected' ? s.userIds : []);
    if (!state.disposed) mergeChatRows(state, rows);
  }
  core.commit();
}

export function privacyCandidates(core: ConsoleCore, chats: readonly ChatSummary[]): Promise<PrivacyCandidates> {
  return core.service.chat.getPrivacyCandidates([...new Set(chats.map((c) => c.instance))]);
}

export async function saveLabels(core: ConsoleCore, chat: ChatSummary, labels: readonly ChatLabel[]): Promise<void> {
  const state = core.state;
  const names = labels.map((l) => l.name);
  await core.service.chat.assignLabels(chat.chat, chat.instance, names);
  await refreshLabels(core);
  const wanted = new Set(names);
  chat.change({ labels: state.labels.filter((l) => wanted.has(l.name)) });
  core.commit();
}

export async function saveFixedAssignees(
  core: ConsoleCore,
  chats: readonly ChatTarget[],
  options: { add?: readonly string[]; remove?: readonly string[]; sharePrivate?: boolean; unassignRemoved?: boolean } = {},
): Promise<FixedSaveResult> {
  const state = core.state;
  const result = await core.service.chat.saveFixedAssignees(targetsOf(chats), options);
  if (!state.disposed) {
    if (result.data.length > 0) mergeFixedRows(state, result.data);
    core.commit();
  }
  return result;
}

export function fixedCandidates(core: ConsoleCore, chats: readonly ChatTarget[]): Promise<FixedCandidates> {
  return core.service.chat.fixedCandidates(chats.map((c) => ({ chat: c.chat, instance: c.instance })));
}

export function fixedTransfer(
  core: ConsoleCore,
  fromUserId: string,
  options: { chats?: readonly ChatTarget[] | null; sharePrivate?: boolean; to?: string | null } = {},
): Promise<FixedTransferResult> {
  return core.service.chat.fixedTransfer(options.chats ?? null, fromUserId, options.sharePrivate ?? false, options.to ?? null);
}

export function fixedOverview(core: ConsoleCore): Promise<FixedOverview> {
  return core.service.chat.fixedOverview();
}

export function fixedByUser(core: ConsoleCore, userId: string): Promise<FixedUserChats> {
  return core.service.chat.fixedByUser(userId);
}

export async function toggleAgentChannel(core: ConsoleCore): Promise<void> {
  const state = core.state;
  if (state.togglingAgentChannel) return;
  state.togglingAgentChannel = true;
  core.commit();
  try {
    if (state.agentOnline) await core.service.chat.setAgentOffline();
    else await core.service.chat.setAgentOnline();
    state.agentOnline = !state.agentOnline;
  } finally {
    state.togglingAgentChannel = false;
    core.commit();
  }
}

export async function forceAgentOffline(core: ConsoleCore, userId: string): Promise<void> {
  const state = core.state;
  await core.service.chat.adminSetAgentOffline(userId);
  const session = state.session;
  if (session !== null) state.session = withOnlineAgents(session, session.onlineAgents.filter((a) => a.userId !== userId));
  if (state.agentFilterUserId === userId) state.agentFilterUserId = null;
  core.commit();
}

export async function toggleMute(core: ConsoleCore): Promise<void> {
  const state = core.state;
  const old = state.notificationsMuted;
  state.notificationsMuted = !old;
  core.commit();
  await storeBool(core.service.preferences(), NOTIFICATIONS_MUTED_KEY, !old);
  try {
    await core.service.chat.setNotificationsEnabled(old);
  } catch (e) {
    if (e instanceof ApiException) {
      state.notificationsMuted = old;
      await storeBool(core.service.preferences(), NOTIFICATIONS_MUTED_KEY, old);
      core.commit();
    }
    // The user must learn the switch did not take.
    throw e;
  }
}

export function showNotificationsMuted(core: ConsoleCore, muted: boolean): void {
  if (core.state.disposed || core.state.notificationsMuted === muted) return;
  core.state.notificationsMuted = muted;
  core.commit();
}

export async function claimExtension(core: ConsoleCore, code: string, options: { force?: boolean } = {}): Promise<ExtensionClaimResult> {
  const state = core.state;
  const result = await core.service.extras.claimExtensionOwnership(code, options.force ?? false);
  if (result.success && !state.disposed) {
    state.claimedExtension = code;
    core.commit();
  }
  return result;
}

export function toggleBulkSelectionMode(core: ConsoleCore): void {
  const state = core.state;
  state.bulkMode = !state.bulkMode;
  state.bulkSelection = new Set();
  core.commit();
}

export function beginBulkSelection(core: ConsoleCore, chat: ChatSummary): void {
  const state = core.state;
  state.bulkMode = true;
  state.bulkSelection = new Set([chat.dedupeKey]);
  core.commit();
}

export function toggleBulkChatSelection(core: ConsoleCore, chat: ChatSummary): void {
  const state = core.state;
  const key = chat.dedupeKey;
  const next = new Set(state.bulkSelection);
  if (next.has(key)) {
    next.delete(key);
    if (next.size === 0) state.bulkMode = false;
  } else {
    next.add(key);
  }
  state.bulkSelection = next;
  core.commit();
}

export function selectAllForBulk(core: ConsoleCore): void {
  const state = core.state;
  state.bulkMode = true;
  const next = new Set(state.bulkSelection);
  for (const c of visibleChats(state)) next.add(c.dedupeKey);
  state.bulkSelection = next;
  core.commit();
}

/** The picked rows in the list's order; `visible` when the caller has the list already. */
export function selectedChatsForBulk(state: ConsoleState, visible: readonly ChatSummary[] = visibleChats(state)): ChatSummary[] {
  return visible.filter((c) => state.bulkSelection.has(c.dedupeKey));
}

async function runBulk(core: ConsoleCore, step: (chat: ChatSummary) => Promise<void>): Promise<void> {
  const state = core.state;
  for (const chat of selectedChatsForBulk(state)) await step(chat);
  if (state.bulkMode) toggleBulkSelectionMode(core);
}

export function bulkAssign(core: ConsoleCore, agentId: string, askShare: AskShare): Promise<void> {
  let answer: Promise<boolean> | null = null;
  const askOnce: AskShare = () => (answer ??= askShare());
  return runBulk(core, (chat) => transferChat(core, chat, agentId, askOnce));
}

export function bulkUnassign(core: ConsoleCore): Promise<void> {
  return runBulk(core, (chat) => unassignChat(core, chat));
}

export function bulkApplyLabels(core: ConsoleCore, labels: readonly ChatLabel[]): Promise<void> {
  return runBulk(core, (chat) => saveLabels(core, chat, labels));
}


