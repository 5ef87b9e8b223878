import { isEgyptMobile } from '../../../utils/chat/bubble_rules';
import { groupSenderColor, type GroupSender } from '../../../utils/chat/group_sender';
import { textDirectionOf } from '../../../utils/text_direction';
import { useBrightness } from './use_brightness';
import styles from './bubble_parts.module.css';

export interface GroupSenderHeaderProps {
  sender: GroupSender;
  onOpenChatWith: (phone: string) => void;
}

/** Who wrote an incoming group message: name, number and handle, in the sender's colour. */
export function GroupSenderHeader({ sender, onOpenChatWith }: GroupSenderHeaderProps) {
  const color = groupSenderColor(useBrightness(), sender.tone);
  const digits = sender.phone.replace(/^\+/, '');
  const secondary = sender.name !== '' ? styles.senderSecondary : styles.senderName;
  const tappable = sender.phone !== '' && isEgyptMobile(sender.phone);
  return (
    <div className={styles.sender} style={{ ['--sender' as string]: color }}>
      {sender.name !== '' ? (
        <div className={styles.senderName} dir={textDirectionOf(sender.name, 'ltr')}>
          {sender.name}
        </div>
      ) : null}
      {sender.phone !== '' ? (
        tappable ? (
          <button type="button" dir="ltr" className={`${secondary} ${styles.senderPhoneButton}`} onClick={() => onOpenChatWith(digits)}>
            +{digits}
          </button>
        ) : (
          <div dir="ltr" className={secondary}>
            +{digits}
          </div>
        )
      ) : null}
      {sender.handle !== '' ? (
        <div dir="ltr" className={`${secondary} ${styles.oneLine}`}>
          {sender.handle}
        </div>
      ) : null}
    </div>
  );
}
