import type { ReactNode, Ref } from 'react';
import styles from './screen_scaffold.module.css';

export interface ScreenScaffoldProps {
  /** Usually an `AppBar`; null for a page without one. */
  appBar: ReactNode;
  children?: ReactNode;
  testId?: string;
  /** The plain page colour, or the app's background gradient. */
  background?: 'plain' | 'gradient';
  /** The body's own gaps and paddings. */
  bodyClassName?: string;
  /** The scrolling body, for screens that watch its scroll position. */
  bodyRef?: Ref<HTMLDivElement>;
}

/** A whole page: the top bar above one scrolling body. */
export function ScreenScaffold({ appBar, children, testId, background = 'plain', bodyClassName, bodyRef }: ScreenScaffoldProps) {
  return (
    <div className={background === 'gradient' ? `${styles.screen} ${styles.gradient}` : styles.screen} data-testid={testId}>
      {appBar}
      <div ref={bodyRef} className={bodyClassName ? `${styles.body} ${bodyClassName}` : styles.body}>
        {children}
      </div>
    </div>
  );
}
