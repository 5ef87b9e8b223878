import type { CSSProperties, ReactNode } from 'react';
import { bidiBlocks, type TextDirection } from '../../../utils/text_direction';
import styles from './bidi_text.module.css';

export interface BidiTextProps {
  text: string;
  className?: string;
  style?: CSSProperties;
  /** "right" keeps every block on the right edge whatever its direction, "center" centres each; default: each block's start. */
  align?: 'start' | 'right' | 'center';
  selectable?: boolean;
  /** The styled pieces of one block, or null to draw it as plain text. */
  spans?: (block: string) => ReactNode[] | null;
  /** The direction of lines without letters when no neighbour decides it. */
  fallback?: TextDirection;
}

function alignFor(align: 'start' | 'right' | 'center', direction: TextDirection): 'start' | 'end' | 'center' {
  if (align === 'start' || align === 'center') return align;
  return direction === 'rtl' ? 'start' : 'end';
}

/** Text whose lines keep their own direction: an Arabic line and an English line each read naturally. */
export function BidiText({ text, className, style, align = 'start', selectable = false, spans, fallback = 'rtl' }: BidiTextProps) {
  const blocks = bidiBlocks(text, fallback);
  const drawn = blocks.map((b, i) => {
    const pieces = spans?.(b.text) ?? null;
    return (
      <div
        key={i}
        dir={b.direction}
        className={selectable ? `${styles.block} ${styles.selectable}` : styles.block}
        style={{ textAlign: alignFor(align, b.direction) }}
      >
        {pieces ?? b.text}
      </div>
    );
  });
  return (
    <div className={className ? `${styles.text} ${className}` : styles.text} style={style}>
      {drawn}
    </div>
  );
}
