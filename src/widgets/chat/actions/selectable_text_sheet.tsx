import { textDirectionOf } from '../../../utils/text_direction';
import { showBottomSheet } from '../../bottom_sheet';
import { AssistantPrivate } from '../../../assistant/widgets/assistant_private';
import styles from './message_actions.module.css';

/** A sheet where part of a message's text can be selected with the platform's own selection menu. */
export function showSelectableTextSheet(text: string): Promise<null> {
  return showBottomSheet<never>(
    () => (
      <div className={styles.sheetBody}>
        <p className={styles.caption}>حدد النص المطلوب نسخه</p>
        <AssistantPrivate>
          <div className={styles.selectable} dir={textDirectionOf(text, 'rtl')}>
            {text}
          </div>
        </AssistantPrivate>
      </div>
    ),
    { title: 'تحديد جزء من النص' },
  );
}
