import { createContext, memo, useContext, useEffect, useState, type ReactNode } from 'react';
import { platform } from '../../platform/platform';
import { useObservable } from '../use_observable';
import { bindHistory } from './history_binding';
import type { Page, PageNavigator } from './page_navigator';
import styles from './navigator_view.module.css';

export const NavigatorContext = createContext<PageNavigator | null>(null);

/** The navigator of the enclosing `NavigatorView`. */
export function useNavigator(): PageNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator() was called outside a NavigatorView.');
  return navigator;
}

export interface NavigatorViewProps {
  navigator: PageNavigator;
  /** Ties the stack to the browser history and the device back button (default true). */
  bindToHistory?: boolean;
}

// Rendered once per entry; the page's own state then lives in its subtree.
const PageBody = memo(function PageBody({ page }: { page: Page }): ReactNode {
  return page.render();
});

/** Draws the page stack: the top page, and below it only what a see-through page reveals. */
export function NavigatorView({ navigator, bindToHistory = true }: NavigatorViewProps) {
  useObservable(navigator);
  const entries = navigator.entries;

  useEffect(() => {
    if (!bindToHistory) return;
    const unbindHistory = bindHistory(navigator, window);
    let unbindBack = () => {};
    try {
      unbindBack = navigator.listenToBackButton(platform().lifecycle.backButton);
    } catch (e) {
      console.error('[navigator] back button unavailable', e);
    }
    return () => {
      unbindHistory();
      unbindBack();
    };
  }, [navigator, bindToHistory]);

  // Pages present at the first render do not animate in; the others do once, on mount.
  const [initialKeys] = useState(() => new Set(entries.map((e) => e.key)));

  let lowestVisible = entries.length - 1;
  while (lowestVisible > 0 && entries[lowestVisible].page.isOpaque === false) lowestVisible--;

  return (
    <NavigatorContext.Provider value={navigator}>
      <div className={styles.stack}>
        {entries.map((entry, i) => {
          const covered = i < lowestVisible;
          const isTop = i === entries.length - 1;
          const entering = !initialKeys.has(entry.key);
          const classes = [styles.page];
          if (entry.page.isOpaque === false) classes.push(styles.transparent);
          if (entering) classes.push(styles.entering);
          if (covered) classes.push(styles.covered);
          return (
            <div
              key={entry.key}
              className={classes.join(' ')}
              inert={!isTop}
              aria-hidden={covered || undefined}
              data-page={entry.page.name}
            >
              <PageBody page={entry.page} />
            </div>
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}
