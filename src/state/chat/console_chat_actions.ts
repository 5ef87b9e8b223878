import type { ChatLabel } from '../../models/chat/chat_label';
import type { ChatSummary } from '../../models/chat/chat_summary';
import type { ExtensionClaimResult } from '../../models/chat/extension_claim_result';
import type { FixedSaveResult } from '../../models/chat/fixed_save_result';
import { ApiException } from '../../services/api_exception';
import type { PrivacyCandidates } from '../../services/chat/chat_service';
import type { ChatTarget } from '../../services/chat/chat_rest_support';
import { PrivacySnapshot } from '../../utils/chat/chat_privacy';
import { AiDisablePeriod } from './ai_disable_period';
import type { AskShare, ChatConsoleController } from './chat_console_controller';
import { NOTIFICATIONS_MUTED_KEY } from './console_lifecycle';
import { withOnlineAgents } from './console_realtime';

export const PRIVATE_TARGET_NO_ACCESS = 'private_target_no_access';

function isOpen(ctl: ChatConsoleController, chat: ChatSummary): boolean {
  return ctl.selectedChat !== null && ctl.selectedChat.dedupeKey === chat.dedupeKey;
}

function released(ctl: ChatConsoleController, chat: ChatSummary): void {
  chat.hasAgent = null;
  if (isOpen(ctl, chat) && !ctl._staysOpenAfterRelease(chat)) ctl.closeThread();
  ctl._changed();
}

export async function endChat(ctl: ChatConsoleController, chat: ChatSummary): Promise<void> {
  await ctl.chatService.endChat(chat.chat, chat.instance);
  released(ctl, chat);
}

export async function sendRating(ctl: ChatConsoleController, chat: ChatSummary, ratingFormId: string): Promise<void> {
  await ctl.chatService.sendRating(chat.chat, chat.instance, ratingFormId);
  released(ctl, chat);
}

export async function transferChat(ctl: ChatConsoleController, chat: ChatSummary, agentId: string, askShare: AskShare): Promise<void> {
  try {
    await ctl.chatService.chatForward(agentId, chat.chat, chat.instance);
  } catch (e) {
    if (!(e instanceof ApiException) || e.code !== PRIVATE_TARGET_NO_ACCESS || !ctl.isAdminUser) throw e;
    if (!(await askShare())) return;
    await ctl.chatService.chatForward(agentId, chat.chat, chat.instance, { sharePrivate: true });
  }
  chat.hasAgent = agentId;
  ctl._changed();
}

export async function unassignChat(ctl: ChatConsoleController, chat: ChatSummary): Promise<void> {
  await ctl.chatService.chatUnassign(chat.chat, chat.instance);
  chat.hasAgent = null;
  ctl._changed();
}

export async function toggleArchiveChat(ctl: ChatConsoleController, chat: ChatSummary): Promise<void> {
  const next = !chat.isArchived;
  await ctl.chatService.toggleArchiveChat(chat.chat, chat.instance, next);
  chat.isArchived = next;
  ctl._changed();
}

export async function togglePinChat(ctl: ChatConsoleController, chat: ChatSummary, pinDuration: string): Promise<void> {
  const next = !chat.isPinned;
  await ctl.chatService.togglePinChat(chat.chat, chat.instance, next, pinDuration);
  chat.isPinned = next;
  ctl._rowChanged(chat);
  ctl._changed();
}

export async function toggleBlockChat(ctl: ChatConsoleController, chat: ChatSummary, clearChat: boolean): Promise<void> {
  const next = !chat.isBlocked;
  await ctl.chatService.toggleBlockChat(chat.chat, clearChat, chat.instance, next);
  chat.isBlocked = next;
  ctl._changed();
}

export async function toggleChatMute(ctl: ChatConsoleController, chat: ChatSummary): Promise<void> {
  await ctl.mutedChats.setMuted(chat.instance, chat.chat, !ctl.isChatMuted(chat));
}

export async function toggleAiForChat(ctl: ChatConsoleController, chat: ChatSummary, period: AiDisablePeriod | null): Promise<void> {
  const disable = !chat.aiIsDisabledNow;
  await ctl.chatService.updateChatMeta(chat.chat, chat.instance, {
    aiDisabled: disable,
    aiDisablePeriod: disable ? (period ?? 'today') : null,
  });
  chat.aiDisabled = disable;
  chat.aiDisabledUntil = disable ? AiDisablePeriod.expiryFor(period) : null;
  ctl._changed();
}

export async function saveChatMeta(ctl: ChatConsoleController, chat: ChatSummary, name: string, note: string): Promise<void> {
  await ctl.chatService.updateChatMeta(chat.chat, chat.instance, { name, note });
  chat.name = name;
  chat.note = note;
  ctl._changed();
}

function targetsOf(chats: readonly ChatTarget[]): ChatTarget[] {
  return chats.map((c) => ({ chat: c.chat, instance: c.instance }));
}

export async function setPrivacy(
  ctl: ChatConsoleController,
  chats: readonly ChatSummary[],
  isPrivate: boolean,
  scope: string,
  userIds: readonly string[],
): Promise<PrivacySnapshot[]> {
  const snapshots = chats.map(PrivacySnapshot.of);
  const rows = await ctl.chatService.setPrivacy(targetsOf(chats), isPrivate, scope, scope === 'selected' ? userIds : []);
  if (!ctl.disposed) {
    ctl.mergeChatRows(rows);
    ctl._changed();
  }
  return snapshots;
}

export async function undoPrivacy(ctl: ChatConsoleController, snapshots: readonly PrivacySnapshot[]): Promise<void> {
  for (const s of snapshots) {
    const rows = await ctl.chatService.setPrivacy([{ chat: s.chat, instance: s.instance }], s.isPrivate, s.scope, s.scope === 'selected' ? s.userIds : []);
    if (!ctl.disposed) ctl.mergeChatRows(rows);
  }
  ctl._changed();
}

export function privacyCandidates(ctl: ChatConsoleController, chats: readonly ChatSummary[]): Promise<PrivacyCandidates> {
  return ctl.chatService.getPrivacyCandidates([...new Set(chats.map((c) => c.instance))]);
}

export async function saveLabels(ctl: ChatConsoleController, chat: ChatSummary, labels: readonly ChatLabel[]): Promise<void> {
  const names = labels.map((l) => l.name);
  await ctl.chatService.assignLabels(chat.chat, chat.instance, names);
  await ctl.refreshLabels();
  const wanted = new Set(names);
  chat.labels = ctl.labels.filter((l) => wanted.has(l.name));
  ctl._changed();
}

export async function saveFixedAssignees(
  ctl: ChatConsoleController,
  chats: readonly ChatTarget[],
  options: { add?: readonly string[]; remove?: readonly string[]; sharePrivate?: boolean; unassignRemoved?: boolean },
): Promise<FixedSaveResult> {
  const result = await ctl.chatService.saveFixedAssignees(targetsOf(chats), options);
  if (!ctl.disposed) {
    if (result.data.length > 0) ctl._mergeFixedRows(result.data);
    ctl._changed();
  }
  return result;
}

export async function toggleAgentChannel(ctl: ChatConsoleController): Promise<void> {
  if (ctl.togglingAgentChannel) return;
  ctl.togglingAgentChannel = true;
  ctl._changed();
  try {
    if (ctl.agentOnline) await ctl.chatService.setAgentOffline();
    else await ctl.chatService.setAgentOnline();
    ctl.agentOnline = !ctl.agentOnline;
  } finally {
    ctl.togglingAgentChannel = false;
    ctl._changed();
  }
}

export async function forceAgentOffline(ctl: ChatConsoleController, userId: string): Promise<void> {
  await ctl.chatService.adminSetAgentOffline(userId);
  const session = ctl.session;
  if (session !== null) ctl.session = withOnlineAgents(session, session.onlineAgents.filter((a) => a.userId !== userId));
  if (ctl.agentFilterUserId === userId) ctl.agentFilterUserId = null;
  ctl._changed();
}

async function storeMuted(ctl: ChatConsoleController, muted: boolean): Promise<void> {
  try {
    await ctl.preferences().set(NOTIFICATIONS_MUTED_KEY, muted ? 'true' : 'false');
  } catch {
    // The switch still holds for this run.
  }
}

export async function toggleMute(ctl: ChatConsoleController): Promise<void> {
  const old = ctl.notificationsMuted;
  ctl.notificationsMuted = !old;
  ctl._changed();
  await storeMuted(ctl, !old);
  try {
    await ctl.chatService.setNotificationsEnabled(old);
  } catch (e) {
    if (e instanceof ApiException) {
      ctl.notificationsMuted = old;
      await storeMuted(ctl, old);
      ctl._changed();
    }
    // The user must learn the switch did not take.
    throw e;
  }
}

export async function claimExtension(ctl: ChatConsoleController, code: string, force: boolean): Promise<ExtensionClaimResult> {
  const result = await ctl.extrasService.claimExtensionOwnership(code, force);
  if (result.success && !ctl.disposed) {
    ctl.claimedExtension = code;
    ctl._changed();
  }
  return result;
}

export function toggleBulkSelectionMode(ctl: ChatConsoleController): void {
  ctl.bulkMode = !ctl.bulkMode;
  ctl.bulkSelection = new Set();
  ctl._changed();
}

export function beginBulkSelection(ctl: ChatConsoleController, chat: ChatSummary): void {
  ctl.bulkMode = true;
  ctl.bulkSelection = new Set([chat.dedupeKey]);
  ctl._changed();
}

export function toggleBulkChatSelection(ctl: ChatConsoleController, chat: ChatSummary): void {
  const key = chat.dedupeKey;
  if (ctl.bulkSelection.has(key)) {
    ctl.bulkSelection.delete(key);
    if (ctl.bulkSelection.size === 0) ctl.bulkMode = false;
  } else {
    ctl.bulkSelection.add(key);
  }
  ctl._changed();
}

export function selectAllForBulk(ctl: ChatConsoleController): void {
  ctl.bulkMode = true;
  for (const c of ctl.visibleChats) ctl.bulkSelection.add(c.dedupeKey);
  ctl._changed();
}

export function selectedChatsForBulk(ctl: ChatConsoleController): ChatSummary[] {
  return ctl.visibleChats.filter((c) => ctl.bulkSelection.has(c.dedupeKey));
}

async function runBulk(ctl: ChatConsoleController, step: (chat: ChatSummary) => Promise<void>): Promise<void> {
  for (const chat of selectedChatsForBulk(ctl)) await step(chat);
  if (ctl.bulkMode) toggleBulkSelectionMode(ctl);
}

export function bulkAssign(ctl: ChatConsoleController, agentId: string, askShare: AskShare): Promise<void> {
  let answer: Promise<boolean> | null = null;
  const askOnce: AskShare = () => (answer ??= askShare());
  return runBulk(ctl, (chat) => transferChat(ctl, chat, agentId, askOnce));
}

export function bulkUnassign(ctl: ChatConsoleController): Promise<void> {
  return runBulk(ctl, (chat) => unassignChat(ctl, chat));
}

export function bulkApplyLabels(ctl: ChatConsoleController, labels: readonly ChatLabel[]): Promise<void> {
  return runBulk(ctl, (chat) => saveLabels(ctl, chat, labels));
}

export function holderName(ctl: ChatConsoleController, chat: ChatSummary): string | null {
  const id = chat.hasAgent;
  if (id === null) return null;
  const online = ctl.session?.onlineAgents.find((a) => a.userId === id)?.name.trim() ?? '';
  if (online !== '') return online;
  const fixed = chat.fixedAssignees.find((a) => a.id === id)?.name.trim() ?? '';
  return fixed === '' ? null : fixed;
}

export function isUserOnline(ctl: ChatConsoleController, userId: string): boolean {
  return ctl.session?.onlineAgents.some((a) => a.userId === userId) ?? false;
}
