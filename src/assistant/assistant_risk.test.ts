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
