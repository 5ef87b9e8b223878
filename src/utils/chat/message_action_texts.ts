/** The texts of the message actions and of their dialogs and snack bars. */
import { chatIdentLabel, chatNameOf } from './chat_id';
import { isGroupChatId } from './group_sender';
import { messagesCountPhrase } from './message_selection';
import { visibleChatName } from './visible_names';

const DUAL = 'رسالتين';

export const MESSAGE_COPIED_TEXT = 'تم نسخ الرسالة';
export const DELETE_ONE_TITLE = 'حذف الرسالة؟';
export const DELETE_ONE_TEXT = 'سيتم حذف هذه الرسالة من المحادثة.';
export const DELETE_MANY_TEXT = 'سيتم حذف هذه الرسائل من المحادثة.';
export const DELETE_EVERYONE_LABEL = 'حذف لدى الجميع';
export const SUPERVISOR_DELETE_BOTH_TEXT =
  'حذف لدى الجميع يحذفها من واتساب العميل أيضاً. حذف من تاليڤوكس فقط يخفيها عن كل الموظفين، وتبقى عند العميل.';
export const SUPERVISOR_DELETE_STAFF_TEXT = 'ستختفي من المحادثة عند كل الموظفين في تاليڤوكس، على الويب والتطبيق، وتبقى عند العميل.';
export const GALLERY_SAVING_TEXT = 'جاري الحفظ في معرض الصور...';
export const GALLERY_FAILED_TEXT = 'تعذر حفظ الملف في معرض الصور';
export const VOICE_DOWNLOADING_TEXT = 'جاري تنزيل الملف...';
export const VOICE_FAILED_TEXT = 'تعذر تنزيل الرسالة الصوتية';
export const VOICE_RETRY_FAILED_TEXT = 'تعذر تنزيل الرسالة الصوتية، حاول مرة أخرى';
export const STORY_OPEN_FAILED_TEXT = 'تعذّر فتح القصة';
export const CALL_FAILED_TEXT = 'تعذر الاتصال بهذا الرقم';

/** "حذف رسالتين؟", "حذف 3 رسائل؟". */
export function deleteManyTitle(n: number): string {
  return `حذف ${messagesCountPhrase(n, DUAL)}؟`;
}

/** The supervisor's dialog title: the message, or the count phrase for several. */
export function supervisorDeleteTitle(n: number): string {
  return `حذف ${n === 1 ? 'الرسالة' : messagesCountPhrase(n, DUAL)}؟`;
}

/** The staff-only button: "فقط" is added when the other way is offered too. */
export function staffDeleteLabel(everyoneAllowed: boolean): string {
  return everyoneAllowed ? 'حذف من تاليڤوكس فقط' : 'حذف من تاليڤوكس';
}

export function deleteFailedText(failed: number): string {
  return `تعذر حذف ${messagesCountPhrase(failed, DUAL)}`;
}

export function starFailedText(failed: number, starring: boolean): string {
  return `تعذر ${starring ? 'تمييز' : 'إلغاء تمييز'} ${messagesCountPhrase(failed, DUAL)}`;
}

export function copiedText(n: number): string {
  return n === 1 ? MESSAGE_COPIED_TEXT : `تم نسخ ${messagesCountPhrase(n, DUAL)}`;
}

export function removedFromStaffText(removed: number): string {
  return removed === 1 ? 'تم حذف الرسالة من تاليڤوكس' : `تم حذف ${messagesCountPhrase(removed, DUAL)} من تاليڤوكس`;
}

export function gallerySavedText(video: boolean): string {
  return video ? 'تم حفظ الفيديو في معرض الصور' : 'تم حفظ الصورة في معرض الصور';
}

export function voiceSavedText(type: string): string {
  return type === 'audio' ? 'تم حفظ الملف الصوتي في التنزيلات' : 'تم حفظ الرسالة الصوتية في التنزيلات';
}

/** What copying names as a message's sender. */
export interface CopySenderMessage {
  readonly fromMe: boolean;
  readonly answeredBy: string | null;
  readonly senderName: string | null;
  readonly senderPhone: string | null;
}

export interface CopySenderChat {
  readonly chat: string;
  readonly name: string;
  readonly contactHandle: string | null;
}

/** The agent who answered, the group member, or the customer, as the user may see them. */
export function copySenderOf(m: CopySenderMessage, chat: CopySenderChat, hideNumbers: boolean): string {
  if (m.fromMe) {
    const by = (m.answeredBy ?? '').trim();
    return by === '' ? 'أنت' : by;
  }
  if (isGroupChatId(chat.chat)) {
    const name = visibleChatName(m.senderName, hideNumbers);
    if (name !== '') return name;
    const phone = (m.senderPhone ?? '').trim();
    return !hideNumbers && phone !== '' ? `+${phone}` : '';
  }
  const name = chatNameOf(chat.name, chat.chat, hideNumbers);
  if (name !== '') return name;
  const ident = (chatIdentLabel(chat.chat, chat.contactHandle, hideNumbers) ?? '').trim();
  return ident === '' ? 'العميل' : ident;
}
