import { useEffect, useRef, useState } from 'react';
import type { EmojiCatalog, EmojiItem } from '../../../models/chat/emoji_catalog';
import { textDirectionOf } from '../../../utils/text_direction';
import { EmojiCell } from './emoji_cell';
import styles from './emoji_panel.module.css';

export interface EmojiSearchBarProps {
  catalog: EmojiCatalog | null;
  /** Win ties in this order: the recent emoji, then the popular ones. */
  preferred: readonly string[];
  tones: ReadonlyMap<string, number>;
  onPick: (item: EmojiItem) => void;
  onClose: () => void;
}

/** Keyword search in Arabic or English; the results follow every keystroke. */
export function EmojiSearchBar({ catalog, preferred, tones, onPick, onClose }: EmojiSearchBarProps) {
  const [query, setQuery] = useState('');
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => field.current?.focus(), []);
  const q = query.trim();
  const results = q !== '' && catalog !== null ? catalog.search(q, preferred) : [];
  return (
    <div className={styles.searchBar} dir="ltr">
      <div className={styles.searchRow}>
        <button type="button" className={styles.key} aria-label="رجوع إلى لوحة الإيموجي" title="رجوع إلى لوحة الإيموجي" onClick={onClose}>
          <i className="fa-solid fa-arrow-left" aria-hidden="true" />
        </button>
        <div className={styles.searchBox} dir="rtl">
          <input
            ref={field}
            className={styles.searchField}
            type="search"
            placeholder="ابحث عن إيموجي"
            aria-label="ابحث عن إيموجي"
            enterKeyHint="search"
            value={query}
            dir={textDirectionOf(query, 'rtl')}
            onChange={(e) => setQuery(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') {
                e.preventDefault();
                if (results.length > 0) onPick(results[0]);
              }
            }}
          />
          {query !== '' && (
            <button type="button" className={styles.clear} aria-label="مسح البحث" title="مسح البحث" onClick={() => setQuery('')}>
              <i className="fa-solid fa-xmark" aria-hidden="true" />
            </button>
          )}
        </div>
      </div>
      <div className={styles.results}>
        {results.length === 0 ? (
          <span className={styles.noResults} dir="rtl">
            {query !== '' ? 'لا توجد نتائج' : 'اكتب كلمة بالعربي أو بالإنجليزي'}
          </span>
        ) : (
          results.map((item) => (
            <EmojiCell key={item.emoji} className={styles.resultCell} text={item.shown(tones.get(item.emoji) ?? 0)} label={item.label} onTap={() => onPick(item)} />
          ))
        )}
      </div>
    </div>
  );
}
