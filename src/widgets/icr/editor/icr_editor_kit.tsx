/** Small views of the auto-reply editor, shared with the trace-message screens. */
import type { CSSProperties } from 'react';
import { textDirectionOf } from '../../../utils/text_direction';
import styles from './icr_editor_kit.module.css';

export interface IcrUserTextProps {
  text: string;
  className?: string;
  style?: CSSProperties;
  /** Cut to this many lines with an ellipsis. */
  maxLines?: number | null;
}

/** Text a user wrote, in the direction of its first letter (right to left without one), aligned right. */
export function IcrUserText({ text, className, style, maxLines = null }: IcrUserTextProps) {
  const dir = textDirectionOf(text, 'rtl');
  const clamp = maxLines !== null ? ({ WebkitLineClamp: maxLines } as CSSProperties) : undefined;
  const classes = [styles.userText, maxLines !== null ? styles.clamped : null, className].filter(Boolean).join(' ');
  return (
    <span dir={dir} className={classes} style={{ ...clamp, ...style }}>
      {text}
    </span>
  );
}
