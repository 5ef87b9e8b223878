/*
 * Checks how loose values become typed form values, and how a form is then summed up for the user
 * and described to the assistant. Coercion returns either an ok value or a reason, so refusals are
 * compared as plain results and not caught as exceptions. The field and option fixtures are shared
 * by the coercion, confirmation and description cases, so changing one shifts expectations in
 * several tests.
 */
import { describe, expect, it } from 'vitest';
import { assistantConfirmRows, assistantNormalize, coerceAssistantValue, describeField, isAssistantSecretKey, optionJson, type AssistantField } from './assistant_forms';

const bool: AssistantField = { key: 'admin', label: 'صلاحية الإدارة', type: 'bool', shortLabel: 'مدير' };
const ids: AssistantField = { key: 'run_ids', label: 'الشاشات', type: 'ids' };
const options = [
  { value: 3, label: 'المبيعات' },
  { value: 7, label: 'الدعم' },
];

describe('assistant forms kit', () => {
  // Words match whatever their case or outer spaces, and the numbers 1 and 0 count as well.
  it.each([
    ['نعم', true],
    ['  YES ', true],
    [1, true],
    [true, true],
    ['لا', false],
    [0, false],
    ['off', false],
    ['false', false],
    [' FALSE ', false],
    ['no', false],
  ])('reads %j as the boolean %s', (value, expected) => {
    expect(coerceAssistantValue(bool, value, [])).toEqual({ ok: true, value: expected });
  });

  it('refuses other words for a boolean', () => {
    expect(coerceAssistantValue(bool, 'maybe', [])).toEqual({ ok: false, reason: 'not_a_boolean' });
  });

  // A lone value is read as a list of one. The last case names option 7 by label and by number,
  // yet the result holds 7 once.
  it.each([[7], ['7'], ['الدعم'], [['الدعم', 7]]])('matches the choice %j by value or label, once', (value) => {
    expect(coerceAssistantValue(ids, value, options)).toEqual({ ok: true, value: [7] });
  });

  // One unknown entry refuses the whole list, even though the other matches; the 60 options are
  // cut to 40 in the reply.
  it('offers at most 40 choices when one is unknown', () => {
    const many = Array.from({ length: 60 }, (_, i) => ({ value: i, label: `خيار ${i}` }));
    const result = coerceAssistantValue(ids, ['خيار 1', 'غير موجود'], many);
    expect(result.ok).toBe(false);
    expect(!result.ok && result.reason).toBe('unknown_option');
    expect(!result.ok && result.choices).toHaveLength(40);
  });

  it('cuts texts at 500 and reads none as empty', () => {
    const text: AssistantField = { key: 'name', label: 'الاسم', type: 'text' };
    expect((coerceAssistantValue(text, 'x'.repeat(600), []) as { value: string }).value).toHaveLength(500);
    expect(coerceAssistantValue(text, null, [])).toEqual({ ok: true, value: '' });
  });

  it('normalizes Arabic letter forms, marks and spaces', () => {
    // The hamza under the alef and the damma go, the final ta marbuta becomes ha, and three spaces
    // shrink to one.
    expect(assistantNormalize('  إضافةُ   مستخدم جديدة ')).toBe('اضافه مستخدم جديده');
    expect(assistantNormalize('ABC ـمـ')).toBe('abc م');
    expect(assistantNormalize(null)).toBe('');
  });

  // Position matters: pin counts at the end of login_pin but not at the start of pin_code, and
  // passenger shows that a bare pass prefix is not enough.
  it.each([
    ['password', true],
    ['user_password', true],
    ['api_key', true],
    ['apikey_hint', true],
    ['login_pin', true],
    ['pin_code', false],
    ['passenger', false],
  ])('takes the key %s as secret: %s', (key, secret) => {
    expect(isAssistantSecretKey(key)).toBe(secret);
  });

  it('builds the confirmation rows, never showing a secret', () => {
    const fields: AssistantField[] = [
      { key: 'name', label: 'الاسم', type: 'text', required: true },
      { key: 'phone', label: 'الهاتف', type: 'text', ltr: true },
      { key: 'password', label: 'كلمة المرور', type: 'text', secret: true },
      bool,
      ids,
      { key: 'instance_ids', label: 'الأرقام', type: 'ids', required: true },
    ];
    // The optional phone gets no row, while the required instance_ids shows a dash. Run id 99
    // matches no option, so the number itself is shown.
    const values: Record<string, unknown> = { name: 'منى', phone: '', password: 'hunter2!', admin: true, run_ids: [3, 99], instance_ids: [] };
    const rows = assistantConfirmRows(fields, (f) => values[f.key], (f) => (f.key === 'run_ids' ? options : []));
    expect(rows).toEqual([
      { label: 'الاسم', value: 'منى', ltr: false },
      { label: 'كلمة المرور', value: 'اتكتبت ومخفية عني', muted: true, warn: false },
      { label: 'الشاشات', value: 'المبيعات، 99' },
      { label: 'الأرقام', value: '—' },
      { label: 'الصلاحيات', value: 'مدير' },
    ]);
    // Searching the serialized rows catches a leak in any property, not just in value.
    expect(JSON.stringify(rows)).not.toContain('hunter2');
    expect(assistantConfirmRows([fields[0], fields[2]], () => '', () => [])).toEqual([
      { label: 'الاسم', value: 'فاضي', warn: true },
      { label: 'كلمة المرور', value: 'لسه ما اتكتبتش', muted: false, warn: true },
    ]);
  });

  it('describes fields and options for the assistant', () => {
    expect(describeField({ key: 'p', label: 'كلمة المرور', type: 'text', required: true, secret: true })).toEqual({ label: 'كلمة المرور', type: 'text', required: true, secret: true });
    // toEqual ignores undefined properties, so this does not prove that the unset flags are
    // absent.
    expect(describeField(bool)).toEqual({ label: 'صلاحية الإدارة', type: 'bool' });
    expect([optionJson({ value: 'i1', label: 'الفرع', hint: '' }), optionJson({ value: 2, label: 'س', hint: '2010' })]).toEqual([
      { value: 'i1', label: 'الفرع' },
      { value: 2, label: 'س', hint: '2010' },
    ]);
  });
});
