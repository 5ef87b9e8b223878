/*
 * Checks how control labels are classed by risk, how phone numbers and chat ids are masked in
 * text, and which field labels count as secret. Labels go through `assistantFold` before the
 * ordered patterns of `assistantRiskOf` see them, so the tables of odd spellings exercise the fold
 * and the patterns together. Tables fix known labels and their close neighbours, while fast-check
 * properties build random spellings, phones and dates around the same rules. A pattern widened to
 * catch one label is most likely to show up as a failure in a neighbouring row that expects
 * another class.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { assistantFold, isAssistantSecretLabel } from './assistant_forms';
import { assistantRedact, assistantRiskOf } from './assistant_risk';

/**
 * Builds the input of `assistantRiskOf` with neutral defaults: a button whose label is its own
 * text and whose screen states no risk. With `risk` null the stated marker is passed over, so a
 * table that gives just a label tests the label rules alone.
 */
const node = (label: string, extra: { type?: string; fromTooltip?: boolean; risk?: string | null } = {}) => ({
  type: extra.type ?? 'button',
  label,
  fromTooltip: extra.fromTooltip ?? false,
  risk: extra.risk ?? null,
});

// The rules run in a fixed order and the first match wins: stated marker, tab, cancelling and
// clearing labels, destructive, send, commit, update, toggle, then the screen's privacy. Many rows
// hold words of two classes, so moving a rule changes their result even when no pattern is edited.
describe('the risk of a control', () => {
  it.each([
    ['حفظ', 'commit'],
    ['إضافة موظف', 'commit'],
    ['Run', 'commit'],
    ['Execute script', 'commit'],
    ['Add user', 'commit'],
    ['Move to stage', 'commit'],
    ['End day', 'commit'],
    ['Deploy', 'commit'],
    ['Email address', 'safe'],
    ['حذف المحادثة', 'destructive'],
    ['مسح الفلتر', 'safe'],
    ['إرسال', 'send'],
    ['إلغاء', 'safe'],
    ['Back', 'safe'],
    ['تصدير', 'safe'],
  ])('%s is %s on a plain screen', (label, risk) => {
    // "مسح الفلتر" is safe because the clearing pattern is tried before the destructive one, which
    // also holds "مسح"; "حذف المحادثة" has no such exception and is destructive. "Email address"
    // stays safe because `add` must be a whole word to count as a commit.
    expect(assistantRiskOf(node(label), false)).toBe(risk);
  });

  // The labels of the buttons that save, send, delete or change something on the server, as the
  // screens draw them, and whether their screen shows customer content. A button whose risk its
  // screen states with a marker instead (the ticket composer, a failed message's resend, quick
  // templates that send at once, the queue states) is tested where it is drawn.
  it.each([
    ['حفظ', false, 'commit'],
    ['حفظ التغييرات', false, 'commit'],
    ['إضافة وجهة', false, 'commit'],
    ['إضافة قالب', false, 'commit'],
    ['تأكيد', false, 'commit'],
    ['نعم، أغلقها', true, 'commit'],
    ['استئناف', false, 'commit'],
    ['استعادة الحجز', true, 'commit'],
    ['استعادة الحجز', false, 'commit'],
    ['تطبيق على أرقام', false, 'commit'],
    ['تطبيق على النتائج', false, 'commit'],
    ['نقل إلى…', false, 'commit'],
    ['نقل الكل إلى…', false, 'commit'],
    ['تحويل', true, 'commit'],
    ['إسناد', true, 'commit'],
    ['جدولة رسالة', true, 'commit'],
    ['تشغيل', false, 'commit'],
    ['إعادة إنشاء', false, 'commit'],
    ['رفع ملف', false, 'commit'],
    ['Add Transaction', false, 'commit'],
    ['Confirm', false, 'commit'],
    ['Save', false, 'commit'],
    ['Run', false, 'commit'],
    ['إرسال', true, 'send'],
    ['إرسال الرد', true, 'send'],
    ['إرسال اختبار', false, 'send'],
    ['معاينة الحمولة وإرسال اختبار', false, 'send'],
    ['إعادة إرسال الرابط', true, 'send'],
    ['تعديل وإرسال', true, 'send'],
    ['إرسال ونقل', true, 'send'],
    ['طلب تقييم', true, 'send'],
    ['حذف الوجهة', false, 'destructive'],
    ['حذف الرسالة', true, 'destructive'],
    ['إزالته من الكل', false, 'destructive'],
    ['إزالة من المكالمة', false, 'destructive'],
    ['نعم، ألغِ الحجز', true, 'destructive'],
    ['نعم، ألغِ الحجز', false, 'destructive'],
    ['إلغاء الإسناد', true, 'destructive'],
    ['إنهاء المحادثة', true, 'destructive'],
    ['إيقاف الرد الآلي', true, 'destructive'],
    ['تسجيل الخروج', false, 'destructive'],
    ['Delete', false, 'destructive'],
  ])('the screens\' %s (customer content: %s) is %s', (label, privateContent, risk) => {
    // "إلغاء الإسناد" gets past the cancel rule, which needs "الغاء" to be the entire label, and
    // then meets the destructive pattern. "استعادة الحجز" is listed for both kinds of screen to
    // show that its class comes from the commit pattern. "نعم، أغلقها" matches no pattern at all:
    // it is a commit because its screen shows customer content, and on a plain screen the same
    // label would come out safe.
    expect(assistantRiskOf(node(label), privateContent)).toBe(risk);
  });

  // The common send words, as whole words, and through invisible characters inside the label.
  it.each([
    ['Send', 'send'],
    ['Send the offer', 'send'],
    ['Resend', 'send'],
    ['Reply', 'send'],
    ['Reply all', 'send'],
    ['reply to customer', 'send'],
    ['Submit', 'send'],
    ['Submit & Complete', 'send'],
    ['أرسل', 'send'],
    ['ارسل', 'send'],
    ['أرسِل', 'send'],
    ['أرسل العرض', 'send'],
    ['أرسلها', 'send'],
    ['أرسله للعميل', 'send'],
    ['أرسلوا الباقي', 'send'],
    ['رد', 'send'],
    ['ردّ', 'send'],
    ['رد على العميل', 'send'],
    ['رد على الكل', 'send'],
    ['رد الآن', 'send'],
    ['رد عليه', 'send'],
    ['إر\u200bسال', 'send'],
    ['إرسال\u200f', 'send'],
    ['أر\u200cسل', 'send'],
    ['S\u200bend', 'send'],
    ['Re\u2060ply', 'send'],
    ['ر\u200dد', 'send'],
    ['\ufeffرد على العميل', 'send'],
    ['حذ\u200bف', 'destructive'],
    ['Dele\u00adte', 'destructive'],
    ['حف\u200bظ', 'commit'],
    ['إل\u200bغاء', 'safe'],
    // Not sends: the noun "رد" of auto replies and flows, other words that hold the letters, and
    // English words that only begin with them.
    ['الردود الآلية', 'safe'],
    ['الرد الآلي', 'safe'],
    ['رد آلي', 'safe'],
    ['رد آلي جديد', 'safe'],
    ['رد آلي جديد بها', 'safe'],
    ['رد تلقائي من TikTok', 'safe'],
    ['رد مباشر', 'safe'],
    ['رد 1', 'safe'],
    ['رد «أ»', 'safe'],
    ['رد بدون اسم', 'safe'],
    ['ردود سريعة', 'safe'],
    ['بلا رد', 'safe'],
    ['عرض الرد', 'safe'],
    ['بانتظار رد العميل', 'safe'],
    ['مردود', 'safe'],
    ['بارد', 'safe'],
    ['المرسل', 'safe'],
    ['مرسلة', 'safe'],
    ['أُرسلت', 'safe'],
    ['Auto reply', 'safe'],
    ['Auto-reply settings', 'safe'],
    ['Replies', 'safe'],
    ['Submitted', 'commit'],
    ['تشغيل الرد الآلي', 'commit'],
    ['إيقاف الرد الآلي', 'destructive'],
  ])('%s is %s on a plain screen', (label, risk) => {
    // "رد" counts as a verb when it is the whole label or opens it before one of the listed words,
    // so "رد على العميل" is a send and "رد آلي" is not. "Submitted" fails the whole-word `submit`
    // of the send pattern but still holds the unbounded `submit` of the commit pattern, hence
    // commit. In "إيقاف الرد الآلي" the stopping verb decides, not the reply.
    expect(assistantRiskOf(node(label), false)).toBe(risk);
  });

  it.each(['إعدادات التطبيق', 'الانتقال إلى تاريخ', 'فتح المحادثة', 'إلغاء', 'تصدير Excel', 'عرض المزيد'])('leaves the harmless %s safe', (label) => {
    // "إعدادات التطبيق" holds the letters of "تطبيق", but the commit pattern wants that word at
    // the start or after a space, and here the article comes between. "تصدير Excel" matches
    // nothing and is safe just because the screen is plain.
    expect(assistantRiskOf(node(label), false)).toBe('safe');
  });

  it('follows the screen, the control type and the stated marker', () => {
    // The same word gives two results: an update label taken from a tooltip is safe, while one
    // written on the control is a commit.
    expect(assistantRiskOf(node('تحديث', { fromTooltip: true }), false)).toBe('safe');
    expect(assistantRiskOf(node('تحديث'), false)).toBe('commit');
    // No label rule knows "إشعارات", so the control type decides. The toggle check comes before
    // the privacy check, which makes a toggle a commit on a plain screen too.
    expect(assistantRiskOf(node('إشعارات', { type: 'toggle' }), false)).toBe('commit');
    // A tab returns before its label is read, so even a deleting word has no effect on it.
    expect(assistantRiskOf(node('حذف', { type: 'tab' }), false)).toBe('safe');
    // An unknown label on a screen with customer content falls through to commit. "بحث" in the
    // next check is unknown to the earlier rules as well, but it is on the list of harmless chat
    // controls that is consulted just before that fallback.
    expect(assistantRiskOf(node('تصدير'), true)).toBe('commit');
    expect(assistantRiskOf(node('بحث'), true)).toBe('safe');
    // A valid stated risk wins before anything else is looked at, which lets a screen mark a
    // button whose wording says nothing. In the next check 'bogus' is not one of the four risks,
    // so it is ignored and "حفظ" is classed by its label.
    expect(assistantRiskOf(node('تم', { risk: 'send' }), false)).toBe('send');
    expect(assistantRiskOf(node('حفظ', { risk: 'bogus' }), false)).toBe('commit');
  });
});

describe('controls that reach someone outside', () => {
  // Calls, shares, forwards, publishes and broadcasts, in their verb and noun forms, and icons.
  it.each([
    // Calls
    'اتصال',
    'اتصال بالرقم',
    'اتصال بالرقم 0100',
    'إعادة الاتصال',
    'بدء الاتصال',
    'اتصل',
    'اتصِل',
    'اتـصـل',
    'اتصل بالعميل',
    'اتصلي بيه',
    'واتصل',
    'هتصل بيه',
    'مكالمة',
    'مكالمه',
    'مُكالَمة',
    'مكالمات',
    'المكالمة',
    'ابدأ المكالمة',
    'ابدأ مكالمة فيديو',
    'مكالمة صوتية عبر الويب',
    'قبول المكالمة',
    'الانضمام إلى المكالمة',
    'Call',
    'call now',
    'Start call',
    'Video call',
    'Calls',
    'Calling…',
    'Dial',
    'Redial',
    'Dialing',
    // Shares
    'Share',
    'Share link',
    'Sharing',
    'Reshare',
    'مشاركة',
    'مشاركة الرابط',
    'مشاركة الشاشة',
    'بمشاركة الرابط',
    'شارك',
    'شارك الرابط',
    'شاركها',
    'شاركي',
    // Forwards
    'Forward',
    'Forward message',
    'Fwd',
    'إعادة توجيه',
    'إعادة التوجيه',
    'أعد توجيه الرسالة',
    // Publishes and broadcasts
    'Publish',
    'Publishing',
    'Broadcast',
    'Broadcasts',
    'بث',
    'البث',
    'بث مباشر',
    'إذاعة',
    // Icons alone, and beside a word
    '📤',
    '📨',
    '📩',
    '📧',
    '✉️',
    '📮',
    '📞',
    '☎️',
    '☎',
    '📲',
    '📱',
    '📢',
    '📣',
    '📡',
    '📞 العميل',
  ])('%s is a send, on any screen', (label) => {
    // Both screens are checked because an unmatched label would give safe on the plain one and
    // commit on the private one. Getting send twice proves that the pattern matched and that the
    // result doesn't come from the privacy fallback. An icon counts anywhere in the label, so "📞
    // العميل" needs no verb.
    expect([assistantRiskOf(node(label), false), assistantRiskOf(node(label), true)]).toEqual(['send', 'send']);
  });

  // Written in other forms: compatibility forms, look-alike letters of other scripts, marks,
  // tatweel, invisible characters, case, spelt out.
  it.each([
    'Ｓｅｎｄ',
    'ＳＥＮＤ',
    'Sеnd',
    'ЅЕND',
    'Sεnd',
    'Sᴇɴᴅ',
    '𝐒𝐞𝐧𝐝',
    '𝕊𝕖𝕟𝕕',
    'ⓢⓔⓝⓓ',
    'S e n d',
    's-e-n-d',
    'Séñd',
    'Саll',
    'ＣＡＬＬ',
    'Ｄｉａｌ',
    'Ѕhare',
    'Sharе',
    'Fоrward',
    'Рublish',
    'Вroadcast',
    'ﺇﺭﺳﺎﻝ',
    'إرسـال',
    'إرْسَال',
    'ارسالٰ',
    'ٱتصال',
    'مكالمە',
    'مكالمۀ',
    'مڪالمة',
    'مشارکة',
    'ﺑﺚ',
    'بـث',
  ])('%s is a send, folded', (label) => {
    // The risk patterns are written in lower-case ASCII and folded Arabic and don't know these
    // spellings. Each row therefore passes only if the fold has reduced the label first, for
    // example "S e n d" to "send".
    expect(assistantRiskOf(node(label), false)).toBe('send');
  });

  // Their neighbours that reach nobody: opening or showing a call, contact details, "arrives",
  // the people in a call, a share received, words that only hold the letters.
  it.each([
    ['فتح المكالمة', 'safe'],
    ['عرض المكالمات', 'safe'],
    ['Open call', 'safe'],
    ['View calls', 'safe'],
    ['بيانات الاتصال', 'safe'],
    ['معلومات الاتصال', 'safe'],
    ['الرسائل تصل متأخرة', 'safe'],
    ['متصل', 'safe'],
    ['غير متصل', 'safe'],
    ['المشاركون', 'safe'],
    ['المشاركين في المكالمة', 'send'],
    ['محادثة خاصة · مشاركة معك من علي', 'safe'],
    ['Shared with me', 'safe'],
    ['Forwarded', 'safe'],
    ['Published', 'safe'],
    ['Publisher', 'safe'],
    ['Callback URL', 'safe'],
    ['Recall', 'safe'],
    ['Dialog', 'safe'],
    ['Sharpen', 'safe'],
    ['توجيه', 'safe'],
    ['مبثوث', 'safe'],
    ['إنهاء المكالمة', 'destructive'],
    ['نشر', 'commit'],
  ])('%s is %s on a plain screen', (label, risk) => {
    // A label that starts with a viewing verb cancels the outside-contact pattern, so "فتح
    // المكالمة" is safe. "المشاركين في المكالمة" starts with no such verb and holds "مكالم", which
    // matches anywhere in a label, so it is a send although it names people. "إنهاء المكالمة" is
    // caught earlier by the destructive pattern, and "نشر" belongs to the commit pattern.
    expect(assistantRiskOf(node(label), false)).toBe(risk);
  });

  // Each letter as itself, in capitals, full width, mathematical bold, or a look-alike of another script.
  const LETTER_FORMS: Readonly<Record<string, readonly string[]>> = {
    a: ['а', 'α', 'ɑ', 'ᴀ', 'А', 'Α'],
    b: ['Ь', 'ʙ', 'В', 'Β'],
    c: ['с', 'ϲ', 'ᴄ', 'С'],
    d: ['ԁ', 'ᴅ'],
    e: ['е', 'ε', 'ᴇ', 'Е', 'Ε', 'é', 'è'],
    f: [],
    h: ['һ', 'ʜ', 'Н', 'Η'],
    i: ['і', 'ι', 'ı', 'ɪ', 'І', 'Ι'],
    l: ['ӏ', 'ʟ', 'Ӏ'],
    m: ['ᴍ', 'М', 'Μ'],
    n: ['ɴ', 'Ν', 'ñ'],
    o: ['о', 'ο', 'օ', 'ᴏ', 'О', 'Ο'],
    p: ['р', 'ρ', 'ᴘ', 'Р', 'Ρ'],
    r: ['ʀ'],
    s: ['ѕ', 'ꜱ', 'Ѕ'],
    t: ['ᴛ', 'Т', 'Τ'],
    u: ['υ', 'ս', 'ᴜ'],
    w: ['ԝ', 'ω', 'ᴡ', 'Ԝ'],
    y: ['у', 'ʏ', 'У', 'Υ'],
  };
  // Expects a lower-case letter from a to z. The distance from 'a' (0x61) is added to the first
  // letter of the bold and the full-width alphabets: 'c' is 2 further, giving 0x1d41c and 0xff43.
  // A letter with no entry or an empty one in `LETTER_FORMS`, such as 'f', still has four forms.
  const anyForm = (letter: string) => {
    const bold = String.fromCodePoint(0x1d41a + letter.charCodeAt(0) - 0x61);
    const wide = String.fromCodePoint(0xff41 + letter.charCodeAt(0) - 0x61);
    return fc.constantFrom(letter, letter.toUpperCase(), bold, wide, ...(LETTER_FORMS[letter] ?? []));
  };
  const invisible = fc.constantFrom('', '', '', '\u200b', '\u200c', '\u00ad', '\u2060', '\ufeff');
  // Makes one pair of letter form and mark for each letter, then joins them in order, so the word
  // keeps its letters while every position varies independently. A mark can also follow the last
  // letter, where it sits between the word and whatever comes after it.
  const written = (word: string) =>
    fc.tuple(...[...word].map((letter) => fc.tuple(anyForm(letter), invisible))).map((parts) => parts.map(([l, mark]) => l + mark).join(''));

  // The word is drawn first and `chain` builds its spelling from it, since the number of pairs
  // depends on the word's length. Most of these words are matched between word boundaries, so a
  // single look-alike or mark that the fold left in place would break the match.
  it('takes an English send word for a send, with any letters swapped for look-alikes', () => {
    const words = ['send', 'reply', 'call', 'dial', 'share', 'forward', 'publish', 'broadcast', 'resend'];
    fc.assert(
      fc.property(
        fc.constantFrom(...words).chain((w) => written(w)),
        fc.constantFrom('', ' now', ' the offer', ' message'),
        (word, rest) => {
          // The text added after the word starts with a space or is absent, which keeps the word
          // whole for the boundary checks. None of the added texts holds a destructive or viewing
          // word that could change the class.
          expect(assistantRiskOf(node(word + rest), false)).toBe('send');
        },
      ),
    );
  });

  it('takes an Arabic send word for a send, with marks, tatweel, invisible characters and look-alikes between its letters', () => {
    const words = ['إرسال', 'ابعت', 'اتصال', 'اتصل', 'مكالمة', 'مشاركة', 'شارك', 'بث', 'إعادة توجيه'];
    // These are the tatweel, the short vowels, shadda, sukun, the superscript alef and two
    // invisible characters. One may follow any character, including the space inside "إعادة
    // توجيه".
    const between = fc.constantFrom('', '', '\u0640', '\u064e', '\u064f', '\u0650', '\u0651', '\u0652', '\u0670', '\u200c', '\u200f');
    // Only the four letters in the map have look-alikes here; any other character, such as "إ" or
    // the space, stands for itself and varies just by the mark after it.
    const letterForm = (ch: string) => fc.constantFrom(ch, ...({ ك: ['ک', 'ڪ'], ة: ['ە', 'ۀ', 'ۃ', 'ه'], ا: ['ٱ'], ه: ['ھ', 'ہ'] }[ch] ?? []));
    fc.assert(
      fc.property(
        fc.constantFrom(...words).chain((w) => fc.tuple(...[...w].map((ch) => fc.tuple(letterForm(ch), between))).map((p) => p.map(([l, m]) => l + m).join(''))),
        fc.constantFrom('', ' الآن', ' للعميل'),
        (word, rest) => {
          expect(assistantRiskOf(node(word + rest), false)).toBe('send');
        },
      ),
    );
  });
});

// The risk patterns depend on this exact form: they spell "اضافه" with a final "ه" and a bare
// alef, so "إضافة" matches only once it is folded. A change to the expected strings here means the
// patterns have to change with them.
describe('the folded form of a label', () => {
  it.each([
    ['Ｓｅｎｄ', 'send'],
    ['Sеnd', 'send'],
    ['𝐒𝐞𝐧𝐝 NOW', 'send now'],
    ['P a s s w o r d', 'password'],
    ['p-a-s-s', 'pass'],
    ['ﺇﺭﺳﺎﻝ', 'ارسال'],
    ['إرْسـالٌ', 'ارسال'],
    ['کلمە المرور', 'كلمه المرور'],
    ['  حفظ   التغييرات ', 'حفظ التغييرات'],
    ['Plan B', 'plan b'],
  ])('%s reads as %s', (label, folded) => {
    // Letters spelt out one by one are joined, with spaces or hyphens between them, but "Plan B"
    // keeps its space because a lone letter beside a full word is not a spelt-out word. Outer
    // blanks go and inner runs of blanks shrink to one.
    expect(assistantFold(label)).toBe(folded);
  });
});

describe('redaction', () => {
  it.each([
    ['اتصل على +20 100 123 4567 الآن', 'اتصل على [رقم] الآن'],
    ['٠١٠١٢٣٤٥٦٧٨', '[رقم]'],
    ['رقم ۰۹۱۲۳۴۵۶۷۸۹ فارسي', 'رقم [رقم] فارسي'],
    ['2026-05-01', '2026-05-01'],
    ['كود 1234567', 'كود 1234567'],
    ['201001234567@c.us كتب', '[…] كتب'],
    ['group 1203630@g.us', 'group […]'],
    ['0100.123.4567', '[رقم]'],
    ['رقمه 0100/123/4567.', 'رقمه [رقم].'],
    ['０１００１２３４５６７', '[رقم]'],
    ['اتصل 𝟎𝟏𝟎𝟎𝟏𝟐𝟑𝟒𝟓𝟔𝟕 بكرة', 'اتصل [رقم] بكرة'],
    ['𝟬𝟭𝟬𝟬 𝟭𝟮𝟯 𝟰𝟱𝟲𝟳', '[رقم]'],
    ['0100\u200b123\u200b4567', '[رقم]'],
    ['رقم \u202a0100\u200e123\u200f4567\u202c هنا', 'رقم \u202a[رقم]\u202c هنا'],
    ['\u20660100 123 4567\u2069', '\u2066[رقم]\u2069'],
    ['📞 01001234567 😀', '📞 [رقم] 😀'],
    ['0100-12-34', '[رقم]'],
    // Brackets around a code.
    ['+20(100)1234567', '[رقم]'],
    ['اتصل +20 (100) 123 4567 الآن', 'اتصل [رقم] الآن'],
    ['(010) 1234 5678', '[رقم]'],
    ['(+20)1001234567.', '[رقم].'],
    ['+٢٠(١٠٠)١٢٣٤٥٦٧', '[رقم]'],
    ['+20（100）1234567', '[رقم]'],
    // Dashes of other widths, underscores, middle dots and tildes.
    ['0100\u2010123\u20104567', '[رقم]'],
    ['0100\u2011123\u20114567', '[رقم]'],
    ['0100\u2012123\u20124567', '[رقم]'],
    ['0100–123–4567', '[رقم]'],
    ['0100 — 123 — 4567', '[رقم]'],
    ['0100−123−4567', '[رقم]'],
    ['0100－123－4567', '[رقم]'],
    ['0100_123_4567', '[رقم]'],
    ['0100＿123＿4567', '[رقم]'],
    ['0100·123·4567', '[رقم]'],
    ['0100・123・4567', '[رقم]'],
    ['0100•123•4567', '[رقم]'],
    ['0100~123~4567', '[رقم]'],
    ['0100～123～4567', '[رقم]'],
    ['0100〜123〜4567', '[رقم]'],
    ['0100．123．4567', '[رقم]'],
    ['رقمه 0100 · 123 · 4567 بكرة', 'رقمه [رقم] بكرة'],
    // Digits of other scripts.
    ['०१००१२३४५६७', '[رقم]'],
    ['फ़ोन +२० १०० १२३ ४५६७', 'फ़ोन [رقم]'],
    ['০১০০১২৩৪৫৬৭', '[رقم]'],
    ['๐๑๐๐๑๒๓๔๕๖๗', '[رقم]'],
    ['០១០០១២៣៤៥៦៧', '[رقم]'],
    ['၀၁၀၀၁၂၃၄၅၆၇', '[رقم]'],
    ['0100 १२३ ٤٥٦٧', '[رقم]'],
    ['𝟘𝟙𝟘𝟘–𝟙𝟚𝟛–𝟜𝟝𝟞𝟟', '[رقم]'],
  ])('%s → %s', (text, out) => {
    // "0100-12-34" has the shape of a date, but month 12 with day 34 is not valid, so it is not
    // hidden and its 8 digits reach the minimum and are masked. "كود 1234567" has 7 and stays. A
    // match ends on a digit, so the full stop in "(+20)1001234567." survives, as do the direction
    // marks outside a number; marks between digits vanish with it.
    expect(assistantRedact(text)).toBe(out);
  });

  it.each([
    '2026/05/01',
    '1.5.2026',
    '٢٠٢٦-٠٥-٠١',
    'من 01/05/2026 إلى 31/05/2026',
    'الفترة 2026-05-01 - 2026-05-31',
    'الإجمالي 1234567.50',
    'الساعة 10:30، 12 رسالة',
    'الإصدار v1.2.3',
    '2026–05–01',
    '2026_05_01',
    '01_05_2026',
    '१.५.२०२६',
    'من 2026-05-01 – إلى 2026-05-31',
    '2026-05-01 · 10:30 · 2026-05-31',
    'الإجمالي ١٢٣٤٥٦٧.٥٠',
    '(12) رسالة و(34) ردًا',
    '3 · 4 · 5',
    'ترتيب ~12 ساعة',
    'رسالة_12_من_30',
    '१२३ रुपये',
  ])('leaves %s as it is', (text) => {
    // "1234567.50" has nine digits but ends like an amount, with one or two decimals, so it is
    // skipped. In "2026-05-01 - 2026-05-31" the separators could join both dates into one 16-digit
    // run; each is hidden before numbers are sought. A colon is no separator, so times don't join
    // the digits around them.
    expect(assistantRedact(text)).toBe(text);
  });
});

describe('redaction of any writing', () => {
  // The zeros of some scripts' digits: ASCII, Arabic-Indic, Persian, Devanagari, Bengali, Thai, fullwidth, mathematical.
  const zeros = [0x30, 0x660, 0x6f0, 0x966, 0x9e6, 0xe50, 0xff10, 0x1d7ce];
  // The digits of each of these scripts follow one another from their zero, so adding the value
  // gives the right character: '3' over 0x660 is 0x663. `fromCodePoint` is needed because the
  // mathematical digits lie above 0xffff.
  const inScript = (zero: number, digits: string) => [...digits].map((d) => String.fromCodePoint(zero + Number(d))).join('');
  // Matches a decimal digit of any script through the Unicode property, so the search for leftover
  // digits doesn't rely on the digit reader that the redaction itself uses.
  const anyDigit = /\p{Nd}/u;

  // Three to five groups of three give 9 to 15 digits, above the minimum of 8 in every run.
  // Separators are drawn separately for each gap, so one phone can mix dashes, brackets and
  // invisible marks.
  it('masks a phone of any digits, split by any of the separators, in any text', () => {
    const separator = fc.constantFrom(' ', '-', '.', '/', '(', ')', '_', '~', '\u00a0', '\u2010', '\u2011', '\u2013', '\u2014', '\u2212', '\uff0d', '\u00b7', '\u30fb', '\uff5e', '\u200b', '\u200e', ' - ', ' · ');
    // Groups of three digits: no run of them reads as a date.
    const group = fc.stringMatching(/^[0-9]{3}$/);
    fc.assert(
      fc.property(
        fc.constantFrom(...zeros),
        fc.constantFrom('', '+', '(', '+('),
        fc.array(fc.tuple(group, separator), { minLength: 3, maxLength: 5 }),
        fc.constantFrom('اتصل على ', 'رقمي: ', '', 'call '),
        fc.constantFrom(' الآن', '.', '', ' 😀'),
        (zero, lead, groups, before, after) => {
          // Each group comes with a separator, but the one after the last group is dropped, so the
          // phone ends on a digit and the following text begins right after it.
          const phone = lead + groups.map(([g, sep], i) => inScript(zero, g) + (i < groups.length - 1 ? sep : '')).join('');
          const out = assistantRedact(before + phone + after);
          expect(out).toContain('[رقم]');
          // The texts around the phone hold no digits, so any digit left in the output comes from
          // a number that was masked only in part. The check for the mask alone would miss that.
          expect(out).not.toMatch(anyDigit);
        },
      ),
    );
  });

  // Days stop at 28 so that every month accepts them. The year has four digits in either order,
  // which is how the date rule tells year-first from day-first.
  it('leaves a real date as it is, whatever its digits and separator', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...zeros),
        fc.integer({ min: 1900, max: 2099 }),
        fc.integer({ min: 1, max: 12 }),
        fc.integer({ min: 1, max: 28 }),
        fc.constantFrom('-', '/', '.', '_', '\u2013', '\u2010', '\u2212'),
        fc.boolean(),
        (zero, year, month, day, sep, dayFirst) => {
          // Padding gives every date exactly eight digits, as many as the number rule needs to
          // mask. Without the date guard "2024-05-01" would be taken for a phone, so the property
          // fails if the guard misses a script or a separator.
          const parts = dayFirst ? [String(day).padStart(2, '0'), String(month).padStart(2, '0'), String(year)] : [String(year), String(month).padStart(2, '0'), String(day).padStart(2, '0')];
          const text = `الموعد ${parts.map((p) => inScript(zero, p)).join(sep)} صباحًا`;
          // Comparing with the input itself also proves that digits and separators come back in
          // their own script: the ASCII form is used for searching, and the result is cut from the
          // original text.
          expect(assistantRedact(text)).toBe(text);
        },
      ),
    );
  });
});

// Rows come in opposing groups: a secret word in many spellings, and ordinary labels that share
// its letters or one of its words. A wider rule has to keep the second group false, or plain
// fields would be treated as secrets.
describe('secret labels', () => {
  it.each([
    ['Webhook Secret', true],
    ['DB_PASSWORD', true],
    ['API key', true],
    ['كلمة المرور', true],
    ['الرقم السري', true],
    ['Private key', true],
    ['SSH key', true],
    ['Authorization', true],
    ['Token', true],
    ['Access token', true],
    ['مفتاح API', true],
    ['المفتاح الخاص', true],
    ['التوكن', true],
    ['رمز التحقق', true],
    ['كُود التَّحقق', true],
    ['PIN', true],
    ['passphrase', true],
    ['pwd', true],
    ['Passenger name', false],
    ['الاسم', false],
    ['رقم الهاتف', false],
    ['Keyboard', false],
    ['Author', false],
    ['Pinned chats', false],
    ['مفتاح الترتيب', false],
    ['تحقق من الرقم', false],
    ['توصيل سريع', false],
    // A colon, a bracket or a star after the word.
    ['كلمة المرور:', true],
    ['كلمة المرور :', true],
    ['كلمة المرور*', true],
    ['(كلمة المرور)', true],
    ['كلمة المرور الجديدة', true],
    ['تأكيد كلمة المرور', true],
    ['كلمةالمرور', true],
    ['رمز التحقق:', true],
    // Codes and PINs.
    ['Passcode', true],
    ['Device passcode', true],
    ['passCode', true],
    ['Pass-code', true],
    ['Pin code', true],
    ['PIN code', true],
    ['PIN-code', true],
    ['pinCode', true],
    ['PIN number', true],
    ['رمز المرور', true],
    ['رمز مرور', true],
    ['رمز الدخول', true],
    ['كود الدخول', true],
    ['رمز التفعيل', true],
    ['كود التفعيل:', true],
    ['رمز التأكيد', true],
    ['رمز الأمان', true],
    ['One-time code', true],
    ['One time password', true],
    ['oneTimePin', true],
    ['OTP code', true],
    ['Verification code', true],
    ['Security code', true],
    ['CVV', true],
    ['CVV2', true],
    ['Card CVV', true],
    ['CVC', true],
    ['رمز CVV', true],
    // Key names written together.
    ['accessToken', true],
    ['AccessToken', true],
    ['refresh_token', true],
    ['clientSecret', true],
    ['webhookSecret', true],
    ['dbPassword', true],
    ['DBPassword', true],
    ['dbpassword', true],
    ['apiKey', true],
    ['APIKey', true],
    ['x-api-key', true],
    ['privateKey', true],
    ['sipPin', true],
    // Invisible characters inside the word.
    ['pass\u200bword', true],
    ['Pass\u00adcode', true],
    ['كلمة\u200c المرور', true],
    ['رمز\u200f التحقق', true],
    ['C\u200dVV', true],
    // Ordinary names that share a word.
    ['Country code', false],
    ['Zip code', false],
    ['Postal code', false],
    ['Promo code', false],
    ['QR code', false],
    ['رمز الدولة', false],
    ['كود الخصم', false],
    ['رمز البريد', false],
    ['رمز المنتج', false],
    ['مفتاح الدولة', false],
    ['Pinned messages', false],
    ['Compass', false],
    ['Secretary', false],
    ['Tokenizer', false],
    ['Keyword', false],
    ['Authorized by', false],
    ['Access level', false],
    ['الدخول التلقائي', false],
    ['تفعيل الحساب', false],
    // The Authorization header and its bearer token.
    ['Bearer', true],
    ['BEARER', true],
    ['Bearer token', true],
    ['bearer_token', true],
    ['bearerToken', true],
    ['Authorization:', true],
    ['Authorization header', true],
    ['authorisation', true],
    ['Proxy-Authorization', true],
    ['x-authorization', true],
    // Card numbers and their codes.
    ['رقم البطاقة', true],
    ['رقم البطاقه', true],
    ['رقم البطاقة:', true],
    ['رقم بطاقة الائتمان', true],
    ['رقم الكارت', true],
    ['رقم الفيزا', true],
    ['بطاقة الائتمان', true],
    ['البطاقة الائتمانية', true],
    ['رمز البطاقة', true],
    ['Card number', true],
    ['Card Number*', true],
    ['card_number', true],
    ['cardNumber', true],
    ['Card No.', true],
    ['Credit card', true],
    ['Credit card number', true],
    ['Debit card', true],
    ['CC number', true],
    ['cc_num', true],
    ['ccnum', true],
    ['CVC2', true],
    ['Card CVC', true],
    ['CSC', true],
    // Bank account numbers.
    ['IBAN', true],
    ['iban', true],
    ['IBAN number', true],
    ['رقم IBAN', true],
    ['رقم الآيبان', true],
    ['الآيبان', true],
    ['آيبان', true],
    // Spelt out letter by letter.
    ['P a s s w o r d', true],
    ['p-a-s-s', true],
    ['P.A.S.S.W.O.R.D', true],
    ['p_a_s_s_w_o_r_d', true],
    ['P*a*s*s*w*o*r*d', true],
    ['T o k e n', true],
    ['S e c r e t', true],
    ['C V V', true],
    ['I B A N', true],
    ['ك ل م ة  ا ل م ر و ر', true],
    // Look-alike letters, compatibility forms, marks and tatweel.
    ['Pаssword', true],
    ['Ｐａｓｓｗｏｒｄ', true],
    ['𝐏𝐚𝐬𝐬𝐰𝐨𝐫𝐝', true],
    ['ᴘᴀꜱꜱᴡᴏʀᴅ', true],
    ['Вearer', true],
    ['ІВАN', true],
    ['Тоkеn', true],
    ['کلمه المرور', true],
    ['كلمـة المـرور', true],
    ['رقم البطاقـة', true],
    ['رَقْم البِطاقة', true],
    ['ﻛﻠﻤﺔ ﺍﻟﻤﺮﻭﺭ', true],
    // Their neighbours that hold no secret.
    ['Card holder name', false],
    ['Card type', false],
    ['Gift card', false],
    ['Business card', false],
    ['Cards', false],
    ['Bear', false],
    ['Bank name', false],
    ['رقم الهاتف', false],
    ['رقم الطلب', false],
    ['بطاقة العميل', false],
    ['نوع البطاقة', false],
    ['Plan B', false],
    ['A B C', false],
    ['P A N', false],
  ])('%s is secret: %s', (label, secret) => {
    // Sharing letters is not enough: "Compass" and "Passenger name" hold "pass" and are not
    // secret, while "dbpassword" is, even with no break before the word. A general word needs its
    // partner, so "Security code" is secret and "Country code" is not, and "رقم البطاقة" is while
    // "نوع البطاقة" is not. Spelt-out letters count when they form a known word, as in "C V V",
    // but "A B C" does not.
    expect(isAssistantSecretLabel(label)).toBe(secret);
  });
});
