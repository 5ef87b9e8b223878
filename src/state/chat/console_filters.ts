/**
 * Which loaded chat rows the console's list shows, and in which order, with the filter state,
 * chips and folder counts around it. Everything is computed from the controller on each read.
 */
import type { ChatSummary } from '../../models/chat/chat_summary';
import { labelFilterLabel } from '../../utils/chat/label_filter';
import { numberFilterLabel, unreadChatsByNumber } from '../../utils/chat/number_filter';
import { chatMatchesQuery, parseChatQuery } from '../../utils/chat/search_text';
import { visibleChatName } from '../../utils/chat/visible_names';
import type { ChatConsoleController, ChatReadFilter } from './chat_console_controller';
import { isSearchMode, searchFilter, searchName } from './console_global_search';

/** How many chats are fixed to an agent, how many of those the agent holds now, and the agent's first name. */
export interface FixedAgentNote {
  readonly fixed: number;
  readonly handling: number;
  readonly firstName: string;
}

// Shared rules of the rows.

export function isGroupRow(row: ChatSummary): boolean {
  return row.chat.endsWith('@g.us');
}

export function groupsAllowed(ctl: ChatConsoleController): boolean {
  return ctl.session?.user.allowGroups ?? false;
}

export function hideNumbersOf(ctl: ChatConsoleController): boolean {
  return ctl.session?.user.hideNumbers ?? false;
}

export function queueOff(ctl: ChatConsoleController): boolean {
  return ctl.systemConfig?.queueOff ?? false;
}

function allowAllChats(ctl: ChatConsoleController): boolean {
  return ctl.session?.user.allowAllChats ?? false;
}

/** Admins who may see assigned chats on any number skip the my-numbers rule. */
function seesEveryNumber(ctl: ChatConsoleController): boolean {
  const user = ctl.session?.user;
  return user !== undefined && user.admin && user.allowAssignedChatWithoutInstance;
}

function heldByMe(ctl: ChatConsoleController, row: ChatSummary): boolean {
  const me = ctl.session?.id ?? null;
  return me !== null && me !== '' && row.hasAgent === me;
}

export function passesMineOnly(ctl: ChatConsoleController, row: ChatSummary): boolean {
  return heldByMe(ctl, row) || ctl.isFixedToMe(row) || (groupsAllowed(ctl) && isGroupRow(row));
}

function passesAgentFilter(row: ChatSummary, agentId: string): boolean {
  return row.hasAgent === agentId || row.isFixedTo(agentId);
}

function matchesFixedChip(ctl: ChatConsoleController, row: ChatSummary): boolean {
  if (ctl.mode === 'supervisor') {
    return ctl.agentFilterUserId !== null ? row.isFixedTo(ctl.agentFilterUserId) : row.hasActiveFixed;
  }
  return ctl.isFixedToMe(row);
}

function passesLabels(ctl: ChatConsoleController, row: ChatSummary): boolean {
  const ids = new Set(row.labels.map((l) => l.id));
  if (ctl.systemConfig?.default_labels_filter_type === 'equal') {
    return ids.size === ctl.labelFilter.size && [...ctl.labelFilter].every((id) => ids.has(id));
  }
  return [...ctl.labelFilter].every((id) => ids.has(id));
}

/** Pinned rows first, then the most recent. */
export function byPinThenTime(a: ChatSummary, b: ChatSummary): number {
  if (a.isPinned !== b.isPinned) return a.isPinned ? -1 : 1;
  return b.timestamp - a.timestamp;
}

// Lists.

function filterPipeline(ctl: ChatConsoleController, archivedView: boolean, privateView: boolean): ChatSummary[] {
  const session = ctl.session;
  const groups = groupsAllowed(ctl);
  const checkNumbers = session !== null && !seesEveryNumber(ctl);
  const picked = activeNumberFilters(ctl);
  const inSearchScope = isSearchMode(ctl) && !archivedView && !privateView ? searchFilter(ctl) : null;
  const mineOnly = ctl.mode === 'agent' && ctl.showMineOnly && !privateView;
  const agentId = ctl.agentFilterUserId;
  const fixedChip = ctl.fixedOnly && !privateView;
  const query = ctl.searchQuery.trim() === '' ? null : parseChatQuery(ctl.searchQuery);
  const hide = hideNumbersOf(ctl);
  const unreadOnly = ctl.readFilter === 'unread';
  const byLabels = ctl.labelFilter.size > 0;

  // The usual answer of the numbers rule, without a call per row of a long list.
  const myNumbers = new Set(session?.instances ?? []);

  // Filters and de-duplication walk arrival order, so the first loaded copy of a chat wins;
  // the result then takes the list's kept display order instead of a sort on every read.
  const seen = new Set<string>();
  const shown = new Set<ChatSummary>();
  for (const row of ctl.chats) {
    if (!groups && isGroupRow(row)) continue;
    if (checkNumbers && !myNumbers.has(row.instance) && !ctl._onMyNumbers(row, session)) continue;
    if (picked.size > 0 && !picked.has(row.instance)) continue;
    if (inSearchScope !== null && !inSearchScope(row)) continue;
    if (mineOnly && !passesMineOnly(ctl, row)) continue;
    if (agentId !== null && !passesAgentFilter(row, agentId)) continue;
    if (fixedChip && !matchesFixedChip(ctl, row)) continue;
    if (query !== null && !chatMatchesQuery(row.chat, hide, searchName(row, hide), query)) continue;
    if (unreadOnly && row.unreadCount < 1) continue;
    if (byLabels && !passesLabels(ctl, row)) continue;
    const known = seen.size;
    seen.add(row.dedupeKey);
    if (seen.size === known) continue;
    const inFolder = archivedView ? row.isArchived : !row.isArchived && row.isPrivate === privateView;
    if (inFolder) shown.add(row);
  }
  return ctl.sortedChats.filter((row) => shown.has(row));
}

/** The main folder: neither archived nor private. */
export function filteredChats(ctl: ChatConsoleController): ChatSummary[] {
  return filterPipeline(ctl, false, false);
}

export function privateChats(ctl: ChatConsoleController): ChatSummary[] {
  return filterPipeline(ctl, false, true);
}

export function archivedChats(ctl: ChatConsoleController): ChatSummary[] {
  return filterPipeline(ctl, true, false);
}

/** The list the console shows. */
export function visibleChats(ctl: ChatConsoleController): ChatSummary[] {
  if (ctl.showArchived) return archivedChats(ctl);
  if (ctl.showPrivate) return privateChats(ctl);
  return filteredChats(ctl);
}

// Filter state.

export function setReadFilter(ctl: ChatConsoleController, filter: ChatReadFilter): void {
  ctl.readFilter = filter;
  ctl._changed();
}

export function setShowMineOnly(ctl: ChatConsoleController, on: boolean): void {
  if (queueOff(ctl)) return;
  if (!on && !allowAllChats(ctl)) return;
  ctl.showMineOnly = on;
  ctl._changed();
}

export function setFixedOnly(ctl: ChatConsoleController, on: boolean): void {
  if (ctl.fixedOnly === on) return;
  ctl.fixedOnly = on;
  ctl._changed();
}

export function setAgentFilter(ctl: ChatConsoleController, userId: string | null): void {
  ctl.agentFilterUserId = userId;
  ctl._changed();
}

/** The two folders exclude each other. */
export function setShowPrivate(ctl: ChatConsoleController, on: boolean): void {
  ctl.showPrivate = on;
  if (on) ctl.showArchived = false;
  ctl._changed();
}

export function setShowArchived(ctl: ChatConsoleController, on: boolean): void {
  ctl.showArchived = on;
  if (on) ctl.showPrivate = false;
  ctl._changed();
}

/** Back to all chats; numbers, agent, folders and search stay. */
export function clearListFilters(ctl: ChatConsoleController): void {
  ctl.readFilter = 'all';
  ctl.labelFilter = new Set();
  ctl.fixedOnly = false;
  if (ctl.mode === 'agent' && !queueOff(ctl) && allowAllChats(ctl)) ctl.showMineOnly = false;
  ctl._changed();
}

export function toggleLabelFilter(ctl: ChatConsoleController, labelId: string): void {
  const next = new Set(ctl.labelFilter);
  if (!next.delete(labelId)) next.add(labelId);
  ctl.labelFilter = next;
  ctl._changed();
}

export function clearLabelFilter(ctl: ChatConsoleController): void {
  if (ctl.labelFilter.size === 0) return;
  ctl.labelFilter = new Set();
  ctl._changed();
}

/** Starts from the active picks, so picks that are no longer options drop out. */
export function toggleNumberFilter(ctl: ChatConsoleController, instanceId: string): void {
  const next = new Set(activeNumberFilters(ctl));
  if (!next.delete(instanceId)) next.add(instanceId);
  setNumberFilters(ctl, next);
}

export function clearNumberFilter(ctl: ChatConsoleController): void {
  setNumberFilters(ctl, new Set());
}

/** The device copy is written after the listeners heard of the change; its failure changes nothing here. */
export function setNumberFilters(ctl: ChatConsoleController, ids: ReadonlySet<string>): void {
  ctl.numberFilter = new Set(ids);
  ctl._changed();
  ctl._storeNumberFilter().catch(() => {});
}

// Chips and labels.

export function showMineOnlyChip(ctl: ChatConsoleController): boolean {
  return ctl.mode === 'agent' && !queueOff(ctl);
}

export function showAllChatsChip(ctl: ChatConsoleController): boolean {
  return ctl.mode === 'supervisor' || queueOff(ctl) || allowAllChats(ctl);
}

export function allChatsChipSelected(ctl: ChatConsoleController): boolean {
  if (ctl.readFilter !== 'all' || ctl.labelFilter.size > 0 || ctl.fixedOnly) return false;
  return ctl.mode === 'supervisor' || !ctl.showMineOnly;
}

export function showFixedChip(ctl: ChatConsoleController): boolean {
  if (ctl.fixedOnly) return true;
  if (!ctl.fixedFeatureOn) return false;
  const inMain = (row: ChatSummary): boolean => !row.isArchived && !row.isPrivate;
  if (ctl.mode === 'supervisor') return ctl.chats.some((row) => inMain(row) && row.hasActiveFixed);
  return ctl.chats.some((row) => inMain(row) && ctl.isFixedToMe(row));
}

export function showLabelFilter(ctl: ChatConsoleController): boolean {
  return ctl.labels.length > 0;
}

/** A picked label that is no longer loaded names itself by its id. */
export function labelFilterChipLabel(ctl: ChatConsoleController): string {
  return labelFilterLabel(ctl.labelFilter, (id) => ctl.labels.find((l) => l.id === id)?.name ?? id);
}

export function showNumberFilter(ctl: ChatConsoleController): boolean {
  return !ctl.noInstance && ctl.loadMoreInstanceOptions.length >= 2;
}

/** The picks that are still number options, in pick order. */
export function activeNumberFilters(ctl: ChatConsoleController): Set<string> {
  if (ctl.numberFilter.size === 0 || !showNumberFilter(ctl)) return new Set();
  const options = new Set(ctl.loadMoreInstanceOptions.map((i) => i.instance));
  return new Set([...ctl.numberFilter].filter((id) => options.has(id)));
}

export function numberFilterChipLabel(ctl: ChatConsoleController): string {
  return numberFilterLabel(activeNumberFilters(ctl), (id) => ctl.numberName(id));
}

/** The new-chat sheet preselects the number when exactly one is picked. */
export function numberFilterNewChatInstance(ctl: ChatConsoleController): string | null {
  const active = [...activeNumberFilters(ctl)];
  return active.length === 1 ? active[0] : null;
}

/** Unread chats per number as the number sheet shows them: private rows count, list filters do not apply. */
export function numberFilterUnread(ctl: ChatConsoleController): Map<string, number> {
  const session = ctl.session;
  const groups = groupsAllowed(ctl);
  const mineOnly = ctl.mode === 'agent' && ctl.showMineOnly;
  const agentId = ctl.agentFilterUserId;
  const rows = ctl.chats.filter(
    (row) =>
      !row.isArchived &&
      (groups || !isGroupRow(row)) &&
      ctl._onMyNumbers(row, session) &&
      (!mineOnly || passesMineOnly(ctl, row)) &&
      (agentId === null || passesAgentFilter(row, agentId)),
  );
  return unreadChatsByNumber(rows);
}

/** Unread chats on the numbers the filter hides; 0 without a number filter. */
export function numberFilterHiddenUnread(ctl: ChatConsoleController): number {
  const active = activeNumberFilters(ctl);
  if (active.size === 0) return 0;
  let hidden = 0;
  for (const [instance, count] of numberFilterUnread(ctl)) if (!active.has(instance)) hidden += count;
  return hidden;
}

/** Shown above a supervisor's list of one agent's fixed chats. */
export function fixedAgentNote(ctl: ChatConsoleController): FixedAgentNote | null {
  const agentId = ctl.agentFilterUserId;
  if (ctl.mode !== 'supervisor' || !ctl.fixedOnly || agentId === null) return null;
  const session = ctl.session;
  const groups = groupsAllowed(ctl);
  const picked = activeNumberFilters(ctl);
  let fixed = 0;
  let handling = 0;
  for (const row of ctl.chats) {
    if (row.isArchived || row.isPrivate || !row.isFixedTo(agentId)) continue;
    if (!groups && isGroupRow(row)) continue;
    if (!ctl._onMyNumbers(row, session)) continue;
    if (picked.size > 0 && !picked.has(row.instance)) continue;
    fixed++;
    if (row.hasAgent === agentId) handling++;
  }
  const firstName = fixedFirstNameOf(ctl, agentId);
  return { fixed, handling, firstName: firstName === '' ? 'الموظف' : firstName };
}

/** The agent's first name, from the online agents, else from any fixed assignee entry. */
export function fixedFirstNameOf(ctl: ChatConsoleController, userId: string): string {
  const online = ctl.session?.onlineAgents.find((a) => a.userId === userId && a.name.trim() !== '');
  if (online !== undefined) return firstWord(online.name);
  for (const row of ctl.chats) {
    const entry = row.fixedAssignees.find((a) => a.id === userId && a.name.trim() !== '');
    if (entry !== undefined) return firstWord(entry.name);
  }
  return '';
}

function firstWord(name: string): string {
  return name.trim().split(/\s+/)[0];
}

// Folder counts: only the number filter narrows them.

function inPickedNumbers(picked: ReadonlySet<string>, row: ChatSummary): boolean {
  return picked.size === 0 || picked.has(row.instance);
}

function privateFolderChats(ctl: ChatConsoleController): ChatSummary[] {
  const picked = activeNumberFilters(ctl);
  return ctl.chats.filter((row) => row.isPrivate && !row.isArchived && inPickedNumbers(picked, row));
}

export function privateChatsCount(ctl: ChatConsoleController): number {
  return privateFolderChats(ctl).length;
}

export function privateUnreadCount(ctl: ChatConsoleController): number {
  return privateFolderChats(ctl).filter((row) => row.unreadCount >= 1).length;
}

export function archivedChatsCount(ctl: ChatConsoleController): number {
  const picked = activeNumberFilters(ctl);
  return ctl.chats.filter((row) => row.isArchived && inPickedNumbers(picked, row)).length;
}

/** Private chats the search box matches, by plain lower-cased text; null without a query. */
export function privateSearchMatches(ctl: ChatConsoleController): number | null {
  const q = ctl.searchQuery.trim().toLowerCase();
  if (q === '') return null;
  const hide = hideNumbersOf(ctl);
  return privateFolderChats(ctl).filter(
    (row) => visibleChatName(row.name, hide).toLowerCase().includes(q) || (!hide && row.chat.toLowerCase().includes(q)),
  ).length;
}

export function showPrivateRow(ctl: ChatConsoleController): boolean {
  return (privateSearchMatches(ctl) ?? privateChatsCount(ctl)) >= 1;
}
