import { describe, expect, it } from 'vitest';
import { changesLabel, crmSummary, itemsLabel, membersLabel, rightsCount, roleColorValue, withOverridesLabel } from './permission_texts';

describe('permission texts', () => {
  it.each([
    [0, 'بلا أعضاء'],
    [-1, 'بلا أعضاء'],
    [1, 'عضو واحد'],
    [2, 'عضوان'],
    [3, '3 أعضاء'],
    [10, '10 أعضاء'],
    [11, '11 عضوًا'],
    [100, '100 عضوًا'],
  ])('counts %i members as %s', (n, text) => {
    expect(membersLabel(n)).toBe(text);
  });

  it('phrases items, changes and exceptions', () => {
    expect(itemsLabel(0)).toBe('لا شيء');
    expect(changesLabel(12)).toBe('12 تغييرًا غير محفوظ');
    expect([withOverridesLabel(1), withOverridesLabel(0), withOverridesLabel(5)]).toEqual(['1 باستثناء', '0 باستثناءات', '5 باستثناءات']);
  });

  it.each([
    [{ allow_crm_view: true, allow_crm_edit: true, allow_crm_export: true }, 'عرض وتعديل وتصدير'],
    [{ allow_crm_view: true }, 'عرض فقط'],
    [
      { allow_crm_view: true, allow_crm_edit: true, allow_crm_create: true, allow_crm_move: true, allow_crm_merge: true, allow_crm_export: true, allow_crm_delete: true },
      'كامل',
    ],
    [{ allow_crm_edit: true }, '—'],
  ])('summarises CRM rights %j as %s', (flags, text) => {
    expect(crmSummary(flags)).toBe(text);
  });

  it('counts only the user-access rights', () => {
    expect(rightsCount({ allow_crm_view: true, allow_crm_search_all: true, hide_numbers: true })).toBe(1);
  });

  it.each([
    ['#7AAD34', 0xff7aad34],
    ['7aad34', 0xff7aad34],
    ['  #7aAD34 ', 0xff7aad34],
    ['#807AAD34', 0x807aad34],
    ['nope', 0xff7aad34],
    ['', 0xff7aad34],
    [null, 0xff7aad34],
    ['#abc', 0xabc],
  ])('reads the colour %j', (text, value) => {
    expect(roleColorValue(text)).toBe(value);
  });
});
