/** The user form as the assistant may see and touch it: two forms and their fields. */
import type { AssistantField } from '../../assistant/assistant_forms';
import { userAccessFlags } from '../../models/role_permissions';

export type UserFormName = 'user.create' | 'user.edit';

export const USER_FORM_TITLES: Readonly<Record<UserFormName, string>> = {
  'user.create': 'إضافة مستخدم جديد',
  'user.edit': 'تعديل المستخدم والصلاحيات',
};

export function isUserForm(form: string): form is UserFormName {
  return form === 'user.create' || form === 'user.edit';
}

const PASSWORD: AssistantField = { key: 'password', label: 'كلمة المرور', type: 'text', required: true, secret: true };

const BEFORE_PASSWORD: readonly AssistantField[] = [
  { key: 'name', label: 'الاسم الكامل', type: 'text', required: true },
  { key: 'username', label: 'اسم المستخدم (للدخول)', type: 'text', required: true, ltr: true },
  { key: 'phone', label: 'رقم الهاتف', type: 'text', ltr: true },
];

// CRM rights, scope, board access and the role are the user's to set in the editor himself.
const AFTER_PASSWORD: readonly AssistantField[] = [
  { key: 'admin', label: 'صلاحية الإدارة', type: 'bool', shortLabel: 'مدير' },
  { key: 'run_ids', label: 'الشاشات', type: 'ids' },
  { key: 'instance_ids', label: 'الأرقام', type: 'ids' },
  ...userAccessFlags.map((f): AssistantField => ({ key: f.key, label: f.label, type: 'bool' })),
];

/** The label of a form's save button, which the assistant points at by the same words. */
export function userSaveLabel(form: UserFormName): string {
  return form === 'user.create' ? 'إضافة' : 'تحديث';
}

/** The fields of a form, in order; the password only when creating. */
export function userFormFields(form: UserFormName): readonly AssistantField[] {
  return form === 'user.create' ? [...BEFORE_PASSWORD, PASSWORD, ...AFTER_PASSWORD] : [...BEFORE_PASSWORD, ...AFTER_PASSWORD];
}
