/**
 * What the open chat's menu offers, by the user's rights, the chat and what is under way; the
 * view gives each entry its icon and action. Pure.
 */

export interface ThreadMenuFacts {
  readonly allowTransfer: boolean;
  readonly showsFixed: boolean;
  readonly hasActiveFixed: boolean;
  readonly canEditPrivacy: boolean;
  readonly isPrivate: boolean;
  /** The number the chat can be called on, as shown; null when it cannot be. */
  readonly callNumber: string | null;
  readonly canWebCall: boolean;
  readonly webCallStarting: boolean;
  readonly allowSchedule: boolean;
  readonly reminders: number;
  readonly muted: boolean;
  readonly aiOff: boolean;
  /** When the AI reply comes back on, as shown; null when it is off for good or on. */
  readonly aiBackAt: string | null;
  readonly canRequestAiReply: boolean;
  readonly refreshing: boolean;
  /** Someone holds the chat, so it can be ended. */
  readonly held: boolean;
}

export type ThreadMenuKey =
  | 'info' | 'search' | 'transfer' | 'fixed' | 'privacy' | 'call' | 'webCall' | 'schedule' | 'reminder' | 'mute' | 'ai' | 'aiNow' | 'refresh' | 'endChat';

export interface ThreadMenuEntry {
  readonly key: ThreadMenuKey;
  readonly label: string;
  readonly subtitle: string | null;
  readonly trailing: string | null;
  readonly enabled: boolean;
  /** Drawn in the warning ink: the AI reply is off. */
  readonly warn: boolean;
}

export function threadMenuEntries(f: ThreadMenuFacts): (ThreadMenuEntry | 'divider')[] {
  const out: (ThreadMenuEntry | 'divider')[] = [];
  const add = (key: ThreadMenuKey, label: string, more: Partial<Omit<ThreadMenuEntry, 'key' | 'label'>> = {}) =>
    out.push({ key, label, subtitle: null, trailing: null, enabled: true, warn: false, ...more });
  add('info', 'معلومات المحادثة');
  add('search', 'بحث في المحادثة');
  if (f.allowTransfer) add('transfer', 'تحويل المحادثة');
  if (f.showsFixed) add('fixed', f.hasActiveFixed ? 'الإسناد الثابت…' : 'إسناد ثابت لموظفين…');
  if (f.canEditPrivacy) add('privacy', f.isPrivate ? 'من يرى المحادثة' : 'جعل المحادثة خاصة');
  if (f.callNumber !== null) add('call', 'اتصال بالرقم', { subtitle: f.callNumber });
  if (f.canWebCall) add('webCall', 'مكالمة صوتية عبر الويب', { enabled: !f.webCallStarting });
  if (f.allowSchedule) add('schedule', 'جدولة رسالة');
  add('reminder', 'تذكير', { trailing: f.reminders >= 1 ? `${f.reminders} قادم` : null });
  add('mute', f.muted ? 'إلغاء كتم الإشعارات' : 'كتم الإشعارات', { subtitle: 'على هذا الجهاز فقط' });
  add('ai', f.aiOff ? 'تشغيل الرد الآلي' : 'إيقاف الرد الآلي', { warn: f.aiOff, subtitle: f.aiOff && f.aiBackAt !== null ? `متوقف حتى ${f.aiBackAt}` : null });
  if (f.canRequestAiReply) add('aiNow', 'رد الذكاء الاصطناعي الآن');
  add('refresh', 'تحديث المحادثة', { enabled: !f.refreshing });
  if (f.held) {
    out.push('divider');
    add('endChat', 'إنهاء المحادثة');
  }
  return out;
}
