import { describe, expect, it } from 'vitest';
import { makeChatMessage } from '../../models/chat/chat_message.fixtures';
import type { ChatMessage } from '../../models/chat/chat_message';
import { threadEntries, type ThreadEntriesInput, type ThreadEntry, type UnreadAnchor } from './thread_entries';

const noon = Math.floor(new Date(2024, 4, 10, 12, 0).getTime() / 1000);

function input(over: Partial<ThreadEntriesInput> = {}): ThreadEntriesInput {
  return { chatId: '201000000001@c.us', chatKey: 'k1', loadedOnce: true, unreadAtOpen: 0, anchor: { chatKey: null, messageId: null }, withSchedules: false, ...over };
}

const msg = (id: string, t: number, over: Parameters<typeof makeChatMessage>[0] = {}): ChatMessage => makeChatMessage({ id, timestamp: t, ...over });
const kinds = (entries: ThreadEntry[]) => entries.map((e) => (e.kind === 'message' ? `${e.message.id}${e.startsRun ? '*' : ''}` : e.kind));

describe('thread entries', () => {
  it('leave out types without a row, keep equal times in the held order and chip each day once', () => {
    const entries = threadEntries(input(), [
      msg('b', noon + 10),
      msg('x', noon + 5, { type: 'reactionMessage' }),
      msg('a', noon + 10),
      msg('c', noon + 86_400),
    ]);
    expect(kinds(entries)).toEqual(['day', 'b*', 'a', 'day', 'c*']);
  });

  it('gives a message at time 0 on a new day no day chip', () => {
    expect(kinds(threadEntries(input(), [msg('z', 0)]))).toEqual(['z*']);
  });

  it('puts the divider before the n-th newest customer message and keeps it when more arrive', () => {
    const anchor: UnreadAnchor = { chatKey: null, messageId: null };
    const five = ['c1', 'o1', 'c2', 'o2', 'c3'].map((id, i) => msg(id, noon + i, { fromMe: id.startsWith('o') }));
    const first = threadEntries(input({ unreadAtOpen: 3, anchor }), five);
    expect(kinds(first)).toEqual(['day', 'unread', 'c1*', 'o1*', 'c2*', 'o2*', 'c3*']);
    expect(first[1]).toMatchObject({ count: 3 });
    const later = threadEntries(input({ unreadAtOpen: 3, anchor }), [...five, msg('c4', noon + 9), msg('c5', noon + 10)]);
    expect(later[later.findIndex((e) => e.kind === 'unread') + 1]).toMatchObject({ message: { id: 'c1' } });
  });

  it('marks no message when fewer customer messages than unread are loaded', () => {
    const entries = threadEntries(input({ unreadAtOpen: 4 }), [msg('c1', noon), msg('c2', noon + 1)]);
    expect(entries.some((e) => e.kind === 'unread')).toBe(false);
  });

  it.each([
    ['one-to-one customer run', '201000000001@c.us', [['a', false, 's1'], ['b', false, 's2']], ['a*', 'b']],
    ['group customers of two senders', '1203@g.us', [['a', false, 's1'], ['b', false, 's2']], ['a*', 'b*']],
    ['group own run', '1203@g.us', [['a', true, 'me'], ['b', true, 'me']], ['a*', 'b']],
    ['direction change', '201000000001@c.us', [['a', false, 's1'], ['b', true, 'me']], ['a*', 'b*']],
  ] as const)('starts runs right: %s', (_name, chatId, rows, expected) => {
    const list = rows.map(([id, fromMe, sender], i) => msg(id, noon + i, { fromMe, sender }));
    expect(kinds(threadEntries(input({ chatId }), list)).filter((k) => k !== 'day')).toEqual(expected);
  });

  it('adds a referral card before a customer message from a TikTok ad and the schedules pill last', () => {
    const ad = { source: 'tiktok_ad', title: 'عرض' };
    const entries = threadEntries(input({ withSchedules: true }), [msg('a', noon, { ad }), msg('b', noon + 1, { ad, fromMe: true })]);
    expect(kinds(entries)).toEqual(['day', 'referral', 'a*', 'b*', 'schedule']);
  });
});
