import { describe, expect, it } from 'vitest';
import { crmRightTexts } from './crm_right_texts';
import { isUserForm, userFormFields, userSaveLabel, type UserFormName } from './user_form';

describe('the user forms the assistant may fill', () => {
  it.each([
    ['user.create', true],
    ['user.edit', true],
    ['user.delete', false],
    ['', false],
  ])('%j is one of them: %s', (form, known) => {
    expect(isUserForm(form)).toBe(known);
  });

  it.each<[UserFormName, string, boolean]>([
    ['user.create', 'إضافة', true],
    ['user.edit', 'تحديث', false],
  ])('%s is saved by «%s», asking a password only when creating', (form, label, password) => {
    expect(userSaveLabel(form)).toBe(label);
    const keys = userFormFields(form).map((f) => f.key);
    expect(keys.includes('password')).toBe(password);
    expect(keys.slice(0, 3)).toEqual(['name', 'username', 'phone']);
    expect(userFormFields(form).find((f) => f.key === 'password')?.secret ?? true).toBe(true);
  });

  // What the assistant must fill before saving, and which fields read left to right.
  it.each([
    ['name', true, false],
    ['username', true, true],
    ['phone', false, true],
    ['password', true, false],
    ['admin', false, false],
  ])('the field %s is required: %s, left to right: %s', (key, required, ltr) => {
    const field = userFormFields('user.create').find((f) => f.key === key)!;
    expect([field.required ?? false, field.ltr ?? false]).toEqual([required, ltr]);
  });
});

describe('the customer-file rights as the editors word them', () => {
  it.each([
    ['own', 'لعملائه فقط، كما في «العملاء الذين يراهم» أدناه'],
    ['numbers', 'لعملاء المحادثات التي يفتحها'],
  ] as const)('the view right of a user who sees %s customers', (scope, hint) => {
    expect(crmRightTexts(scope)[0]).toEqual({ key: 'allow_crm_view', title: 'عرض ملفات العملاء', hint });
  });
});
