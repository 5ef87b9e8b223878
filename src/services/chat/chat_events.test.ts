import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { readChatEvent, type ChatEventName } from './chat_events';

const NAMES: readonly ChatEventName[] = [
  'message', 'revoke', 'message.meta', 'messages.removed', 'messages.restored', 'chat', 'ai.suggestion', 'chats.imported', 'online', 'state', 'chat.access',
];

const payload = fc.oneof(fc.anything(), fc.jsonValue(), fc.record({ message: fc.jsonValue(), suggestion: fc.jsonValue(), action: fc.string() }, { requiredKeys: [] }));

describe('reading chat events', () => {
  it('never throws on any payload, whatever the event', () => {
    fc.assert(fc.property(fc.constantFrom(...NAMES), payload, (name, data) => void readChatEvent(name, data)));
  });

  it.each([
    ['message', 'no message map', { message: 'x' }],
    ['message', 'a reaction without its target', { message: { type: 'reactionMessage', chat: 'c', instance: 'i', body: '👍' } }],
    ['message', 'a reaction without its chat', { message: { type: 'reactionMessage', instance: 'i', quoted: 'm1' } }],
    ['chat', 'a row without its number', { message: { id: 'c', chat: 'c' } }],
    ['chats.imported', 'an import without its number', { message: { reload_chats: ['c'] } }],
    ['chat.access', 'an access change without its chat', { message: { instance: 'i', access: 'removed' } }],
    ['chat.access', 'an added chat without its row', { message: { chat: 'c', instance: 'i', access: 'added' } }],
    ['chat.access', 'an access word it does not know', { message: { chat: 'c', instance: 'i', access: 'changed' } }],
    ['online', 'neither a list nor a list under "message"', { message: { user_id: 1 } }],
    ['state', 'no message map', {}],
  ] as const)('%s: %s is no event', (name, _what, data) => {
    expect(readChatEvent(name, data)).toBeNull();
  });

  it('reads a reaction message into its target, emoji and sender, and a message into its record', () => {
    const reaction = readChatEvent('message', { message: { type: 'reactionMessage', chat: 'c', instance: 'i', quoted: ' m1 ', body: ' 🔥 ', fromMe: true } });
    expect(reaction).toEqual({ kind: 'reaction', chat: 'c', instance: 'i', target: 'm1', emoji: '🔥', sender: 'me' });
    const message = readChatEvent('message', { message: { id: 'm2', chat: 'c', instance: 'i', type: 'chat', body: 'hi' } });
    expect(message?.kind === 'message' ? [message.message.id, message.message.body] : null).toEqual(['m2', 'hi']);
  });

  it('reads only the flags an event carries, from booleans and their texts', () => {
    const meta = readChatEvent('message.meta', { message: { chat: 'c', instance: 'i', serial: 's1', is_starred: '1', is_pinned: false, pinned_until: null } });
    expect(meta).toEqual({ chat: 'c', instance: 'i', id: 's1', isStarred: true, isPinned: false, viewed: null, pinnedUntil: null });
  });

  it('keeps the readable online agents and drops the others', () => {
    const agents = readChatEvent('online', { message: [{ user_id: 3, name: 'Sara' }, 'junk', { user_id: 4, instances: 'bad' }] });
    expect(agents?.map((a) => [a.userId, a.name])).toEqual([['3', 'Sara']]);
  });

  it('tells a created suggestion from one taken away by its id', () => {
    expect(readChatEvent('ai.suggestion', { action: 'created', suggestion: { id: '5', chat: 'c', instance: 'i', suggestion: 'Hello' } })).toMatchObject({
      kind: 'created',
      suggestion: { id: 5, suggestion: 'Hello' },
    });
    expect(readChatEvent('ai.suggestion', { action: 'accepted', suggestion: { id: 5.9, chat: 'c', instance: 'i' } })).toEqual({ kind: 'gone', chat: 'c', instance: 'i', id: 5 });
  });
});
