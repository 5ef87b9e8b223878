import type { ReactNode } from 'react';
import styles from './app_bar.module.css';

export const BACK_LABEL = 'رجوع';

export interface AppBarIconButtonProps {
  /** Icon classes, for example "fa-solid fa-rotate-right". */
  icon: string;
  /** The button's accessible name. */
  label: string;
  /** A hover tooltip, where the screen wants one. */
  title?: string;
  onPress: () => void;
  disabled?: boolean;
}

/** The round 44×44 icon button of a page's top bar. */
export function AppBarIconButton({ icon, label, title, onPress, disabled = false }: AppBarIconButtonProps) {
  return (
    <button type="button" className={styles.iconButton} aria-label={label} title={title} onClick={onPress} disabled={disabled}>
      <i className={icon} aria-hidden />
    </button>
  );
}

export interface AppBarProps {
  title: ReactNode;
  /** Shows the back arrow at the start of the bar. */
  onBack?: (() => void) | null;
  /** In place of the back arrow, for a page that leaves another way. */
  leading?: ReactNode;
  /** Round buttons at the end of the bar. */
  actions?: ReactNode;
  className?: string;
}

/** A page's top bar: back arrow, title, and its own buttons. */
export function AppBar({ title, onBack = null, leading = null, actions = null, className }: AppBarProps) {
  const classes = [styles.appBar, actions !== null ? styles.withActions : null, className].filter(Boolean).join(' ');
  return (
    <header className={classes}>
      {/* The app reads right to left: back points to the start, the right. */}
      {onBack !== null ? <AppBarIconButton icon="fa-solid fa-arrow-right" label={BACK_LABEL} onPress={onBack} /> : leading}
      <h1 className={styles.title}>{title}</h1>
      {actions}
    </header>
  );
}
