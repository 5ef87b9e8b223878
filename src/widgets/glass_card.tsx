import type { CSSProperties, ReactNode } from 'react';
import styles from './glass_card.module.css';

export interface GlassCardProps {
  children?: ReactNode;
  /** Pixels on every side, or any CSS padding; 24 when not given. */
  padding?: number | string;
  className?: string;
}

/** A frosted card: blurs what lies behind it, in the colour set's glass tones. */
export function GlassCard({ children, padding = 24, className }: GlassCardProps) {
  const style: CSSProperties = { padding: typeof padding === 'number' ? `${padding}px` : padding };
  return (
    <div className={className ? `${styles.card} ${className}` : styles.card} style={style}>
      {children}
    </div>
  );
}
