/** Saving a message as a trace for auto-replies: the outcome texts of the console's trace action. */
import { repliesAfterPreposition } from '../icr/icr_traces';

export const TRACE_SAVED_TEXT = 'تم حفظ الرسالة كرسالة تتبع';
export const TRACE_EXISTING_TEXT = 'هذه الرسالة محفوظة كرسالة تتبع من قبل';
export const TRACE_ADD_ACTION = 'إضافة لردود آلية';
export const OPEN_ICRS_ACTION = 'فتح الردود الآلية';
export const TRACE_FAILED_TEXT = 'تعذر عمل Trace للرسالة';
export const ICR_SETUP_OPEN_FAILED_TEXT = 'تعذر فتح الردود الآلية';
const TRACE_ONLY_TEXT_OR_AD = 'يمكن تتبع الرسائل النصية ورسائل الإعلانات فقط';

export function traceAddedText(n: number): string {
  return `أُضيفت رسالة التتبع إلى ${repliesAfterPreposition(n)}`;
}

export type TraceRefusal = { readonly existing: true } | { readonly existing: false; readonly text: string };

/**
 * How a refused trace is reported, by HTTP status. 409 means it is a trace already. A 403
 * shows the server's own reason when it gave one: it may be a rights refusal rather than
 * the message kind.
 */
export function traceRefusal(status: number | null, serverMessage: string): TraceRefusal {
  switch (status) {
    case 409:
      return { existing: true };
    case 403:
      return { existing: false, text: serverMessage.trim() !== '' ? serverMessage : TRACE_ONLY_TEXT_OR_AD };
    case 422:
      return { existing: false, text: 'الرسالة فارغة ولا يمكن تتبعها' };
    case 404:
      return { existing: false, text: 'لم يتم العثور على الرسالة على هذا الرقم' };
    default:
      return { existing: false, text: TRACE_FAILED_TEXT };
  }
}

/** The activity code of the console the auto-reply list was opened from. */
export function consoleScreenCode(supervisor: boolean, noInstance: boolean): string {
  if (!supervisor) return 'AgentChat';
  return noInstance ? 'SupervisorScreenNoInstance' : 'SupervisorScreen';
}
