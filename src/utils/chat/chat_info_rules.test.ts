import { describe, expect, it } from 'vitest';
import { holderLines, metaToSend, noPhoneSubtitle, showsChannelSection, showsFixedAssignees } from './chat_info_rules';

describe('chat details rules', () => {
  it.each([
    [{ chat: '2010@c.us', canSendFreeText: null }, 'whatsapp', false],
    [{ chat: '2010@c.us', canSendFreeText: true }, 'whatsapp', true],
    [{ chat: '99@messenger', canSendFreeText: null }, 'messenger', true],
    [{ chat: '1203@g.us', canSendFreeText: null }, 'messenger', false],
  ])('channel section of %j on %s: %s', (chat, channel, shown) => {
    expect(showsChannelSection(chat, channel)).toBe(shown);
  });

  it('says why no phone shows, with the account name unless left out', () => {
    expect(noPhoneSubtitle('77@instagram', 'instagram', 'إنستجرام', 'المتجر')).toBe('بدون رقم هاتف · إنستجرام · المتجر');
    expect(noPhoneSubtitle('1234@lid', 'whatsapp', 'واتساب', null)).toBe('رقم مخفي · واتساب');
    expect(noPhoneSubtitle('2010@c.us', 'whatsapp', 'واتساب', 'x')).toBeNull();
  });

  it.each([
    ['keeps the full name when the shortened one is saved unchanged', true, 'منى', 'منى 01001234567', 'منى', 'n', { name: 'منى 01001234567', note: 'n' }],
    ['sends an edited name', true, 'منى علي', 'منى 01001234567', 'منى', null, { name: 'منى علي', note: '' }],
    ['sends the note with the raw name', false, 'ملاحظة', ' منى ', 'منى', 'old', { name: 'منى', note: 'ملاحظة' }],
    ['refuses to clear both', false, '', '', '', 'old', null],
  ])('%s', (_, editingName, result, rawName, shownName, note, out) => {
    expect(metaToSend({ editingName, result, rawName, shownName, note })).toEqual(out);
  });

  it.each([
    ['never for a group', { supervisor: true, fixedFeatureOn: true }, { chat: '1@g.us', fixedAssigneesKnown: true, hasActiveFixed: true }, false],
    ['not without fixed data anywhere', { supervisor: true, fixedFeatureOn: false }, { chat: '1@c.us', fixedAssigneesKnown: false, hasActiveFixed: false }, false],
    ['a supervisor sees an empty list', { supervisor: true, fixedFeatureOn: true }, { chat: '1@c.us', fixedAssigneesKnown: false, hasActiveFixed: false }, true],
    ['an agent needs an active assignee', { supervisor: false, fixedFeatureOn: true }, { chat: '1@c.us', fixedAssigneesKnown: true, hasActiveFixed: false }, false],
  ])('fixed section: %s', (_, console, chat, shown) => {
    expect(showsFixedAssignees(console, chat)).toBe(shown);
  });

  it('names the holder from the online list, the known name, else a plain word', () => {
    expect(holderLines(null, null, null)).toEqual({ first: 'لا أحد الآن', second: 'غير مسندة', nobody: true });
    expect(holderLines('3', { name: 'محمد' }, 'x')).toEqual({ first: 'محمد', second: 'متصل الآن', nobody: false });
    expect(holderLines('3', null, 'منى')).toEqual({ first: 'منى', second: 'الموظف غير متصل الآن', nobody: false });
    expect(holderLines('3', null, null).first).toBe('مسندة لموظف');
  });
});
