/** Arabic wording of the flow screens: counted nouns, clipped texts, name lists and trace descriptions. */
import type { TraceMessage } from '../../models/chat/trace_message';
import { graphemeCut } from '../text_clip';

/** The five written forms of one counted noun. */
export class IcrWordForms {
  constructor(
    readonly zero: string,
    readonly one: string,
    readonly two: string,
    /** 3 to 10 and negative counts, after the number. */
    readonly few: string,
    /** 11 and more, after the number. */
    readonly many: string,
  ) {
    Object.freeze(this);
  }
}

export const ICR_WORDS = Object.freeze({
  numbers: new IcrWordForms('بدون أرقام', 'رقم واحد', 'رقمين', 'أرقام', 'رقماً'),
  numbersNominative: new IcrWordForms('بدون أرقام', 'رقم واحد', 'رقمان', 'أرقام', 'رقماً'),
  buttons: new IcrWordForms('بدون أزرار', 'زر واحد', 'زران', 'أزرار', 'زراً'),
  topButtons: new IcrWordForms('بدون أزرار', 'زر رئيسي واحد', 'زران رئيسيان', 'أزرار رئيسية', 'زراً رئيسياً'),
  subButtons: new IcrWordForms('بدون أزرار فرعية', 'زر فرعي واحد', 'زران فرعيان', 'أزرار فرعية', 'زراً فرعياً'),
  subMenus: new IcrWordForms('', '', 'قائمتان فرعيتان', 'قوائم فرعية', 'قائمة فرعية'),
  replies: new IcrWordForms('بدون ردود', 'رد واحد', 'ردّان', 'ردود', 'رداً'),
  repliesOblique: new IcrWordForms('بدون ردود', 'رد واحد', 'ردّين', 'ردود', 'رداً'),
  traces: new IcrWordForms('بدون رسائل تتبع', 'رسالة تتبع واحدة', 'رسالتا تتبع', 'رسائل تتبع', 'رسالة تتبع'),
  tracesOblique: new IcrWordForms('بدون رسائل تتبع', 'رسالة تتبع واحدة', 'رسالتي تتبع', 'رسائل تتبع', 'رسالة تتبع'),
  labels: new IcrWordForms('بدون تصنيفات', 'تصنيف واحد', 'تصنيفان', 'تصنيفات', 'تصنيفاً'),
  characters: new IcrWordForms('0 حرف', 'حرف واحد', 'حرفان', 'أحرف', 'حرفاً'),
  errors: new IcrWordForms('', 'خطأ واحد', 'خطآن', 'أخطاء', 'خطأً'),
  warnings: new IcrWordForms('بدون تنبيهات', 'تنبيه واحد', 'تنبيهان', 'تنبيهات', 'تنبيهاً'),
  days: new IcrWordForms('', 'يوم', 'يومين', 'أيام', 'يوماً'),
  hours: new IcrWordForms('', 'ساعة', 'ساعتين', 'ساعات', 'ساعة'),
  minutes: new IcrWordForms('', 'دقيقة', 'دقيقتين', 'دقائق', 'دقيقة'),
  webhookDestinations: new IcrWordForms('بدون وجهات', 'وجهة واحدة', 'وجهتين', 'وجهات', 'وجهة'),
  webhookEvents: new IcrWordForms('بدون أحداث', 'حدث واحد', 'حدثان', 'أحداث', 'حدثاً'),
  webhookHeaders: new IcrWordForms('بدون ترويسات', 'ترويسة واحدة', 'ترويستان', 'ترويسات', 'ترويسة'),
  forms: new IcrWordForms('بدون نماذج', 'نموذج واحد', 'نموذجان', 'نماذج', 'نموذجاً'),
});

/** A count with Arabic number agreement. */
export function icrCountWord(n: number, forms: IcrWordForms): string {
  if (n === 0) return forms.zero;
  if (n === 1) return forms.one;
  if (n === 2) return forms.two;
  if (n < 0 || n <= 10) return `${n} ${forms.few}`;
  return `${n} ${forms.many}`;
}

/**
 * The trimmed text cut at `limit` UTF-16 units with "…". A cut never splits a character as a person
 * sees it: an emoji (with its modifiers and joiners), a flag or a surrogate pair that would be halved
 * is left out whole.
 */
export function icrClip(text: string, limit: number): string {
  const t = text.trim();
  if (limit >= t.length) return t;
  return `${t.slice(0, graphemeCut(t, limit))}…`;
}

/** «أ» و«ب» و«ج». */
export function icrQuotedList(names: Iterable<string>): string {
  return [...names].map((n) => `«${n}»`).join(' و');
}

/** At most four quoted names and the count of the rest. */
export function icrSomeNames(names: readonly string[]): string {
  if (names.length <= 4) return icrQuotedList(names);
  return `${icrQuotedList(names.slice(0, 4))} و${names.length - 4} غيرها`;
}

/** Where a saved trace message comes from. */
export class IcrTraceKind {
  static readonly ad = new IcrTraceKind('ad', 'megaphone', 'rate');
  static readonly chat = new IcrTraceKind('chat', 'msg', 'menu');
  static readonly typed = new IcrTraceKind('typed', 'pencil', 'tpl');
  static readonly missing = new IcrTraceKind('missing', 'alert', 'end');

  private constructor(
    readonly key: string,
    readonly icon: string,
    /** The colour code of the kind. */
    readonly color: string,
  ) {}

  toString(): string {
    return this.key;
  }
}

export function icrTraceKind(trace: TraceMessage | null): IcrTraceKind {
  if (trace === null) return IcrTraceKind.missing;
  if (trace.sourceId !== '' || trace.typeMessage === 'extendedTextMessage') return IcrTraceKind.ad;
  if (trace.idMessage !== '' || trace.chat !== '') return IcrTraceKind.chat;
  return IcrTraceKind.typed;
}

/** The trace's text, else its description. */
export function icrTraceText(trace: TraceMessage | null): string {
  if (trace === null) return '';
  return (trace.textMessage !== '' ? trace.textMessage : trace.description).trim();
}

/** "[إعلان] …", "[منشور] …" or "#id · …". */
export function icrTraceLabel(trace: TraceMessage | null): string {
  if (trace === null) return '';
  const first = [trace.textMessage, trace.description, trace.typeMessage].find((t) => t !== '') ?? '';
  const body = first.trim() === '' ? 'رسالة تتبع' : first.trim();
  if (trace.sourceType === 'ad') return `[إعلان] ${body}`;
  if (trace.sourceId !== '') return `[${trace.sourceType === 'post' ? 'منشور' : 'مصدر'}] ${body}`;
  return `#${trace.id} · ${body}`;
}
