import { assistantRisk, type AssistantRiskMark } from '../../../assistant/widgets/assistant_risk';
import { useState } from 'react';
import type { MessageMenuAction, MessageQuickAction } from '../../../utils/chat/message_actions';
import { APP_DIRECTION } from '../../../utils/text_direction';
import { useBackCloses } from '../../navigator/use_back_closes';
import { Icon } from '../bubbles/icon';
import styles from './message_actions.module.css';

export const MENU_LABELS: Readonly<Record<MessageMenuAction, string>> = {
  edit: 'تعديل',
  copy: 'نسخ',
  selectText: 'تحديد جزء من النص',
  saveToGallery: 'حفظ في المعرض',
  download: 'تنزيل',
  saveToCustomer: 'حفظ في ملف العميل',
  trace: 'تتبع الرسالة (Make Trace)',
  react: 'تفاعل',
};

const MENU_ICONS: Readonly<Record<MessageMenuAction, string>> = {
  edit: 'fa-solid fa-pen',
  copy: 'fa-regular fa-copy',
  selectText: 'fa-solid fa-i-cursor',
  saveToGallery: 'fa-regular fa-image',
  download: 'fa-solid fa-download',
  saveToCustomer: 'fa-regular fa-address-card',
  trace: 'fa-solid fa-route',
  react: 'fa-regular fa-face-smile',
};

interface BarButtonProps {
  label: string;
  icon: string;
  risk?: AssistantRiskMark | null;
  /** The glyph points somewhere: mirrored in right-to-left layouts, so it faces the reading direction. */
  directional?: boolean;
  onPress: () => void;
}

export function BarButton({ label, icon, directional = false, risk = null, onPress }: BarButtonProps) {
  return (
    <button type="button" className={styles.iconButton} title={label} aria-label={label} {...assistantRisk(risk)} onClick={onPress}>
      <Icon name={icon} size={20} className={directional && APP_DIRECTION === 'rtl' ? styles.mirrored : undefined} />
    </button>
  );
}

export function CloseSelectionButton({ onPress }: { onPress: () => void }) {
  return <BarButton label="إلغاء التحديد" icon="fa-solid fa-xmark" onPress={onPress} />;
}

function quickLook(action: MessageQuickAction, starred: boolean, pinned: boolean): { label: string; icon: string; directional?: boolean; risk?: AssistantRiskMark } {
  switch (action) {
    case 'reply':
      // Quotes the message in the composer; the send is the composer's.
      return { label: 'رد', icon: 'fa-solid fa-reply', directional: true, risk: 'safe' };
    case 'star':
      return starred ? { label: 'إلغاء التمييز', icon: 'fa-solid fa-star' } : { label: 'تمييز بنجمة', icon: 'fa-regular fa-star' };
    case 'pin':
      return pinned ? { label: 'إلغاء التثبيت', icon: 'fa-solid fa-thumbtack-slash' } : { label: 'تثبيت', icon: 'fa-solid fa-thumbtack' };
    case 'forward':
      return { label: 'إعادة توجيه', icon: 'fa-solid fa-share', directional: true };
    case 'delete':
      return { label: 'حذف', icon: 'fa-regular fa-trash-can' };
  }
}

export interface MessageMoreMenuProps {
  /** Worked out when the menu opens. */
  entries: () => readonly MessageMenuAction[];
  onChoose: (action: MessageMenuAction) => void;
}

/** The "more" button and its menu; the button shows even when the menu is empty. */
export function MessageMoreMenu({ entries, onChoose }: MessageMoreMenuProps) {
  const [open, setOpen] = useState<readonly MessageMenuAction[] | null>(null);
  useBackCloses(open !== null, () => setOpen(null));
  return (
    <div className={styles.moreWrap}>
      <button
        type="button"
        className={styles.iconButton}
        title="المزيد"
        aria-label="المزيد"
        aria-haspopup="menu"
        aria-expanded={open !== null}
        onClick={() => setOpen(open === null ? entries() : null)}
      >
        <Icon name="fa-solid fa-ellipsis-vertical" size={20} />
      </button>
      {open !== null ? (
        <>
          <button type="button" className={styles.menuScrim} aria-label="إغلاق القائمة" onClick={() => setOpen(null)} />
          <div className={styles.menu} role="menu">
            {open.map((action) => (
              <button
                key={action}
                type="button"
                role="menuitem"
                className={styles.menuItem}
                onClick={() => {
                  setOpen(null);
                  onChoose(action);
                }}
              >
                <Icon name={MENU_ICONS[action]} size={16} />
                {MENU_LABELS[action]}
              </button>
            ))}
          </div>
        </>
      ) : null}
    </div>
  );
}

export interface MessageSelectionBarViewProps {
  starred: boolean;
  pinned: boolean;
  quickActions: readonly MessageQuickAction[];
  menuActions: () => readonly MessageMenuAction[];
  onClose: () => void;
  onQuickAction: (action: MessageQuickAction) => void;
  onMenuAction: (action: MessageMenuAction) => void;
}

/** The bar over the thread while exactly one message is selected. */
export function MessageSelectionBarView(p: MessageSelectionBarViewProps) {
  return (
    <div className={styles.bar} role="toolbar" aria-label="الرسالة المحددة">
      <CloseSelectionButton onPress={p.onClose} />
      <span className={styles.count}>1</span>
      {p.quickActions.map((action) => {
        const look = quickLook(action, p.starred, p.pinned);
        return <BarButton key={action} label={look.label} icon={look.icon} directional={look.directional} risk={look.risk} onPress={() => p.onQuickAction(action)} />;
      })}
      <MessageMoreMenu entries={p.menuActions} onChoose={p.onMenuAction} />
    </div>
  );
}
