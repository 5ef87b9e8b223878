import type { HTMLAttributes, ReactNode } from 'react';
import { overlays } from './overlay_host';
import { useObservable } from './use_observable';
import styles from './bar_frame.module.css';

/** Marks the pages' room below a frame's bar: the innermost one starts below every bar of the app's. */
export const BAR_PAGE_ATTRIBUTE = 'data-bar-page';

/**
 * The app's pages below a bar of the whole app's (a held call's, a refused session's notice). While
 * a sheet, a dialog or a modal menu stands over the page, the bar is out of reach as the page is:
 * the layer hides everything else from assistive technology, so nothing there may take focus.
 */
export function BarFrame({ bar, children, ...host }: { bar: ReactNode; children: ReactNode } & HTMLAttributes<HTMLDivElement>) {
  const underModal = useObservable(overlays, (o) => o.openOwners !== '');
  return (
    <div {...host} className={styles.host}>
      {bar === null ? null : (
        <div className={styles.bar} inert={underModal}>
          {bar}
        </div>
      )}
      <div className={styles.page} {...{ [BAR_PAGE_ATTRIBUTE]: '' }}>
        {children}
      </div>
    </div>
  );
}
