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
  ])('%s → %s', (text, out) => {
    expect(assistantRedact(text)).toBe(out);
  });
});

describe('secret labels', () => {
  it.each([
    ['Webhook Secret', true],
    ['DB_PASSWORD', true],
    ['API key', true],
    ['كلمة المرور', true],
    ['الرقم السري', true],
    ['Passenger name', false],
    ['الاسم', false],
    ['PIN code', false],
  ])('%s is secret: %s', (label, secret) => {
    expect(isAssistantSecretLabel(label)).toBe(secret);
  });
});
