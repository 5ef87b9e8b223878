import type { CSSProperties, ReactNode } from 'react';
import { APP_DIRECTION, layoutStartAlign, textDirectionOf, type TextDirection } from '../utils/text_direction';
import styles from './auto_direction.module.css';

/** The `dir` for a field showing `text`: its first letter decides, else `fallback`. */
export function useAutoDirection(text: string, fallback: TextDirection = 'rtl'): TextDirection {
  return textDirectionOf(text, fallback);
}

export interface AutoDirectionProps {
  /** The field's current text. */
  value: string;
  fallback?: TextDirection;
  children?: ReactNode;
}

/** Lays its field out left-to-right as soon as a Latin letter leads the text, else right-to-left. */
export function AutoDirection({ value, fallback = 'rtl', children }: AutoDirectionProps) {
  const dir = useAutoDirection(value, fallback);
  return (
    <div dir={dir} className={styles.direction}>
      {children}
    </div>
  );
}

export interface StartAlignedTextProps {
  text: string;
  className?: string;
  style?: CSSProperties;
  /** The direction of a text without letters. */
  fallback?: TextDirection;
}

/**
 * A name or a line of its own: laid out in its own direction (a Latin name is cut at its own
 * end, "Sara Had…"), yet kept to the layout's start edge beside what it belongs to.
 */
export function StartAlignedText({ text, className, style, fallback = 'rtl' }: StartAlignedTextProps) {
  return (
    <span className={className} dir={textDirectionOf(text, fallback)} style={{ textAlign: layoutStartAlign(APP_DIRECTION), ...style }}>
      {text}
    </span>
  );
}
