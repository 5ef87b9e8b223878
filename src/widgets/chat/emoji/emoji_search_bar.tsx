import { useEffect, useRef, useState } from 'react';
import type { EmojiCatalog, EmojiItem } from '../../../services/chat/emoji_catalog_loader';
import { textDirectionOf } from '../../../utils/text_direction';
import { itemFor, shownEmoji, type EmojiPickOptions } from './emoji_panel';
import styles from './emoji_panel.module.css';

export interface EmojiSearchBarProps {
  catalog: EmojiCatalog | null;
  /** Shown while nothing is typed. */
  suggestions: readonly string[];
  tones: ReadonlyMap<string, number>;
  onPick: (item: EmojiItem, options?: EmojiPickOptions) => void;
  onClose: () => void;
}

/** Keyword search over the catalog, with its own field (which takes the system keyboard). */
export function EmojiSearchBar({ catalog, suggestions, tones, onPick, onClose }: EmojiSearchBarProps) {
  const [query, setQuery] = useState('');
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => field.current?.focus(), []);
  const results = query.trim() === '' ? suggestions.map((e) => itemFor(catalog, e)) : (catalog?.search(query) ?? []);
  return (
    <div className={styles.searchBar} dir="rtl">
      <div className={styles.searchRow}>
        <button type="button" className={styles.key} aria-label="رجوع" title="رجوع" onClick={onClose}>
          <i className="fa-solid fa-arrow-right" aria-hidden="true" />
        </button>
        <input
          ref={field}
          className={styles.searchField}
          type="search"
          placeholder="ابحث عن إيموجي"
          aria-label="ابحث عن إيموجي"
          value={query}
          dir={textDirectionOf(query, 'rtl')}
          onChange={(e) => setQuery(e.target.value)}
        />
      </div>
      <div className={styles.results}>
        {results.length === 0 ? (
          <span className={styles.failed}>لا توجد نتائج</span>
        ) : (
          results.map((item, i) => (
            <button key={`${item.emoji}-${i}`} type="button" className={styles.cell} aria-label={item.emoji} onClick={() => onPick(item)}>
              {shownEmoji(item, tones)}
            </button>
          ))
        )}
      </div>
    </div>
  );
}
