/**
 * Whether and why a chat cannot be answered from the composer, and the short texts of the
 * notices that explain it. Pure: the console's lookups and the row's window values decide.
 */
import type { InstanceInfo } from '../../models/chat/instance_info';
import { monthName } from './date_texts';
import { metaWindowClosedMessage, type ReplyWindowChat } from './reply_window';

export type ComposerLock = 'none' | 'disconnected' | 'eu' | 'metaTemplate' | 'closed' | 'blocked';

/** What the lock rules read of a chat row. */
export interface LockChat extends ReplyWindowChat {
  /** The row has window data and the window is not open now. */
  readonly freeTextClosed: boolean;
}

/** What the lock rules ask the console. */
export interface LockConsole<C> {
  accountDisconnectedFor(chat: C): boolean;
  isEuChat(chat: C): boolean;
  capsOf(chat: C): { readonly brand: string };
}

/** The first rule that applies: account, EU customer, then the reply window. */
export function composerLockOf<C extends LockChat>(console: LockConsole<C>, chat: C): ComposerLock {
  if (console.accountDisconnectedFor(chat)) return 'disconnected';
  if (console.isEuChat(chat)) return 'eu';
  // Channels without a reply window never lock on it.
  if (!chat.freeTextClosed) return 'none';
  if (chat.freeTextBlocked === true) return 'blocked';
  if (chat.metaTemplateReopensWindow) return 'metaTemplate';
  return 'closed';
}

/** The one-line refusal shown when a send is stopped; null when the composer works. */
export function composerLockMessage<C extends LockChat>(console: LockConsole<C>, chat: C): string | null {
  const lock = composerLockOf(console, chat);
  const brand = console.capsOf(chat).brand;
  switch (lock) {
    case 'none':
      return null;
    case 'disconnected':
      return `انقطع ربط حساب ${brand} — أعد الربط من الحسابات`;
    case 'eu':
      return `لا يمكن الرد على هذا العميل من هنا — رد من تطبيق ${brand}`;
    default:
      return metaWindowClosedMessage(chat);
  }
}

/** The account's shown name: its own name, the row's number name, its handle, its id. */
export function accountNameOf(
  instance: Pick<InstanceInfo, 'name' | 'channelHandle'> | null,
  chat: { readonly instanceName: string | null; readonly instance: string },
): string {
  const own = (instance?.name ?? '').trim();
  if (own !== '') return own;
  const rowName = (chat.instanceName ?? '').trim();
  if (rowName !== '') return rowName;
  const handle = instance?.channelHandle ?? '';
  if (handle.trim() !== '') return handle;
  return chat.instance;
}

/** "5 مارس 2026" in local time. */
export function formatPurgeDay(time: Date): string {
  return `${time.getDate()} ${monthName(time.getMonth() + 1)} ${time.getFullYear()}`;
}

/** The lead line of the send-refused dialog. */
export function sendRefusedReason(brand: string, blocked: boolean, windowHours: number): string {
  return blocked
    ? `رفض ${brand} الإرسال: وصلت المحادثة لحد الرسائل الذي يسمح به ${brand} قبل أن يرد العميل.`
    : `رفض ${brand} الإرسال: مرت أكثر من ${windowHours} ساعة على آخر رسالة من العميل.`;
}

/** The second line of the send-refused dialog: where the refused text waits. */
export function sendRefusedFollowUp(restored: boolean): string {
  return restored
    ? 'تُفتح المحادثة تلقائيًا عندما يرسل العميل رسالة جديدة، وتبقى رسالتك في الصندوق لتعيد إرسالها.'
    : 'تُفتح المحادثة تلقائيًا عندما يرسل العميل رسالة جديدة، وتبقى رسالتك في المحادثة لتعيد إرسالها.';
}

/** Title and body of the banner that takes the composer's place. */
export function lockBannerCopy(
  lock: ComposerLock,
  brand: string,
  chat: { readonly bannerCopy: { title: string; body: string } | null; readonly description: string },
  purgeDay: Date | null = null,
): { title: string; body: string } {
  switch (lock) {
    case 'eu':
      return {
        title: 'لا يمكن قراءة رسائل هذا العميل أو الرد عليه من هنا',
        body: `العميل مسجّل في أوروبا، ولا يتيح ${brand} رسائله للأنظمة الخارجية. رد من تطبيق ${brand}.`,
      };
    case 'disconnected':
      return {
        title: 'الحساب مفصول — لا يمكن الإرسال',
        body:
          purgeDay === null
            ? 'أعد ربط الحساب من «الحسابات» للاحتفاظ بالمحادثات.'
            : `أعد ربط الحساب من «الحسابات» قبل ${formatPurgeDay(purgeDay)} للاحتفاظ بالمحادثات.`,
      };
    case 'blocked':
      return {
        title: chat.bannerCopy?.title ?? `وصلت المحادثة لحد الرسائل الذي يسمح به ${brand}`,
        body: chat.bannerCopy?.body ?? chat.description,
      };
    default:
      return {
        title: chat.bannerCopy?.title ?? 'لا يمكن الرد على هذه المحادثة الآن',
        body: chat.bannerCopy?.body ?? chat.description,
      };
  }
}

/** The strip under the thread header of a chat whose account is disconnected. */
export function disconnectedAccountText(brand: string, accountName: string, purgeDay: Date | null): string {
  const lead = `تم فصل حساب ${brand} «${accountName}». المحادثات للقراءة فقط وتُحذف نهائيًا`;
  return purgeDay === null ? `${lead} قريبًا.` : `${lead} يوم ${formatPurgeDay(purgeDay)}.`;
}
