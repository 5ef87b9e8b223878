import { AssistantPrivate } from '../../../widgets/chat/bubbles/assistant_private';
import { Icon } from '../../../widgets/chat/bubbles/icon';
import { useObservable } from '../../../widgets/use_observable';
import { useChatListEnv } from './chat_list_env';
import styles from './chat_list_pane.module.css';

/** The list's search field; the text lives in the controller, so it outlives the pane. */
export function ChatSearchBar() {
  const { ctl } = useChatListEnv();
  const query = useObservable(ctl, (c) => c.snapshot.search.searchQuery);
  const privateFolder = useObservable(ctl, (c) => c.snapshot.filters.showPrivate);
  const running = useObservable(ctl, (c) => c.snapshot.search.searchStatus === 'searching');
  return (
    <div className={styles.searchBar}>
      <Icon name="fa-solid fa-magnifying-glass" size={20} style={{ color: 'var(--c-iconMuted)' }} />
      <AssistantPrivate>
        <input
          className={styles.searchInput}
          type="search"
          dir="rtl"
          enterKeyHint="search"
          aria-label="بحث"
          placeholder={privateFolder ? 'بحث في المحادثات الخاصة' : 'بحث بالاسم أو الرقم'}
          value={query}
          onChange={(e) => ctl.search.setSearchQuery(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') void ctl.search.runMessageSearch();
          }}
          onBlur={() => ctl.search.commitGlobalSearch()}
        />
      </AssistantPrivate>
      {query !== '' ? (
        <button type="button" className={styles.clearButton} aria-label="مسح البحث" title="مسح البحث" onClick={() => ctl.search.setSearchQuery('')}>
          <Icon name="fa-solid fa-xmark" size={18} />
        </button>
      ) : null}
      {running && !privateFolder ? (
        <span className={styles.searchLoader}>
          <span className={styles.spinner} role="progressbar" aria-label="جارٍ البحث" />
        </span>
      ) : null}
    </div>
  );
}
