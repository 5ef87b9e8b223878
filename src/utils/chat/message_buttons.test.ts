import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { dialable, interactiveTitle, messageButtons } from './message_buttons';

describe('messageButtons', () => {
  it.each([
    [{ type: 'URL', text: 'الموقع', url: '  https://a.test/x  ' }, { kind: 'url', label: 'الموقع', value: 'https://a.test/x' }],
    [{ phoneNumber: '+20 100' }, { kind: 'call', label: '+20 100', value: '+20 100' }],
    [{ copyCode: 'SAVE', title: 'انسخ' }, { kind: 'copy', label: 'انسخ', value: 'SAVE' }],
    [{ label: 'لاحقاً' }, { kind: 'reply', label: 'لاحقاً', value: null }],
    [{ url: 'https://only.test' }, { kind: 'url', label: 'https://only.test', value: 'https://only.test' }],
    [{ type: 'call', buttonText: 'اتصل' }, { kind: 'call', label: 'اتصل', value: null }],
  ])('reads %j', (entry, button) => {
    expect(messageButtons([entry])).toEqual([button]);
  });

  it('skips entries that are not objects or have no label', () => {
    expect(messageButtons(['x', null, {}, { type: 'reply' }, { text: 'ok' }])).toEqual([{ kind: 'reply', label: 'ok', value: null }]);
    expect(messageButtons({ text: 'not a list' })).toEqual([]);
  });

  it('reads any value without failing, and every button has a label', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (raw) => {
        for (const b of messageButtons(raw)) expect(b.label).not.toBe('');
      }),
    );
  });
});

describe('dialable', () => {
  it.each([
    ['01012345678', 'tel:01012345678'],
    ['20 10-1234 5678', 'tel:+201012345678'],
    ['+966 50', 'tel:+96650'],
    ['--', null],
  ])('%j → %j', (phone, tel) => {
    expect(dialable(phone)).toBe(tel);
  });
});

describe('interactiveTitle', () => {
  it('is not shown twice when the body starts with it', () => {
    expect(interactiveTitle('*عرض خاص*', 'عرض خاص\nاختر')).toBe('');
    expect(interactiveTitle(' عرض ', 'اختر')).toBe('عرض');
    expect(interactiveTitle(null, 'اختر')).toBe('');
  });
});
