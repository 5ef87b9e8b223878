import { describe, expect, it } from 'vitest';
import { isAssistantSecretLabel } from './assistant_forms';
import { assistantRedact, assistantRiskOf } from './assistant_risk';

const node = (label: string, extra: { type?: string; fromTooltip?: boolean; risk?: string | null } = {}) => ({
  type: extra.type ?? 'button',
  label,
  fromTooltip: extra.fromTooltip ?? false,
  risk: extra.risk ?? null,
});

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
    expect(assistantRiskOf(node(label), privateContent)).toBe(risk);
  });

  it.each(['إعدادات التطبيق', 'الانتقال إلى تاريخ', 'فتح المحادثة', 'إلغاء', 'تصدير Excel', 'عرض المزيد'])('leaves the harmless %s safe', (label) => {
    expect(assistantRiskOf(node(label), false)).toBe('safe');
  });

  it('follows the screen, the control type and the stated marker', () => {
    expect(assistantRiskOf(node('تحديث', { fromTooltip: true }), false)).toBe('safe');
    expect(assistantRiskOf(node('تحديث'), false)).toBe('commit');
    expect(assistantRiskOf(node('إشعارات', { type: 'toggle' }), false)).toBe('commit');
    expect(assistantRiskOf(node('حذف', { type: 'tab' }), false)).toBe('safe');
    expect(assistantRiskOf(node('تصدير'), true)).toBe('commit');
    expect(assistantRiskOf(node('بحث'), true)).toBe('safe');
    expect(assistantRiskOf(node('تم', { risk: 'send' }), false)).toBe('send');
    expect(assistantRiskOf(node('حفظ', { risk: 'bogus' }), false)).toBe('commit');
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
  ])('%s → %s', (text, out) => {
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
  ])('leaves %s as it is', (text) => {
    expect(assistantRedact(text)).toBe(text);
  });
});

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
    ['PIN code', false],
    ['Keyboard', false],
    ['Author', false],
    ['Pinned chats', false],
    ['مفتاح الترتيب', false],
    ['تحقق من الرقم', false],
    ['توصيل سريع', false],
  ])('%s is secret: %s', (label, secret) => {
    expect(isAssistantSecretLabel(label)).toBe(secret);
  });
});
