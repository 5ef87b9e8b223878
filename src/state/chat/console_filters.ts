/**
 * Which loaded chat rows the console's list shows, and in which order, with the filter state,
 * chips and folder counts around it, and the scope of the list's search. Everything is computed
 * from the state on each read; the setters change the filters and commit.
 */
import type { ChatSummary } from '../../models/chat/chat_summary';
import { labelFilterLabel } from '../../utils/chat/label_filter';
import { numberFilterLabel, unreadChatsByNumber } from '../../utils/chat/number_filter';
import { chatNameOf } from '../../utils/chat/chat_id';
import { chatMatchesQuery, parseChatQuery } from '../../utils/chat/search_text';
import { visibleChatName, visibleHandle } from '../../utils/chat/visible_names';
import type { InstanceInfo } from '../../models/chat/instance_info';
import type { ConsoleCore } from './console_core';
import {
  fixedFeatureOn,
  groupsAllowed,
  hideNumbersOf,
  isFixedToMe,
  isGroupRow,
  loadMoreInstanceOptions,
  numberName,
  onMyNumbers,
  queueOff,
} from './console_lookups';
import { storeNumberFilter } from './console_prefs';
import type { ChatReadFilter, ConsoleState } from './console_state';

/** How many chats are fixed to an agent, how many of those the agent holds now, and the agent's first name. */
export interface FixedAgentNote {
  readonly fixed: number;
  readonly handling: number;
  readonly firstName: string;
}

// Shared rules of the rows.





function allowAllChats(state: ConsoleState): boolean {
  return state.session?.user.allowAllChats ?? false;
}

/** Admins who may see assigned chats on any number skip the my-numbers rule. */
function seesEveryNumber(state: ConsoleState): boolean {
  const user = state.session?.user;
  return user !== undefined && user.admin && user.allowAssignedChatWithoutInstance;
}

function heldByMe(state: ConsoleState, row: ChatSummary): boolean {
  const me = state.session?.id ?? null;
  return me !== null && me !== '' && row.hasAgent === me;
}

export function passesMineOnly(state: ConsoleState, row: ChatSummary): boolean {
  return heldByMe(state, row) || isFixedToMe(state, row) || (groupsAllowed(state) && isGroupRow(row));
}

function passesAgentFilter(row: ChatSummary, agentId: string): boolean {
  return row.hasAgent === agentId || row.isFixedTo(agentId);
}

function matchesFixedChip(state: ConsoleState, row: ChatSummary): boolean {
  if (state.mode === 'supervisor') {
    return state.agentFilterUserId !== null ? row.isFixedTo(state.agentFilterUserId) : row.hasActiveFixed;
  }
  return isFixedToMe(state, row);
}

function passesLabels(state: ConsoleState, row: ChatSummary): boolean {
  const ids = new Set(row.labels.map((l) => l.id));
  if (state.systemConfig?.default_labels_filter_type === 'equal') {
    return ids.size === state.labelFilter.size && [...state.labelFilter].every((id) => ids.has(id));
  }
  return [...state.labelFilter].every((id) => ids.has(id));
}


// Lists.

function filterPipeline(state: ConsoleState, archivedView: boolean, privateView: boolean): ChatSummary[] {
  const session = state.session;
  const groups = groupsAllowed(state);
  const checkNumbers = session !== null && !seesEveryNumber(state);
  const picked = activeNumberFilters(state);
  const inSearchScope = isSearchMode(state) && !archivedView && !privateView ? searchFilter(state) : null;
  const mineOnly = state.mode === 'agent' && state.showMineOnly && !privateView;
  const agentId = state.agentFilterUserId;
  const fixedChip = state.fixedOnly && !privateView;
  const query = state.searchQuery.trim() === '' ? null : parseChatQuery(state.searchQuery);
  const hide = hideNumbersOf(state);
  const unreadOnly = state.readFilter === 'unread';
  const byLabels = state.labelFilter.size > 0;

  // The usual answer of the numbers rule, without a call per row of a long list.
  const myNumbers = new Set(session?.instances ?? []);

  // Filters and de-duplication walk arrival order, so the first loaded copy of a chat wins;
  // the result then takes the list's kept display order instead of a sort on every read.
  const seen = new Set<string>();
  const shown = new Set<ChatSummary>();
  for (const row of state.chats) {
    if (!groups && isGroupRow(row)) continue;
    if (checkNumbers && !myNumbers.has(row.instance) && !onMyNumbers(row, session)) continue;
    if (picked.size > 0 && !picked.has(row.instance)) continue;
    if (inSearchScope !== null && !inSearchScope(row)) continue;
    if (mineOnly && !passesMineOnly(state, row)) continue;
    if (agentId !== null && !passesAgentFilter(row, agentId)) continue;
    if (fixedChip && !matchesFixedChip(state, row)) continue;
    if (query !== null && !chatMatchesQuery(row.chat, hide, searchName(row, hide), query)) continue;
    if (unreadOnly && row.unreadCount < 1) continue;
    if (byLabels && !passesLabels(state, row)) continue;
    const known = seen.size;
    seen.add(row.dedupeKey);
    if (seen.size === known) continue;
    const inFolder = archivedView ? row.isArchived : !row.isArchived && row.isPrivate === privateView;
    if (inFolder) shown.add(row);
  }
  return state.sortedChats.filter((row) => shown.has(row));
}

/** The main folder: neither archived nor private. */
export function filteredChats(state: ConsoleState): ChatSummary[] {
  return filterPipeline(state, false, false);
}

export function privateChats(state: ConsoleState): ChatSummary[] {
  return filterPipeline(state, false, true);
}

export function archivedChats(state: ConsoleState): ChatSummary[] {
  return filterPipeline(state, true, false);
}

/** The list the console shows. */
export function visibleChats(state: ConsoleState): ChatSummary[] {
  if (state.showArchived) return archivedChats(state);
  if (state.showPrivate) return privateChats(state);
  return filteredChats(state);
}

// Filter state.

export function setReadFilter(core: ConsoleCore, filter: ChatReadFilter): void {
  const state = core.state;
  state.readFilter = filter;
  core.commit();
}

export function setShowMineOnly(core: ConsoleCore, on: boolean): void {
  const state = core.state;
  if (queueOff(state)) return;
  if (!on && !allowAllChats(state)) return;
  state.showMineOnly = on;
  core.commit();
}

export function setFixedOnly(core: ConsoleCore, on: boolean): void {
  const state = core.state;
  if (state.fixedOnly === on) return;
  state.fixedOnly = on;
  core.commit();
}

export function setAgentFilter(core: ConsoleCore, userId: string | null): void {
  const state = core.state;
  state.agentFilterUserId = userId;
  core.commit();
}

/** The two folders exclude each other. */
export function setShowPrivate(core: ConsoleCore, on: boolean): void {
  const state = core.state;
  state.showPrivate = on;
  if (on) state.showArchived = false;
  core.commit();
}

export function setShowArchived(core: ConsoleCore, on: boolean): void {
  const state = core.state;
  state.showArchived = on;
  if (on) state.showPrivate = false;
  core.commit();
}

/** Back to all chats; numbers, agent, folders and search stay. */
export function clearListFilters(core: ConsoleCore): void {
  const state = core.state;
  state.readFilter = 'all';
  state.labelFilter = new Set();
  state.fixedOnly = false;
  if (state.mode === 'agent' && !queueOff(state) && allowAllChats(state)) state.showMineOnly = false;
  core.commit();
}

export function toggleLabelFilter(core: ConsoleCore, labelId: string): void {
  const state = core.state;
  const next = new Set(state.labelFilter);
  if (!next.delete(labelId)) next.add(labelId);
  state.labelFilter = next;
  core.commit();
}

export function clearLabelFilter(core: ConsoleCore): void {
  const state = core.state;
  if (state.labelFilter.size === 0) return;
  state.labelFilter = new Set();
  core.commit();
}

/** Starts from the active picks, so picks that are no longer options drop out. */
export function toggleNumberFilter(core: ConsoleCore, instanceId: string): void {
  const state = core.state;
  const next = new Set(activeNumberFilters(state));
  if (!next.delete(instanceId)) next.add(instanceId);
  setNumberFilters(core, next);
}

export function clearNumberFilter(core: ConsoleCore): void {
  setNumberFilters(core, new Set());
}

/** The device copy is written after the listeners heard of the change; its failure changes nothing here. */
export function setNumberFilters(core: ConsoleCore, ids: ReadonlySet<string>): void {
  const state = core.state;
  state.numberFilter = new Set(ids);
  core.commit();
  storeNumberFilter(core).catch(() => {});
}

// Chips and labels.

export function showMineOnlyChip(state: ConsoleState): boolean {
  return state.mode === 'agent' && !queueOff(state);
}

export function showAllChatsChip(state: ConsoleState): boolean {
  return state.mode === 'supervisor' || queueOff(state) || allowAllChats(state);
}

export function allChatsChipSelected(state: ConsoleState): boolean {
  if (state.readFilter !== 'all' || state.labelFilter.size > 0 || state.fixedOnly) return false;
  return state.mode === 'supervisor' || !state.showMineOnly;
}

export function showFixedChip(state: ConsoleState): boolean {
  if (state.fixedOnly) return true;
  if (!fixedFeatureOn(state)) return false;
  const inMain = (row: ChatSummary): boolean => !row.isArchived && !row.isPrivate;
  if (state.mode === 'supervisor') return state.chats.some((row) => inMain(row) && row.hasActiveFixed);
  return state.chats.some((row) => inMain(row) && isFixedToMe(state, row));
}

export function showLabelFilter(state: ConsoleState): boolean {
  return state.labels.length > 0;
}

/** A picked label that is no longer loaded names itself by its id. */
export function labelFilterChipLabel(state: ConsoleState): string {
  return labelFilterLabel(state.labelFilter, (id) => state.labels.find((l) => l.id === id)?.name ?? id);
}

export function showNumberFilter(state: ConsoleState): boolean {
  return !state.noInstance && loadMoreInstanceOptions(state).length >= 2;
}

/** The picks that are still number options, in pick order. */
export function activeNumberFilters(state: ConsoleState): Set<string> {
  if (state.numberFilter.size === 0 || !showNumberFilter(state)) return new Set();
  const options = new Set(loadMoreInstanceOptions(state).map((i) => i.instance));
  return new Set([...state.numberFilter].filter((id) => options.has(id)));
}

export function numberFilterChipLabel(state: ConsoleState): string {
  return numberFilterLabel(activeNumberFilters(state), (id) => numberName(state, id));
}

/** The new-chat sheet preselects the number when exactly one is picked. */
export function numberFilterNewChatInstance(state: ConsoleState): string | null {
  const active = [...activeNumberFilters(state)];
  return active.length === 1 ? active[0] : null;
}

/** Unread chats per number as the number sheet shows them: private rows count, list filters do not apply. */
export function numberFilterUnread(state: ConsoleState): Map<string, number> {
  const session = state.session;
  const groups = groupsAllowed(state);
  const mineOnly = state.mode === 'agent' && state.showMineOnly;
  const agentId = state.agentFilterUserId;
  const rows = state.chats.filter(
    (row) =>
      !row.isArchived &&
      (groups || !isGroupRow(row)) &&
      onMyNumbers(row, session) &&
      (!mineOnly || passesMineOnly(state, row)) &&
      (agentId === null || passesAgentFilter(row, agentId)),
  );
  return unreadChatsByNumber(rows);
}

/** Unread chats on the numbers the filter hides; 0 without a number filter. */
export function numberFilterHiddenUnread(state: ConsoleState): number {
  const active = activeNumberFilters(state);
  if (active.size === 0) return 0;
  let hidden = 0;
  for (const [instance, count] of numberFilterUnread(state)) if (!active.has(instance)) hidden += count;
  return hidden;
}

/** Shown above a supervisor's list of one agent's fixed chats. */
export function fixedAgentNote(state: ConsoleState): FixedAgentNote | null {
  const agentId = state.agentFilterUserId;
  if (state.mode !== 'supervisor' || !state.fixedOnly || agentId === null) return null;
  const session = state.session;
  const groups = groupsAllowed(state);
  const picked = activeNumberFilters(state);
  let fixed = 0;
  let handling = 0;
  for (const row of state.chats) {
    if (row.isArchived || row.isPrivate || !row.isFixedTo(agentId)) continue;
    if (!groups && isGroupRow(row)) continue;
    if (!onMyNumbers(row, session)) continue;
    if (picked.size > 0 && !picked.has(row.instance)) continue;
    fixed++;
    if (row.hasAgent === agentId) handling++;
  }
  const firstName = fixedFirstNameOf(state, agentId);
  return { fixed, handling, firstName: firstName === '' ? 'الموظف' : firstName };
}

/** The agent's first name, from the online agents, else from any fixed assignee entry. */
export function fixedFirstNameOf(state: ConsoleState, userId: string): string {
  const online = state.session?.onlineAgents.find((a) => a.userId === userId && a.name.trim() !== '');
  if (online !== undefined) return firstWord(online.name);
  for (const row of state.chats) {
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

function privateFolderChats(state: ConsoleState): ChatSummary[] {
  const picked = activeNumberFilters(state);
  return state.chats.filter((row) => row.isPrivate && !row.isArchived && inPickedNumbers(picked, row));
}

export function privateChatsCount(state: ConsoleState): number {
  return privateFolderChats(state).length;
}

export function privateUnreadCount(state: ConsoleState): number {
  return privateFolderChats(state).filter((row) => row.unreadCount >= 1).length;
}

export function archivedChatsCount(state: ConsoleState): number {
  const picked = activeNumberFilters(state);
  return state.chats.filter((row) => row.isArchived && inPickedNumbers(picked, row)).length;
}

/** Private chats the search box matches, by plain lower-cased text; null without a query. */
export function privateSearchMatches(state: ConsoleState): number | null {
  const q = state.searchQuery.trim().toLowerCase();
  if (q === '') return null;
  const hide = hideNumbersOf(state);
  return privateFolderChats(state).filter(
    (row) => visibleChatName(row.name, hide).toLowerCase().includes(q) || (!hide && row.chat.toLowerCase().includes(q)),
  ).length;
}

export function showPrivateRow(state: ConsoleState): boolean {
  return (privateSearchMatches(state) ?? privateChatsCount(state)) >= 1;
}

// The search scope: which rows a search may show.

export function isSearchMode(state: ConsoleState): boolean {
  return state.searchQuery.trim() !== '' && !state.showArchived && !state.showPrivate;
}

/** The search scope, with the picked numbers taken once. */
export function searchFilter(state: ConsoleState): (row: ChatSummary) => boolean {
  const picked = activeSearchInstances(state);
  return (row) => (picked.size === 0 || picked.has(row.instance)) && searchMayShow(state, row);
}

export function searchMayShow(state: ConsoleState, row: ChatSummary): boolean {
  const session = state.session;
  if (session === null) return false;
  const user = session.user;
  const group = isGroupRow(row);
  if (group && !groupsAllowed(state)) return false;
  const mine = session.id !== '' && row.hasAgent === session.id;
  if (!session.instances.includes(row.instance)) {
    if (group) return false;
    if (!user.allowAssignedChatWithoutInstance) return false;
    if (!(isFixedToMe(state, row) || (user.admin && mine))) return false;
  }
  if (!searchMineOnly(state) || row.isPrivate) return true;
  return mine || isFixedToMe(state, row) || group;
}

export function searchMineOnly(state: ConsoleState): boolean {
  return state.mode === 'agent' && !(state.session?.user.allowAllChats ?? false) && !queueOff(state);
}

/** The name a chat is searched by: its shown name and its visible handle. */
export function searchName(row: ChatSummary, hideNumbers: boolean): string {
  const name = chatNameOf(row.name, row.chat, hideNumbers);
  const handle = visibleHandle(row.contactHandle, hideNumbers);
  return (handle === null ? name : `${name} ${handle}`).trim();
}

/** Empty means every number of the user. */
export function activeSearchInstances(state: ConsoleState): Set<string> {
  if (state.searchNumbers.size === 0 || !showSearchNumbersChip(state)) return new Set();
  const options = new Set(searchNumberOptions(state).map((i) => i.instance));
  return new Set([...state.searchNumbers].filter((id) => options.has(id)));
}

/** The user's own numbers; administrators are not exempt here. */
export function searchNumberOptions(state: ConsoleState): InstanceInfo[] {
  const session = state.session;
  if (session === null) return [];
  const mine = new Set(session.instances);
  return state.instances.filter((i) => mine.has(i.instance));
}

export function showSearchNumbersChip(state: ConsoleState): boolean {
  return !state.noInstance && searchNumberOptions(state).length >= 2;
}
