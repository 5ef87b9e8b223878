import { describe, expect, it } from 'vitest';
import { chatDisplayId, chatIdentLabel, chatNameOf, chatSideHandle, chatTitleOf, copiedIdNotice, isIdName, isPhoneChatId, isPrivacyIdChatId } from './chat_id';

describe('chat ids', () => {
  it.each([
    ['201001234567@c.us', '201001234567', true, false],
    ['+2010012@c.us', '+2010012', true, false],
    ['1234', '1234', false, false],
    ['12036302@g.us', '12036302', false, false],
    ['99887766@lid', '99887766', false, true],
    ['psid-1@messenger', 'psid-1', false, false],
  ])('%s: display id %s, phone %s, privacy id %s', (id, display, phone, privacy) => {
    expect([chatDisplayId(` ${id} `), isPhoneChatId(id), isPrivacyIdChatId(id)]).toEqual([display, phone, privacy]);
  });

  it('only a privacy id counts its own id as no name', () => {
    expect([isIdName('99887766', '99887766@lid'), isIdName('99887766@lid', '99887766@lid'), isIdName('201001234567', '201001234567@c.us')]).toEqual([true, true, false]);
    expect([chatNameOf('99887766', '99887766@lid', false), chatNameOf('201001234567', '201001234567@c.us', false)]).toEqual(['', '201001234567']);
  });
});

describe('identity line', () => {
  it.each([
    ['201001234567@c.us', 'shop', false, '201001234567'],
    ['99887766@lid', 'shop', false, '@shop'],
    ['99887766@lid', '', false, '99887766'],
    ['u1@tiktok', '', false, null],
    ['u1@tiktok', '@maker', false, '@maker'],
    ['201001234567@c.us', 'shop', true, null],
  ])('chatIdentLabel(%s, %s, hide %s) is %s', (id, handle, hide, label) => {
    expect(chatIdentLabel(id, handle, hide)).toBe(label);
  });

  it('the title falls back to the identity line, and to nothing for a hidden-numbers user', () => {
    expect([chatTitleOf('', '201001234567@c.us', null, false), chatTitleOf('', '201001234567@c.us', null, true), chatTitleOf(' Cafe ', 'x@c.us', null, true)]).toEqual([
      '201001234567',
      '',
      'Cafe',
    ]);
  });

  it.each([
    ['201001234567@c.us', 'shop', false, '@shop'],
    ['201001234567@c.us', 'shop', true, null],
    ['1203@g.us', 'shop', false, null],
    ['9988@lid', 'shop', false, null],
  ])('chatSideHandle(%s, %s, hide %s) is %s', (id, handle, hide, side) => {
    expect(chatSideHandle(id, handle, hide)).toBe(side);
  });

  it('the copy notice names what was copied and is none for an empty text', () => {
    expect([copiedIdNotice('2010'), copiedIdNotice('@shop', { handle: true }), copiedIdNotice('')]).toEqual(['تم نسخ الرقم \u20662010\u2069', 'تم نسخ المعرّف \u2066@shop\u2069', null]);
  });
});
