import { describe, expect, it } from 'vitest';
import { threadMenuEntries, type ThreadMenuFacts, type ThreadMenuKey } from './thread_menu_rules';

const NONE: ThreadMenuFacts = {
  allowTransfer: false,
  showsFixed: false,
  hasActiveFixed: false,
  canEditPrivacy: false,
  isPrivate: false,
  callNumber: null,
  canWebCall: false,
  webCallStarting: false,
  allowSchedule: false,
  reminders: 0,
  muted: false,
  aiOff: false,
  aiBackAt: null,
  canRequestAiReply: false,
  refreshing: false,
  held: false,
};

/** Each entry as one line: its label, then what else it shows, "(off)" when it cannot be chosen. */
const drawn = (f: Partial<ThreadMenuFacts>) =>
  threadMenuEntries({ ...NONE, ...f }).map((e) =>
    e === 'divider' ? '—' : [e.label, e.subtitle, e.trailing, e.enabled ? null : '(off)', e.warn ? '!' : null].filter((x) => x !== null).join(' · '),
  );
const ALWAYS_BEFORE = ['معلومات المحادثة', 'بحث في المحادثة'];
const ALWAYS_AFTER = ['تذكير', 'كتم الإشعارات · على هذا الجهاز فقط', 'إيقاف الرد الآلي', 'تحديث المحادثة'];

describe("the open chat's menu", () => {
  it('offers without rights only what everyone may do', () => {
    expect(drawn({})).toEqual([...ALWAYS_BEFORE, ...ALWAYS_AFTER]);
  });

  it('offers, in order, what the rights and the chat allow, the end of a held chat set apart', () => {
    expect(
      drawn({ allowTransfer: true, showsFixed: true, canEditPrivacy: true, callNumber: '+20 100', canWebCall: true, allowSchedule: true, canRequestAiReply: true, held: true }),
    ).toEqual([
      ...ALWAYS_BEFORE,
      'تحويل المحادثة',
      'إسناد ثابت لموظفين…',
      'جعل المحادثة خاصة',
      'اتصال بالرقم · +20 100',
      'مكالمة صوتية عبر الويب',
      'جدولة رسالة',
      ...ALWAYS_AFTER.slice(0, 3),
      'رد الذكاء الاصطناعي الآن',
      'تحديث المحادثة',
      '—',
      'إنهاء المحادثة',
    ]);
  });

  it('names each entry by the action it takes', () => {
    const all = { allowTransfer: true, showsFixed: true, canEditPrivacy: true, callNumber: '1', canWebCall: true, allowSchedule: true, canRequestAiReply: true, held: true };
    expect(threadMenuEntries({ ...NONE, ...all }).map((e) => (e === 'divider' ? e : e.key))).toEqual(
      ['info', 'search', 'transfer', 'fixed', 'privacy', 'call', 'webCall', 'schedule', 'reminder', 'mute', 'ai', 'aiNow', 'refresh', 'divider', 'endChat'],
    );
  });

  it.each<[string, Partial<ThreadMenuFacts>, ThreadMenuKey, string]>([
    ['a chat fixed to people', { showsFixed: true, hasActiveFixed: true }, 'fixed', 'الإسناد الثابت…'],
    ['a private chat', { canEditPrivacy: true, isPrivate: true }, 'privacy', 'من يرى المحادثة'],
    ['a web call starting', { canWebCall: true, webCallStarting: true }, 'webCall', 'مكالمة صوتية عبر الويب · (off)'],
    ['no reminder', { reminders: 0 }, 'reminder', 'تذكير'],
    ['one reminder', { reminders: 1 }, 'reminder', 'تذكير · 1 قادم'],
    ['a muted chat', { muted: true }, 'mute', 'إلغاء كتم الإشعارات · على هذا الجهاز فقط'],
    ['the AI reply off for good', { aiOff: true }, 'ai', 'تشغيل الرد الآلي · !'],
    ['the AI reply off for a while', { aiOff: true, aiBackAt: '3:00 م' }, 'ai', 'تشغيل الرد الآلي · متوقف حتى 3:00 م · !'],
    ['the AI reply on, a return time left over', { aiBackAt: '3:00 م' }, 'ai', 'إيقاف الرد الآلي'],
    ['a refresh under way', { refreshing: true }, 'refresh', 'تحديث المحادثة · (off)'],
  ])('%s', (_, f, key, line) => {
    const entries = threadMenuEntries({ ...NONE, ...f });
    expect(drawn(f)[entries.findIndex((e) => e !== 'divider' && e.key === key)]).toBe(line);
  });
});
