import { describe, expect, it } from 'vitest';
import { forwardCandidates, forwardChatName, forwardFailureText, forwardLineText, forwardNumberLabel, forwardSearch, forwardTargets } from './forward_rules';

const chat = (chatId: string, name: string, instance = 'i1') => ({ chat: chatId, instance, name, contactHandle: null, instanceName: null, dedupeKey: `${chatId}|${instance}` });
const open = chat('201000000001@c.us', 'المفتوحة');
const a = chat('201000000002@c.us', 'Ahmed');
const b = chat('201000000003@c.us', 'بسمة');
const other = chat('201000000004@c.us', 'آخر', 'i2');

describe('forward rules', () => {
  it('offers the other loaded chats of the open chat\'s number only', () => {
    expect(forwardCandidates([open, a, other, b], open)).toEqual([a, b]);
    expect(forwardCandidates([a], null)).toEqual([]);
  });

  it('searches names, and chat ids only while numbers are shown', () => {
    expect(forwardSearch([a, b], ' AHM', false)).toEqual([a]);
    expect(forwardSearch([a, b], '0003', false)).toEqual([b]);
    expect(forwardSearch([a, b], '0003', true)).toEqual([]);
    expect(forwardChatName(chat('x@lid', ''), true)).toBe('محادثة');
  });

  it('keeps picks in pick order and drops chats that are no longer candidates', () => {
    expect(forwardTargets([b.dedupeKey, 'gone', a.dedupeKey], [a, b])).toEqual([b, a]);
  });

  it('names who did not get it, unless everyone failed', () => {
    const failures = [
      { chat: a, message: 'محظورة' },
      { chat: b, message: 'أخرى' },
    ];
    expect(forwardFailureText(failures, 3, false)).toBe('لم تصل إلى: Ahmed، بسمة. محظورة');
    expect(forwardFailureText(failures.slice(0, 1), 1, false)).toBe('محظورة');
  });

  it('labels the number by the chat, the connected number, else its id', () => {
    expect(forwardNumberLabel({ ...open, instanceName: ' المبيعات ' }, [])).toBe('المبيعات');
    expect(forwardNumberLabel(open, [{ instance: 'i1', name: 'الفرع' }])).toBe('الفرع');
    expect(forwardNumberLabel(open, [])).toBe('i1');
    expect(forwardNumberLabel(null, [])).toBe('');
  });

  it('previews a line with the kind placeholder and the text without marks or breaks', () => {
    const m = { type: 'image', media: { fileName: null }, location: null, contacts: null, body: '*مرحبا*\nبك', fromMe: false };
    expect(forwardLineText(m)).toBe('[صورة] مرحبا بك');
    expect(forwardLineText({ ...m, type: 'chat', body: '' })).toBe('');
  });
});
