import type { ReactNode } from 'react';
import { textDirectionOf, type TextDirection } from '../utils/text_direction';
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
