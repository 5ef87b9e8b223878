import { describe, expect, it, vi } from 'vitest';
await vi.hoisted(async () => (await import('../../test_zone')).setTestZone('Africa/Cairo'));
import {
  buildCopyText,
  chatsCountPhrase,
  copyableText,
  copyStamp,
  forwardTitle,
  isForwardableMessage,
  isPickableMessage,
  messagePlaceholder,
  messagesCountPhrase,
  type SelectableMessage,
} from './message_selection';

type TestMessage = SelectableMessage & { senderName: string };

function makeMessage(overrides: Partial<Omit<TestMessage, 'media'>> & { fileName?: string | null } = {}): TestMessage {
  const { fileName = null, ...rest } = overrides;
  return {
    id: 'm1',
    type: 'chat',
    isLocal: false,
    body: '',
    fromMe: false,
    timestamp: 0,
    location: null,
    contacts: null,
    senderName: '',
    media: { fileName },
    ...rest,
  };
}

// 5 March 2026, 09:07 in Cairo (UTC+2).
const MARCH_5_0907 = Date.UTC(2026, 2, 5, 7, 7) / 1000;

describe('picking and forwarding', () => {
  it.each<[string, Partial<TestMessage>, boolean, boolean]>([
    ['a normal message', {}, true, true],
    ['a local placeholder', { isLocal: true }, false, false],
    ['a loading row', { type: 'loading' }, false, false],
    ['a blank id', { id: '  ' }, false, false],
    ['a revoked message', { type: 'revoked' }, true, false],
  ])('%s: pickable %s, forwardable %s', (_, overrides, pickable, forwardable) => {
    const m = makeMessage(overrides);
    expect(isPickableMessage(m)).toBe(pickable);
    expect(isForwardableMessage(m)).toBe(forwardable);
  });
});

describe('count phrases', () => {
  it.each([
    [1, 'رسالة'],
    [2, 'رسالتان'],
    [3, '3 رسائل'],
    [10, '10 رسائل'],
    [11, '11 رسالة'],
    [0, '0 رسالة'],
    [-2, '-2 رسالة'],
  ])('messagesCountPhrase(%i) is %j', (n, text) => expect(messagesCountPhrase(n)).toBe(text));

  it('uses the given dual', () => expect(messagesCountPhrase(2, 'رسالتين')).toBe('رسالتين'));

  it.each([
    [1, 'إعادة توجيه رسالة'],
    [2, 'إعادة توجيه رسالتين'],
    [5, 'إعادة توجيه 5 رسائل'],
  ])('forwardTitle(%i) is %j', (n, text) => expect(forwardTitle(n)).toBe(text));

  it.each([
    [1, 'محادثة'],
    [2, 'محادثتين'],
    [7, '7 محادثات'],
    [11, '11 محادثة'],
    [0, '0 محادثة'],
  ])('chatsCountPhrase(%i) is %j', (n, text) => expect(chatsCountPhrase(n)).toBe(text));
});

describe('copyStamp', () => {
  it.each([
    [0, ''],
    [-5, ''],
    [MARCH_5_0907, '[9:07 ص، 5/3/2026]'],
    // 22:30 UTC on 4 March is already 00:30 on 5 March in Cairo.
    [Date.UTC(2026, 2, 4, 22, 30) / 1000, '[12:30 ص، 5/3/2026]'],
  ])('copyStamp(%i) is %j', (seconds, text) => expect(copyStamp(seconds)).toBe(text));
});

describe('messagePlaceholder', () => {
  it.each<[Partial<TestMessage> & { fileName?: string | null }, string]>([
    [{ type: 'image' }, '[صورة]'],
    [{ type: 'album' }, '[صورة]'],
    [{ type: 'video' }, '[فيديو]'],
    [{ type: 'ptt' }, '[رسالة صوتية]'],
    [{ type: 'audio' }, '[ملف صوتي]'],
    [{ type: 'audio', fileName: ' song.mp3 ' }, '[ملف صوتي: song.mp3]'],
    [{ type: 'document', fileName: '  ' }, '[ملف]'],
    [{ type: 'file', fileName: 'a.pdf' }, '[ملف: a.pdf]'],
    [{ type: 'sticker' }, '[ملصق]'],
    [{ type: 'location' }, '[موقع]'],
    [{ type: 'location', location: { name: ' المعادي ' } }, '[موقع: المعادي]'],
    [{ type: 'contact' }, '[جهة اتصال]'],
    [{ type: 'contact', contacts: [{ displayName: ' منى ' }] }, '[جهة اتصال: منى]'],
    [{ type: 'contact', contacts: ['منى'] }, '[جهة اتصال]'],
    [{ type: 'revoked' }, '[تم حذف الرسالة]'],
    [{ type: 'chat' }, ''],
  ])('%j gives %j', (overrides, text) => expect(messagePlaceholder(makeMessage(overrides))).toBe(text));
});

describe('copyableText', () => {
  it.each<[Partial<TestMessage>, string]>([
    [{ body: '  AI: أهلاً  ', fromMe: true }, 'أهلاً'],
    [{ body: ' *_AI_*: أهلاً', fromMe: true }, 'أهلاً'],
    [{ body: 'AI: أهلاً', fromMe: false }, 'AI: أهلاً'],
    [{ body: 'تم', type: 'revoked' }, ''],
  ])('%j gives %j', (overrides, text) => expect(copyableText(makeMessage(overrides))).toBe(text));
});

describe('buildCopyText', () => {
  const copy = (messages: TestMessage[]) =>
    buildCopyText(
      messages,
      (m) => m.senderName,
      (m) => copyableText(m),
    );

  it.each<[string, TestMessage[], string]>([
    ['an empty selection', [], ''],
    ['one message: its text only', [makeMessage({ body: ' hi ', timestamp: MARCH_5_0907, senderName: 'Mona' })], 'hi'],
    ['one revoked message', [makeMessage({ type: 'revoked', body: 'x' })], ''],
    ['one photo without caption', [makeMessage({ type: 'image' })], ''],
  ])('%s', (_, messages, text) => expect(copy(messages)).toBe(text));

  it('gives one stamped, signed line per message with placeholders', () => {
    const text = copy([
      makeMessage({ body: 'مرحبا', timestamp: MARCH_5_0907, senderName: ' Mona ' }),
      makeMessage({ type: 'image', body: 'الفاتورة', timestamp: MARCH_5_0907, senderName: 'أنا' }),
      makeMessage({ type: 'revoked', body: 'سر', timestamp: 0, senderName: 'Mona' }),
      makeMessage({ type: 'chat', body: '   ', senderName: 'Mona' }),
      makeMessage({ body: 'بدون اسم', timestamp: MARCH_5_0907, senderName: '  ' }),
    ]);
    expect(text).toBe(
      [
        '[9:07 ص، 5/3/2026] Mona: مرحبا',
        '[9:07 ص، 5/3/2026] أنا: [صورة] الفاتورة',
        'Mona: [تم حذف الرسالة]',
        '[9:07 ص، 5/3/2026] بدون اسم',
      ].join('\n'),
    );
  });
});
