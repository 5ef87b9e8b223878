import { describe, expect, it } from 'vitest';
import { makeCrmConfig } from '../../../models/crm/crm_models.fixtures';
import { makeCrmProfile } from '../../../models/crm/crm_profile_models.fixtures';
import {
  crmChannelSummary,
  crmDurationLabel,
  crmHandleOfProfile,
  crmChatTitle,
  crmFirstContact,
  crmIdLine,
  crmInstanceNameOf,
  crmIsTikTok,
  crmManualLine,
  crmManualWithoutChats,
  crmMergedChatsText,
  crmNoChatText,
  crmProfileMenu,
  crmProfileTabIndex,
  crmProfileTabs,
  crmScopeLabel,
  crmSessionMinutes,
  crmStageSince,
  crmSummarySessionsText,
} from './crm_profile_rules';

const note = (id: number) => ({ id, kind: 'note', body: 'x' });

describe('profile tabs', () => {
  it('gives a found file data and notes, others five tabs with counts', () => {
    const found = crmProfileTabs(makeCrmProfile({ found: true, notes: [note(1), note(2), note(3)] }));
    expect(found).toEqual([
      { key: 'data', label: 'البيانات', count: null },
      { key: 'notes', label: 'الملاحظات', count: 3 },
    ]);
    expect(crmProfileTabs(makeCrmProfile({ found: true }))[1].count).toBeNull();
    expect(crmProfileTabIndex(found, 'activity')).toBe(0);

    const own = crmProfileTabs(makeCrmProfile({ counts: { sessions: 4, calls: 0 } }, { chats_count: 1 }));
    expect(own.map((t) => [t.key, t.count])).toEqual([
      ['activity', null],
      ['data', null],
      ['conversations', 4],
      ['calls', null],
      ['channels', null],
    ]);
    expect(crmProfileTabs(makeCrmProfile({}, { chats_count: 2 }))[4].count).toBe(2);
  });
});

describe('profile rules of one fact', () => {
  it.each([
    ['data', 0],
    ['notes', 1],
    ['activity', 0],
  ])("opens a found file's tab %s at %i, one it lacks at the first", (key, at) => {
    expect(crmProfileTabIndex(crmProfileTabs(makeCrmProfile({ found: true })), key)).toBe(at);
  });

  it.each([
    [{ channel: 'tiktok' }, [], true],
    [{ channel: 'whatsapp' }, [{ channel: 'tiktok' }], true],
    [{ channel: 'whatsapp' }, [{ channel: 'whatsapp' }, { channel: 'instagram' }], false],
    [{ channel: 'whatsapp' }, [], false],
  ])('a customer on %j with chats %j is on TikTok: %s', (customer, chats, tiktok) => {
    expect(crmIsTikTok({ channel: customer.channel, chats: chats as never })).toBe(tiktok);
  });

  it.each([
    [true, 0, true],
    [true, 1, false],
    [false, 0, false],
  ])('manual %s with %i chats is a manual customer without chats: %s', (manual, chatsCount, expected) => {
    expect(crmManualWithoutChats({ manual, chatsCount })).toBe(expected);
  });
});

describe('identity lines', () => {
  it.each([
    [{}, '+20 100 111 2233'],
    [{ phone: null, manual: true, chats_count: 0, phone_set: false }, 'بدون هاتف'],
    [{ phone: null, manual: true, chats_count: 0, phone_set: true, instance_name: 'المبيعات' }, 'المبيعات'],
    [{ phone: null, manual: true, chats_count: 0, phone_set: true }, 'رقم مخفي'],
    [{ phone: null, is_group: true }, 'مجموعة واتساب'],
    [{ phone: null, hidden_number: true }, 'رقم مخفي (معرّف خصوصية)'],
    [{ phone: null, channel: 'tiktok' }, 'لا يوجد رقم هاتف'],
    [{ phone: null, channel: '' }, '—'],
    [{ phone: null, channel: 'instagram' }, 'إنستجرام'],
  ])('the identity line of %j is %j', (customer, line) => {
    expect(crmIdLine(makeCrmProfile({}, customer)).replace(/[\u2066-\u2069]/g, '')).toBe(line);
  });

  it('hides the handle with hide_numbers and joins chats on one channel and number', () => {
    const p = makeCrmProfile(
      {
        chats: [
          { rowid: 1, chat: 'a', instance: 'i1', instance_name: 'المبيعات', channel: 'tiktok', handle: 'mona' },
          { rowid: 2, chat: 'b', instance: 'i1', instance_name: 'المبيعات', channel: 'tiktok' },
        ],
      },
      { phone: null },
    );
    expect(crmHandleOfProfile(p, false)).toBe('@mona');
    expect(crmHandleOfProfile(p, true)).toBeNull();
    expect(crmChannelSummary(p)).toEqual([{ channel: 'tiktok', label: 'تيك توك · المبيعات' }]);
  });

  it('explains a file without chats', () => {
    expect(crmNoChatText(makeCrmProfile({}, { phone: null, phone_set: false }))).toBe('هذا الملف بدون هاتف، فلا تنضم إليه محادثة تلقائياً.');
    expect(crmNoChatText(makeCrmProfile({}, { instance_name: 'المبيعات' }))).toBe(
      'عندما يراسلك \u2066+20 100 111 2233\u2069 على «المبيعات»، أو تبدأ محادثة معه، تنضم محادثته إلى هذا الملف.',
    );
  });
});

describe('scopes, times and counts', () => {
  it('names the boards of a scope', () => {
    const config = makeCrmConfig({ boards: [{ id: 1, name: 'المبيعات' }, { id: 2, name: 'الدعم' }] });
    expect(crmScopeLabel(null, config)).toBe('كل العملاء');
    expect(crmScopeLabel([9], config)).toBe('كل العملاء');
    expect(crmScopeLabel([1], config)).toBe('عملاء لوحة المبيعات فقط');
    expect(crmScopeLabel([2, 9, 1], config)).toBe('عملاء لوحات الدعم، المبيعات فقط');
  });

  it('phrases stage time, session minutes, durations and merged chats', () => {
    const now = new Date('2025-03-05T12:00:00Z');
    const ago = (h: number) => new Date(now.getTime() - h * 3_600_000);
    expect([crmStageSince(null, now), crmStageSince(ago(3), now), crmStageSince(ago(47), now), crmStageSince(ago(48), now), crmStageSince(ago(24 * 12), now)]).toEqual([
      '',
      'منذ اليوم',
      'منذ أمس',
      'منذ يومين',
      'منذ 12 يوماً',
    ]);
    const start = new Date(0);
    expect([20, 90, 150, 600].map((s) => crmSessionMinutes(start, new Date(s * 1000)))).toEqual([1, 2, 3, 10]);
    expect([null, -5, 0, 125, 3600].map((s) => crmDurationLabel(s))).toEqual(['0:00', '0:00', '0:00', '2:05', '60:00']);
    expect([1, 2, 3, 12].map(crmMergedChatsText)).toEqual(['محادثة واحدة', 'محادثتان مدموجتان', '3 محادثات مدموجة', '12 محادثة مدموجة']);
  });
});

describe('the file menu', () => {
  const can = (merge: boolean, exportable: boolean, remove: boolean) => ({ canMerge: merge, canExport: exportable, canDelete: remove });
  const drawn = (entries: ReturnType<typeof crmProfileMenu>) => entries.map((e) => (e === 'divider' ? '—' : `${e.label}${e.enabled ? '' : ' (off)'}${e.danger ? ' !' : ''}`));
  it.each<[string, ReturnType<typeof can>, boolean, string[]]>([
    ['everything allowed', can(true, true, true), false, ['دمج مع ملف آخر', 'تصدير بيانات العميل', '—', 'حذف بيانات العميل !']],
    ['an export under way', can(true, true, true), true, ['دمج مع ملف آخر', 'جاري التصدير… (off)', '—', 'حذف بيانات العميل !']],
    ['export alone, under way', can(false, true, false), true, ['جاري التصدير… (off)']],
    ['delete alone, with nothing to set apart', can(false, false, true), false, ['حذف بيانات العميل !']],
    ['merge and delete', can(true, false, true), false, ['دمج مع ملف آخر', '—', 'حذف بيانات العميل !']],
    ['nothing allowed', can(false, false, false), true, []],
  ])('%s', (_, profile, exporting, entries) => {
    expect(drawn(crmProfileMenu(profile, exporting))).toEqual(entries);
  });
});

describe("a file's chats and counts", () => {
  const chats = [
    { rowid: 1, chat: 'c1', instance: 'i1', instance_name: 'المبيعات', created_at: '2025-05-03T10:00:00Z' },
    { rowid: 2, chat: 'c1', instance: 'i2', instance_name: 'الدعم', created_at: '2025-02-01T10:00:00Z' },
    { rowid: 3, chat: 'c3', instance: 'i1', instance_name: 'المبيعات' },
  ];
  const profile = makeCrmProfile({ chats });

  it('dates the first contact by the earliest chat, and by none without dates', () => {
    expect([crmFirstContact(profile), crmFirstContact(makeCrmProfile({ chats: [chats[2]] }))]).toEqual([crmFirstContact(makeCrmProfile({ chats: [chats[1]] })), '—']);
    expect(crmFirstContact(profile)).not.toBe(crmFirstContact(makeCrmProfile({ chats: [chats[0]] })));
  });

  it.each<[string | null, string | null, string]>([
    ['c1', 'i2', 'الدعم'],
    ['c1', 'i1', 'المبيعات'],
    ['c1', 'i9', ''],
    [null, 'i1', ''],
    ['c1', null, ''],
  ])('names the number of chat %s on %s: %j', (chat, instance, name) => {
    expect(crmInstanceNameOf(profile, chat, instance)).toBe(name);
  });

  it.each([
    [{ name: 'منى' }, 'منى'],
    [{ phone: '201001112233' }, '+20 100 111 2233'],
    [{ is_group: true }, 'مجموعة واتساب'],
    [{ handle: 'mona' }, '@mona'],
    [{ hidden_number: true }, 'رقم مخفي'],
    [{ channel: 'instagram' }, 'إنستجرام'],
  ])('titles a chat of %j %j', (json, title) => {
    expect(crmChatTitle(makeCrmProfile({ chats: [json] }).chats[0]!).replace(/[\u2066-\u2069]/g, '')).toBe(title);
  });

  it.each([
    ['المبيعات', 'على «المبيعات» · لا توجد محادثة بعد'],
    ['', 'لا توجد محادثة بعد'],
    [null, 'لا توجد محادثة بعد'],
  ])('says of a manual file on %j: %s', (instanceName, line) => {
    expect(crmManualLine({ instanceName })).toBe(line);
  });

  it.each([
    [1, 'من جلسة ملخصة واحدة'],
    [2, 'من جلستين ملخصتين'],
    [3, 'من 3 جلسات ملخصة'],
    [10, 'من 10 جلسات ملخصة'],
    [11, 'من 11 جلسة ملخصة'],
  ])('counts %i summed-up sessions as %s', (n, text) => {
    expect(crmSummarySessionsText(n)).toBe(text);
  });

  it('times a call of no readable length as 0:00', () => {
    expect([Number.NaN, Number.POSITIVE_INFINITY].map((s) => crmDurationLabel(s))).toEqual(['0:00', '0:00']);
  });
});
