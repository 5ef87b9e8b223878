/*
 * Draws checkable rows, narrows them by a search text and reports taps by id. That text is the
 * only state kept here: a row's mark changes when the caller answers onToggle with new items.
 * Searching only hides rows, so a selected row that is filtered out stays selected.
 */
import { useState } from 'react';
import { UsersPill } from './role_widgets';
import shared from './users.module.css';
import styles from './permission_rows.module.css';

export interface TaggedPickItem {
  readonly id: string;
  readonly title: string;
  readonly subtitle: string;
  /** Numbers and phones read left to right. */
  readonly subtitleLtr: boolean;
  readonly selected: boolean;
  /**
   * Empty means no pill. The amber look of the row hangs on tagIsException alone, not on this
   * text.
   */
  readonly tag: string;
  /** The row is an exception to the role: it and its tag are amber. */
  readonly tagIsException: boolean;
}

export interface TaggedPickListProps {
  items: readonly TaggedPickItem[];
  onToggle: (id: string) => void;
  searchHint: string;
  emptyText: string;
  maxHeight: number;
}

/**
 * Compared with the full list, not the filtered one, so the box stays while a search narrows the
 * rows: 6 items have no box, 7 have one.
 */
const SEARCH_FROM = 7;

/** A checkable list of screens or numbers whose rows can carry a tag; the caller owns the selection. */
export function TaggedPickList({ items, onToggle, searchHint, emptyText, maxHeight }: TaggedPickListProps) {
  const [query, setQuery] = useState('');
  // Must stay below useState: the list can go from filled to empty between renders, and React
  // needs the same hooks to run each time.
  if (items.length === 0) return <p className={shared.hint}>{emptyText}</p>;
  // Spaces around the text and letter case are ignored, and a match in either title or subtitle is
  // enough. A query of spaces only counts as empty and shows all items.
  const needle = query.trim().toLowerCase();
  const visible = needle === '' ? items : items.filter((i) => i.title.toLowerCase().includes(needle) || i.subtitle.toLowerCase().includes(needle));
  return (
    <div className={styles.list}>
      {items.length >= SEARCH_FROM ? (
        <input type="search" className={styles.search} placeholder={searchHint} aria-label={searchHint} value={query} onChange={(e) => setQuery(e.target.value)} />
      ) : null}
      <div className={styles.listBox} style={{ maxBlockSize: maxHeight }}>
        {visible.length === 0 ? (
          <p className={styles.empty}>لا نتائج</p>
        ) : (
          <div className={styles.items}>
            {visible.map((item) => (
              <button
                key={item.id}
                type="button"
                role="checkbox"
                aria-checked={item.selected}
                className={item.tagIsException ? `${styles.item} ${styles.itemException}` : styles.item}
                onClick={() => onToggle(item.id)}
                data-key={`tagged.${item.id}`}
              >
                <i className={`${styles.check} ${item.selected ? 'fa-solid fa-square-check' : 'fa-regular fa-square'}`} aria-hidden />
                <span className={shared.texts}>
                  <span className={styles.itemTitle}>{item.title}</span>
                  {item.subtitle !== '' ? <span className={item.subtitleLtr ? `${styles.itemSubtitle} ${shared.ltr}` : styles.itemSubtitle}>{item.subtitle}</span> : null}
                </span>
                {item.tag !== '' ? <UsersPill text={item.tag} tone={item.tagIsException ? 'amber' : 'neutral'} dense /> : null}
              </button>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
