import type { ChatConsoleController } from '../../../state/chat/chat_console_controller';
import { useObservable } from '../../../widgets/use_observable';
import styles from './thread.module.css';

/** The message-type filters of both searches, in their order. */
export const SEARCH_TYPES: readonly { readonly key: string; readonly label: string }[] = [
  { key: 'all', label: 'الكل' },
  { key: 'image', label: 'صور' },
  { key: 'video', label: 'فيديو' },
  { key: 'document', label: 'مستندات' },
  { key: 'audio', label: 'صوت' },
  { key: 'link', label: 'روابط' },
];

function TypeChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" className={selected ? `${styles.chip} ${styles.chipOn}` : styles.chip} aria-pressed={selected} onClick={onTap}>
      {label}
    </button>
  );
}

/** The six type chips; `forThread` drives the in-thread search, else the chat-list search. */
export function SearchTypeChips({ controller, forThread }: { controller: ChatConsoleController; forThread: boolean }) {
  const current = useObservable(controller, (c) => (forThread ? c.snapshot.threadSearch.threadSearchType : c.snapshot.search.searchType));
  return (
    <>
      {SEARCH_TYPES.map((t) => (
        <TypeChip
          key={t.key}
          label={t.label}
          selected={t.key === current}
          onTap={() => (forThread ? controller.threadSearch.setThreadSearchType(t.key) : void controller.search.setSearchType(t.key))}
        />
      ))}
    </>
  );
}

/** The in-thread row of type chips under the search header. */
export function ThreadSearchTypeChips({ controller }: { controller: ChatConsoleController }) {
  return (
    <div className={styles.chips} role="toolbar">
      <SearchTypeChips controller={controller} forThread />
    </div>
  );
}
