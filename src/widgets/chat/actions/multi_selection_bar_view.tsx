import type { MultiSelectionAction } from '../../../utils/chat/message_actions';
import { messagesCountPhrase } from '../../../utils/chat/message_selection';
import styles from './message_actions.module.css';
import { BarButton, CloseSelectionButton } from './message_selection_bar_view';

export interface MultiSelectionBarViewProps {
  count: number;
  actions: readonly MultiSelectionAction[];
  allStarred: boolean;
  onClose: () => void;
  onAction: (action: MultiSelectionAction) => void;
}

function look(action: MultiSelectionAction, allStarred: boolean): { label: string; icon: string; directional?: boolean } {
  switch (action) {
    case 'copy':
      return { label: 'نسخ', icon: 'fa-regular fa-copy' };
    case 'star':
      return allStarred ? { label: 'إلغاء التمييز', icon: 'fa-solid fa-star' } : { label: 'تمييز بنجمة', icon: 'fa-regular fa-star' };
    case 'forward':
      return { label: 'إعادة توجيه', icon: 'fa-solid fa-share', directional: true };
    case 'delete':
      return { label: 'حذف', icon: 'fa-regular fa-trash-can' };
  }
}

/** The bar over the thread while two or more messages are selected. */
export function MultiSelectionBarView({ count, actions, allStarred, onClose, onAction }: MultiSelectionBarViewProps) {
  return (
    <div className={styles.bar} role="toolbar" aria-label="الرسائل المحددة">
      <CloseSelectionButton onPress={onClose} />
      <span className={styles.count} aria-label={messagesCountPhrase(count)}>
        {count}
      </span>
      {actions.map((action) => {
        const l = look(action, allStarred);
        return <BarButton key={action} label={l.label} icon={l.icon} directional={l.directional} onPress={() => onAction(action)} />;
      })}
    </div>
  );
}
