import type { CSSProperties } from 'react';
import { copiedIdNotice } from '../../../utils/chat/chat_id';
import { Icon } from '../bubbles/icon';
import { showSnackBar } from '../../snack_bar';
import styles from './thread_widgets.module.css';
import { copyToClipboard } from '../../../state/chat/chat_device';

/** Puts a number or handle on the clipboard and confirms it for 2 s. */
export async function copyChatId(text: string, options: { handle?: boolean } = {}): Promise<void> {
  const notice = copiedIdNotice(text, { handle: options.handle });
  if (notice === null) return;
  try {
    await copyToClipboard(text);
  } catch {
    return;
  }
  showSnackBar(notice, { durationMs: 2000 });
}

export interface CopyableChatIdProps {
  text: string;
  iconSize: number;
  /** The text is a handle, not a phone number. */
  handle: boolean;
  style?: CSSProperties;
  className?: string;
}

/** A number or handle (left to right, one line) with a copy icon; a tap copies it. */
export function CopyableChatId({ text, iconSize, handle, style, className }: CopyableChatIdProps) {
  return (
    <button
      type="button"
      className={className ? `${styles.copyable} ${className}` : styles.copyable}
      style={style}
      onClick={(e) => {
        e.stopPropagation();
        void copyChatId(text, { handle });
      }}
    >
      <span className={styles.copyableText} dir="ltr">
        {text}
      </span>
      <Icon name="fa-regular fa-copy" size={iconSize} />
    </button>
  );
}
