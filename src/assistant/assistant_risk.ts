/**
 * What leaves the screen for the assistant server and how a control is classed before the
 * assistant presses it: chat ids and long numbers masked, and each control safe, commit, send or
 * destructive.
 */
import { latinDigits } from '../utils/number_readers';
import { assistantNormalize } from './assistant_forms';

export type AssistantRisk = 'safe' | 'commit' | 'send' | 'destructive';

const RISKS: ReadonlySet<string> = new Set<AssistantRisk>(['safe', 'commit', 'send', 'destructive']);

export function isAssistantRisk(value: string | null): value is AssistantRisk {
  return value !== null && RISKS.has(value);
}

/** What the risk rules read of a control. */
export interface AssistantRiskInput {
  readonly type: string;
  readonly label: string;
  readonly fromTooltip: boolean;
  /** The risk its screen stated (`AssistantRisk` around it), valid or not. */
  readonly risk: string | null;
}

const SAFE_EXACT = /^(الغاء|اغلاق|رجوع|close|cancel|back)$/;
const SAFE_CLEARING = /^مسح (الاختيار|الفلتر|البحث|التحديد)/;
const DESTRUCTIVE = /(حذف|مسح|ازاله|delete|remove|تعطيل|ايقاف|انهاء|تسجيل الخروج|logout|دمج|تصفير|ارشفه|حظر|الغاء الاسناد|الغاء الحجز|الغاء الطلب)/;
const SEND = /(ارسال|ابعت|بعت|send|طلب تقييم|رد ai الان|رد الذكاء الاصطناعي الان|رساله صوتيه)/;
// English verbs are whole words, so "address" is not "add".
const COMMIT =
  /(حفظ|اضافه|اضف|تاكيد|نشر|تفعيل|تشغيل|تنفيذ|ربط|استيراد|رفع|جدوله|انشاء|تحويل|تعيين|اسناد|تثبيت|save|submit|confirm|create|apply|\b(run|execute|add|move|end day|deploy)\b)/;
const UPDATE = /(تحديث|update)/;
const CHAT_SAFE =
  /(معلومات|خيارات|المزيد|القوالب|الايموجي|ارفاق|ادوات|^الكل$|غير مقروءه|محادثاتي|الارقام|التصنيفات|المؤرشفه|الخاصه|رجوع|اغلاق|تحديث المحادثه|تحميل|بحث|تحديد|تجاهل|تذكير|محادثه جديده|عرض|فتح|الموظفين)/;

/**
 * The risk of pressing a control. `privateContent`: the screen shows customer content, where a
 * button the rules do not know counts as a commit.
 */
export function assistantRiskOf(node: AssistantRiskInput, privateContent: boolean): AssistantRisk {
  if (isAssistantRisk(node.risk)) return node.risk;
  if (node.type === 'tab') return 'safe';
  const label = assistantNormalize(node.label);
  if (SAFE_EXACT.test(label) || SAFE_CLEARING.test(label)) return 'safe';
  if (DESTRUCTIVE.test(label)) return 'destructive';
  if (SEND.test(label)) return 'send';
  if (COMMIT.test(label)) return 'commit';
  if (UPDATE.test(label)) return node.fromTooltip ? 'safe' : 'commit';
  if (node.type === 'toggle') return 'commit';
  if (!privateContent) return 'safe';
  if (CHAT_SAFE.test(label)) return 'safe';
  return 'commit';
}

const CHAT_ID = /[\w.+-]*@(c|g|s)\.us\b|[\w.+-]*@(lid|messenger|instagram|tiktok)\b/gi;
const NUMBER = /\+?\d[\d\s-]{6,}\d/g;
const DATE = /^\d{4}-\d{1,2}-\d{1,2}$/;

/**
 * Masks chat ids and numbers of 8 digits or more (phones), in any of the digit sets; dates written
 * year-month-day stay.
 */
export function assistantRedact(text: string): string {
  const masked = text.replace(CHAT_ID, '[…]');
  // Digits are folded one for one, so a match in the folded text is at the same place in the original.
  const folded = latinDigits(masked);
  let out = '';
  let at = 0;
  for (const match of folded.matchAll(NUMBER)) {
    const found = match[0];
    const start = match.index;
    if (DATE.test(found.trim()) || found.replace(/\D/g, '').length < 8) continue;
    out += `${masked.slice(at, start)}[رقم]`;
    at = start + found.length;
  }
  return out + masked.slice(at);
}
