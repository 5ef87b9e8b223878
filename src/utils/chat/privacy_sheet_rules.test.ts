import { describe, expect, it } from 'vitest';
import { privacyPersonMatches, privacyResultText, privacySheetTitle, privacyWarningText, privacyWarnings } from './privacy_sheet_rules';

const base = { scope: 'admins', selected: new Set<string>(), adminIds: new Set(['1']), peopleIds: new Set(['2', '3']), nameOf: (id: string) => `P${id}` };

describe('privacy sheet rules', () => {
  it('warns once per holder who is no administrator, counting the chats', () => {
    expect(privacyWarnings(['2', null, '2', '1', '9'], base)).toEqual([
      { agentId: '2', count: 2, canAllow: true, name: 'P2' },
      { agentId: '9', count: 1, canAllow: false, name: 'P9' },
    ]);
  });

  it('drops the warning of a holder chosen to see the chat, only with scope "selected"', () => {
    expect(privacyWarnings(['2'], { ...base, scope: 'selected', selected: new Set(['2']) })).toEqual([]);
    expect(privacyWarnings(['2'], { ...base, selected: new Set(['2']) })).toHaveLength(1);
  });

  it.each([
    [{ count: 1 }, true, 'سيُلغى إسناد المحادثة من \u2068منى\u2069 عند الحفظ.'],
    [{ count: 1 }, false, 'سيُلغى إسناد محادثة من \u2068منى\u2069 عند الحفظ.'],
    [{ count: 2 }, false, 'سيُلغى إسناد 2 محادثات من \u2068منى\u2069 عند الحفظ.'],
  ])('warning text %#', (over, one, text) => {
    expect(privacyWarningText({ agentId: '2', canAllow: true, name: 'منى', ...over }, one)).toBe(text);
  });

  it.each([
    [true, true, 1, 'تم حفظ من يرى المحادثة'],
    [true, false, 1, 'أصبحت المحادثة خاصة ونُقلت إلى «الخاصة»'],
    [true, false, 5, 'أصبحت 5 محادثات خاصة ونُقلت إلى «الخاصة»'],
    [false, true, 1, 'لم تعد المحادثة خاصة'],
    [false, true, 3, 'لم تعد 3 محادثات خاصة'],
  ])('report of madePrivate=%s wasPrivate=%s n=%i', (made, was, n, text) => {
    expect(privacyResultText(made, was, n)).toBe(text);
  });

  it('titles and person search', () => {
    expect(privacySheetTitle(1, true)).toBe('من يرى المحادثة');
    expect(privacySheetTitle(3, false)).toBe('جعل 3 محادثات خاصة');
    expect(privacyPersonMatches('Lina Haddad', '  lina ')).toBe(true);
    expect(privacyPersonMatches('منى', 'سعيد')).toBe(false);
  });
});
