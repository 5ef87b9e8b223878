/*
 * Tests which chat rows a console's list shows, in what order, and which chips, labels and counts
 * surround it. Each test builds a fresh console with consoleWith, loads rows, changes filters
 * through the setters or writes state directly with host.set, then passes host.snapshot to the
 * pure functions under test. The setters commit into the host, so a snapshot must be read again
 * after each change. Rows, search text and account data live in the same host, which is why a test
 * can combine them without wiring. The last group wraps the state in a ConsoleSnapshot and checks
 * the values views read from it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AgentUserFields } from '../../models/chat/agent_session';
import { makeAgentSession, makeAgentUser } from '../../models/chat/agent_session.fixtures';
import { ChatLabel } from '../../models/chat/chat_label';
import type { ChatSummaryFields } from '../../models/chat/chat_summary';
import { makeChatSummary } from '../../models/chat/chat_summary.fixtures';
import { makeChatSystemConfig } from '../../models/chat/chat_system_config.fixtures';
import { makeFixedAssignee } from '../../models/chat/fixed_fixtures';
import { makeInstanceInfo } from '../../models/chat/instance_info.fixtures';
import { OnlineAgent } from '../../models/chat/online_agent';
import { platform } from '../../platform/platform';
import { ChatHarness } from '../../services/chat/test_chat_harness';
import type { ConsoleRealtime } from './console_core';
import { PartHost, type ConsoleSetup } from './console_features.fixtures';
import * as f from './console_filters';
import { ConsoleRows } from './console_rows';
import { ConsoleSnapshot } from './console_snapshot';

/**
 * Shared by the whole file: started once, reset before each test, and handed to each PartHost that
 * consoleWith creates.
 */
const h = new ChatHarness();
/** The console's state, set by each test; the filters part and the rows part work on it. */
let host: PartHost;
let filters: f.ConsoleFilters;
let rows: ConsoleRows;
/**
 * Counts the host's change notifications since consoleWith finished, or since a test last zeroed
 * it.
 */
let notified = 0;

beforeAll(() => h.start());
afterAll(() => h.stop());
beforeEach(() => h.reset());
// Disposes the host the test made. A test that skipped consoleWith would run against the previous,
// already disposed host.
afterEach(() => host.dispose());

/**
 * The signed-in agent's id. It also ends the preference key that the device storage test expects,
 * so changing it breaks that literal.
 */
const ME = '7';
/**
 * The account offers three numbers but consoleWith gives the agent only i1 and i2, so a row on i3
 * stands for a chat on a number the agent does not work.
 */
const numbers = [makeInstanceInfo({ instance: 'i1', name: 'المبيعات' }), makeInstanceInfo({ instance: 'i2', name: 'الدعم' }), makeInstanceInfo({ instance: 'i3', name: 'الفرع' })];

/**
 * Rows share one timestamp unless overridden, so their relative order is a tie; tests that only
 * care about membership sort the ids before comparing.
 */
function row(id: string, overrides: Partial<ChatSummaryFields> = {}) {
  return makeChatSummary({ id, chat: id, instance: 'i1', name: `name ${id}`, timestamp: 100, ...overrides });
}

/**
 * Builds the host first, then the account, then the two parts, since both parts take their cores
 * from the host. The rights and myNumbers options take effect only when no session is passed,
 * because they feed the default session.
 */
function consoleWith(setup: ConsoleSetup & { rights?: Partial<AgentUserFields>; myNumbers?: string[] } = {}): void {
  // Tests for undefined rather than falsiness, so a caller can pass null for a console without a
  // session; the config below follows the same rule.
  const session =
    setup.session === undefined
      ? makeAgentSession({ id: ME, user: makeAgentUser({ id: ME, ...setup.rights }), instances: setup.myNumbers ?? ['i1', 'i2'] })
      : setup.session;
  host = new PartHost(h, setup.mode ?? 'agent', setup.noInstance ?? false);
  host.set('account', { session, instances: setup.instances ?? numbers, systemConfig: setup.config === undefined ? makeChatSystemConfig() : setup.config, labels: setup.labels ?? [] });
  filters = new f.ConsoleFilters(host.core('filters'));
  rows = new ConsoleRows(host.core('rows'), { forget: () => undefined });
  notified = 0;
  // Subscribed after the account is set, so the setup itself never shows up in the count.
  host.addListener(() => notified++);
}

const ids = (rows: { id: string }[]) => rows.map((r) => r.id);

describe('the list pipeline', () => {
  it('lists a row loaded twice once, pinned rows first, then the newest', () => {
    consoleWith({ mode: 'supervisor' });
    // The two copies of "old" carry timestamps 1 and 50. The first loaded copy wins, so "old"
    // sorts below "new" at 9; had the later copy won, 50 would have put it above. The pinned row
    // leads in spite of timestamp 0.
    rows.replaceAll([row('old', { timestamp: 1 }), row('new', { timestamp: 9 }), row('pin', { isPinned: true, timestamp: 0 }), row('old', { timestamp: 50 })]);
    expect(ids(f.filteredChats(host.snapshot))).toEqual(['pin', 'new', 'old']);
    expect(f.filteredChats(host.snapshot)[2].timestamp).toBe(1);
  });

  it('keeps group chats out of every list and count without the groups right', () => {
    consoleWith({ mode: 'supervisor' });
    // One group row per folder, so each of the three lists would hold a row if the groups rule
    // were skipped there. The unread one also guards the per-number count.
    rows.replaceAll([row('g@g.us', { unreadCount: 1 }), row('g2@g.us', { isArchived: true }), row('g3@g.us', { isPrivate: true })]);
    expect([f.filteredChats(host.snapshot), f.archivedChats(host.snapshot), f.privateChats(host.snapshot)]).toEqual([[], [], []]);
    expect(f.numberFilterUnread(host.snapshot).size).toBe(0);
  });

  it('a group chat passes mine-only with the groups right even when nobody holds it', () => {
    // Mine-only is on in the initial state, so nothing needs to be set: the row held by agent 9 is
    // dropped, while the group passes through the groups clause of passesMineOnly.
    consoleWith({ rights: { allowGroups: true } });
    rows.replaceAll([row('g@g.us'), row('other@c.us', { hasAgent: '9' }), row('mine@c.us', { hasAgent: ME })]);
    expect(ids(f.filteredChats(host.snapshot))).toEqual(['g@g.us', 'mine@c.us']);
  });

  it('mine-only takes my chats and chats fixed to me', () => {
    consoleWith();
    // The lapsed row has a fixed entry for me that is inactive, which does not count as fixed; the
    // free row has neither holder nor entry.
    rows.replaceAll([row('held', { hasAgent: ME }), row('fixed', { fixedAssignees: [makeFixedAssignee({ id: ME })] }), row('lapsed', { fixedAssignees: [makeFixedAssignee({ id: ME, active: false })] }), row('free')]);
    expect(ids(f.filteredChats(host.snapshot)).sort()).toEqual(['fixed', 'held']);
  });

  it('in an agent console the private folder skips mine-only and the fixed chip', () => {
    consoleWith();
    // The row below is held by agent 9 and fixed to nobody, so it would fail both mine-only and
    // the fixed chip if either were applied to the private view.
    host.set('filters', { fixedOnly: true });
    rows.replaceAll([row('p', { isPrivate: true, hasAgent: '9' })]);
    expect(ids(f.privateChats(host.snapshot))).toEqual(['p']);
  });

  it('keeps rows on numbers I do not work only when they are fixed to me and I may see such chats', () => {
    consoleWith({ mode: 'supervisor', rights: { allowAssignedChatWithoutInstance: true } });
    // Both rows sit on i3, outside the agent's instances. Only the row fixed to me gets through
    // the exception; the right alone is not enough for "far".
    rows.replaceAll([row('far', { instance: 'i3' }), row('farFixed', { instance: 'i3', fixedAssignees: [makeFixedAssignee({ id: ME })] })]);
    expect(ids(f.filteredChats(host.snapshot))).toEqual(['farFixed']);
  });

  it('the number filter narrows the list to the picked numbers', () => {
    consoleWith({ mode: 'supervisor' });
    rows.replaceAll([row('a'), row('b', { instance: 'i2' })]);
    // A pick counts only while the agent has at least two number options. Here i1 and i2 are on
    // offer, so the pick of i2 is active and removes row "a".
    host.set('filters', { numberFilter: new Set(['i2']) });
    expect(ids(f.filteredChats(host.snapshot))).toEqual(['b']);
  });

  it('the agent filter keeps the agent\'s chats and the chats fixed to the agent', () => {
    consoleWith({ mode: 'supervisor' });
    // Agent 9 matches one row as its holder and the other through a fixed entry; either is
    // sufficient, and the row held by 8 has neither.
    rows.replaceAll([row('held', { hasAgent: '9' }), row('fixed', { fixedAssignees: [makeFixedAssignee({ id: '9' })] }), row('other', { hasAgent: '8' })]);
    filters.setAgentFilter('9');
    expect(ids(f.filteredChats(host.snapshot)).sort()).toEqual(['fixed', 'held']);
  });

  it('an agent who goes offline takes a filter by them along, and no other agent\'s', () => {
    consoleWith({ mode: 'supervisor' });
    filters.setAgentFilter('9');
    // dropAgent compares the id with the current filter, so dropping 8 leaves the filter on 9
    // alone.
    filters.dropAgent('8');
    expect(host.snapshot.filters.agentFilterUserId).toBe('9');
    filters.dropAgent('9');
    expect(host.snapshot.filters.agentFilterUserId).toBeNull();
  });

  it('a supervisor\'s fixed chip shows chats fixed to the filtered agent, else any active fixed chat', () => {
    consoleWith({ mode: 'supervisor' });
    // The inactive entry for agent 9 stays out in both steps: it makes the row neither actively
    // fixed nor fixed to 9.
    rows.replaceAll([row('to9', { fixedAssignees: [makeFixedAssignee({ id: '9' })] }), row('to8', { fixedAssignees: [makeFixedAssignee({ id: '8' })] }), row('lapsed', { fixedAssignees: [makeFixedAssignee({ id: '9', active: false })] })]);
    filters.setFixedOnly(true);
    expect(ids(f.filteredChats(host.snapshot)).sort()).toEqual(['to8', 'to9']);
    filters.setAgentFilter('9');
    expect(ids(f.filteredChats(host.snapshot))).toEqual(['to9']);
  });

  it('the search query narrows the archived view too, without the search scope', () => {
    // Admin together with the right to assigned chats lifts the my-numbers rule, so the i3 row
    // reaches the archive at all.
    consoleWith({ mode: 'supervisor', rights: { allowAssignedChatWithoutInstance: true, admin: true } });
    rows.replaceAll([row('a', { name: 'أحمد', isArchived: true, instance: 'i3' }), row('b', { name: 'منى', isArchived: true })]);
    // The query is typed without the hamza the name carries, so a match shows that list search
    // folds letter forms. The private folder's count further down does not.
    host.set('search', { searchQuery: 'احمد' });
    host.set('filters', { folder: 'archived' });
    expect(ids(f.visibleChats(host.snapshot))).toEqual(['a']);
  });

  it('in search mode the main list keeps only rows inside the search scope', () => {
    consoleWith({ mode: 'supervisor', rights: { admin: true, allowAssignedChatWithoutInstance: true } });
    // Both names match and this admin may see every number in the plain list. The search scope is
    // stricter: off the user's numbers an admin finds only chats they hold or that are fixed to
    // them, so "far" drops out.
    rows.replaceAll([row('mine', { name: 'أحمد' }), row('far', { name: 'أحمد', instance: 'i3' })]);
    host.set('search', { searchQuery: 'أحمد' });
    expect(ids(f.filteredChats(host.snapshot))).toEqual(['mine']);
  });

  it('the unread filter keeps rows with unread messages', () => {
    consoleWith({ mode: 'supervisor' });
    // The row with exactly one unread message marks the boundary, as the filter rejects counts
    // below 1.
    rows.replaceAll([row('a', { unreadCount: 2 }), row('one', { unreadCount: 1 }), row('b')]);
    filters.setReadFilter('unread');
    expect(ids(f.filteredChats(host.snapshot)).sort()).toEqual(['a', 'one']);
  });

  // Both rules demand every picked label, so "one" fails each of them. The equal rule also
  // compares set sizes: with picks 1 and 2, a row labelled 1, 2 and 3 has size 3 against 2 and is
  // dropped.
  it.each([
    ['include', ['both', 'one+extra']],
    ['equal', ['both']],
  ])('the label rule "%s"', (type, expected) => {
    consoleWith({ mode: 'supervisor', config: makeChatSystemConfig({ default_labels_filter_type: type }) });
    const l = (id: string) => new ChatLabel(id, `label ${id}`);
    rows.replaceAll([row('both', { labels: [l('1'), l('2')] }), row('one+extra', { labels: [l('1'), l('2'), l('3')] }), row('one', { labels: [l('1')] })]);
    filters.toggleLabelFilter('1');
    filters.toggleLabelFilter('2');
    expect(ids(f.filteredChats(host.snapshot)).sort()).toEqual([...expected].sort());
  });

  it('each folder shows its own rows; an archived private chat is in the archive', () => {
    consoleWith({ mode: 'supervisor' });
    // The archive test looks at isArchived alone, while the main and private tests first require a
    // row not to be archived. A row with both flags therefore lands in exactly one folder.
    rows.replaceAll([row('main'), row('arch', { isArchived: true }), row('priv', { isPrivate: true }), row('both', { isArchived: true, isPrivate: true })]);
    expect(ids(f.filteredChats(host.snapshot))).toEqual(['main']);
    expect(ids(f.privateChats(host.snapshot))).toEqual(['priv']);
    expect(ids(f.archivedChats(host.snapshot))).toEqual(['arch', 'both']);
  });
});

describe('filter state', () => {
  it('an agent without the all-chats right cannot turn mine-only off, and clearing leaves it on', () => {
    consoleWith();
    // The setter returns before committing because the right is missing, and clearing keeps the
    // current value for the same reason.
    filters.setShowMineOnly(false);
    filters.clearListFilters();
    expect(host.snapshot.filters.showMineOnly).toBe(true);
  });

  it('with the queue off mine-only is hidden and cannot be set', () => {
    consoleWith({ rights: { allowAllChats: true }, config: makeChatSystemConfig({ queueOff: true }) });
    host.set('filters', { showMineOnly: false });
    // Zeroed after the direct state change, so the count covers the setter alone; 0 proves that it
    // returned without a commit.
    notified = 0;
    filters.setShowMineOnly(true);
    expect([host.snapshot.filters.showMineOnly, f.showMineOnlyChip(host.snapshot), notified]).toEqual([false, false, 0]);
  });

  it('clearing goes back to all chats but keeps numbers, agent, folders and search', () => {
    consoleWith({ rights: { allowAllChats: true } });
    host.set('filters', { readFilter: 'unread', fixedOnly: true, agentFilterUserId: '9', folder: 'archived' });
    // host.set merges its patch into the slice, so the later calls leave the agent filter and
    // folder from the first one in place.
    host.set('search', { searchQuery: 'x' });
    host.set('filters', { labelFilter: new Set(['1']) });
    host.set('filters', { numberFilter: new Set(['i1']) });
    // Mine-only goes off here only because three things hold: an agent console, a running queue
    // and the right to all chats. Otherwise clearing keeps its value.
    filters.clearListFilters();
    expect([host.snapshot.filters.readFilter, host.snapshot.filters.labelFilter.size, host.snapshot.filters.fixedOnly, host.snapshot.filters.showMineOnly]).toEqual(['all', 0, false, false]);
    expect([host.snapshot.filters.agentFilterUserId, host.snapshot.filters.folder === 'archived', host.snapshot.search.searchQuery, [...host.snapshot.filters.numberFilter]]).toEqual(['9', true, 'x', ['i1']]);
    expect(f.allChatsChipSelected(host.snapshot)).toBe(true);
  });

  it('the two folders exclude each other', () => {
    consoleWith();
    filters.setShowArchived(true);
    filters.setShowPrivate(true);
    expect([host.snapshot.filters.folder === 'archived', host.snapshot.filters.folder === 'private']).toEqual([false, true]);
    // The folder is a single field, so turning one folder on replaces the other directly without
    // passing through the main folder.
    filters.setShowArchived(true);
    expect([host.snapshot.filters.folder === 'archived', host.snapshot.filters.folder === 'private']).toEqual([true, false]);
  });

  it('notifies on each change, but not for a fixed chip or an empty label filter that stays the same', () => {
    consoleWith();
    filters.setFixedOnly(false);
    filters.clearLabelFilter();
    expect(notified).toBe(0);
    // This commits although "all" is already set, since setReadFilter does not compare first. With
    // the two label toggles that makes 3 notifications, and the second toggle empties the set
    // again.
    filters.setReadFilter('all');
    filters.toggleLabelFilter('1');
    filters.toggleLabelFilter('1');
    expect([notified, host.snapshot.filters.labelFilter.size]).toEqual([3, 0]);
  });

  it('the number filter is kept on the device per mode and agent, and an empty one removes the key', async () => {
    consoleWith({ mode: 'supervisor' });
    const prefs = platform().preferences;
    // The key carries the console mode and the agent id, so another agent or the other mode on the
    // same device has its own stored filter.
    const key = 'chat_number_filter_supervisor_7';
    filters.toggleNumberFilter('i2');
    filters.toggleNumberFilter('i1');
    // The setter commits at once and starts the write without waiting for it, so the test must
    // poll. The stored array keeps pick order, i2 before i1, not the order of the account's
    // numbers.
    await expect.poll(() => prefs.get(key)).toBe('["i2","i1"]');
    filters.toggleNumberFilter('i2');
    await expect.poll(() => prefs.get(key)).toBe('["i1"]');
    filters.clearNumberFilter();
    await expect.poll(() => prefs.get(key)).toBeNull();
  });

  it('toggling drops picks that are no longer number options', () => {
    consoleWith({ mode: 'supervisor' });
    // The stale id has to be planted directly. The toggle begins from the active picks, which
    // leaves i1, then adds i2.
    host.set('filters', { numberFilter: new Set(['gone', 'i1']) });
    filters.toggleNumberFilter('i2');
    expect([...host.snapshot.filters.numberFilter]).toEqual(['i1', 'i2']);
  });
});

describe('chips', () => {
  // Mine-only needs an agent console with the queue running. All-chats needs a supervisor console,
  // a switched-off queue or the right to all chats, so an agent without that right sees it only
  // when the queue is off.
  it.each([
    ['agent', {}, false, true, false],
    ['agent', { allowAllChats: true }, false, true, true],
    ['agent', {}, true, false, true],
    ['supervisor', {}, false, false, true],
  ] as const)('%s console with %j, queue off %s: mine-only chip %s, all-chats chip %s', (mode, rights, off, mineChip, allChip) => {
    consoleWith({ mode, rights, config: makeChatSystemConfig({ queueOff: off }) });
    expect([f.showMineOnlyChip(host.snapshot), f.showAllChatsChip(host.snapshot)]).toEqual([mineChip, allChip]);
  });

  it('"all chats" is selected in a supervisor console whatever mine-only holds', () => {
    consoleWith({ mode: 'supervisor' });
    // Mine-only narrows lists in agent consoles only, so the selected state ignores it for a
    // supervisor; the read filter still deselects the chip.
    host.set('filters', { showMineOnly: true });
    expect(f.allChatsChipSelected(host.snapshot)).toBe(true);
    filters.setReadFilter('unread');
    expect(f.allChatsChipSelected(host.snapshot)).toBe(false);
  });

  it('the fixed chip shows only where sticky assignment is in use and applies to this console', () => {
    consoleWith();
    // The four loads remove one obstacle at a time: no fixed entry, an entry for someone else, an
    // entry for me on an archived row, then the same entry in the main folder. The filter itself
    // stays off, as an active fixed filter keeps its chip shown whatever the rows are.
    rows.replaceAll([row('a')]);
    expect(f.showFixedChip(host.snapshot)).toBe(false);
    rows.replaceAll([row('a', { fixedAssignees: [makeFixedAssignee({ id: '9' })] })]);
    expect(f.showFixedChip(host.snapshot)).toBe(false);
    rows.replaceAll([row('a', { fixedAssignees: [makeFixedAssignee({ id: ME })], isArchived: true })]);
    expect(f.showFixedChip(host.snapshot)).toBe(false);
    rows.replaceAll([row('a', { fixedAssignees: [makeFixedAssignee({ id: ME })] })]);
    expect(f.showFixedChip(host.snapshot)).toBe(true);
  });

  it('a supervisor\'s fixed chip shows for an active fixed chat in the main folder only', () => {
    consoleWith({ mode: 'supervisor' });
    const to9 = [makeFixedAssignee({ id: '9' })];
    // Both rows are actively fixed, so only their folders keep the chip hidden.
    rows.replaceAll([row('a', { fixedAssignees: to9, isArchived: true }), row('b', { fixedAssignees: to9, isPrivate: true })]);
    expect(f.showFixedChip(host.snapshot)).toBe(false);
    rows.replaceAll([row('a', { fixedAssignees: to9 })]);
    expect(f.showFixedChip(host.snapshot)).toBe(true);
  });

  it('a label filter names a label that is not loaded by its id', () => {
    consoleWith({ labels: [new ChatLabel('1', 'VIP')] });
    expect([f.showLabelFilter(host.snapshot), f.labelFilterChipLabel(host.snapshot)]).toEqual([true, 'كل التصنيفات']);
    filters.toggleLabelFilter('1');
    expect(f.labelFilterChipLabel(host.snapshot)).toBe('VIP');
    host.set('filters', { labelFilter: new Set(['42']) });
    expect(f.labelFilterChipLabel(host.snapshot)).toBe('42');
    // Unlike the number toggle, the label toggle keeps picks that are not loaded, so 42 and 1 make
    // two and the label switches to the dual form.
    filters.toggleLabelFilter('1');
    expect(f.labelFilterChipLabel(host.snapshot)).toBe('تصنيفان');
  });

  it('the number chip names one number, counts several and preselects a single one for new chats', () => {
    consoleWith({ mode: 'supervisor' });
    host.set('filters', { numberFilter: new Set(['i2']) });
    expect([f.numberFilterChipLabel(host.snapshot), f.numberFilterNewChatInstance(host.snapshot)]).toEqual(['الدعم', 'i2']);
    // With two picks there is no single number to preselect, so the new-chat value is null even
    // though both picks are valid.
    host.set('filters', { numberFilter: new Set(['i2', 'i1']) });
    expect([f.numberFilterChipLabel(host.snapshot), f.numberFilterNewChatInstance(host.snapshot)]).toEqual(['رقمان', null]);
  });

  it.each([
    ['one number option', { myNumbers: ['i1'] }],
    ['a console without numbers', { noInstance: true }],
  ])('%s has no number filter: a stored pick filters nothing', (_case, setup) => {
    consoleWith({ mode: 'supervisor', ...setup });
    rows.replaceAll([row('a'), row('b', { instance: 'i2' })]);
    // The pick stays in the state but activeNumberFilters returns an empty set when the filter is
    // not offered, so labels and lists behave as if nothing was picked.
    host.set('filters', { numberFilter: new Set(['i1']) });
    expect(f.showNumberFilter(host.snapshot)).toBe(false);
    expect(f.numberFilterChipLabel(host.snapshot)).toBe('كل الأرقام');
    expect(f.activeNumberFilters(host.snapshot).size).toBe(0);
  });
});

describe('counts', () => {
  it('the folder counts apply only the number filter', () => {
    consoleWith({ rights: { hideNumbers: true } });
    // The rows would fail the list's own rules: p1 is an unread group chat on i3 without the
    // groups right, and p2 is held by agent 9. They still count, giving 3 private, 1 private
    // unread and 2 archived; a2 has both flags and counts as archived only.
    rows.replaceAll([
      row('p1@g.us', { isPrivate: true, unreadCount: 3, instance: 'i3' }),
      row('p2', { isPrivate: true, hasAgent: '9' }),
      row('p3', { isPrivate: true, instance: 'i2' }),
      row('a1', { isArchived: true }),
      row('a2', { isArchived: true, isPrivate: true, instance: 'i2' }),
    ]);
    host.set('filters', { readFilter: 'unread' });
    expect([f.privateChatsCount(host.snapshot), f.privateUnreadCount(host.snapshot), f.archivedChatsCount(host.snapshot)]).toEqual([3, 1, 2]);
    // On i2 only p3 and a2 remain, and p3 has nothing unread, hence 1, 0 and 1.
    host.set('filters', { numberFilter: new Set(['i2']) });
    expect([f.privateChatsCount(host.snapshot), f.privateUnreadCount(host.snapshot), f.archivedChatsCount(host.snapshot)]).toEqual([1, 0, 1]);
  });

  it('private search matches compare plain lower-cased text, without letter folding', () => {
    consoleWith();
    rows.replaceAll([row('201001234567@c.us', { isPrivate: true, name: 'Ahmed أحمد' }), row('x@c.us', { isPrivate: true, name: 'منى' })]);
    // Null means there is no query, and showPrivateRow then falls back to the plain count of 2.
    expect(f.privateSearchMatches(host.snapshot)).toBeNull();
    expect(f.showPrivateRow(host.snapshot)).toBe(true);
    host.set('search', { searchQuery: ' AHMED ' });
    expect(f.privateSearchMatches(host.snapshot)).toBe(1);
    host.set('search', { searchQuery: 'احمد' });
    // Zero matches is a real answer rather than null, so the fallback does not apply and the row
    // hides although private chats exist.
    expect([f.privateSearchMatches(host.snapshot), f.showPrivateRow(host.snapshot)]).toEqual([0, false]);
    // The digits occur only in the chat id, which is searched while numbers are not hidden.
    host.set('search', { searchQuery: '1234' });
    expect(f.privateSearchMatches(host.snapshot)).toBe(1);
  });

  it('with numbers hidden a private chat is not found by its number', () => {
    consoleWith({ rights: { hideNumbers: true } });
    // Same chat id as above, but with hideNumbers only the visible name is compared, and it does
    // not contain the digits.
    rows.replaceAll([row('201001234567@c.us', { isPrivate: true, name: 'عميل' })]);
    host.set('search', { searchQuery: '1234' });
    expect(f.privateSearchMatches(host.snapshot)).toBe(0);
  });

  it('unread per number counts private rows and the hidden count sums the numbers the filter hides', () => {
    consoleWith({ mode: 'supervisor' });
    rows.replaceAll([
      row('a', { unreadCount: 1 }),
      row('b', { unreadCount: 4, instance: 'i2' }),
      row('c', { unreadCount: 1, instance: 'i2', isPrivate: true }),
      row('d', { unreadCount: 1, instance: 'i2', isArchived: true }),
      row('e', { unreadCount: 0, instance: 'i2' }),
    ]);
    host.set('filters', { readFilter: 'unread', showMineOnly: true });
    host.set('search', { searchQuery: 'zzz' });
    // Chats are counted, not messages: b with 4 unread and c with 1 give i2 a value of 2. The
    // archived d and the read e add nothing, and neither the read filter, the query nor mine-only
    // changes the result in this supervisor console.
    expect([...f.numberFilterUnread(host.snapshot)]).toEqual([['i1', 1], ['i2', 2]]);
    expect(f.numberFilterHiddenUnread(host.snapshot)).toBe(0);
    host.set('filters', { numberFilter: new Set(['i1']) });
    // Picking i1 hides i2, so its 2 unread chats form the hidden count; without a pick nothing is
    // hidden and the sum is 0.
    expect(f.numberFilterHiddenUnread(host.snapshot)).toBe(2);
  });

  it('the fixed-agent note counts the agent\'s fixed chats and those the agent holds now', () => {
    consoleWith({ mode: 'supervisor' });
    const to9 = [makeFixedAssignee({ id: '9', name: 'كريم محمود' })];
    rows.replaceAll([
      row('a', { fixedAssignees: to9, hasAgent: '9', unreadCount: 0 }),
      row('b', { fixedAssignees: to9 }),
      row('b', { fixedAssignees: to9 }),
      row('arch', { fixedAssignees: to9, isArchived: true }),
      row('g@g.us', { fixedAssignees: to9 }),
      row('other', { fixedAssignees: [makeFixedAssignee({ id: '8' })] }),
    ]);
    expect(f.fixedAgentNote(host.snapshot)).toBeNull();
    filters.setFixedOnly(true);
    // The note needs both the fixed chip and an agent filter, so it is still null with the chip
    // alone.
    expect(f.fixedAgentNote(host.snapshot)).toBeNull();
    filters.setAgentFilter('9');
    // The sum walks all loaded rows without removing duplicates, so a and the two copies of b make
    // 3. The archived row, the group without the groups right and the row fixed to 8 are left out.
    // Only a is also held by 9, hence 1.
    expect(f.fixedAgentNote(host.snapshot)).toEqual({ fixed: 3, handling: 1, firstName: 'كريم' });
  });

  it('the agent\'s first name comes from the online agents first, then from fixed entries, else "الموظف"', () => {
    consoleWith({
      mode: 'supervisor',
      session: makeAgentSession({ id: ME, onlineAgents: [new OnlineAgent('9', ' '), new OnlineAgent('9', '  سامي   علي ')] }),
    });
    expect(f.fixedFirstNameOf(host.snapshot, '9')).toBe('سامي');
    // The entry is inactive on purpose: the name lookup compares only the id and a non-blank name,
    // so a lapsed assignment can still supply it.
    rows.replaceAll([row('a', { fixedAssignees: [makeFixedAssignee({ id: '8', name: 'هدى  أحمد', active: false })] })]);
    expect(f.fixedFirstNameOf(host.snapshot, '8')).toBe('هدى');
    // The lookup itself returns an empty string for an unknown agent; the generic word is put in
    // by fixedAgentNote.
    expect(f.fixedFirstNameOf(host.snapshot, '5')).toBe('');
    filters.setFixedOnly(true);
    filters.setAgentFilter('5');
    expect(f.fixedAgentNote(host.snapshot)?.firstName).toBe('الموظف');
  });
});

describe('the list as views read it', () => {
  it('is computed once per snapshot, and the next snapshot follows the change', () => {
    consoleWith({ mode: 'supervisor' });
    rows.replaceAll([row('a', { unreadCount: 2 }), row('b', { isArchived: true }), row('c', { isPrivate: true, unreadCount: 1 })]);
    const realtime = { status: 'connected', reconnectPending: false } as unknown as ConsoleRealtime;
    const view = new ConsoleSnapshot(host.snapshot, realtime);
    expect(ids([...view.list.visible])).toEqual(ids(f.visibleChats(host.snapshot)));
    // Identity, not equality: two reads of one snapshot must return the same array, which shows
    // the list was not computed again.
    expect(view.list.visible).toBe(view.list.visible);
    // The first value counts chats in the main folder with something unread, so row "a" adds 1
    // despite its 2 messages.
    expect([view.list.filteredUnread, view.list.privateChatsCount, view.list.privateUnreadCount, view.list.archivedChatsCount]).toEqual([1, 1, 1, 1]);

    filters.setShowArchived(true);
    const next = new ConsoleSnapshot(host.snapshot, realtime);
    // The earlier snapshot keeps its old value after the setter ran; a view must take a new
    // snapshot to see the change.
    expect([view.filters.showArchived, next.filters.showArchived]).toEqual([false, true]);
    expect(ids([...next.list.visible])).toEqual(['b']);
    // Still 1 with the archive open, as this count follows the main folder and not the folder on
    // show.
    expect(next.list.filteredUnread).toBe(1);
  });
});
