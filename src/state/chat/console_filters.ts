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
import type { AgentSession } from '../../models/chat/agent_session';
import type { ChatSystemConfig } from '../../models/chat/chat_system_config';
import type { Preferences } from '../../platform/platform';
import type { SliceCore } from './console_core';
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
import { numberFilterKeyOf, readNumberFilter, storeNumberFilter } from './console_prefs';
import type { ChatFolder, ChatReadFilter, ConsoleState, FilterState } from './console_state';
import type { CallScope } from '../store';
import type { RowPick, RowShare } from './console_list_index';

/** How many chats are fixed to an agent, how many of those the agent holds now, and the agent's first name. */
export interface FixedAgentNote {
  readonly fixed: number;
  readonly handling: number;
  readonly firstName: string;
}

// Shared rules of the rows.

function allowAllChats(s: ConsoleState): boolean {
  return s.account.session?.user.allowAllChats ?? false;
}

/** Admins who may see assigned chats on any number skip the my-numbers rule. */
function seesEveryNumber(s: ConsoleState): boolean {
  const user = s.account.session?.user;
  return user !== undefined && user.admin && user.allowAssignedChatWithoutInstance;
}

function heldByMe(s: ConsoleState, row: ChatSummary): boolean {
  const me = s.account.session?.id ?? null;
  return me !== null && me !== '' && row.hasAgent === me;
}

export function passesMineOnly(s: ConsoleState, row: ChatSummary): boolean {
  return heldByMe(s, row) || isFixedToMe(s, row) || (groupsAllowed(s) && isGroupRow(row));
}

function passesAgentFilter(row: ChatSummary, agentId: string): boolean {
  return row.hasAgent === agentId || row.isFixedTo(agentId);
}

function matchesFixedChip(s: ConsoleState, row: ChatSummary): boolean {
  if (s.mode === 'supervisor') {
    return s.filters.agentFilterUserId !== null ? row.isFixedTo(s.filters.agentFilterUserId) : row.hasActiveFixed;
  }
  return isFixedToMe(s, row);
}

function passesLabels(s: ConsoleState, row: ChatSummary): boolean {
  const ids = new Set(row.labels.map((l) => l.id));
  if (s.account.systemConfig?.default_labels_filter_type === 'equal') {
    return ids.size === s.filters.labelFilter.size && [...s.filters.labelFilter].every((id) => ids.has(id));
  }
  return [...s.filters.labelFilter].every((id) => ids.has(id));
}


// Lists.

/**
 * The test of one row for a folder's list under the state's filters, before a chat's second copy
 * is passed over; made once, then asked of every row.
 */
function folderTest(s: ConsoleState, archivedView: boolean, privateView: boolean): (row: ChatSummary) => boolean {
  const passes = filtersTest(s, archivedView, privateView);
  return (row) => passes(row) && inFolder(row, archivedView, privateView);
}

function inFolder(row: ChatSummary, archivedView: boolean, privateView: boolean): boolean {
  return archivedView ? row.isArchived : !row.isArchived && row.isPrivate === privateView;
}

function filtersTest(s: ConsoleState, archivedView: boolean, privateView: boolean): (row: ChatSummary) => boolean {
  const session = s.account.session;
  const groups = groupsAllowed(s);
  const checkNumbers = session !== null && !seesEveryNumber(s);
  const picked = activeNumberFilters(s);
  const inSearchScope = isSearchMode(s) && !archivedView && !privateView ? searchFilter(s) : null;
  const mineOnly = s.mode === 'agent' && s.filters.showMineOnly && !privateView;
  const agentId = s.filters.agentFilterUserId;
  const fixedChip = s.filters.fixedOnly && !privateView;
  const query = s.search.searchQuery.trim() === '' ? null : parseChatQuery(s.search.searchQuery);
  const hide = hideNumbersOf(s);
  const unreadOnly = s.filters.readFilter === 'unread';
  const byLabels = s.filters.labelFilter.size > 0;

  // The usual answer of the numbers rule, without a call per row of a long list.
  const myNumbers = new Set(session?.instances ?? []);
  return (row) => {
    if (!groups && isGroupRow(row)) return false;
    if (checkNumbers && !myNumbers.has(row.instance) && !onMyNumbers(row, session)) return false;
    if (picked.size > 0 && !picked.has(row.instance)) return false;
    if (inSearchScope !== null && !inSearchScope(row)) return false;
    if (mineOnly && !passesMineOnly(s, row)) return false;
    if (agentId !== null && !passesAgentFilter(row, agentId)) return false;
    if (fixedChip && !matchesFixedChip(s, row)) return false;
    if (query !== null && !chatMatchesQuery(row.chat, hide, searchName(row, hide), query)) return false;
    if (unreadOnly && row.unreadCount < 1) return false;
    if (byLabels && !passesLabels(s, row)) return false;
    return true;
  };
}

function filterPipeline(s: ConsoleState, archivedView: boolean, privateView: boolean): ChatSummary[] {
  const passes = filtersTest(s, archivedView, privateView);
  // Filters and de-duplication walk arrival order, so the first loaded copy of a chat wins;
  // the result then takes the list's kept display order instead of a sort on every read.
  const seen = new Set<string>();
  const shown = new Set<ChatSummary>();
  for (const row of s.rows.chats) {
    if (!passes(row)) continue;
    const known = seen.size;
    seen.add(row.dedupeKey);
    if (seen.size === known) continue;
    if (inFolder(row, archivedView, privateView)) shown.add(row);
  }
  return s.rows.sortedChats.filter((row) => shown.has(row));
}

/** The rows each folder's list shows, as the list's index keeps them between snapshots. */
export const MAIN_ROWS: RowPick = (s) => folderTest(s, false, false);
export const PRIVATE_ROWS: RowPick = (s) => folderTest(s, false, true);
export const ARCHIVED_ROWS: RowPick = (s) => folderTest(s, true, false);

/** The pick of the folder the list shows now, and the same rows read from all rows. */
export function visiblePick(s: ConsoleState): { pick: RowPick; whole: (s: ConsoleState) => ChatSummary[] } {
  if (s.filters.folder === 'archived') return { pick: ARCHIVED_ROWS, whole: archivedChats };
  if (s.filters.folder === 'private') return { pick: PRIVATE_ROWS, whole: privateChats };
  return { pick: MAIN_ROWS, whole: filteredChats };
}

/** A row shown in the main folder's list with something unread; counted while each chat is held once. */
export const MAIN_UNREAD: RowShare = (s) => {
  const shown = folderTest(s, false, false);
  return (row) => (row.unreadCount >= 1 && shown(row) ? 1 : 0);
};

/** How a sum over the rows is taken: read whole, or kept by the list's index. */
export type RowsSum = (s: ConsoleState, share: RowShare) => number;

/** The sum of a share over every loaded row, read whole. */
export function sumOverRows(s: ConsoleState, share: RowShare): number {
  const of = share(s);
  let total = 0;
  for (const row of s.rows.chats) total += of(row);
  return total;
}

/** The main folder: neither archived nor private. */
export function filteredChats(s: ConsoleState): ChatSummary[] {
  return filterPipeline(s, false, false);
}

export function privateChats(s: ConsoleState): ChatSummary[] {
  return filterPipeline(s, false, true);
}

export function archivedChats(s: ConsoleState): ChatSummary[] {
  return filterPipeline(s, true, false);
}

/** The list the console shows. */
export function visibleChats(s: ConsoleState): ChatSummary[] {
  if (s.filters.folder === 'archived') return archivedChats(s);
  if (s.filters.folder === 'private') return privateChats(s);
  return filteredChats(s);
}

// Chips and labels.

export function showMineOnlyChip(s: ConsoleState): boolean {
  return s.mode === 'agent' && !queueOff(s);
}

export function showAllChatsChip(s: ConsoleState): boolean {
  return s.mode === 'supervisor' || queueOff(s) || allowAllChats(s);
}

export function allChatsChipSelected(s: ConsoleState): boolean {
  if (s.filters.readFilter !== 'all' || s.filters.labelFilter.size > 0 || s.filters.fixedOnly) return false;
  return s.mode === 'supervisor' || !s.filters.showMineOnly;
}

/** A main-folder row the fixed chip would show: fixed to anyone for a supervisor, to me for an agent. */
const FIXED_CHIP_ROWS: RowShare = (s) => {
  const inMain = (row: ChatSummary): boolean => !row.isArchived && !row.isPrivate;
  if (s.mode === 'supervisor') return (row) => (inMain(row) && row.hasActiveFixed ? 1 : 0);
  return (row) => (inMain(row) && isFixedToMe(s, row) ? 1 : 0);
};

export function showFixedChip(s: ConsoleState, sum: RowsSum = sumOverRows): boolean {
  if (s.filters.fixedOnly) return true;
  if (!fixedFeatureOn(s, sum)) return false;
  return sum(s, FIXED_CHIP_ROWS) > 0;
}

export function showLabelFilter(s: ConsoleState): boolean {
  return s.account.labels.length > 0;
}

/** A picked label that is no longer loaded names itself by its id. */
export function labelFilterChipLabel(s: ConsoleState): string {
  return labelFilterLabel(s.filters.labelFilter, (id) => s.account.labels.find((l) => l.id === id)?.name ?? id);
}

export function showNumberFilter(s: ConsoleState): boolean {
  return !s.noInstance && loadMoreInstanceOptions(s).length >= 2;
}

/** The picks that are still number options, in pick order. */
export function activeNumberFilters(s: ConsoleState): Set<string> {
  if (s.filters.numberFilter.size === 0 || !showNumberFilter(s)) return new Set();
  const options = new Set(loadMoreInstanceOptions(s).map((i) => i.instance));
  return new Set([...s.filters.numberFilter].filter((id) => options.has(id)));
}

export function numberFilterChipLabel(s: ConsoleState): string {
  return numberFilterLabel(activeNumberFilters(s), (id) => numberName(s, id));
}

/** The new-chat sheet preselects the number when exactly one is picked. */
export function numberFilterNewChatInstance(s: ConsoleState): string | null {
  const active = [...activeNumberFilters(s)];
  return active.length === 1 ? active[0] : null;
}

/** The rows the number sheet counts: private rows count, list filters do not apply. */
function numberSheetTest(s: ConsoleState): (row: ChatSummary) => boolean {
  const session = s.account.session;
  const groups = groupsAllowed(s);
  const mineOnly = s.mode === 'agent' && s.filters.showMineOnly;
  const agentId = s.filters.agentFilterUserId;
  return (row) =>
    !row.isArchived &&
    (groups || !isGroupRow(row)) &&
    onMyNumbers(row, session) &&
    (!mineOnly || passesMineOnly(s, row)) &&
    (agentId === null || passesAgentFilter(row, agentId));
}

/** Unread chats per number as the number sheet shows them: private rows count, list filters do not apply. */
export function numberFilterUnread(s: ConsoleState): Map<string, number> {
  return unreadChatsByNumber(s.rows.chats.filter(numberSheetTest(s)));
}

/** An unread chat the number sheet counts on a number the filter hides; a chat held twice counts once. */
export const NUMBER_HIDDEN_UNREAD: RowShare = (s) => {
  const active = activeNumberFilters(s);
  if (active.size === 0) return () => 0;
  const counted = numberSheetTest(s);
  return (row) => (row.unreadCount >= 1 && row.instance !== '' && !active.has(row.instance) && counted(row) ? 1 : 0);
};

/** Unread chats on the numbers the filter hides; 0 without a number filter. */
export function numberFilterHiddenUnread(s: ConsoleState): number {
  const active = activeNumberFilters(s);
  if (active.size === 0) return 0;
  let hidden = 0;
  for (const [instance, count] of numberFilterUnread(s)) if (!active.has(instance)) hidden += count;
  return hidden;
}

/** Shown above a supervisor's list of one agent's fixed chats. */
export function fixedAgentNote(s: ConsoleState, sum: RowsSum = sumOverRows): FixedAgentNote | null {
  const agentId = s.filters.agentFilterUserId;
  if (s.mode !== 'supervisor' || !s.filters.fixedOnly || agentId === null) return null;
  const fixed = sum(s, FIXED_TO_AGENT);
  const handling = sum(s, HANDLED_BY_FIXED_AGENT);
  const firstName = fixedFirstNameOf(s, agentId);
  return { fixed, handling, firstName: firstName === '' ? 'الموظف' : firstName };
}

/** A main-folder chat on my numbers fixed to the agent the supervisor filters by. */
function fixedToAgentTest(s: ConsoleState): ((row: ChatSummary) => boolean) | null {
  const agentId = s.filters.agentFilterUserId;
  if (agentId === null) return null;
  const session = s.account.session;
  const groups = groupsAllowed(s);
  const picked = activeNumberFilters(s);
  return (row) =>
    !row.isArchived && !row.isPrivate && row.isFixedTo(agentId) && (groups || !isGroupRow(row)) && onMyNumbers(row, session) && inPickedNumbers(picked, row);
}

const FIXED_TO_AGENT: RowShare = (s) => {
  const test = fixedToAgentTest(s);
  return (row) => (test !== null && test(row) ? 1 : 0);
};

const HANDLED_BY_FIXED_AGENT: RowShare = (s) => {
  const test = fixedToAgentTest(s);
  const agentId = s.filters.agentFilterUserId;
  return (row) => (test !== null && row.hasAgent === agentId && test(row) ? 1 : 0);
};

/** The agent's first name, from the online agents, else from any fixed assignee entry. */
export function fixedFirstNameOf(s: ConsoleState, userId: string): string {
  const online = s.account.session?.onlineAgents.find((a) => a.userId === userId && a.name.trim() !== '');
  if (online !== undefined) return firstWord(online.name);
  for (const row of s.rows.chats) {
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

function privateFolderTest(s: ConsoleState): (row: ChatSummary) => boolean {
  const picked = activeNumberFilters(s);
  return (row) => row.isPrivate && !row.isArchived && inPickedNumbers(picked, row);
}

const PRIVATE_CHATS: RowShare = (s) => {
  const inFolder = privateFolderTest(s);
  return (row) => (inFolder(row) ? 1 : 0);
};

const PRIVATE_UNREAD: RowShare = (s) => {
  const inFolder = privateFolderTest(s);
  return (row) => (row.unreadCount >= 1 && inFolder(row) ? 1 : 0);
};

const ARCHIVED_CHATS: RowShare = (s) => {
  const picked = activeNumberFilters(s);
  return (row) => (row.isArchived && inPickedNumbers(picked, row) ? 1 : 0);
};

const PRIVATE_SEARCH_MATCHES: RowShare = (s) => {
  const q = s.search.searchQuery.trim().toLowerCase();
  const inFolder = privateFolderTest(s);
  const hide = hideNumbersOf(s);
  return (row) => (inFolder(row) && (visibleChatName(row.name, hide).toLowerCase().includes(q) || (!hide && row.chat.toLowerCase().includes(q))) ? 1 : 0);
};

export function privateChatsCount(s: ConsoleState, sum: RowsSum = sumOverRows): number {
  return sum(s, PRIVATE_CHATS);
}

export function privateUnreadCount(s: ConsoleState, sum: RowsSum = sumOverRows): number {
  return sum(s, PRIVATE_UNREAD);
}

export function archivedChatsCount(s: ConsoleState, sum: RowsSum = sumOverRows): number {
  return sum(s, ARCHIVED_CHATS);
}

/** Private chats the search box matches, by plain lower-cased text; null without a query. */
export function privateSearchMatches(s: ConsoleState, sum: RowsSum = sumOverRows): number | null {
  if (s.search.searchQuery.trim() === '') return null;
  return sum(s, PRIVATE_SEARCH_MATCHES);
}

export function showPrivateRow(s: ConsoleState, sum: RowsSum = sumOverRows): boolean {
  return (privateSearchMatches(s, sum) ?? privateChatsCount(s, sum)) >= 1;
}

// The search scope: which rows a search may show.

export function isSearchMode(s: ConsoleState): boolean {
  return s.search.searchQuery.trim() !== '' && s.filters.folder === 'main';
}

/** The search scope, with the picked numbers taken once. */
export function searchFilter(s: ConsoleState): (row: ChatSummary) => boolean {
  const picked = activeSearchInstances(s);
  return (row) => (picked.size === 0 || picked.has(row.instance)) && searchMayShow(s, row);
}

export function searchMayShow(s: ConsoleState, row: ChatSummary): boolean {
  const session = s.account.session;
  if (session === null) return false;
  const user = session.user;
  const group = isGroupRow(row);
  if (group && !groupsAllowed(s)) return false;
  const mine = session.id !== '' && row.hasAgent === session.id;
  if (!session.instances.includes(row.instance)) {
    if (group) return false;
    if (!user.allowAssignedChatWithoutInstance) return false;
    if (!(isFixedToMe(s, row) || (user.admin && mine))) return false;
  }
  if (!searchMineOnly(s) || row.isPrivate) return true;
  return mine || isFixedToMe(s, row) || group;
}

export function searchMineOnly(s: ConsoleState): boolean {
  return s.mode === 'agent' && !(s.account.session?.user.allowAllChats ?? false) && !queueOff(s);
}

/** The name a chat is searched by: its shown name and its visible handle. */
export function searchName(row: ChatSummary, hideNumbers: boolean): string {
  const name = chatNameOf(row.name, row.chat, hideNumbers);
  const handle = visibleHandle(row.contactHandle, hideNumbers);
  return (handle === null ? name : `${name} ${handle}`).trim();
}

/** Empty means every number of the user. */
export function activeSearchInstances(s: ConsoleState): Set<string> {
  if (s.search.searchNumbers.size === 0 || !showSearchNumbersChip(s)) return new Set();
  const options = new Set(searchNumberOptions(s).map((i) => i.instance));
  return new Set([...s.search.searchNumbers].filter((id) => options.has(id)));
}

/** The user's own numbers; administrators are not exempt here. */
export function searchNumberOptions(s: ConsoleState): InstanceInfo[] {
  const session = s.account.session;
  if (session === null) return [];
  const mine = new Set(session.instances);
  return s.account.instances.filter((i) => mine.has(i.instance));
}

export function showSearchNumbersChip(s: ConsoleState): boolean {
  return !s.noInstance && searchNumberOptions(s).length >= 2;
}

/**
 * The list's filters and folders. It owns the `filters` slice; the number filter is kept on the
 * device, written after the views heard of the change.
 */
export class ConsoleFilters {
  constructor(private readonly core: SliceCore<'filters'>) {}

  private get filters(): FilterState {
    return this.core.snapshot.filters;
  }

  /** What the account allows of "mine only": always on without the right to all chats, off when the queue is. */
  fitToAccount(session: AgentSession, config: ChatSystemConfig): void {
    let mineOnly = this.filters.showMineOnly;
    if (this.core.snapshot.mode === 'agent' && !session.user.allowAllChats) mineOnly = true;
    if (config.queueOff) mineOnly = false;
    this.core.commit({ showMineOnly: mineOnly });
  }

  /** Numbers no longer on offer drop out of the stored filter, and the store is told so. */
  async restoreNumberFilter(prefs: Preferences, { wait }: CallScope): Promise<void> {
    const key = numberFilterKeyOf(this.core.snapshot);
    if (key === null) return;
    const stored = await wait(readNumberFilter(prefs, key));
    const options = new Set(loadMoreInstanceOptions(this.core.snapshot).map((i) => i.instance));
    const kept = new Set(stored.filter((id) => options.has(id)));
    this.core.commit({ numberFilter: kept });
    if (kept.size < stored.length) await wait(storeNumberFilter(prefs, key, kept));
  }

  setReadFilter(filter: ChatReadFilter): void {
    this.core.commit({ readFilter: filter });
  }

  setShowMineOnly(on: boolean): void {
    const s = this.core.snapshot;
    if (queueOff(s)) return;
    if (!on && !allowAllChats(s)) return;
    this.core.commit({ showMineOnly: on });
  }

  setFixedOnly(on: boolean): void {
    if (this.filters.fixedOnly === on) return;
    this.core.commit({ fixedOnly: on });
  }

  setAgentFilter(userId: string | null): void {
    this.core.commit({ agentFilterUserId: userId });
  }

  /** The agent went offline for good: a filter by them goes too. */
  dropAgent(userId: string): void {
    if (this.filters.agentFilterUserId === userId) this.core.commit({ agentFilterUserId: null });
  }

  /** The two folders exclude each other; leaving one that is not shown changes nothing. */
  setShowPrivate(on: boolean): void {
    this.showFolder('private', on);
  }

  setShowArchived(on: boolean): void {
    this.showFolder('archived', on);
  }

  private showFolder(folder: ChatFolder, on: boolean): void {
    const now = this.filters.folder;
    const next: ChatFolder = on ? folder : now === folder ? 'main' : now;
    this.core.commit({ folder: next });
  }

  /** Back to all chats; numbers, agent, folders and search stay. */
  clearListFilters(): void {
    const s = this.core.snapshot;
    const mineOnly = s.mode === 'agent' && !queueOff(s) && allowAllChats(s) ? false : this.filters.showMineOnly;
    this.core.commit({ readFilter: 'all', labelFilter: new Set(), fixedOnly: false, showMineOnly: mineOnly });
  }

  toggleLabelFilter(labelId: string): void {
    const next = new Set(this.filters.labelFilter);
    if (!next.delete(labelId)) next.add(labelId);
    this.core.commit({ labelFilter: next });
  }

  clearLabelFilter(): void {
    if (this.filters.labelFilter.size === 0) return;
    this.core.commit({ labelFilter: new Set() });
  }

  /** Starts from the active picks, so picks that are no longer options drop out. */
  toggleNumberFilter(instanceId: string): void {
    const next = new Set(activeNumberFilters(this.core.snapshot));
    if (!next.delete(instanceId)) next.add(instanceId);
    this.setNumberFilters(next);
  }

  clearNumberFilter(): void {
    this.setNumberFilters(new Set());
  }

  private setNumberFilters(ids: ReadonlySet<string>): void {
    const kept = new Set(ids);
    this.core.commit({ numberFilter: kept });
    const key = numberFilterKeyOf(this.core.snapshot);
    if (key !== null) void storeNumberFilter(this.core.service.preferences(), key, kept);
  }
}

/** What views may change of the filters. */
export type FilterOperations = Pick<
  ConsoleFilters,
  | 'setReadFilter'
  | 'setShowMineOnly'
  | 'setFixedOnly'
  | 'setAgentFilter'
  | 'setShowPrivate'
  | 'setShowArchived'
  | 'clearListFilters'
  | 'toggleLabelFilter'
  | 'clearLabelFilter'
  | 'toggleNumberFilter'
  | 'clearNumberFilter'
>;
