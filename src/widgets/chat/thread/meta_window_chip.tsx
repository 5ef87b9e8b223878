import type { ChatSummary } from '../../../models/chat/chat_summary';
import { metaWindowChipLook } from '../../../utils/chat/reply_window';
import { Icon } from '../bubbles/icon';
import styles from './thread_widgets.module.css';

const ICONS = { clock: 'fa-regular fa-clock', lock: 'fa-solid fa-lock', globe: 'fa-solid fa-globe', lockOpen: 'fa-solid fa-lock-open' } as const;

function tintOf(role: string): string {
  return role === 'mutedFill' ? 'var(--c-mutedFill)' : `color-mix(in srgb, var(--c-${role}) 14%, transparent)`;
}

/** The reply-window state of a chat as a small chip; nothing without window data, EU or a disconnected account. */
export function MetaWindowChip({ chat, eu, disconnected, onTap }: { chat: ChatSummary; eu: boolean; disconnected: boolean; onTap: () => void }) {
  const look = metaWindowChipLook(chat, eu, disconnected);
  if (look === null) return null;
  const quiet = look.kind === 'quiet';
  return (
    <button
      type="button"
      className={quiet ? `${styles.windowChip} ${styles.windowQuiet}` : styles.windowChip}
      style={{ color: `var(--c-${look.colour})`, background: quiet ? undefined : tintOf(look.tint) }}
      title={look.tooltip}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    >
      <Icon name={ICONS[look.icon]} size={11} />
      {look.text !== '' ? <span>{look.text}</span> : null}
    </button>
  );
}
