import type { ReactNode } from 'react';
import { useService } from '../app_services';
import { useObservable } from '../use_observable';
import styles from './web_call_bar_host.module.css';

/** While a web call is held and its bar is visible, shows the bar above the page. */
export function WebCallBarHost({ children }: { children: ReactNode }) {
  const active = useService('activeWebCall');
  const showBar = useObservable(active, (a) => a.barVisible && a.call !== null);
  return (
    <div className={styles.host}>
      {showBar && (
        <button type="button" className={styles.bar} onClick={() => void active.openScreen()}>
          مكالمة جارية
        </button>
      )}
      <div className={styles.page}>{children}</div>
    </div>
  );
}
