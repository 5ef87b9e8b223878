import { assistantRisk } from '../../../assistant/widgets/assistant_risk';
import { QUICK_REACTIONS } from '../../../utils/chat/bubble_wiring';
import { Icon } from '../bubbles/icon';
import styles from './message_actions.module.css';

export interface ReactionBarViewProps {
  onReact: (emoji: string) => void;
  onMore: () => void;
}

/** The quick reactions shown over the one selected message. */
export function ReactionBarView({ onReact, onMore }: ReactionBarViewProps) {
  return (
    <div className={styles.reactionBar} role="toolbar" aria-label="تفاعل">
      {QUICK_REACTIONS.map((emoji) => (
        <button key={emoji} type="button" className={styles.quickReaction} aria-label={emoji} {...assistantRisk('send')} onClick={() => onReact(emoji)}>
          {emoji}
        </button>
      ))}
      <button type="button" className={styles.moreReactions} title="تفاعلات أخرى" aria-label="تفاعلات أخرى" onClick={onMore}>
        <Icon name="fa-solid fa-plus" size={16} />
      </button>
    </div>
  );
}
