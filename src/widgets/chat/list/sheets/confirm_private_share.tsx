import { showConfirmDialog } from '../../../dialog';

/** Asks whether to hand private chats to someone who cannot see them, sharing them with him. */
export function confirmPrivateShare(name: string, options: { count?: number } = {}): Promise<boolean> {
  const many = (options.count ?? 1) >= 2;
  return showConfirmDialog({
    title: many ? 'مشاركة المحادثات الخاصة' : 'مشاركة المحادثة الخاصة',
    message: many
      ? `بعض المحادثات خاصة ولا يراها ${name}. هل تريد تحويلها إليه ومشاركتها معه؟`
      : `المحادثة خاصة ولا يراها ${name}. هل تريد تحويلها إليه ومشاركتها معه؟`,
    confirmLabel: 'تحويل ومشاركة',
  });
}
