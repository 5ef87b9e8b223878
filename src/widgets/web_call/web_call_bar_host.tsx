import type { ReactNode } from 'react';
import { useService } from '../app_services';
import { useObservable } from '../use_observable';
import { WebCallBar } from './web_call_bar';
import styles from './web_call_bar_host.module.css';

/** The app's pages, below the web-call bar while a held call's screen is closed. */
export function WebCallBarHost({ children }: { children: ReactNode }) {
  const active = useService('activeWebCall');
  const controller = useObservable(active, (a) => (a.barVisible ? a.controller : null));
  return (
    <div className={styles.host}>
      {controller !== null ? <WebCallBar activeCall={active} controller={controller} /> : null}
      <div className={styles.page}>{children}</div>
    </div>
  );
}
