/** What the bulk sender tells the user around a send: the question, the result and its notes. */
import type { MetaCampaignEstimate } from '../../models/chat/meta_campaign_estimate';
import type { BulkScheduleResult, BulkSendResult } from '../../services/bulk_send_service';

/**
 * The part of a CRM board or stage the texts need; the chosen target and the server's answer both
 * fit it, so nameOr can take either.
 */
interface Named {
  readonly name: string;
}

/** What a finished send needs for its texts. */
export interface BulkSentFacts {
  /**
   * successChats may be absent in the result; bulkSentCounts then falls back to recipientCount
   * below.
   */
  readonly result: BulkSendResult;
  readonly targetLabel: string;
  readonly recipientCount: number;
  readonly labelCount: number;
  /**
   * Null when no CRM stage was chosen for the send; bulkCrmNote then adds nothing.
   */
  readonly crmTarget: { readonly board: Named; readonly stage: Named } | null;
}

/**
 * Unlike BulkSentFacts, this carries no target label or recipient count, because the scheduling
 * text takes its number from the result's created count.
 */
export interface BulkScheduledFacts {
  readonly result: BulkScheduleResult;
  readonly labelCount: number;
  readonly crmTarget: { readonly board: Named; readonly stage: Named } | null;
}

/**
 * The label and count go into the text as given, so a caller passes the count of recipients the
 * send will really cover.
 */
export function bulkQuestion(schedule: boolean, targetLabel: string, count: number): string {
  return schedule ? `هل تريد جدولة ${targetLabel} لـ ${count} رقم؟` : `هل تريد إرسال ${targetLabel} إلى ${count} رقم؟`;
}

/** Said as soon as the recipients pass the server's limit; the send waits until they are within it. */
export function bulkLimitText(limit: number, count: number): string {
  return `الحد ${limit} رقم في الإرسال الواحد، والقائمة فيها ${count} رقم`;
}

/**
 * The head states what is needed and what is available; the advice depends on max_recipients. With
 * 40 it suggests topping up or cutting the list to 40 or fewer, while below 1 no smaller list
 * would help, so topping up is the sole advice.
 */
export function bulkShortBalanceText(e: MetaCampaignEstimate): string {
  const head = `تحتاج الحملة تقريباً ${e.required} والرصيد المتاح ${e.available}. `;
  return head + (e.max_recipients < 1 ? 'اشحن الرصيد ثم أعد المحاولة.' : `اشحن الرصيد، أو قلّل عدد الأرقام إلى ${e.max_recipients} رقماً أو أقل.`);
}

/**
 * Keys must match the category string exactly, capitals included; bulkCostFootnote shows a
 * category missing here as it came.
 */
const CATEGORY_WORDS: Readonly<Record<string, string>> = {
  MARKETING: 'تسويقية',
  UTILITY: 'خدمية',
  AUTHENTICATION: 'مصادقة',
  AUTHENTICATION_INTERNATIONAL: 'مصادقة دولية',
};

export function bulkCostFootnote(category: string, schedule: boolean): string {
  // An unknown category falls through to its raw name, and an empty one drops the brackets
  // altogether. A scheduled send also gets the sentence saying the balance is checked again at
  // sending time.
  const word = CATEGORY_WORDS[category] ?? category;
  return `تقدير من أسعار Meta حسب دولة كل رقم وتصنيف القالب${word === '' ? '' : ` (${word})`}.${schedule ? ' يُفحص الرصيد مرة أخرى وقت الإرسال.' : ''}`;
}

/** Sent, blocked and other failures of a send. */
export function bulkSentCounts(d: BulkSentFacts): { sent: number; blocked: number; others: number } {
  // Blocked numbers are counted within failedChats, so they are taken off to get the other
  // failures: 5 failed with 2 blocked leaves 3. The floor at 0 keeps a blocked count larger than
  // the failed one from showing a negative number.
  const blocked = d.result.blockedChats;
  return { sent: d.result.successChats ?? d.recipientCount, blocked, others: Math.max(0, d.result.failedChats - blocked) };
}

/**
 * Has no closing punctuation, because callers append the failure count, a note or a full stop. A
 * queued send is worded as still running in the background, otherwise as done.
 */
export function bulkSentLine(d: BulkSentFacts): string {
  const { sent } = bulkSentCounts(d);
  return d.result.queued ? `جارٍ إرسال ${d.targetLabel} إلى ${sent} رقم في الخلفية` : `تم إرسال ${d.targetLabel} إلى ${sent} رقم`;
}

export function bulkDuplicatesLine(r: BulkSendResult): string {
  return `تم تخطي ${r.duplicateChats} رقم لأنه استلم نفس الرسالة خلال آخر ساعة أو ما زال في قائمة الإرسال.`;
}

/**
 * The name the server reports wins, since that is where the chats go; the chosen name fills in
 * when the server sent none or an empty one.
 */
const nameOr = (server: Named | null, chosen: Named) => (server !== null && server.name !== '' ? server.name : chosen.name);

export function bulkCrmNote(d: BulkSentFacts): string {
  // The note needs a chosen target and a sign that the server acts on it: either the move is
  // deferred or a stage came back. A deferred move may have no stage yet, and then the chosen
  // names are shown.
  if (d.crmTarget === null || (!d.result.crmDeferred && d.result.crmStage === null)) return '';
  return ` وستُضاف كل محادثة إلى «${nameOr(d.result.crmStage, d.crmTarget.stage)}» في لوحة «${nameOr(d.result.crmBoard, d.crmTarget.board)}» بعد الإرسال إليها.`;
}

/**
 * Deferred labels are announced as still to come, without counts. Otherwise the text gives the
 * updated chats, and the skipped ones in brackets when there is at least one.
 */
export function bulkLabelsNote(d: BulkSentFacts): string {
  if (d.labelCount === 0) return '';
  if (d.result.labelsDeferred) return ' وستضاف التصنيفات إلى كل محادثة بعد الإرسال إليها بدون استبدال الحالي.';
  const skipped = d.result.labelsSkippedChats >= 1 ? ` (تخطي ${d.result.labelsSkippedChats})` : '';
  return ` وتمت إضافة التصنيفات على ${d.result.labelsUpdatedChats} محادثة${skipped} بدون استبدال الحالي.`;
}

/**
 * Each part is either empty or starts with a space and ends with a full stop, so the two can be
 * joined and appended to a sentence directly. Keep that shape when changing either text, or the
 * callers' punctuation breaks.
 */
export function bulkNote(d: BulkSentFacts): string {
  return bulkLabelsNote(d) + bulkCrmNote(d);
}

export interface BulkResultText {
  readonly tone: 'ok' | 'warn' | 'err';
  readonly title: string;
  readonly paragraphs: readonly string[];
}

/** The result of a send that blocked nobody. */
export function bulkResultText(d: BulkSentFacts): BulkResultText {
  const { sent, others } = bulkSentCounts(d);
  const note = bulkNote(d);
  // With 10 failed and 4 blocked this would read 6; at 0 the brackets are left out.
  const failed = others >= 1 ? ` (فشل ${others})` : '';
  const paragraphs: string[] = [];
  // With nothing sent, the note about labels and the CRM is dropped, as it would promise changes
  // to chats that got no message. The other branches end with the note's own full stop, or supply
  // an ending when the note is empty.
  if (sent === 0) paragraphs.push(`لم يتم إرسال ${d.targetLabel} إلى أي رقم`);
  else if (d.result.queued) paragraphs.push(`${bulkSentLine(d)}${failed}${note === '' ? '.' : note} نتيجة كل رقم تظهر في السجل.`);
  else paragraphs.push(`${bulkSentLine(d)}${failed}${note === '' ? ' بنجاح' : note}`);
  // Duplicates get their own paragraph whether or not anything was sent, so a send skipped
  // entirely as repeats still explains itself.
  if (d.result.duplicateChats > 0) paragraphs.push(bulkDuplicatesLine(d.result));
  return { tone: sent !== 0 ? 'ok' : 'warn', title: sent === 0 ? 'لم يتم الإرسال' : d.result.queued ? 'بدأ الإرسال' : 'تم الإرسال', paragraphs };
}

/** The result of a send some numbers of which are outside the reply window. */
export function bulkBlockedText(d: BulkSentFacts, windowHours: number): BulkResultText {
  const { sent, blocked, others } = bulkSentCounts(d);
  const r = d.result;
  const note = bulkNote(d);
  const paragraphs: string[] = [];
  // Skipped when nothing went out, leaving the blocked paragraph as the opening one.
  if (sent > 0) paragraphs.push(`${bulkSentLine(d)}${note === '' ? '.' : note}`);
  // The server's own message comes first; without it, the template flag picks the text asking for
  // an approved template, and windowHours is used just in the last fallback.
  const reason =
    r.blockedMessage ??
    (r.blockedNeedMetaTemplate
      ? 'لا يمكن إرسال رسالة حرة لهذه المحادثة: مرت أكثر من 24 ساعة على آخر رسالة من العميل. يجب إرسال قالب Meta معتمد لإعادة فتح المحادثة.'
      : `خارج نافذة الرد: لم يراسلك العميل خلال آخر ${windowHours} ساعة.`);
  paragraphs.push(`${blocked} رقم لم يستقبل الرسالة: ${reason}`);
  if (others > 0) paragraphs.push(`وفشل الإرسال إلى ${others} رقم لأسباب أخرى.`);
  if (r.duplicateChats > 0) paragraphs.push(bulkDuplicatesLine(r));
  // Any number sent makes this a partial success, titled by whether it is queued. With none sent,
  // the title follows blockedReason, and the tone below turns from a warning to an error.
  const title = sent !== 0 ? (r.queued ? 'بدأ الإرسال جزئياً' : 'تم الإرسال جزئياً') : r.blockedReason === 'meta_template_required' ? 'يتطلب قالب Meta' : 'خارج نافذة الرد';
  return { tone: sent < 1 ? 'err' : 'warn', title, paragraphs };
}

/**
 * Builds one sentence by appending clauses, each starting with its own space and left out when it
 * has nothing to say. The CRM clause needs both a chosen target and a stage in the server's
 * answer.
 */
export function bulkScheduledText(d: BulkScheduledFacts): string {
  const r = d.result;
  let out = `تمت جدولة ${r.created} رقم`;
  if (r.existing >= 1) out += ` (المكرر: ${r.existing})`;
  if (d.labelCount >= 1) out += ` وسيتم إضافة ${d.labelCount} تصنيف بعد الإرسال`;
  if (d.crmTarget !== null && r.crmStage !== null) out += ` وستُضاف إلى «${nameOr(r.crmStage, d.crmTarget.stage)}» بعد الإرسال`;
  return out;
}

/** What the snack says after the blocked numbers were kept for a Meta template. */
export function bulkKeptBlockedSnack(kept: number | null): string {
  // Takes null when the blocked numbers could not be singled out: the whole list stays, and the
  // text warns that some on it already got the message.
  return kept !== null ? `بقيت الأرقام التي لم تصلها الرسالة فقط (${kept} رقم)` : 'تم الإبقاء على كل الأرقام، وبعضها استلم الرسالة بالفعل - راجع القائمة قبل الإرسال';
}

/** The blocked ids to keep, when the server listed every one of them. */
export function bulkBlockedToKeep(r: BulkSendResult): readonly string[] | null {
  // The list counts as complete when its length equals blockedChats. With 3 blocked and 2 ids
  // listed the answer is null, since keeping those 2 would silently lose the third number.
  return r.blockedChatIds.length > 0 && r.blockedChatIds.length === r.blockedChats ? r.blockedChatIds : null;
}

/**
 * Lower case, with the dot: bulkFileAccepted lowers the file name but not these entries.
 */
export const BULK_ACCEPTED_FILES = ['.xlsx', '.xls', '.csv'];

/**
 * Judges by the end of the name and never reads the content, so "List.XLSX" passes and
 * "list.csv.txt" does not.
 */
export function bulkFileAccepted(name: string): boolean {
  const lower = name.toLowerCase();
  return BULK_ACCEPTED_FILES.some((ext) => lower.endsWith(ext));
}

export function bulkImportedSnack(numbers: number, labels: number): string {
  return `تم استيراد ${numbers} رقم${labels >= 1 ? ` و ${labels} تصنيف` : ''}`;
}

/**
 * Sending takes precedence and hides the count; a count of 0 leaves the bare verb without
 * brackets.
 */
export function bulkSubmitLabel(schedule: boolean, sending: boolean, count: number): string {
  if (sending) return schedule ? 'جاري الجدولة...' : 'جاري الإرسال...';
  return `${schedule ? 'جدولة' : 'إرسال'}${count >= 1 ? ` (${count})` : ''}`;
}
