import { assistantRisk } from '../../../assistant/widgets/assistant_risk';
import { ALL_REACTIONS } from '../../../utils/chat/bubble_wiring';
import { showBottomSheet } from '../../bottom_sheet';
import { Icon } from '../bubbles/icon';
import styles from './message_actions.module.css';

/** The full reaction choice: an emoji, "" to remove the user's reaction (offered when there is one), or null. */
export function showMoreReactionsSheet(canRemove: boolean): Promise<string | null> {
  return showBottomSheet<string>(
    (close) => (
      <>
        <div className={styles.reactionGrid}>
          {ALL_REACTIONS.map((emoji) => (
            <button key={emoji} type="button" className={styles.gridReaction} aria-label={emoji} {...assistantRisk('send')} onClick={() => close(emoji)}>
              {emoji}
            </button>
          ))}
        </div>
        {canRemove ? (
          <button type="button" className={styles.removeReaction} onClick={() => close('')}>
            <Icon name="fa-solid fa-xmark" size={16} />
            إزالة التفاعل
          </button>
        ) : null}
      </>
    ),
    { title: 'تفاعلات أخرى' },
  );
}
