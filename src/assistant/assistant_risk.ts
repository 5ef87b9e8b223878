/**
 * What leaves the screen for the assistant server and how a control is classed before the
 * assistant presses it: chat ids and long numbers masked, and each control safe, commit, send or
 * destructive.
 */
import { anyScriptDigitValue } from '../utils/number_readers';
import { assistantFold } from './assistant_forms';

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
// "ازال" takes its forms with a pronoun too ("ازالته من الكل"), "الغ الحجز" the imperative.
const DESTRUCTIVE = /(حذف|مسح|ازال|delete|remove|تعطيل|ايقاف|انهاء|خروج|logout|دمج|تصفير|ارشفه|حظر|الغاء الاسناد|الغ(اء)? الحجز|الغاء الطلب)/;
// "أرسل" and its forms with a pronoun as a whole word ("المرسل" and "أُرسلت" are not sends); "رد" as
// the verb that opens the label ("رد على الكل"), never the noun of "الردود الآلية", "رد آلي جديد"
// or a flow named "رد 2"; "Reply" and "Submit" as whole words, an auto-reply's settings aside.
const SEND =
  /(ارسال|ابعت|بعت|send|طلب تقييم|رد ai الان|رد الذكاء الاصطناعي الان|رساله صوتيه|(?<![\p{L}\p{N}])ارسل(ه|ها|هم|هما|ي|وا)?(?![\p{L}\p{N}])|^رد( (علي|الان|للعميل|عليه|عليها|عليهم)(?![\p{L}\p{N}]).*)?$|(?<!auto[- ]?)\breply\b|\bsubmit\b)/u;
// English verbs, and Arabic ones that begin other words ("التطبيق", "تنقل"), are whole words.
const COMMIT =
  /(حفظ|اضافه|اضف|تاكيد|نشر|تفعيل|تشغيل|تنفيذ|ربط|استيراد|رفع|جدوله|انشاء|تحويل|تعيين|اسناد|تثبيت|استئناف|استعاده|(^| )(تطبيق|نقل)|save|submit|confirm|create|apply|\b(run|execute|add|move|end day|deploy)\b)/;
// What reaches someone outside the way a message does: a call, a share, a forward, a publish or a
// broadcast, in their verb and noun forms, and their icons (sending, mail, telephones,
// loudspeakers). "اتصال" is the noun of contact details too ("بيانات الاتصال"), so it counts where
// it leads the label or follows a verb that starts one; "تصل" alone is "arrives", "مشاركة معك" a
// share received, "المشاركون" the people in a call.
const REACH =
  /مكالم|(?<![\p{L}\p{N}])(و|ف)?(ا|ي|ن|ت|ه|ح)تصل(ي|وا|ه|ها|هم)?(?![\p{L}\p{N}])|(^|(بدء|ابدا|اعاده|اجراء|اعمل|عمل) )(ال)?اتصال(ات)?(?![\p{L}\p{N}])|(?<![\p{L}\p{N}])(ب|ل|و)?(ال)?مشارك(ه|ته|تها|تهم)(?![\p{L}\p{N}])(?! (معك|معاك|معي))|(?<![\p{L}\p{N}])(ا|ن|ي|ت|ه)?شارك(ي|وا|ه|ها|هم|يها|يه)?(?![\p{L}\p{N}])|(اعاده|اعد|اعيد) (ال)?توجيه|(?<![\p{L}\p{N}])(و|ف)?(ال|بال|لل)?(بث|اذاعه)(?![\p{L}\p{N}])|\b(call|calls|calling|dial|dials|dialing|dialling|redial|share|shares|sharing|reshare|forward|forwards|forwarding|fwd|publish|publishes|publishing|republish|broadcast|broadcasts|broadcasting)\b|[\u{1F4E4}\u{1F4E8}\u{1F4E9}\u{1F4E7}\u2709\u{1F4EE}\u{1F4DE}\u260E\u260F\u{1F4F2}\u{1F4F1}\u{1F4E1}\u{1F4E2}\u{1F4E3}]/u;
// Opening or showing a call or a share reaches nobody ("فتح المكالمة", "عرض المكالمات").
const VIEWING = /^(فتح|عرض|open|view|show)( |$)/;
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
  const label = assistantFold(node.label);
  if (SAFE_EXACT.test(label) || SAFE_CLEARING.test(label)) return 'safe';
  if (DESTRUCTIVE.test(label)) return 'destructive';
  if (SEND.test(label) || (REACH.test(label) && !VIEWING.test(label))) return 'send';
  if (COMMIT.test(label)) return 'commit';
  if (UPDATE.test(label)) return node.fromTooltip ? 'safe' : 'commit';
  if (node.type === 'toggle') return 'commit';
  if (!privateContent) return 'safe';
  if (CHAT_SAFE.test(label)) return 'safe';
  return 'commit';
}

const CHAT_ID = /[\w.+-]*@(c|g|s)\.us\b|[\w.+-]*@(lid|messenger|instagram|tiktok)\b/gi;
// In the folded text: digits in ASCII, runs of them split by blanks, dashes, dots, slashes,
// brackets, underscores or tildes, with a "+" or an opening bracket before them.
const NUMBER = /(?:\(\+?|\+\(?)?\d[\d\s./()_~-]{6,}\d/g;
const DATE = /(?<!\d)(?:(\d{4})([-/._])(\d{1,2})\2(\d{1,2})|(\d{1,2})([-/._])(\d{1,2})\6(\d{4}))(?!\d)/g;
const DECIMAL = /^\d+\.\d{1,2}$/;
const MIN_DIGITS = 8;

/** The value of a digit of any script (-1 for any other character). */
function pastedDigit(code: number): number {
  return anyScriptDigitValue(code) ?? -1;
}

// Separators a number may be written with, as the one ASCII form the number rule reads.
const SEPARATORS: ReadonlyMap<number, string> = new Map([
  // Hyphens, dashes and minus signs of every width.
  ...[0x2010, 0x2011, 0x2012, 0x2013, 0x2014, 0x2015, 0x2043, 0x2212, 0xfe58, 0xfe63, 0xff0d].map((c) => [c, '-'] as const),
  // Middle dots, bullets and wave dashes: they split a number, never end a decimal.
  ...[0x00b7, 0x2022, 0x2027, 0x2219, 0x22c5, 0x30fb, 0xff65, 0x301c, 0x223c, 0xff5e].map((c) => [c, '~'] as const),
  [0xff0e, '.'],
  [0xff0f, '/'],
  [0x2044, '/'],
  [0x2215, '/'],
  [0xff08, '('],
  [0xff09, ')'],
  [0xff3f, '_'],
]);

/** Zero-width and direction marks: invisible, so they may split a number without ending it. */
function isFormatMark(code: number): boolean {
  return (
    code === 0xad ||
    code === 0x61c ||
    code === 0x180e ||
    (code >= 0x200b && code <= 0x200f) ||
    (code >= 0x202a && code <= 0x202e) ||
    (code >= 0x2060 && code <= 0x206f) ||
    code === 0xfeff
  );
}

function isDate(day: number, month: number): boolean {
  return month >= 1 && month <= 12 && day >= 1 && day <= 31;
}

/**
 * Masks chat ids and numbers of 8 digits or more (phones), written in the digits of any script,
 * split by blanks, dashes of any width, dots, middle dots, slashes, brackets, underscores, tildes
 * or invisible marks; dates (year-month-day or day-month-year) and decimal amounts stay.
 */
export function assistantRedact(text: string): string {
  const masked = text.includes('@') ? text.replace(CHAT_ID, '[…]') : text;
  // Too short to hold a number that long, in any script.
  if (masked.length < MIN_DIGITS) return masked;
  let digits = 0;
  for (let i = 0; i < masked.length && digits < MIN_DIGITS; i++) {
    const code = masked.codePointAt(i)!;
    if (pastedDigit(code) >= 0) digits++;
    if (code > 0xffff) i++;
  }
  if (digits < MIN_DIGITS) return masked;

  // One character per kept code point, digits and separators in ASCII, marks left out; where each
  // came from.
  let folded = '';
  const from: number[] = [];
  const to: number[] = [];
  for (let i = 0; i < masked.length; ) {
    const code = masked.codePointAt(i)!;
    const width = code > 0xffff ? 2 : 1;
    if (!isFormatMark(code)) {
      const value = pastedDigit(code);
      folded += value >= 0 ? String(value) : (SEPARATORS.get(code) ?? masked.slice(i, i + width));
      from.push(i);
      to.push(i + width);
      // An astral character that is no digit keeps its two units in the folded text.
      if (value < 0 && width === 2) {
        from.push(i);
        to.push(i + width);
      }
    }
    i += width;
  }
  // A date's digits are hidden from the number rule behind a letter, which no number takes in.
  const guarded = folded.replace(DATE, (found, _y, _s1, ym, yd, dd, _s2, dm) =>
    (ym !== undefined ? isDate(Number(yd), Number(ym)) : isDate(Number(dd), Number(dm))) ? found.replace(/\d/g, 'D') : found,
  );
  let out = '';
  let at = 0;
  for (const match of guarded.matchAll(NUMBER)) {
    const found = match[0];
    if (DECIMAL.test(found) || found.replace(/\D/g, '').length < MIN_DIGITS) continue;
    const start = from[match.index];
    out += `${masked.slice(at, start)}[رقم]`;
    at = to[match.index + found.length - 1];
  }
  return out + masked.slice(at);
}
