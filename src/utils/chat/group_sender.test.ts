import { describe, expect, it } from 'vitest';
import { groupMessageSender, groupSenderColor, groupSenderTone, isGroupChatId, type GroupSenderMessage } from './group_sender';

function makeMessage(overrides: Partial<GroupSenderMessage> = {}): GroupSenderMessage {
  return {
    fromMe: false,
    chat: '120363@g.us',
    sender: null,
    senderName: null,
    senderPhone: null,
    senderHandle: null,
    ...overrides,
  };
}

describe('isGroupChatId', () => {
  it.each([
    ['120363@g.us ', true],
    ['201001234567@c.us', false],
    ['abc@lid', false],
    [null, false],
  ])('%j gives %s', (id, expected) => expect(isGroupChatId(id)).toBe(expected));
});

describe('groupMessageSender', () => {
  it.each<[string, Partial<GroupSenderMessage>, boolean, { name: string; phone: string; handle: string } | null]>([
    ['own message', { fromMe: true, senderName: 'Mona' }, false, null],
    ['not a group', { chat: '2010@c.us', senderName: 'Mona' }, false, null],
    ['name and phone', { senderName: ' Mona ', senderPhone: ' 2010 ' }, false, { name: 'Mona', phone: '2010', handle: '' }],
    ['phone only, numbers hidden', { senderPhone: '201001234567' }, true, null],
    ['name equal to phone shows the phone only', { senderName: '201001234567', senderPhone: '201001234567' }, false, { name: '', phone: '201001234567', handle: '' }],
    ['handle used without a phone', { senderHandle: 'mona' }, false, { name: '', phone: '', handle: '@mona' }],
    ['handle dropped when a phone shows', { senderHandle: 'mona', senderPhone: '2010' }, false, { name: '', phone: '2010', handle: '' }],
    ['name equal to the handle is cleared', { senderHandle: '@mona', senderName: '@mona' }, false, { name: '', phone: '', handle: '@mona' }],
    ['hidden numbers mask the name', { senderName: 'Mona +20 100 123 4567', senderPhone: '2010' }, true, { name: 'Mona', phone: '', handle: '' }],
  ])('%s', (_, overrides, hide, expected) => {
    const got = groupMessageSender(makeMessage(overrides), hide);
    expect(got === null ? null : { name: got.name, phone: got.phone, handle: got.handle }).toEqual(expected);
  });

  it.each<[Partial<GroupSenderMessage>, boolean, string]>([
    [{ sender: ' 2010@c.us ', senderName: 'Mona', senderPhone: '2010' }, false, '2010@c.us'],
    [{ senderName: 'Mona', senderPhone: '2010' }, false, '2010'],
    [{ senderName: 'Mona', senderPhone: '2010' }, true, 'Mona'],
  ])('keys the tone by sender, else phone, else name: %j', (overrides, hide, key) => {
    expect(groupMessageSender(makeMessage(overrides), hide)?.tone).toBe(groupSenderTone(key));
  });
});

describe('groupSenderTone', () => {
  it.each([
    ['', 0],
    ['a', 97 % 8],
    ['ab', (97 * 31 + 98) % 8],
  ])('%j gives slot %i', (key, tone) => expect(groupSenderTone(key)).toBe(tone));

  it('wraps the hash at 2^32', () => {
    const key = 'مجموعة العملاء الكبرى 201001234567@c.us'.repeat(20);
    let hash = 0n;
    for (let i = 0; i < key.length; i++) hash = (hash * 31n + BigInt(key.charCodeAt(i))) % 2n ** 32n;
    expect(groupSenderTone(key)).toBe(Number(hash % 8n));
  });
});

describe('groupSenderColor', () => {
  it.each([
    ['dark', 0, '#F4A27E'],
    ['light', 7, '#2D5A99'],
    ['light', 9, '#1B6A9E'],
    ['dark', -1, '#8FB8F0'],
  ] as const)('%s slot %i is %s', (brightness, tone, color) => {
    expect(groupSenderColor(brightness, tone)).toBe(color);
  });
});
