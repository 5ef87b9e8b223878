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
import type { ChatConsoleController } from './chat_console_controller';
import { endConsole } from './console_lifecycle';
import { ConsoleSnapshot } from './console_snapshot';
import { makeConsoleCore, type ConsoleSetup } from './console_features.fixtures';
import * as f from './console_filters';

const h = new ChatHarness();
let ctl: ChatConsoleController;
let notified = 0;

beforeAll(() => h.start());
afterAll(() => h.stop());
beforeEach(() => h.reset());
afterEach(() => ctl.dispose());

const ME = '7';
const numbers = [makeInstanceInfo({ instance: 'i1', name: 'المبيعات' }), makeInstanceInfo({ instance: 'i2', name: 'الدعم' }), makeInstanceInfo({ instance: 'i3', name: 'الفرع' })];

function row(id: string, overrides: Partial<ChatSummaryFields> = {}) {
  return makeChatSummary({ id, chat: id, instance: 'i1', name: `name ${id}`, timestamp: 100, ...overrides });
}

function consoleWith(setup: ConsoleSetup & { rights?: Partial<AgentUserFields>; myNumbers?: string[] } = {}): ChatConsoleController {
  const session =
    setup.session === undefined
      ? makeAgentSession({ id: ME, user: makeAgentUser({ id: ME, ...setup.rights }), instances: setup.myNumbers ?? ['i1', 'i2'] })
      : setup.session;
  notified = 0;
  ctl = makeConsoleCore(h, { instances: numbers, config: makeChatSystemConfig(), ...setup, session }, () => notified++);
  return ctl;
}

const ids = (rows: { id: string }[]) => rows.map((r) => r.id);

describe('the list pipeline', () => {
  it('lists a row loaded twice once, pinned rows first, then the newest', () => {
    consoleWith({ mode: 'supervisor' });
    ctl.snapshot.list.chats = [row('old', { timestamp: 1 }), row('new', { timestamp: 9 }), row('pin', { isPinned: true, timestamp: 0 }), row('old', { timestamp: 50 })];
    expect(ids(f.filteredChats(ctl.state))).toEqual(['pin', 'new', 'old']);
    expect(f.filteredChats(ctl.state)[2].timestamp).toBe(1);
  });

  it('keeps group chats out of every list and count without the groups right', () => {
    consoleWith({ mode: 'supervisor' });
    ctl.snapshot.list.chats = [row('g@g.us', { unreadCount: 1 }), row('g2@g.us', { isArchived: true }), row('g3@g.us', { isPrivate: true })];
    expect([f.filteredChats(ctl.state), f.archivedChats(ctl.state), f.privateChats(ctl.state)]).toEqual([[], [], []]);
    expect(f.numberFilterUnread(ctl.state).size).toBe(0);
  });

  it('a group chat passes mine-only with the groups right even when nobody holds it', () => {
    consoleWith({ rights: { allowGroups: true } });
    ctl.snapshot.list.chats = [row('g@g.us'), row('other@c.us', { hasAgent: '9' }), row('mine@c.us', { hasAgent: ME })];
    expect(ids(f.filteredChats(ctl.state))).toEqual(['g@g.us', 'mine@c.us']);
  });

  it('mine-only takes my chats and chats fixed to me', () => {
    consoleWith();
    ctl.snapshot.list.chats = [row('held', { hasAgent: ME }), row('fixed', { fixedAssignees: [makeFixedAssignee({ id: ME })] }), row('lapsed', { fixedAssignees: [makeFixedAssignee({ id: ME, active: false })] }), row('free')];
    expect(ids(f.filteredChats(ctl.state)).sort()).toEqual(['fixed', 'held']);
  });

  it('in an agent console the private folder skips mine-only and the fixed chip', () => {
    consoleWith();
    ctl.snapshot.filters.fixedOnly = true;
    ctl.snapshot.list.chats = [row('p', { isPrivate: true, hasAgent: '9' })];
    expect(ids(f.privateChats(ctl.state))).toEqual(['p']);
  });

  it('keeps rows on numbers I do not work only when they are fixed to me and I may see such chats', () => {
    consoleWith({ mode: 'supervisor', rights: { allowAssignedChatWithoutInstance: true } });
    ctl.snapshot.list.chats = [row('far', { instance: 'i3' }), row('farFixed', { instance: 'i3', fixedAssignees: [makeFixedAssignee({ id: ME })] })];
    expect(ids(f.filteredChats(ctl.state))).toEqual(['farFixed']);
  });

  it('the number filter narrows the list to the picked numbers', () => {
    consoleWith({ mode: 'supervisor' });
    ctl.snapshot.list.chats = [row('a'), row('b', { instance: 'i2' })];
    ctl.state.numberFilter = new Set(['i2']);
    expect(ids(f.filteredChats(ctl.state))).toEqual(['b']);
  });

  it('the agent filter keeps the agent\'s chats and the chats fixed to the agent', () => {
    consoleWith({ mode: 'supervisor' });
    ctl.snapshot.list.chats = [row('held', { hasAgent: '9' }), row('fixed', { fixedAssignees: [makeFixedAssignee({ id: '9' })] }), row('other', { hasAgent: '8' })];
    ctl.filters.setAgentFilter('9');
    expect(ids(f.filteredChats(ctl.state)).sort()).toEqual(['fixed', 'held']);
  });

  it('a supervisor\'s fixed chip shows chats fixed to the filtered agent, else any active fixed chat', () => {
    consoleWith({ mode: 'supervisor' });
    ctl.snapshot.list.chats = [row('to9', { fixedAssignees: [makeFixedAssignee({ id: '9' })] }), row('to8', { fixedAssignees: [makeFixedAssignee({ id: '8' })] }), row('lapsed', { fixedAssignees: [makeFixedAssignee({ id: '9', active: false })] })];
    ctl.filters.setFixedOnly(true);
    expect(ids(f.filteredChats(ctl.state)).sort()).toEqual(['to8', 'to9']);
    ctl.filters.setAgentFilter('9');
    expect(ids(f.filteredChats(ctl.state))).toEqual(['to9']);
  });

  it('the search query narrows the archived view too, without the search scope', () => {
    consoleWith({ mode: 'supervisor', rights: { allowAssignedChatWithoutInstance: true, admin: true } });
    ctl.snapshot.list.chats = [row('a', { name: 'أحمد', isArchived: true, instance: 'i3' }), row('b', { name: 'منى', isArchived: true })];
    ctl.snapshot.search.searchQuery = 'احمد';
    ctl.snapshot.filters.showArchived = true;
    expect(ids(f.visibleChats(ctl.state))).toEqual(['a']);
  });

  it('in search mode the main list keeps only rows inside the search scope', () => {
    consoleWith({ mode: 'supervisor', rights: { admin: true, allowAssignedChatWithoutInstance: true } });
    ctl.snapshot.list.chats = [row('mine', { name: 'أحمد' }), row('far', { name: 'أحمد', instance: 'i3' })];
    ctl.snapshot.search.searchQuery = 'أحمد';
    expect(ids(f.filteredChats(ctl.state))).toEqual(['mine']);
  });

  it('the unread filter keeps rows with unread messages', () => {
    consoleWith({ mode: 'supervisor' });
    ctl.snapshot.list.chats = [row('a', { unreadCount: 2 }), row('b')];
    ctl.filters.setReadFilter('unread');
    expect(ids(f.filteredChats(ctl.state))).toEqual(['a']);
  });

  it.each([
    ['include', ['both', 'one+extra']],
    ['equal', ['both']],
  ])('the label rule "%s"', (type, expected) => {
    consoleWith({ mode: 'supervisor', config: makeChatSystemConfig({ default_labels_filter_type: type }) });
    const l = (id: string) => new ChatLabel(id, `label ${id}`);
    ctl.snapshot.list.chats = [row('both', { labels: [l('1'), l('2')] }), row('one+extra', { labels: [l('1'), l('2'), l('3')] }), row('one', { labels: [l('1')] })];
    ctl.filters.toggleLabelFilter('1');
    ctl.filters.toggleLabelFilter('2');
    expect(ids(f.filteredChats(ctl.state)).sort()).toEqual([...expected].sort());
  });

  it('each folder shows its own rows; an archived private chat is in the archive', () => {
    consoleWith({ mode: 'supervisor' });
    ctl.snapshot.list.chats = [row('main'), row('arch', { isArchived: true }), row('priv', { isPrivate: true }), row('both', { isArchived: true, isPrivate: true })];
    expect(ids(f.filteredChats(ctl.state))).toEqual(['main']);
    expect(ids(f.privateChats(ctl.state))).toEqual(['priv']);
    expect(ids(f.archivedChats(ctl.state))).toEqual(['arch', 'both']);
  });
});

describe('filter state', () => {
  it('an agent without the all-chats right cannot turn mine-only off, and clearing leaves it on', () => {
    consoleWith();
    ctl.filters.setShowMineOnly(false);
    ctl.filters.clearListFilters();
    expect(ctl.snapshot.filters.showMineOnly).toBe(true);
  });

  it('with the queue off mine-only is hidden and cannot be set', () => {
    consoleWith({ rights: { allowAllChats: true }, config: makeChatSystemConfig({ queueOff: true }) });
    ctl.snapshot.filters.showMineOnly = false;
    ctl.filters.setShowMineOnly(true);
    expect([ctl.snapshot.filters.showMineOnly, f.showMineOnlyChip(ctl.state), notified]).toEqual([false, false, 0]);
  });

  it('clearing goes back to all chats but keeps numbers, agent, folders and search', () => {
    consoleWith({ rights: { allowAllChats: true } });
    Object.assign(ctl.state, { readFilter: 'unread', fixedOnly: true, agentFilterUserId: '9', showArchived: true, searchQuery: 'x' });
    ctl.snapshot.filters.labelFilter = new Set(['1']);
    ctl.state.numberFilter = new Set(['i1']);
    ctl.filters.clearListFilters();
    expect([ctl.snapshot.filters.readFilter, ctl.snapshot.filters.labelFilter.size, ctl.snapshot.filters.fixedOnly, ctl.snapshot.filters.showMineOnly]).toEqual(['all', 0, false, false]);
    expect([ctl.snapshot.filters.agentFilterUserId, ctl.snapshot.filters.showArchived, ctl.snapshot.search.searchQuery, [...ctl.state.numberFilter]]).toEqual(['9', true, 'x', ['i1']]);
    expect(f.allChatsChipSelected(ctl.state)).toBe(true);
  });

  it('the two folders exclude each other', () => {
    consoleWith();
    ctl.filters.setShowArchived(true);
    ctl.filters.setShowPrivate(true);
    expect([ctl.snapshot.filters.showArchived, ctl.snapshot.filters.showPrivate]).toEqual([false, true]);
    ctl.filters.setShowArchived(true);
    expect([ctl.snapshot.filters.showArchived, ctl.snapshot.filters.showPrivate]).toEqual([true, false]);
  });

  it('notifies on each change, but not for a fixed chip or an empty label filter that stays the same', () => {
    consoleWith();
    ctl.filters.setFixedOnly(false);
    ctl.filters.clearLabelFilter();
    expect(notified).toBe(0);
    ctl.filters.setReadFilter('all');
    ctl.filters.toggleLabelFilter('1');
    ctl.filters.toggleLabelFilter('1');
    expect([notified, ctl.snapshot.filters.labelFilter.size]).toEqual([3, 0]);
  });

  it('the number filter is kept on the device per mode and agent, and an empty one removes the key', async () => {
    consoleWith({ mode: 'supervisor' });
    const prefs = platform().preferences;
    const key = 'chat_number_filter_supervisor_7';
    ctl.filters.toggleNumberFilter('i2');
    ctl.filters.toggleNumberFilter('i1');
    await expect.poll(() => prefs.get(key)).toBe('["i2","i1"]');
    ctl.filters.toggleNumberFilter('i2');
    await expect.poll(() => prefs.get(key)).toBe('["i1"]');
    ctl.filters.clearNumberFilter();
    await expect.poll(() => prefs.get(key)).toBeNull();
  });

  it('toggling drops picks that are no longer number options', () => {
    consoleWith({ mode: 'supervisor' });
    ctl.state.numberFilter = new Set(['gone', 'i1']);
    ctl.filters.toggleNumberFilter('i2');
    expect([...ctl.state.numberFilter]).toEqual(['i1', 'i2']);
  });
});

describe('chips', () => {
  it.each([
    ['agent', {}, false, true, false],
    ['agent', { allowAllChats: true }, false, true, true],
    ['agent', {}, true, false, true],
    ['supervisor', {}, false, false, true],
  ] as const)('%s console with %j, queue off %s: mine-only chip %s, all-chats chip %s', (mode, rights, off, mineChip, allChip) => {
    consoleWith({ mode, rights, config: makeChatSystemConfig({ queueOff: off }) });
    expect([f.showMineOnlyChip(ctl.state), f.showAllChatsChip(ctl.state)]).toEqual([mineChip, allChip]);
  });

  it('"all chats" is selected in a supervisor console whatever mine-only holds', () => {
    consoleWith({ mode: 'supervisor' });
    ctl.snapshot.filters.showMineOnly = true;
    expect(f.allChatsChipSelected(ctl.state)).toBe(true);
    ctl.filters.setReadFilter('unread');
    expect(f.allChatsChipSelected(ctl.state)).toBe(false);
  });

  it('the fixed chip shows only where sticky assignment is in use and applies to this console', () => {
    consoleWith();
    ctl.snapshot.list.chats = [row('a')];
    expect(f.showFixedChip(ctl.state)).toBe(false);
    ctl.snapshot.list.chats = [row('a', { fixedAssignees: [makeFixedAssignee({ id: '9' })] })];
    expect(f.showFixedChip(ctl.state)).toBe(false);
    ctl.snapshot.list.chats = [row('a', { fixedAssignees: [makeFixedAssignee({ id: ME })], isArchived: true })];
    expect(f.showFixedChip(ctl.state)).toBe(false);
    ctl.snapshot.list.chats = [row('a', { fixedAssignees: [makeFixedAssignee({ id: ME })] })];
    expect(f.showFixedChip(ctl.state)).toBe(true);
  });

  it('a label filter names a label that is not loaded by its id', () => {
    consoleWith({ labels: [new ChatLabel('1', 'VIP')] });
    expect([f.showLabelFilter(ctl.state), f.labelFilterChipLabel(ctl.state)]).toEqual([true, 'كل التصنيفات']);
    ctl.filters.toggleLabelFilter('1');
    expect(f.labelFilterChipLabel(ctl.state)).toBe('VIP');
    ctl.snapshot.filters.labelFilter = new Set(['42']);
    expect(f.labelFilterChipLabel(ctl.state)).toBe('42');
    ctl.filters.toggleLabelFilter('1');
    expect(f.labelFilterChipLabel(ctl.state)).toBe('تصنيفان');
  });

  it('the number chip names one number, counts several and preselects a single one for new chats', () => {
    consoleWith({ mode: 'supervisor' });
    ctl.state.numberFilter = new Set(['i2']);
    expect([f.numberFilterChipLabel(ctl.state), f.numberFilterNewChatInstance(ctl.state)]).toEqual(['الدعم', 'i2']);
    ctl.state.numberFilter = new Set(['i2', 'i1']);
    expect([f.numberFilterChipLabel(ctl.state), f.numberFilterNewChatInstance(ctl.state)]).toEqual(['رقمان', null]);
  });

  it.each([
    ['one number option', { myNumbers: ['i1'] }],
    ['a console without numbers', { noInstance: true }],
  ])('%s has no number filter: a stored pick filters nothing', (_case, setup) => {
    consoleWith({ mode: 'supervisor', ...setup });
    ctl.snapshot.list.chats = [row('a'), row('b', { instance: 'i2' })];
    ctl.state.numberFilter = new Set(['i1']);
    expect(f.showNumberFilter(ctl.state)).toBe(false);
    expect(f.numberFilterChipLabel(ctl.state)).toBe('كل الأرقام');
    expect(f.activeNumberFilters(ctl.state).size).toBe(0);
  });
});

describe('counts', () => {
  it('the folder counts apply only the number filter', () => {
    consoleWith({ rights: { hideNumbers: true } });
    ctl.snapshot.list.chats = [
      row('p1@g.us', { isPrivate: true, unreadCount: 3, instance: 'i3' }),
      row('p2', { isPrivate: true, hasAgent: '9' }),
      row('p3', { isPrivate: true, instance: 'i2' }),
      row('a1', { isArchived: true }),
      row('a2', { isArchived: true, isPrivate: true, instance: 'i2' }),
    ];
    ctl.snapshot.filters.readFilter = 'unread';
    expect([f.privateChatsCount(ctl.state), f.privateUnreadCount(ctl.state), f.archivedChatsCount(ctl.state)]).toEqual([3, 1, 2]);
    ctl.state.numberFilter = new Set(['i2']);
    expect([f.privateChatsCount(ctl.state), f.privateUnreadCount(ctl.state), f.archivedChatsCount(ctl.state)]).toEqual([1, 0, 1]);
  });

  it('private search matches compare plain lower-cased text, without letter folding', () => {
    consoleWith();
    ctl.snapshot.list.chats = [row('201001234567@c.us', { isPrivate: true, name: 'Ahmed أحمد' }), row('x@c.us', { isPrivate: true, name: 'منى' })];
    expect(f.privateSearchMatches(ctl.state)).toBeNull();
    expect(f.showPrivateRow(ctl.state)).toBe(true);
    ctl.snapshot.search.searchQuery = ' AHMED ';
    expect(f.privateSearchMatches(ctl.state)).toBe(1);
    ctl.snapshot.search.searchQuery = 'احمد';
    expect([f.privateSearchMatches(ctl.state), f.showPrivateRow(ctl.state)]).toEqual([0, false]);
    ctl.snapshot.search.searchQuery = '1234';
    expect(f.privateSearchMatches(ctl.state)).toBe(1);
  });

  it('with numbers hidden a private chat is not found by its number', () => {
    consoleWith({ rights: { hideNumbers: true } });
    ctl.snapshot.list.chats = [row('201001234567@c.us', { isPrivate: true, name: 'عميل' })];
    ctl.snapshot.search.searchQuery = '1234';
    expect(f.privateSearchMatches(ctl.state)).toBe(0);
  });

  it('unread per number counts private rows and the hidden count sums the numbers the filter hides', () => {
    consoleWith({ mode: 'supervisor' });
    ctl.snapshot.list.chats = [
      row('a', { unreadCount: 1 }),
      row('b', { unreadCount: 4, instance: 'i2' }),
      row('c', { unreadCount: 1, instance: 'i2', isPrivate: true }),
      row('d', { unreadCount: 1, instance: 'i2', isArchived: true }),
      row('e', { unreadCount: 0, instance: 'i2' }),
    ];
    ctl.snapshot.filters.readFilter = 'unread';
    ctl.snapshot.search.searchQuery = 'zzz';
    expect([...f.numberFilterUnread(ctl.state)]).toEqual([['i1', 1], ['i2', 2]]);
    expect(f.numberFilterHiddenUnread(ctl.state)).toBe(0);
    ctl.state.numberFilter = new Set(['i1']);
    expect(f.numberFilterHiddenUnread(ctl.state)).toBe(2);
  });

  it('the fixed-agent note counts the agent\'s fixed chats and those the agent holds now', () => {
    consoleWith({ mode: 'supervisor' });
    const to9 = [makeFixedAssignee({ id: '9', name: 'كريم محمود' })];
    ctl.snapshot.list.chats = [
      row('a', { fixedAssignees: to9, hasAgent: '9', unreadCount: 0 }),
      row('b', { fixedAssignees: to9 }),
      row('b', { fixedAssignees: to9 }),
      row('arch', { fixedAssignees: to9, isArchived: true }),
      row('g@g.us', { fixedAssignees: to9 }),
      row('other', { fixedAssignees: [makeFixedAssignee({ id: '8' })] }),
    ];
    expect(f.fixedAgentNote(ctl.state)).toBeNull();
    ctl.filters.setFixedOnly(true);
    ctl.filters.setAgentFilter('9');
    expect(f.fixedAgentNote(ctl.state)).toEqual({ fixed: 3, handling: 1, firstName: 'كريم' });
  });

  it('the agent\'s first name comes from the online agents first, then from fixed entries, else "الموظف"', () => {
    consoleWith({
      mode: 'supervisor',
      session: makeAgentSession({ id: ME, onlineAgents: [new OnlineAgent('9', ' '), new OnlineAgent('9', '  سامي   علي ')] }),
    });
    expect(f.fixedFirstNameOf(ctl.state, '9')).toBe('سامي');
    ctl.snapshot.list.chats = [row('a', { fixedAssignees: [makeFixedAssignee({ id: '8', name: 'هدى  أحمد', active: false })] })];
    expect(f.fixedFirstNameOf(ctl.state, '8')).toBe('هدى');
    expect(f.fixedFirstNameOf(ctl.state, '5')).toBe('');
    ctl.filters.setFixedOnly(true);
    ctl.filters.setAgentFilter('5');
    expect(f.fixedAgentNote(ctl.state)?.firstName).toBe('الموظف');
  });
});

describe('the list as views read it', () => {
  it('is computed once per snapshot, and the next snapshot follows the change', () => {
    consoleWith({ mode: 'supervisor' });
    ctl.snapshot.list.chats = [row('a', { unreadCount: 2 }), row('b', { isArchived: true }), row('c', { isPrivate: true, unreadCount: 1 })];
    const view = new ConsoleSnapshot(ctl, 1);
    expect(ids([...view.visible])).toEqual(ids(f.visibleChats(ctl.state)));
    expect(view.visible).toBe(view.visible);
    expect([view.filteredUnread, view.privateChatsCount, view.privateUnreadCount, view.archivedChatsCount]).toEqual([1, 1, 1, 1]);

    ctl.filters.setShowArchived(true);
    const next = new ConsoleSnapshot(ctl, 2);
    expect([view.showArchived, next.showArchived]).toEqual([false, true]);
    expect(ids([...next.visible])).toEqual(['b']);
    expect(next.filteredUnread).toBe(1);
  });
});
