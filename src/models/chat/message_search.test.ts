import { describe, expect, it } from 'vitest';
import { FormatError } from '../json_read';
import { ChatSearchHits } from './chat_search_hits';
import { makeChatSummary } from './chat_summary.fixtures';
import { MessageSearchHit } from './message_search_hit';
import { makeMessageSearchHit } from './message_search_hit.fixtures';
import { MessageSearchPage } from './message_search_page';
import { makeMessageSearchPage } from './message_search_page.fixtures';
import { MessagesWindow } from './messages_window';
import { assertReadsOrFormatError } from './tolerant_reader.fixtures';

const KEYS = [
  'chats', 'messages', 'next_cursor', 'next_chats_offset', 'full_number_required', 'history_enabled', 'too_short',
  'messages_searched', 'messages_allowed', 'no_numbers', 'message_id', 'chat', 'instance', 'timestamp', 'from_me',
  'sender_name', 'kind', 'snippet', 'match', 'chat_row', 'hits', 'total', 'target_id', 'has_older', 'has_newer',
  'id', 'labels', 'reactions',
];

describe('search readers', () => {
  it('give a record or a FormatError for any input', () => {
    assertReadsOrFormatError(MessageSearchPage.fromJson, KEYS);
    assertReadsOrFormatError(MessageSearchHit.fromJson, KEYS);
    assertReadsOrFormatError(ChatSearchHits.fromJson, KEYS);
    assertReadsOrFormatError(MessagesWindow.fromJson, KEYS);
  });

  it.each([
    ['chats', MessageSearchPage.fromJson],
    ['messages', MessageSearchPage.fromJson],
    ['hits', ChatSearchHits.fromJson],
    ['messages', MessagesWindow.fromJson],
  ] as const)('"%s" present but not a list is a format error; non-object entries are skipped', (key, read) => {
    expect(() => read({ [key]: 'x' })).toThrow(FormatError);
    expect(() => read({ [key]: [1, null, 'x'] })).not.toThrow();
  });

  it.each([
    [undefined, true],
    [null, true],
    ['false', true],
    [false, false],
  ])('history_enabled %j reads %s', (value, expected) => {
    expect(MessageSearchPage.fromJson({ history_enabled: value }).historyEnabled).toBe(expected);
    expect(ChatSearchHits.fromJson({ history_enabled: value }).historyEnabled).toBe(expected);
  });

  it.each([
    [[4], null],
    ['3,9', null],
    [[3, '9'], [3, 9]],
    [['x', 2, 7], [0, 2]],
  ])('match %j gives the range %j', (value, expected) => {
    expect(MessageSearchHit.fromJson({ match: value }).match).toEqual(expected);
  });

  it('kind defaults to "text" and an empty sender name is none', () => {
    const hit = MessageSearchHit.fromJson({ sender_name: '' });
    expect([hit.kind, hit.senderName]).toEqual(['text', null]);
  });

  it('reads paging marks: a missing cursor or offset ends paging', () => {
    const page = MessageSearchPage.fromJson({ next_cursor: 55, next_chats_offset: '20' });
    expect([page.nextCursor, page.nextChatsOffset]).toEqual(['55', 20]);
    const last = MessageSearchPage.fromJson({ next_chats_offset: 'x' });
    expect([last.nextCursor, last.nextChatsOffset]).toEqual([null, null]);
  });
});

describe('MessageSearchPage merges', () => {
  const a = makeChatSummary({ id: 'a', instance: 'i' });
  const b = makeChatSummary({ id: 'b', instance: 'i' });
  const c = makeChatSummary({ id: 'c', instance: 'i' });

  it('appended keeps messagesSearched when either page has it, and takes the next paging marks', () => {
    const first = makeMessageSearchPage({ messagesSearched: true, messages: [makeMessageSearchHit({ messageId: '1' })] });
    const next = makeMessageSearchPage({
      messagesSearched: false,
      nextCursor: 'n2',
      messagesAllowed: false,
      messages: [makeMessageSearchHit({ messageId: '2' })],
    });
    const merged = first.appended(next);
    expect(merged.messages.map((m) => m.messageId)).toEqual(['1', '2']);
    expect([merged.messagesSearched, merged.nextCursor, merged.messagesAllowed]).toEqual([true, 'n2', false]);
  });

  it('withMoreChats adds a chat once, skipping one already listed', () => {
    const page = makeMessageSearchPage({ chats: [a], nextChatsOffset: 10, nextCursor: 'k' });
    const merged = page.withMoreChats(makeMessageSearchPage({ chats: [a, b, b, c], nextChatsOffset: null }));
    expect(merged.chats.map((r) => r.id)).toEqual(['a', 'b', 'c']);
    expect([merged.nextChatsOffset, merged.nextCursor]).toEqual([null, 'k']);
  });

  it('withoutMessages keeps the chat hits and their offset', () => {
    const page = makeMessageSearchPage({
      chats: [a],
      nextChatsOffset: 10,
      nextCursor: 'k',
      messagesSearched: true,
      messages: [makeMessageSearchHit()],
    });
    const dropped = page.withoutMessages();
    expect([dropped.chats, dropped.nextChatsOffset, dropped.messages, dropped.nextCursor, dropped.messagesSearched]).toEqual([
      [a],
      10,
      [],
      null,
      false,
    ]);
  });
});
