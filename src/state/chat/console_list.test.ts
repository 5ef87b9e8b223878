import { describe, expect, it, vi } from 'vitest';
import { makeChatMessage } from '../../models/chat/chat_message.fixtures';
import { ChatSummary } from '../../models/chat/chat_summary';
import { makeChatSummary } from '../../models/chat/chat_summary.fixtures';
import type { ChatConsoleController } from './chat_console_controller';
import type { SliceCore } from './console_core';
import { rowMovedOn } from './console_list';
import { ConsoleRows } from './console_rows';
import { initialConsoleState, type ConsoleState } from './console_state';
import { FIRST_ROWS } from '../../services/chat/chat_service_reads';
import { heldAnswer } from '../../services/test_http_server';
import { AGENT, chatRow, ConsoleTestRig, setUpRigSuite } from './test_console_rig';
import { checkLeaks } from '../../test_leak_check';
import { reading } from '../../test_calls';

checkLeaks();

const rig = new ConsoleTestRig();
const ids = ConsoleTestRig.ids;

setUpRigSuite(rig);

async function ready(rows: unknown[]): Promise<ChatConsoleController> {
  rig.answer('GET /chats/getAllChats', { body: rows });
  const ctl = rig.controller();
  await ctl.bootstrap();
  return ctl;
}

const query = (key: string) => rig.calls('GET /chats/getAllChats').at(-1)!.query.filter(([k]) => k === key).map(([, v]) => v);

describe('load more', () => {
  it('counts realtime rows in the offset, updates known rows and appends new ones', async () => {
    const ctl = await ready([chatRow('a@c.us'), chatRow('b@c.us')]);
    rig.realtime.emit('agents', 'chat', { message: chatRow('rt@c.us') });
    rig.answer('GET /chats/getAllChats', { body: [chatRow('rt@c.us', { lastMessage: 'paged' }), chatRow('d@c.us')] });
    expect(await ctl.list.loadMoreChats()).toBe(1);
    expect([query('offset'), ids(ctl), ConsoleTestRig.find(ctl, 'rt@c.us', 'i1')?.lastMessage]).toEqual([['3'], ['rt@c.us', 'a@c.us', 'b@c.us', 'd@c.us'], 'paged']);
  });

  it('leaves fixed rows out of the offset until a page brings them', async () => {
    rig.answer('GET /chats/fixedChats', { body: [chatRow('fixed@c.us')] });
    const ctl = await ready([chatRow('a@c.us')]);
    await vi.waitFor(() => expect(ids(ctl)).toEqual(['a@c.us', 'fixed@c.us']));
    rig.answer('GET /chats/getAllChats', { body: [chatRow('fixed@c.us')] });
    expect(await ctl.list.loadMoreChats()).toBe(0);
    expect(query('offset')).toEqual(['1']);
    rig.answer('GET /chats/getAllChats', { body: [] });
    await ctl.list.loadMoreChats();
    expect(query('offset')).toEqual(['2']);
  });

  it('says when the fixed chats could not be loaded, until a later load brings them', async () => {
    rig.answer('GET /chats/fixedChats', { status: 403, body: { message: 'عرض كل المحادثات المثبتة على الموظفين متاح للمشرفين فقط' } });
    const ctl = await ready([chatRow('a@c.us')]);
    await vi.waitFor(() => expect(ctl.snapshot.list.fixedLoadFailed).toBe('عرض كل المحادثات المثبتة على الموظفين متاح للمشرفين فقط'));
    rig.answer('GET /chats/fixedChats', { body: [] });
    await ctl.list.refreshChats();
    await vi.waitFor(() => expect(ctl.snapshot.list.fixedLoadFailed).toBeNull());
  });

  it('with the number filter active pages only those numbers and counts only their rows', async () => {
    const ctl = await ready([chatRow('a@c.us'), chatRow('b@c.us', { instance: 'i2' }), chatRow('c@c.us', { instance: 'i2' })]);
    ctl.filters.toggleNumberFilter('i2');
    rig.answer('GET /chats/getAllChats', { body: [] });
    await ctl.list.loadMoreChats();
    expect([query('offset'), query('instances[]')]).toEqual([['2'], ['i2']]);
  });

  it('gives none without a request while a page loads, and none on a refusal', async () => {
    const ctl = await ready([chatRow('a@c.us')]);
    rig.answer('GET /chats/getAllChats', { body: [], delayMs: 50 });
    const count = rig.calls('GET /chats/getAllChats').length;
    const first = ctl.list.loadMoreChats();
    expect(await ctl.list.loadMoreChats()).toBeNull();
    await first;
    expect(rig.calls('GET /chats/getAllChats').length).toBe(count + 1);
    rig.answer('GET /chats/getAllChats', { status: 500, body: { message: 'x' } });
    expect([await ctl.list.loadMoreChats(), ctl.snapshot.list.loadingMoreChats, ids(ctl)]).toEqual([null, false, ['a@c.us']]);
  });

  it('a page on its way when the console closes adds none and ends the loading, applying nothing', async () => {
    const ctl = await ready([chatRow('a@c.us')]);
    const held = heldAnswer();
    rig.answer('GET /chats/getAllChats', { body: [chatRow('late@c.us')], heldUntil: held.until });
    const count = rig.calls('GET /chats/getAllChats').length;
    const page = ctl.list.loadMoreChats();
    await vi.waitFor(() => expect(rig.calls('GET /chats/getAllChats').length).toBe(count + 1));
    ctl.dispose();
    held.release();
    expect([await page, ctl.snapshot.list.loadingMoreChats, ids(ctl)]).toEqual([0, false, ['a@c.us']]);
  });

  it.each([
    ['an agent offers only the numbers the agent works', {}, ['i2']],
    ['an admin who sees assigned chats anywhere offers every number', { admin: true, allow_assigned_chat_without_instance: true }, ['i1', 'i2']],
  ])('the numbers picker of %s', async (_, user, numbers) => {
    rig.answer('GET /agent/getAgentData', { body: { ...AGENT, instances: [{ instance: 'i2' }], user: { ...AGENT.user, ...user } } });
    const ctl = await ready([]);
    expect(ctl.snapshot.list.loadMoreInstanceOptions.map((i) => i.instance)).toEqual(numbers);
    ctl.list.selectAllLoadMoreInstances();
    ctl.list.toggleLoadMoreInstance('i2');
    expect([...ctl.snapshot.list.loadMoreInstances]).toEqual(numbers.filter((n) => n !== 'i2'));
  });
});

describe('merging', () => {
  it('a synced row newer than the loaded thread refreshes the open chat and unloads a closed one; timestamp 0 never does', async () => {
    const ctl = await ready([chatRow('a@c.us'), chatRow('b@c.us'), chatRow('z@c.us')]);
    const [a, b, z] = ctl.snapshot.list.chats as [ChatSummary, ChatSummary, ChatSummary];
    // Each thread was read with one message at 100; a stays open.
    rig.answer('GET /chats/getChatMessages', (call) => {
      const chat = call.query.find(([k]) => k === 'contactId')?.[1] ?? '';
      return { body: [{ id: `${chat}-1`, chat, instance: 'i1', type: 'chat', body: 'x', fromMe: false, timestamp: 100 }] };
    });
    for (const row of [z, b, a]) await ctl.thread.selectChat(row);
    const loads = rig.calls('GET /chats/getChatMessages').length;
    rig.answer('GET /chats/getAllChats', { body: [chatRow('a@c.us', { timestamp: 200 }), chatRow('b@c.us', { timestamp: 200 }), chatRow('z@c.us', { timestamp: 0 })] });
    await ctl.list.syncNow();
    await vi.waitFor(() => expect(rig.calls('GET /chats/getChatMessages').length).toBe(loads + 1));
    expect([(ctl.snapshot.thread.of(b).status === 'ready'), (ctl.snapshot.thread.of(z).status === 'ready')]).toEqual([false, true]);
  });

  it('the first page over a cached list keeps the open chat even when the page lacks it', async () => {
    const ctl = await ready([chatRow('a@c.us'), chatRow('b@c.us')]);
    await ctl.thread.selectChat(ctl.snapshot.list.chats[1]!);
    rig.answer('GET /chats/getAllChats', { body: [chatRow('c@c.us')] });
    await ctl.bootstrap();
    expect(ids(ctl)).toEqual(['b@c.us', 'c@c.us']);
    expect(ctl.snapshot.list.sortedChats.length).toBe(2);
  });

  it('two rows with the same chat id on different numbers are two chats', async () => {
    const ctl = await ready([chatRow('a@c.us'), chatRow('a@c.us', { instance: 'i2', name: 'other' })]);
    expect([ctl.snapshot.list.chats.length, ConsoleTestRig.find(ctl, 'a@c.us', 'i2')?.name]).toEqual([2, 'other']);
  });

  it('addOrSelectChat puts a new row on top and opens the list\'s own record of a known one', async () => {
    const ctl = await ready([chatRow('a@c.us')]);
    const known = ctl.snapshot.list.chats[0]!;
    await ctl.list.addOrSelectChat(ChatSummary.fromJson(chatRow('a@c.us', { name: 'renamed' })));
    const open = ctl.snapshot.thread.selectedChat;
    expect([open === ctl.snapshot.list.chats[0], open?.name, known.name]).toEqual([true, 'renamed', 'name a@c.us']);
    await ctl.list.addOrSelectChat(ChatSummary.fromJson(chatRow('n@c.us')));
    expect([ids(ctl)[0], ctl.snapshot.thread.selectedChat?.chat]).toEqual(['n@c.us', 'n@c.us']);
  });
});

describe('opening from outside', () => {
  it('openWhenReady before any data waits, fetches an unknown chat singly and opens it', async () => {
    rig.answer('GET /chats/getSingleChat', { body: { success: true, chat: chatRow('far@c.us') } });
    rig.answer('GET /chats/getAllChats', { body: [chatRow('a@c.us')] });
    const ctl = rig.controller();
    const opening = ctl.list.openWhenReady('far@c.us', 'i1');
    await opening;
    expect(ctl.snapshot.thread.selectedChat).toBeNull();
    await ctl.bootstrap();
    expect([ctl.snapshot.thread.selectedChat?.chat, ids(ctl)]).toEqual(['far@c.us', ['far@c.us', 'a@c.us']]);
  });

  it('a chat that cannot be fetched singly is looked up again once the first page arrives', async () => {
    rig.answer('GET /chats/getSingleChat', { status: 404, body: { message: 'none' } });
    rig.answer('GET /chats/getAllChats', { body: [chatRow('a@c.us'), chatRow('late@c.us')], delayMs: 80 });
    const ctl = rig.controller({ openRequest: { chat: 'late@c.us', instance: 'i1' } });
    await ctl.bootstrap();
    expect(ctl.snapshot.thread.selectedChat?.chat).toBe('late@c.us');
  });
});

describe('the sync cursor', () => {
  it.each<[string, (string | null)[], string | null]>([
    ['the newest of the server\'s own form', ['2024-05-01T10:00:00Z', '2024-05-01T11:00:00Z', '2024-05-01T09:00:00Z'], '2024-05-01T11:00:00Z'],
    ['an instant, whatever its form', ['2024-05-01T10:00:00Z', '2024-05-01T12:30:00+03:00', '2024-05-01T10:00:00.500Z'], '2024-05-01T10:00:00.500Z'],
    ['skipping an unreadable time that sorts last as text', ['2024-05-01T10:00:00Z', '2024-13-01T10:00:00Z', null, 'soon'], '2024-05-01T10:00:00Z'],
    ['the first of two equal instants', ['2024-05-01T10:00:00Z', '2024-05-01T13:00:00+03:00'], '2024-05-01T10:00:00Z'],
  ])('is %s', (_, times, cursor) => {
    let state: ConsoleState = initialConsoleState('agent', false);
    const core = {
      get snapshot() {
        return state;
      },
      commit: (change: Partial<ConsoleState['rows']>) => (state = { ...state, rows: { ...state.rows, ...change } }),
    } as unknown as SliceCore<'rows'>;
    const rows = new ConsoleRows(core, { forget: () => undefined });
    rows.advanceCursor(times.map((t, i) => ChatSummary.fromJson(chatRow(`${i}@c.us`, { updated_at: t }))));
    expect(rows.cursor).toBe(cursor);
  });
});

describe('a long first list', () => {
  // More rows than are given ahead, pinned ones and equal times among them, so arrival and display orders differ.
  const longAnswer = () =>
    Array.from({ length: FIRST_ROWS * 3 + 7 }, (_, i) =>
      chatRow(`c${i}@c.us`, {
        timestamp: 50_000 - Math.floor(i / 3),
        is_pinned: i % 41 === 5,
        unreadCount: i % 4,
        instance: i % 2 === 0 ? 'i1' : 'i2',
        // The newest change is a row far from the first ones.
        updated_at: i === FIRST_ROWS * 2 ? '2026-12-21T10:00:00Z' : '2026-12-20T10:00:00Z',
      }),
    );

  /** The display order of rows as a list given them at once sorts them. */
  function sortedAtOnce(rows: readonly ChatSummary[]): string[] {
    let state: ConsoleState = initialConsoleState('agent', false);
    const core = {
      get snapshot() {
        return state;
      },
      commit: (change: Partial<ConsoleState['rows']>) => (state = { ...state, rows: { ...state.rows, ...change } }),
    } as unknown as SliceCore<'rows'>;
    new ConsoleRows(core, { forget: () => undefined }).replaceAll(rows);
    return state.rows.sortedChats.map((c) => c.dedupeKey);
  }

  it('draws its first rows as soon as they are read, then the whole list, the same as the list read at once', async () => {
    rig.answer('GET /chats/getAllChats', { body: longAnswer() });
    const once = await rig.chatService.getAllChats(reading);
    const ctl = rig.controller();
    const drawn: [number, boolean][] = [];
    ctl.addListener(() => {
      if (ctl.snapshot.list.status.status === 'ready') drawn.push([ctl.snapshot.list.chats.length, ctl.snapshot.list.filling]);
    });
    await ctl.bootstrap();
    // Still filling while only the first rows are in.
    expect([drawn[0], drawn.at(-1)]).toEqual([
      [FIRST_ROWS, true],
      [once.length, false],
    ]);
    expect(ctl.snapshot.list.chats).toEqual(once);
    expect(ctl.snapshot.list.sortedChats.map((c) => c.dedupeKey)).toEqual(sortedAtOnce(once));
    expect(ctl.snapshot.list.status).toEqual({ status: 'ready', incomplete: false });
    // The next sync asks for what changed since the newest row of the whole list.
    rig.answer('GET /chats/getAllChats', { body: [] });
    await ctl.list.syncNow();
    expect(rig.h.last.query.find(([k]) => k === 'since')?.[1]).toBe('2026-12-21T10:00:00Z');
  });

  it('keeps a chat opened from its first rows open, the same row, when the whole list comes', async () => {
    rig.answer('GET /chats/getAllChats', { body: longAnswer() });
    const ctl = rig.controller();
    let opened: ChatSummary | null = null;
    ctl.addListener(() => {
      if (opened === null && ctl.snapshot.list.status.status === 'ready' && ctl.snapshot.list.chats.length === FIRST_ROWS) {
        opened = ctl.snapshot.list.chats[3]!;
        void ctl.thread.selectChat(opened);
      }
    });
    await ctl.bootstrap();
    expect(opened).not.toBeNull();
    // Opening marks it read, so the row is a newer record of that chat: the list holds that one.
    const open = ctl.snapshot.thread.selectedChat;
    expect(open?.dedupeKey).toBe(opened!.dedupeKey);
    expect(ctl.snapshot.list.chats).toHaveLength(FIRST_ROWS * 3 + 7);
    expect(ctl.snapshot.list.chats).toContain(open);
  });

  it('keeps its first rows, marked incomplete, when the rest does not read', async () => {
    const text = JSON.stringify(longAnswer());
    rig.answer('GET /chats/getAllChats', { body: `${text.slice(0, -1)},{"id":`, contentType: 'application/json' });
    const ctl = rig.controller();
    await ctl.bootstrap();
    expect([ctl.snapshot.list.chats.length, ctl.snapshot.list.status, ctl.snapshot.list.filling]).toEqual([FIRST_ROWS, { status: 'ready', incomplete: true }, false]);
  });
});

describe('whether a row says its chat moved on past the thread', () => {
  const message = (timestamp: number, more: Partial<Parameters<typeof makeChatMessage>[0]> = {}) => makeChatMessage({ timestamp, ...more });
  it.each<[string, number, ReturnType<typeof makeChatMessage>[]]>([
    ['a row newer than every message', 101, [message(100), message(90)]],
    ['a row newer than the server’s messages, a local one newer still', 101, [message(100), message(200, { isLocal: true })]],
    ['a row newer than the server’s messages, an upload newer still', 101, [message(100), message(200, { pendingUpload: {} })]],
    ['a row over an empty thread', 1, []],
  ])('%s: moved on', (_, at, messages) => {
    expect(rowMovedOn(messages, makeChatSummary({ timestamp: at }))).toBe(true);
  });

  it.each<[string, number, ReturnType<typeof makeChatMessage>[]]>([
    ['a row as new as the newest message', 100, [message(90), message(100)]],
    ['a row older than the newest message', 99, [message(100)]],
    ['a row without a time', 0, []],
  ])('%s: not moved on', (_, at, messages) => {
    expect(rowMovedOn(messages, makeChatSummary({ timestamp: at }))).toBe(false);
  });
});
