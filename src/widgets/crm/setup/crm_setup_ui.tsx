/** The CRM setup editors' questions: a yes-or-no confirmation and the one before unsaved changes are dropped. */
import { showConfirmDialog } from '../../dialog';

/** True only when the confirm button was pressed. */
export function showCrmSetupConfirm(
  title: string,
  body: string,
  confirmLabel: string,
  options: { cancel?: string; danger?: boolean } = {},
): Promise<boolean> {
  return showConfirmDialog({ title, message: body, confirmLabel, cancelLabel: options.cancel ?? 'إلغاء', danger: options.danger ?? true });
}

/** True when the user chose to leave without saving. */
export function showCrmDiscardConfirm(): Promise<boolean> {
  return showCrmSetupConfirm('تجاهل التغييرات؟', 'لم تحفظ تعديلاتك في هذه الشاشة. إذا أغلقتها الآن ستفقدها.', 'تجاهل وإغلاق', {
    cancel: 'متابعة التعديل',
  });
}
