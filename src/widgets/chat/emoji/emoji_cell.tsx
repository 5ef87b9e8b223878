import { useRef } from 'react';
import styles from './emoji_panel.module.css';

const LONG_PRESS_MS = 450;

export interface EmojiCellProps {
  text: string;
  label: string;
  onTap: () => void;
  /** Only emoji with tones have a long press; it gets the cell's own box. */
  onLongPress?: ((cell: HTMLElement) => void) | null;
  className?: string;
}

/** One emoji: a tap picks it, a long press (emoji with tones) opens the tone row. */
export function EmojiCell({ text, label, onTap, onLongPress = null, className }: EmojiCellProps) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  /** The press that turned long: its click picks nothing. */
  const longPress = useRef<HTMLElement | null>(null);
  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  return (
    <button
      type="button"
      className={className ?? styles.cell}
      aria-label={label}
      onPointerDown={(e) => {
        // The composer's field keeps its focus and caret.
        e.preventDefault();
        longPress.current = null;
        if (onLongPress === null) return;
        const cell = e.currentTarget;
        clear();
        timer.current = setTimeout(() => {
          timer.current = null;
          longPress.current = cell;
          onLongPress(cell);
        }, LONG_PRESS_MS);
      }}
      onPointerUp={clear}
      onPointerLeave={clear}
      onPointerCancel={clear}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        if (longPress.current !== null) {
          longPress.current = null;
          return;
        }
        onTap();
      }}
    >
      <span className={styles.glyph}>{text}</span>
      {onLongPress !== null && <span className={styles.toneMark} aria-hidden="true" />}
    </button>
  );
}
