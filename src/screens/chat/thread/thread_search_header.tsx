import { useEffect, useRef } from 'react';
import { AssistantPrivate } from '../../../assistant/widgets/assistant_private';
import { Icon } from '../../../widgets/chat/bubbles/icon';
import { useObservable } from '../../../widgets/use_observable';
import type { ConsoleBodyStore } from '../../../state/chat/console_body_store';
import { pickDay } from './thread_date_picker';
import styles from './thread.module.css';

/** The day the thread should go to; null when dismissed. */
export function askThreadDay(): Promise<Date | null> {
  return pickDay({ title: 'الانتقال إلى تاريخ', first: new Date(2015, 0, 1) });
}

/** In place of the thread header while the in-thread search is open. */
export function ThreadSearchHeader({ body }: { body: ConsoleBodyStore }) {
  const ctl = body.controller;
  const query = useObservable(ctl, (c) => c.snapshot.threadSearch.threadSearchQuery);
  const hits = useObservable(ctl, (c) => c.snapshot.threadSearch.threadSearchHits.length);
  const input = useRef<HTMLInputElement | null>(null);

  useEffect(() => {
    input.current?.focus();
  }, []);
  useEffect(() => {
    if (input.current !== null && input.current.value !== query) input.current.value = query;
  }, [query]);

  return (
    <div className={styles.header}>
      <button type="button" className={styles.iconButton} title="إغلاق البحث" aria-label="إغلاق البحث" onClick={() => ctl.threadSearch.closeThreadSearch()}>
        <Icon name="fa-solid fa-arrow-right" size={20} />
      </button>
      <div className={styles.searchField}>
        <AssistantPrivate>
          <input
            ref={input}
            className={styles.searchInput}
            type="search"
            enterKeyHint="search"
            dir="rtl"
            placeholder="بحث في المحادثة"
            aria-label="بحث في المحادثة"
            defaultValue={query}
            onChange={(e) => ctl.threadSearch.setThreadSearchQuery(e.target.value)}
            onKeyDown={(e) => {
              if (e.key !== 'Enter') return;
              e.preventDefault();
              if (hits > 0) void ctl.threadSearch.threadSearchNext();
              else void ctl.threadSearch.runThreadSearch();
            }}
          />
        </AssistantPrivate>
        {query !== '' ? (
          <button
            type="button"
            className={styles.iconButton}
            title="مسح"
            aria-label="مسح"
            onClick={() => {
              if (input.current !== null) input.current.value = '';
              ctl.threadSearch.setThreadSearchQuery('');
              input.current?.focus();
            }}
          >
            <Icon name="fa-solid fa-xmark" size={20} />
          </button>
        ) : null}
      </div>
      <button type="button" className={styles.iconButton} title="الانتقال إلى تاريخ" aria-label="الانتقال إلى تاريخ" onClick={() => void body.pickThreadDate()}>
        <Icon name="fa-regular fa-calendar" size={20} />
      </button>
    </div>
  );
}
