import type { CSSProperties } from 'react';
import { splitHighlight, type HighlightMatch } from '../../../utils/chat/search_text';
import { textDirectionOf } from '../../../utils/text_direction';
import styles from './chat_list.module.css';

export interface HighlightedTextProps {
  text: string;
  /** Start and length in code points. */
  match: HighlightMatch | null;
  style?: CSSProperties;
  className?: string;
}

/** One line with the matched part in the accent colour. */
export function HighlightedText({ text, match, style, className }: HighlightedTextProps) {
  return (
    <span className={`${styles.oneLine} ${className ?? ''}`} style={style} dir={textDirectionOf(text, 'rtl')}>
      {splitHighlight(text, match).map((run, i) =>
        run.highlighted ? (
          <mark key={i} className={styles.match}>
            {run.text}
          </mark>
        ) : (
          <span key={i}>{run.text}</span>
        ),
      )}
    </span>
  );
}
