import { useObservable } from './use_observable';
import { useService } from './app_services';
import { AppLoader } from './app_loader';
import styles from './page_loader.module.css';

/** Covers every page with the loading animation while any request is counted. */
export function PageLoader() {
  const loader = useService('loader');
  const loading = useObservable(loader, (l) => l.isLoading);
  return (
    <div className={loading ? `${styles.layer} ${styles.shown}` : styles.layer} aria-hidden={!loading} data-testid="page-loader">
      {loading && <AppLoader size={220} />}
    </div>
  );
}
