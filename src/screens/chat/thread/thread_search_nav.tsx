import type { ChatConsoleController } from '../../../state/chat/chat_console_controller';
import { AppLoader } from '../../../widgets/app_loader';
import { Icon } from '../../../widgets/chat/bubbles/icon';
import { useObservable } from '../../../widgets/use_observable';
import styles from './thread.module.css';

interface NavState {
  readonly searching: boolean;
  readonly hits: number;
  readonly total: number;
  readonly index: number;
  readonly historyOn: boolean;
  readonly applied: string;
}

export function threadSearchStatus(s: NavState): string {
  if (s.searching) return 'جارٍ البحث…';
  if (s.hits === 0) {
    if (!s.historyOn) return 'حفظ الرسائل متوقف';
    return s.applied !== '' ? 'لا توجد نتائج' : '';
  }
  const base = `${s.index + 1} من ${s.hits}`;
  return s.total > s.hits ? `${base} (من ${s.total})` : base;
}

/** In place of the composer while the search is open: the way between hits and where one stands. */
export function ThreadSearchNav({ controller }: { controller: ChatConsoleController }) {
  const searching = useObservable(controller, (c) => c.snapshot.threadSearch.threadSearchLoading);
  const hits = useObservable(controller, (c) => c.snapshot.threadSearch.threadSearchHits.length);
  const total = useObservable(controller, (c) => c.snapshot.threadSearch.threadSearchTotal);
  const index = useObservable(controller, (c) => c.snapshot.threadSearch.threadSearchIndex);
  const historyOn = useObservable(controller, (c) => c.snapshot.threadSearch.threadHistorySaved);
  const applied = useObservable(controller, (c) => c.snapshot.threadSearch.threadSearchNote);
  const status = threadSearchStatus({ searching, hits, total, index, historyOn, applied });
  return (
    <div className={styles.searchNav}>
      <button
        type="button"
        className={styles.iconButton}
        title="النتيجة السابقة (الأحدث)"
        aria-label="النتيجة السابقة (الأحدث)"
        disabled={index < 1}
        onClick={() => void controller.threadSearch.threadSearchPrev()}
      >
        <Icon name="fa-solid fa-chevron-down" size={22} />
      </button>
      <button
        type="button"
        className={styles.iconButton}
        title="النتيجة التالية (الأقدم)"
        aria-label="النتيجة التالية (الأقدم)"
        disabled={!(index >= 0 && index < hits - 1)}
        onClick={() => void controller.threadSearch.threadSearchNext()}
      >
        <Icon name="fa-solid fa-chevron-up" size={22} />
      </button>
      <div className={styles.searchStatus} role="status">
        {searching ? <AppLoader size={16} /> : null}
        <span>{status}</span>
      </div>
    </div>
  );
}
