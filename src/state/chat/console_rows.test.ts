import { describe, expect, it, vi } from 'vitest';
import { makeChatSummary } from '../../models/chat/chat_summary.fixtures';
import type { ChatSummary } from '../../models/chat/chat_summary';
import type { ChatConsoleController } from './chat_console_controller';
import type { SliceCore } from './console_core';
import { ConsoleRows } from './console_rows';
import { chatRow, ConsoleTestRig, setUpRigSuite } from './test_console_rig';

const rig = new ConsoleTestRig();
setUpRigSuite(rig);

const row = (ctl: ChatConsoleController) => ConsoleTestRig.find(ctl, 'b@c.us')!;
const ok = { body: { success: true } };

/** Every way a row changes: the console's own actions, its read marks and the realtime merges. */
const changes: [string, (ctl: ChatConsoleController, b: ChatSummary) => Promise<unknown> | void, (b: ChatSummary) => unknown][] = [
  ['a pin', (ctl, b) => (rig.answer('POST /chats/setPin', ok), ctl.chats.togglePinChat(b)), (b) => b.isPinned],
  ['an archive', (ctl, b) => (rig.answer('POST /chats/setArchive', ok), ctl.chats.toggleArchiveChat(b)), (b) => b.isArchived],
  ['a name and note', (ctl, b) => (rig.answer('POST /chats/updateChatMeta', ok), ctl.chats.saveChatMeta(b, 'جديد', 'ملاحظة')), (b) => [b.name, b.note]],
  ['a read mark', (ctl, b) => ctl.thread.selectChat(b), (b) => b.unreadCount],
  ['a message', () => rig.realtime.emit('agents', 'message', { message: { id: 'm9', chat: 'b@c.us', instance: 'i1', type: 'chat', body: 'جديدة', fromMe: false, timestamp: 900 } }), (b) => [b.lastMessage, b.timestamp]],
  ['a row update', () => rig.realtime.emit('agents', 'chat', { message: { id: 'b@c.us', chat: 'b@c.us', instance: 'i1', name: 'محدّث' } }), (b) => b.name],
  ['a suggestion', () => rig.realtime.emit('agents', 'ai.suggestion', { action: 'created', suggestion: { id: 5, chat: 'b@c.us', instance: 'i1', suggestion: 'رد' } }), (b) => b.aiSuggestion?.suggestion],
];

describe('a change of a row', () => {
  it.each(changes)('%s replaces the row in its own slot and leaves the old record as it was', async (_, change, read) => {
    rig.answer('GET /chats/getAllChats', { body: ['a', 'b', 'c'].map((id) => chatRow(`${id}@c.us`, { unreadCount: 2 })) });
    const ctl = rig.controller();
    await ctl.bootstrap();
    const old = row(ctl);
    const at = ctl.snapshot.list.chats.indexOf(old);
    const before = JSON.stringify(read(old));
    await change(ctl, old);
    const now = row(ctl);
    expect([now === old, ctl.snapshot.list.chats.indexOf(now), ctl.snapshot.list.chats.includes(old)]).toEqual([false, at, false]);
    expect([now.revision > old.revision, JSON.stringify(read(old)), JSON.stringify(read(now)) !== before]).toEqual([true, before, true]);
    // Neither record takes an assignment.
    for (const r of [old, now]) expect(() => Object.assign(r, { name: 'x' })).toThrow(TypeError);
  });
});

const chat = (id: string, unreadCount = 0, name = 'عميل') => makeChatSummary({ id, chat: id, unreadCount, name });

function rowsWith(open: ChatSummary | null = null) {
  const snapshot = { rows: { revision: 0 }, thread: { selectedChat: open } };
  const markAsRead = vi.fn(() => Promise.resolve());
  const core = {
    snapshot,
    commit: (change: object) => Object.assign(snapshot.rows, change),
    perform: async (_key: string | null, body: () => Promise<unknown>, options: { done?: (a: unknown) => void } = {}) => options.done?.(await body()),
    service: { chat: { markAsRead }, foreground: { isForeground: true } },
  } as unknown as SliceCore<'rows'>;
  const forget = vi.fn<(keep: (key: string) => boolean) => void>();
  const rows = new ConsoleRows(core, { forget });
  const followed: ChatSummary[] = [];
  rows.follow((next) => followed.push(next));
  /** The thread keys the last `forget` keeps, of those given. */
  const kept = (...keys: string[]) => keys.filter(forget.mock.lastCall![0]);
  return { rows, markAsRead, kept, followed, open: (c: ChatSummary | null) => (snapshot.thread.selectedChat = c) };
}

describe('the rows on their own', () => {
  const [a, b, c] = [chat('a'), chat('b'), chat('c')];

  it('a new list forgets every opened thread but the open chat\'s', () => {
    const { rows, kept } = rowsWith(b);
    rows.replaceAll([a, b]);
    expect(kept(a.dedupeKey, b.dedupeKey, c.dedupeKey)).toEqual([b.dedupeKey]);
  });

  it('removing rows forgets their threads, never the open chat\'s, and keeps the others\'', () => {
    const { rows, kept } = rowsWith(b);
    rows.replaceAll([a, b, c]);
    rows.remove((r) => r === c);
    expect(kept(a.dedupeKey, b.dedupeKey, c.dedupeKey)).toEqual([b.dedupeKey, c.dedupeKey]);
  });

  it('holds a chat as the list\'s record, else the open chat\'s, else the one given', () => {
    const listed = chat('a', 0, 'في القائمة');
    const opened = chat('b', 0, 'مفتوحة');
    const { rows } = rowsWith(opened);
    rows.replaceAll([listed]);
    expect([a, b, c].map((x) => rows.current(x).name)).toEqual(['في القائمة', 'مفتوحة', 'عميل']);
  });

  it('tells the open chat of an update the list did not hold, and of no other chat\'s', () => {
    const { rows, followed } = rowsWith(a);
    rows.merge([chat('b', 0, 'أخرى'), chat('a', 0, 'جديد')]);
    expect(followed.map((r) => [r.chat, r.name])).toEqual([['a', 'جديد']]);
  });

  describe('opening a chat', () => {
    it.each<[string, ChatSummary | null, ChatSummary, boolean]>([
      ['read already, in the list and open', chat('a'), chat('a'), false],
      ['unread in the list', null, chat('a', 2), true],
      ['unread as the open chat only', chat('a', 3), chat('a'), true],
      ['read, while another chat is open unread', chat('b', 3), chat('a'), false],
    ])('%s: sends its read mark when any count is due', (_, open, opened, sent) => {
      const { rows, markAsRead } = rowsWith(open);
      rows.replaceAll([chat('a', opened.unreadCount)]);
      rows.markRead(opened);
      expect(markAsRead.mock.calls.length > 0).toBe(sent);
    });

    it('clears the unread count of its row and of the open chat, never another\'s', () => {
      const { rows, followed, open } = rowsWith(chat('a', 3));
      rows.replaceAll([chat('a', 3), chat('b', 5)]);
      rows.markRead(chat('a', 3));
      expect([rows.find('a', 'inst-1')?.unreadCount, rows.find('b', 'inst-1')?.unreadCount, followed.at(-1)?.unreadCount]).toEqual([0, 5, 0]);
      open(chat('b', 5));
      followed.length = 0;
      rows.markRead(chat('a', 1));
      expect(followed).toEqual([]);
    });
  });
});
